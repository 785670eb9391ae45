/*
 * Checks what happens when the server starts on a database file that already exists. A helper
 * builds such a file in a temporary directory by migrating and seeding without the returns area;
 * the tests change it through a connection of their own, close that, and then start the real app
 * on it. One test expects the lacking tables to be added with the old rows untouched, the other
 * expects the start to fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from './account/seed';
import { issueToken } from './account/tokens';
import { buildApp } from './app';
import { MODULES } from './areas';
import type { ServerCtx } from './context';
import { migrateAndSeed, openDb } from './db';

const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);

let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** A database file as a build without the returns area left it: seeded, and without the returns tables. */
function olderFile(): string {
  dir = mkdtempSync(join(tmpdir(), 'zl-db-'));
  const file = join(dir, 'old.sqlite');
  // The context is put together by hand with empty options, so a seed run here that read an option
  // would find it undefined.
  const ctx: ServerCtx = { db: openDb(file), options: {} as ServerCtx['options'], now: () => T0, log: () => undefined, outbox: [] };
  migrateAndSeed(ctx, MODULES.filter((m) => m.name !== 'returns'), T0);
  ctx.db.close();
  return file;
}

const open = (file: string) => buildApp({ db: file, demo: true, distDir: '/nonexistent', now: () => T0, log: () => undefined });
const count = (db: Database.Database, sql: string): number => (db.prepare(sql).get() as { n: number }).n;

describe('a database file made by an older build', () => {
  it('gets the tables it lacks, empty, and keeps its own rows as they were, seeded nothing again', async () => {
    const file = olderFile();
    const db = openDb(file);
    // Confirms the starting point: were the returns tables already in the file, the rest of the
    // test would prove nothing.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('returns', 'return_packs')").all()).toEqual([]);
    // a member's change since the file was made stays
    db.prepare("DELETE FROM cart_items WHERE item_id = 't1000009'").run();
    const members = count(db, 'SELECT COUNT(*) AS n FROM members');
    const lots = count(db, 'SELECT COUNT(*) AS n FROM lots');
    db.close();

    // The first start makes the lacking tables, the second finds them there; both must leave the
    // same state.
    for (let run = 0; run < 2; run++) {
      const { app, ctx } = await open(file);
      // Counts cannot be negative, so a sum of 0 means both tables are empty.
      expect(count(ctx.db, 'SELECT COUNT(*) AS n FROM returns') + count(ctx.db, 'SELECT COUNT(*) AS n FROM return_packs')).toBe(0);
      expect(count(ctx.db, "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND name IN ('returns_member', 'returns_pack')")).toBe(2);
      expect([count(ctx.db, 'SELECT COUNT(*) AS n FROM members'), count(ctx.db, 'SELECT COUNT(*) AS n FROM lots')]).toEqual([members, lots]);
      // The deleted cart row belongs to the seed, so its return would show that the file had been
      // seeded again.
      expect(count(ctx.db, "SELECT COUNT(*) AS n FROM cart_items WHERE item_id = 't1000009'")).toBe(0);
      // the new area answers from its empty tables
      const demo = ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get(DEMO_MEMBER.telphone) as { uid: number };
      const res = await app.inject({
        method: 'POST',
        url: '/User/Bids/bid_count',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: issueToken(ctx, demo.uid), type: 'return' }).toString(),
      });
      // The answer lists all six stages with 0 rather than an empty list.
      expect((JSON.parse(res.body) as { status: number; count: number }[]).map((r) => [r.status, r.count])).toEqual([8, 9, 10, 11, 12, 13].map((k) => [k, 0]));
      await app.close();
    }
  });

  it('is refused at start, with the names, when one of its tables lacks a column of this build', async () => {
    const file = olderFile();
    const db = openDb(file);
    // A start adds lacking tables and indexes but no columns to a table that exists, so this file
    // cannot be completed and `buildApp` rejects.
    db.exec('ALTER TABLE lots DROP COLUMN late_fee');
    db.close();
    await expect(open(file)).rejects.toThrow('lots lacks late_fee');
  });
});

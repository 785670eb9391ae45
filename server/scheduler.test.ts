/*
 * Checks the order, the rollback and the limit of the scheduler's runs against a test server's
 * database. The handler writes a second row for each piece, so the table shows which pieces were
 * kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onDue, runDue, schedule } from './scheduler';
import { testServer, type TestServer } from './testing';

let s: TestServer;
afterEach(() => s?.close());

const NOW = Date.UTC(2026, 11, 22, 12, 0, 0);
/**
 * A day ahead, so the rows written by the handler do not fall due themselves.
 */
const LATER = NOW + 86400_000;

describe('the scheduler', () => {
  it('runs what is due oldest first; a piece that fails is undone alone and stops the call, and runs again next time', async () => {
    s = await testServer({ now: NOW });
    const ctx = s.ctx;
    let refuse = 'b';
    const ran: string[] = [];
    onDue(ctx, 'probe', (c, key) => {
      ran.push(key);
      schedule(c, 'probe-done', key, LATER);
      // Thrown after the write, so that b's row has to be rolled back.
      if (key === refuse) throw new Error(`refused ${key}`);
    });
    schedule(ctx, 'probe', 'c', NOW - 1000);
    schedule(ctx, 'probe', 'a', NOW - 3000);
    schedule(ctx, 'probe', 'b', NOW - 2000);
    const waiting = (kind: string): string[] =>
      (ctx.db.prepare('SELECT key FROM schedule WHERE kind = ? ORDER BY key').all(kind) as { key: string }[]).map((r) => r.key);

    expect(() => runDue(ctx)).toThrow('refused b');
    expect(ran).toEqual(['a', 'b']);
    expect(waiting('probe-done')).toEqual(['a']);
    expect(waiting('probe')).toEqual(['b', 'c']);

    refuse = '';
    expect(runDue(ctx, 1)).toBe(1);
    expect(waiting('probe')).toEqual(['c']);
    expect(runDue(ctx)).toBe(1);
    expect(runDue(ctx)).toBe(0);
    // The array is outside the database, so b's undone first run still shows.
    expect(ran).toEqual(['a', 'b', 'b', 'c']);
    expect(waiting('probe-done')).toEqual(['a', 'b', 'c']);
  });
});

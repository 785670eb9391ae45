import Database from 'better-sqlite3';
import type { RouteModule, ServerCtx } from './context';

/** Open (or create) the database file; `:memory:` for one that lives as long as the process. */
export function openDb(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Make every area's tables and seed them, once: a database that has its members table is left as it is. */
export function migrateAndSeed(ctx: ServerCtx, modules: readonly RouteModule[], start: number): void {
  const { db } = ctx;
  const fresh = !db.prepare<[]>("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'members'").get();
  if (!fresh) return;
  db.transaction(() => {
    for (const m of modules) if (m.schema) db.exec(m.schema);
    for (const m of modules) m.seed?.(ctx, start);
  })();
}

/** The number a `SELECT COUNT(*) AS n …` query answers. */
export function countOf<P extends unknown[]>(db: Database.Database, sql: string, ...params: P): number {
  return db.prepare<P, { n: number }>(sql).get(...params)?.n ?? 0;
}

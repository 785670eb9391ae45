import Database from 'better-sqlite3';
import type { RouteModule, ServerCtx } from './context';

/** Open (or create) the database file; `:memory:` for one that lives as long as the process. */
export function openDb(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Connect every area (listeners, providers), then make its tables and seed them. A database that has its members table was made
 * before: nothing in it is seeded again, but the tables and indexes it lacks (an area or a
 * table added since the file was made) are made, empty. A table of it that lacks a column
 * of this build's is refused with the names, as nothing would work on it.
 */
export function migrateAndSeed(ctx: ServerCtx, modules: readonly RouteModule[], start: number): void {
  const { db } = ctx;
  for (const m of modules) m.connect?.(ctx);
  const fresh = !db.prepare<[]>("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'members'").get();
  db.transaction(() => {
    if (fresh) {
      for (const m of modules) if (m.schema) db.exec(m.schema);
      for (const m of modules) m.seed?.(ctx, start);
      return;
    }
    for (const m of modules) if (m.schema) db.exec(ifMissing(m.schema));
    const lacking = missingColumns(db, modules);
    if (lacking.length > 0) throw new Error(`the database was made by an older build and cannot be used: ${lacking.join('; ')}; start with a new DB file`);
  })();
}

/** The schema with every table and index made only when it is not there yet. */
function ifMissing(schema: string): string {
  return schema.replace(/\bCREATE (TABLE|(?:UNIQUE )?INDEX) (?!IF NOT EXISTS )/g, 'CREATE $1 IF NOT EXISTS ');
}

/** "table lacks a, b" for each table of `db` without every column the areas' schemas give it. */
function missingColumns(db: Database.Database, modules: readonly RouteModule[]): string[] {
  const shape = new Database(':memory:');
  try {
    for (const m of modules) if (m.schema) shape.exec(m.schema);
    const tables = shape.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all();
    const columns = (of: Database.Database, table: string): string[] =>
      of.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(table).map((c) => c.name);
    return tables.flatMap(({ name }) => {
      const have = new Set(columns(db, name));
      const lacks = columns(shape, name).filter((c) => !have.has(c));
      return lacks.length > 0 ? [`${name} lacks ${lacks.join(', ')}`] : [];
    });
  } finally {
    shape.close();
  }
}

const KEPT = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * A statement compiled once per database and kept by its text, for the ones run many times a
 * second (the market's work, the lookups most requests make): compiling costs more than
 * running them. Only for fixed texts: one built from a request's values would stay for good.
 */
export function kept<P extends unknown[] | object = unknown[], R = unknown>(db: Database.Database, sql: string): Database.Statement<P, R> {
  let byText = KEPT.get(db);
  if (!byText) KEPT.set(db, (byText = new Map()));
  let st = byText.get(sql);
  if (!st) byText.set(sql, (st = db.prepare(sql)));
  return st as Database.Statement<P, R>;
}

/** The number a `SELECT COUNT(*) AS n …` query answers. */
export function countOf<P extends unknown[]>(db: Database.Database, sql: string, ...params: P): number {
  return db.prepare<P, { n: number }>(sql).get(...params)?.n ?? 0;
}

import type { ServerCtx } from './context';
import { kept } from './db';

/**
 * The stand-in's one scheduler: work due at a moment of `ctx.now()` (an auction's end, a
 * scheduled bid, a rival's bid), kept in the database so a stand-in started again on its file
 * goes on where it stopped. One row per kind and key; scheduling it again moves it. What is due
 * runs in order of its moment, each in a savepoint of its own, told the moment it was due at, so a
 * clock moved far ahead runs everything in between as it would have happened.
 */
export const SCHEDULE_SCHEMA = `
CREATE TABLE schedule (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE INDEX schedule_due ON schedule(due_at);
`;

export interface ScheduleRow {
  kind: string;
  key: string;
  due_at: number;
}

export type DueHandler = (ctx: ServerCtx, key: string, dueAt: number) => void;

const HANDLERS = new WeakMap<ServerCtx, Map<string, DueHandler>>();

/** What runs when work of `kind` falls due. */
export function onDue(ctx: ServerCtx, kind: string, handler: DueHandler): void {
  const map = HANDLERS.get(ctx) ?? new Map<string, DueHandler>();
  if (map.has(kind)) throw new Error(`scheduled work ${kind} has two handlers`);
  map.set(kind, handler);
  HANDLERS.set(ctx, map);
}

export function schedule(ctx: ServerCtx, kind: string, key: string, dueAt: number): void {
  kept<[string, string, number]>(ctx.db, 'INSERT INTO schedule (kind, key, due_at) VALUES (?, ?, ?) ON CONFLICT (kind, key) DO UPDATE SET due_at = excluded.due_at')
    .run(kind, key, dueAt);
}

export function unschedule(ctx: ServerCtx, kind: string, key: string): void {
  kept<[string, string]>(ctx.db, 'DELETE FROM schedule WHERE kind = ? AND key = ?').run(kind, key);
}

/** The moment the next work falls due, or null when nothing waits. */
export function nextDue(ctx: ServerCtx): number | null {
  return kept<[], { t: number | null }>(ctx.db, 'SELECT MIN(due_at) AS t FROM schedule').get()?.t ?? null;
}

/**
 * Run the work due by now, oldest first, at most `limit` pieces and for at most `budgetMs`
 * (the rest waits for the next call, so requests are never held up for long); how many ran.
 * Work scheduled meanwhile for a moment already past runs too. A piece that fails is undone
 * alone and stops the call; the pieces before it stay done.
 */
export function runDue(ctx: ServerCtx, limit = Number.POSITIVE_INFINITY, budgetMs = Number.POSITIVE_INFINITY): number {
  const started = performance.now();
  const handlers = HANDLERS.get(ctx);
  const next = kept<[number], ScheduleRow>(ctx.db, 'SELECT kind, key, due_at FROM schedule WHERE due_at <= ? ORDER BY due_at, kind, key LIMIT 1');
  const take = kept<[string, string, number]>(ctx.db, 'DELETE FROM schedule WHERE kind = ? AND key = ? AND due_at = ?');
  let row = limit > 0 ? next.get(ctx.now()) : undefined;
  if (!row) return 0;
  let ran = 0;
  const outcome: { failed?: { error: unknown } } = {};
  // the pieces of one call are committed together, each in a savepoint of its own: the
  // full-text index writes out what changed at each commit, and a commit per rival's bid was
  // most of the market's work
  ctx.db.transaction(() => {
    while (row) {
      const piece = row;
      try {
        ctx.db.transaction(() => {
          take.run(piece.kind, piece.key, piece.due_at);
          handlers?.get(piece.kind)?.(ctx, piece.key, piece.due_at);
        })();
      } catch (error) {
        outcome.failed = { error };
        return;
      }
      ran++;
      if (ran >= limit || performance.now() - started >= budgetMs) return;
      row = next.get(ctx.now());
    }
  })();
  if (outcome.failed) throw outcome.failed.error;
  return ran;
}

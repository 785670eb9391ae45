import type { ServerCtx } from '../context';
import type { MessageKind } from './kinds';

export interface NewMessage {
  /** `notice`: the service's own word, which no setting turns off. */
  kind: MessageKind | 'notice';
  /** What happened, as a key: the same happening reported twice is written once (e.g. `won:t1000000`). */
  happening: string;
  title: string;
  text: string;
  /** The client address of the screen it is about, e.g. `#/bidview_win?item_id=t1000000`. */
  link: string;
  /** Defaults to the happening; messages about one auction share one, so a newer notification replaces the older. */
  tag?: string;
}

type Wake = () => void;
const WAKERS = new WeakMap<ServerCtx, Wake>();

/** The push queue asks to hear of each message written (it sends after the commit). */
export function onMessageWritten(ctx: ServerCtx, wake: Wake): void {
  WAKERS.set(ctx, wake);
}

/**
 * Writes a message for a member. Call it inside the transaction of the change it reports:
 * a change that is refused or rolled back leaves no message and no push behind. Nothing is
 * written for a kind the member turned off, nor for a happening already written.
 * Returns the new message's id, or null when none was written.
 */
export function recordMessage(ctx: ServerCtx, uid: number, m: NewMessage): number | null {
  const { db } = ctx;
  const off = db.prepare<[number, string]>('SELECT 1 FROM message_kinds_off WHERE uid = ? AND kind = ?').get(uid, m.kind);
  if (off) return null;
  const r = db
    .prepare<[number, string, string, string, string, string, string, number]>(
      `INSERT OR IGNORE INTO member_messages (uid, kind, happening, title, text, link, tag, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(uid, m.kind, m.happening, m.title, m.text, m.link, m.tag ?? m.happening, ctx.now());
  if (r.changes === 0) return null;
  const id = Number(r.lastInsertRowid);
  db.prepare<[number]>('INSERT INTO push_outbox (message_id) VALUES (?)').run(id);
  // the queue runs after this turn of the loop, so after the transaction has committed
  const wake = WAKERS.get(ctx);
  if (wake) setImmediate(wake);
  return id;
}

/** Unread messages of a member. */
export function unreadCount(ctx: ServerCtx, uid: number): number {
  return ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM member_messages WHERE uid = ? AND read_at IS NULL').get(uid)?.n ?? 0;
}

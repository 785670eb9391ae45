import type { ServerCtx } from '../context';
import type { SellerList } from './schema';

/** Which of these items the member watches. */
export function watchedAmong(ctx: ServerCtx, uid: number, itemIds: readonly string[]): Set<string> {
  const ids = [...new Set(itemIds)];
  if (ids.length === 0) return new Set();
  const marks = ids.map(() => '?').join(',');
  const rows = ctx.db
    .prepare<[number, ...string[]], { item_id: string }>(`SELECT item_id FROM watches WHERE uid = ? AND item_id IN (${marks})`)
    .all(uid, ...ids);
  return new Set(rows.map((w) => w.item_id));
}

export function isWatched(ctx: ServerCtx, uid: number, itemId: string): boolean {
  return !!ctx.db.prepare<[number, string]>('SELECT 1 FROM watches WHERE uid = ? AND item_id = ?').get(uid, itemId);
}

/** Watch an item; false when the member watches it already. */
export function addWatch(ctx: ServerCtx, uid: number, itemId: string): boolean {
  return ctx.db.prepare<[number, string, number]>('INSERT OR IGNORE INTO watches (uid, item_id, created_at) VALUES (?, ?, ?)').run(uid, itemId, ctx.now()).changes === 1;
}

export function dropWatch(ctx: ServerCtx, uid: number, itemId: string): void {
  ctx.db.prepare<[number, string]>('DELETE FROM watches WHERE uid = ? AND item_id = ?').run(uid, itemId);
}

// the table name comes from the fixed SellerList type, never from the request
export function hasSellerMark(ctx: ServerCtx, list: SellerList, uid: number, sellerId: string): boolean {
  return !!ctx.db.prepare<[number, string]>(`SELECT 1 FROM ${list} WHERE uid = ? AND seller_id = ?`).get(uid, sellerId);
}

/** Put a seller on a member's list; false when it is there already. */
export function addSellerMark(ctx: ServerCtx, list: SellerList, uid: number, sellerId: string): boolean {
  return ctx.db.prepare<[number, string, number]>(`INSERT OR IGNORE INTO ${list} (uid, seller_id, created_at) VALUES (?, ?, ?)`).run(uid, sellerId, ctx.now()).changes === 1;
}

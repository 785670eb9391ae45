import type { ServerCtx } from '../context';
import { countOf } from '../db';
import type { OrderCountersRow } from './schema';

/** The user centre's three order counters of a member; undefined when it has none. */
export function orderCounters(ctx: ServerCtx, uid: number): OrderCountersRow | undefined {
  return ctx.db.prepare<[number], OrderCountersRow>('SELECT * FROM member_counters WHERE uid = ?').get(uid);
}

/** Coupons a member can still use. */
export function openCouponCount(ctx: ServerCtx, uid: number): number {
  return countOf(ctx.db, 'SELECT COUNT(*) AS n FROM member_coupons WHERE uid = ? AND used = 0 AND expires_at > ?', uid, ctx.now());
}

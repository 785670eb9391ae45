import type { ServerCtx } from '../context';
import { countOf } from '../db';
import { jst } from '../shared/format';
import type { CouponRow, CouponScope } from './schema';

/**
 * The member's coupons: a face value in yen, a scope, an expiry; used once. A checkout
 * offers the usable ones of its scopes and sets the one the member applied against its
 * amounts by the same rules the client's coupon engine shows them with.
 */

export const SCOPE_TEXT: Record<CouponScope, string> = { 1: '服务费专享', 2: '国际运费专享', 3: '通用' };

/** The three tabs of "我的优惠券": 1 unused, 2 used, 3 expired. */
export type CouponState = 1 | 2 | 3;

export function couponState(c: Pick<CouponRow, 'used_at' | 'expires_at'>, now: number): CouponState {
  if (c.used_at !== null) return 2;
  return c.expires_at > now ? 1 : 3;
}

export function issueCoupon(ctx: ServerCtx, c: { uid: number; scope: CouponScope; jpy: number; expiresAt: number; createdAt?: number }): number {
  const r = ctx.db
    .prepare<[number, number, number, number, number]>('INSERT INTO coupons (uid, scope, jpy, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(c.uid, c.scope, c.jpy, c.createdAt ?? ctx.now(), c.expiresAt);
  return Number(r.lastInsertRowid);
}

/** Coupons a member can still use, soonest expiry first; only those of `scopes` when given. */
export function usableCoupons(ctx: ServerCtx, uid: number, scopes?: readonly CouponScope[]): CouponRow[] {
  const rows = ctx.db
    .prepare<[number, number], CouponRow>('SELECT * FROM coupons WHERE uid = ? AND used_at IS NULL AND expires_at > ? ORDER BY expires_at, id')
    .all(uid, ctx.now());
  return scopes ? rows.filter((c) => scopes.includes(c.scope)) : rows;
}

export function openCouponCount(ctx: ServerCtx, uid: number): number {
  return countOf(ctx.db, 'SELECT COUNT(*) AS n FROM coupons WHERE uid = ? AND used_at IS NULL AND expires_at > ?', uid, ctx.now());
}

/** A checkout's `coupon_list`. */
export function couponOffers(rows: readonly CouponRow[]): { id: string; scope: number; jpy: number }[] {
  return rows.map((c) => ({ id: String(c.id), scope: c.scope, jpy: c.jpy }));
}

/** A member's coupon that is usable now, or undefined. */
export function usableCoupon(ctx: ServerCtx, uid: number, id: number): CouponRow | undefined {
  return ctx.db
    .prepare<[number, number, number], CouponRow>('SELECT * FROM coupons WHERE id = ? AND uid = ? AND used_at IS NULL AND expires_at > ?')
    .get(id, uid, ctx.now());
}

/** Use a coupon for a payment, once: false when it is not the member's, used already or expired. */
export function useCoupon(ctx: ServerCtx, uid: number, id: number, paymentId: number): boolean {
  return (
    ctx.db
      .prepare<[number, number, number, number, number]>('UPDATE coupons SET used_at = ?, used_by = ? WHERE id = ? AND uid = ? AND used_at IS NULL AND expires_at > ?')
      .run(ctx.now(), paymentId, id, uid, ctx.now()).changes === 1
  );
}

/** The amounts of a payment that coupons may take from, yen. */
export interface CouponPools {
  item: number;
  service: number;
  ship: number;
}

export type CouponPool = keyof CouponPools;

/**
 * Which pools each scope takes from, in turn: the first payment's general coupons take
 * from the item total, then the service fee; its service-fee coupons from the service fee;
 * the second payment's shipping coupons from the international shipping fee.
 */
export const FIRST_PAYMENT: Partial<Record<CouponScope, readonly CouponPool[]>> = { 3: ['item', 'service'], 1: ['service'] };
export const SECOND_PAYMENT: Partial<Record<CouponScope, readonly CouponPool[]>> = { 2: ['ship'] };

const EMPTY_POOL_TEXT: Record<CouponPool, string> = {
  item: '您没有可抵扣的服务费金额了！',
  service: '您没有可抵扣的服务费金额了！',
  ship: '您没有可抵扣的国际运费金额了！',
};

export const ONE_COUPON_ONLY = '优惠券单次支付仅可以使用一张,不可累积使用！';
export const OVER_LIMIT = '您可抵扣的金额已达上限！';
export const NOT_USABLE = '此优惠券不能用于本次支付';

/**
 * What one coupon takes off a payment: from the first pool of its scope with something
 * left, its face value or what is left, whichever is less (no change is given); or the
 * refusal when its face value is over the limit or nothing is left to take from.
 */
export function couponDeduction(
  scheme: Partial<Record<CouponScope, readonly CouponPool[]>>,
  pools: CouponPools,
  coupon: Pick<CouponRow, 'scope' | 'jpy'>,
  limit: number,
): { pool: CouponPool; off: number } | string {
  if (coupon.jpy > limit) return OVER_LIMIT;
  const takes = scheme[coupon.scope];
  if (!takes || takes.length === 0) return NOT_USABLE;
  const pool = takes.find((p) => pools[p] > 0);
  if (!pool) return EMPTY_POOL_TEXT[takes[takes.length - 1] as CouponPool];
  return { pool, off: Math.min(coupon.jpy, pools[pool]) };
}

/** The coupons of one tab of "我的优惠券", with their pictures. */
export function couponList(ctx: ServerCtx, uid: number, state: CouponState, origin: string): Record<string, unknown>[] {
  const now = ctx.now();
  const order = state === 2 ? 'used_at DESC' : state === 3 ? 'expires_at DESC' : 'expires_at ASC';
  const rows = ctx.db.prepare<[number], CouponRow>(`SELECT * FROM coupons WHERE uid = ? ORDER BY ${order}, id`).all(uid);
  return rows
    .filter((c) => couponState(c, now) === state)
    .map((c) => ({ id: String(c.id), img: origin + couponImage(c.scope, c.jpy), end_time: jst(c.expires_at), scope: c.scope, jpy: c.jpy }));
}

export function couponImage(scope: number, jpy: number): string {
  return `/img/coupon/${scope}/${jpy}.svg`;
}

const SCOPE_HUE: Record<CouponScope, string> = { 1: '#2f7de1', 2: '#1aa260', 3: '#ff6a00' };

/** A coupon's picture: its face value and scope on a ticket, 2:1. */
export function couponSvg(scope: CouponScope, jpy: number): string {
  const colour = SCOPE_HUE[scope];
  const face = String(jpy).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="160" viewBox="0 0 320 160">
<rect x="2" y="2" width="316" height="156" rx="14" fill="#fff" stroke="${colour}" stroke-width="3"/>
<rect x="2" y="2" width="110" height="156" rx="14" fill="${colour}"/>
<rect x="90" y="2" width="22" height="156" fill="${colour}"/>
<circle cx="112" cy="2" r="10" fill="#f5f5f5"/><circle cx="112" cy="158" r="10" fill="#f5f5f5"/>
<text x="57" y="78" font-family="sans-serif" font-size="20" font-weight="700" fill="#fff" text-anchor="middle">优惠券</text>
<text x="57" y="106" font-family="sans-serif" font-size="15" fill="#fff" text-anchor="middle">Zelnaro网</text>
<text x="216" y="82" font-family="sans-serif" font-size="44" font-weight="700" fill="${colour}" text-anchor="middle">${face}</text>
<text x="216" y="116" font-family="sans-serif" font-size="19" fill="#555" text-anchor="middle">日元 · ${SCOPE_TEXT[scope]}</text>
</svg>`;
}

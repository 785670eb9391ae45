import { readDecimal } from '../core/numbers';
import type { CouponOffer } from './api-pay1';

/**
 * Coupons of a checkout. One engine for both payments: a payment names the amounts a
 * coupon may take from (its pools) and which scope takes from which pool; the rules of
 * one coupon per payment, the limit, no change given and exact restoring are shared.
 */

/** What a coupon took from: 3 the item total, 1 the service fee, 2 the shipping fee, 0 nothing. */
export type CouponTarget = 0 | 1 | 2 | 3;

export interface CouponRow {
  id: string;
  scope: number;
  /** Face value in whole yen. */
  face: number;
  label: string;
  ticked: boolean;
  /** What the coupon took off while applied (0 while not applied). */
  deduction: number;
  target: CouponTarget;
}

/** The running amounts of a checkout, in yen. */
export interface CouponState {
  /** Item total left after coupons (first payment). */
  item: number;
  /** Service fee left after coupons (first payment). */
  service: number;
  /** International shipping fee left after coupons (second payment). */
  ship: number;
  /** What the member pays. */
  due: number;
  /** Sum of the face values of the applied coupons. */
  applied: number;
  /** Bound on `applied`. */
  limit: number;
  /** Identifiers of the applied coupons, in the order they were applied. */
  ids: string[];
}

type Pool = 'item' | 'service' | 'ship';

interface Take {
  pool: Pool;
  target: Exclude<CouponTarget, 0>;
  /** Alert when the pool is empty. */
  emptyText: string;
}

/** How one payment sets coupons against its amounts. */
export interface CouponScheme {
  /** Scope texts shown in a coupon's label; other scopes show empty parentheses. */
  scopeTexts: Readonly<Record<number, string>>;
  /** The pools a scope tries in turn: the first with something left is taken. */
  takes(scope: number): readonly Take[];
}

const SERVICE: Take = { pool: 'service', target: 1, emptyText: '您没有可抵扣的服务费金额了！' };
const ITEM: Take = { pool: 'item', target: 3, emptyText: '' };
const SHIP: Take = { pool: 'ship', target: 2, emptyText: '您没有可抵扣的国际运费金额了！' };

/** First payment: general coupons take from the item total, then the service fee; service-fee coupons from the service fee. */
export const FIRST_PAYMENT: CouponScheme = {
  scopeTexts: { 1: '服务费专享', 3: '通用' },
  takes: (scope) => (scope === 3 ? [ITEM, SERVICE] : scope === 1 ? [SERVICE] : []),
};

/** Second payment: shipping-fee coupons take from the international shipping fee. */
export const SECOND_PAYMENT: CouponScheme = {
  scopeTexts: { 2: '国际运费专享' },
  takes: (scope) => (scope === 2 ? [SHIP] : []),
};

export const ONE_COUPON_ONLY = '优惠券单次支付仅可以使用一张,不可累积使用！';
export const OVER_LIMIT = '您可抵扣的金额已达上限！';

/** An amount of a reply as a number (0 when it is none). */
export function amount(value: unknown): number {
  return readDecimal(value) ?? 0;
}

/** The coupon rows of a checkout's offers, unticked, labelled for the payment. */
export function couponRows(scheme: CouponScheme, offers: readonly CouponOffer[]): CouponRow[] {
  return offers.map((o) => ({
    id: o.id,
    scope: o.scope,
    face: o.face,
    label: `${o.faceText}日元优惠券(${scheme.scopeTexts[o.scope] ?? ''})`,
    ticked: false,
    deduction: 0,
    target: 0,
  }));
}

export function couponState(init: Partial<Omit<CouponState, 'applied' | 'ids'>>): CouponState {
  return { item: 0, service: 0, ship: 0, due: 0, limit: 0, ...init, applied: 0, ids: [] };
}

/**
 * A coupon's box has just been ticked. Applies it and returns null, or returns the alert
 * to show; then nothing has changed and the caller unticks the box.
 */
export function applyCoupon(scheme: CouponScheme, state: CouponState, row: CouponRow): string | null {
  const v = row.face;
  if (state.applied > 0) return ONE_COUPON_ONLY;
  if (state.applied + v > state.limit) return OVER_LIMIT;
  const takes = scheme.takes(row.scope);
  if (takes.length > 0) {
    const take = takes.find((t) => state[t.pool] > 0);
    if (!take) return (takes[takes.length - 1] as Take).emptyText;
    const left = state[take.pool];
    // no change is given: a coupon larger than what is left takes only what is left
    const deduction = left > v ? v : left;
    state[take.pool] = left - deduction;
    state.due -= deduction;
    row.deduction = deduction;
    row.target = take.target;
  }
  state.applied += v;
  row.ticked = true;
  if (!state.ids.includes(row.id)) state.ids.push(row.id);
  return null;
}

/** A coupon's box has just been unticked: give back exactly what it took. */
export function removeCoupon(state: CouponState, row: CouponRow): void {
  if (row.target === 3) state.item += row.deduction;
  else if (row.target === 1) state.service += row.deduction;
  else if (row.target === 2) state.ship += row.deduction;
  state.due += row.deduction;
  state.applied -= row.face;
  row.deduction = 0;
  row.target = 0;
  row.ticked = false;
  const at = state.ids.indexOf(row.id);
  if (at >= 0) state.ids.splice(at, 1);
}

/** A tap on a coupon's box: apply or remove it. The alert to show when the tick is refused. */
export function toggleCoupon(scheme: CouponScheme, state: CouponState, row: CouponRow): string | null {
  if (row.ticked) {
    removeCoupon(state, row);
    return null;
  }
  return applyCoupon(scheme, state, row);
}

import { auctionById, sellerById } from '../catalog/queries';
import type { AuctionRow } from '../catalog/schema';
import type { ServerCtx } from '../context';
import { feeWaived } from '../funds/waivers';
import { jst } from '../shared/format';
import { toRmb } from '../money';
import { noteLotWon } from './notices';
import { schedule } from '../scheduler';
import type { LotRow } from './schema';
import type { WonLot } from '../item/won';
import { DAY_MS as DAY } from '../shared/time';
import { FREE_STORAGE_DAYS } from '../shipments/fees';


/** Liquor goes abroad only on its own terms: the member cannot pack it with the rest. */
const LIMITED_CATEGORIES = new Set([2084100001]);

/** The charges fixed when a lot is won or put in the cart; yen. */
export interface LotFees {
  tax: number;
  service_fee: number;
  prepay: number;
  local_ship: number;
  limit_pckg: number;
}

/** The service fee of one lot of this amount. */
export function serviceFee(amount: number): number {
  return amount < 3000 ? 300 : 500;
}

/**
 * What a lot costs besides its price: stores add consumption tax (10 %), a seller who does
 * not ship for free has the domestic shipping prepaid (a flat 1000, settled against the
 * real cost at the second payment).
 */
export function lotFees(ctx: ServerCtx, a: AuctionRow, amount: number): LotFees {
  const store = sellerById(ctx, a.seller_id)?.is_store === 1;
  let h = 0;
  for (const ch of a.item_id) h = (h * 31 + ch.charCodeAt(0)) % 997;
  return {
    tax: store ? Math.floor(amount / 10) : 0,
    service_fee: serviceFee(amount),
    prepay: a.free_shipping ? 0 : 1000,
    local_ship: a.free_shipping ? 0 : 700 + (h % 6) * 100,
    limit_pckg: LIMITED_CATEGORIES.has(a.category_id) ? 1 : 0,
  };
}

/** The fees of a lot a member wins at `at` for `amount`: no service fee while their service-fee package runs. */
export function wonLotFees(ctx: ServerCtx, uid: number, a: AuctionRow, amount: number, at: number): LotFees {
  const f = lotFees(ctx, a, amount);
  return feeWaived(ctx, uid, 'service', at) ? { ...f, service_fee: 0 } : f;
}

/** Days after the win from which an unpaid lot pays a late fee. */
export const LATE_FEE_AFTER_DAYS = 3;

/** The late fee of a lot not yet paid: 1 % of its price after three days, 2 % after a week. */
export function lateFee(lot: Pick<LotRow, 'win_price' | 'won_at' | 'status' | 'late_fee'>, now: number): number {
  if (lot.status !== 'won') return lot.late_fee;
  const days = (now - lot.won_at) / DAY;
  if (days > 7) return Math.floor(lot.win_price * 0.02);
  if (days > LATE_FEE_AFTER_DAYS) return Math.floor(lot.win_price * 0.01);
  return 0;
}

/** The free days a lot has left before a fee starts, and the Japan day it starts on. */
export interface FreeDays {
  free_days: number;
  fee_from: string;
  /** "late": the first payment's late fee; "storage": the warehouse's storage fee. */
  fee_kind: 'late' | 'storage';
}

/**
 * A won lot waits free for its first payment until the late fee starts; a paid lot waits
 * free to be packed until storage starts (counted from its payment, its entry into "paid").
 */
export function freeDays(lot: Pick<LotRow, 'status' | 'won_at' | 'status_at'>, now: number): FreeDays | null {
  const start =
    lot.status === 'won' ? lot.won_at + LATE_FEE_AFTER_DAYS * DAY : lot.status === 'paid' ? lot.status_at + FREE_STORAGE_DAYS * DAY : null;
  if (start === null) return null;
  return { free_days: Math.max(0, Math.ceil((start - now) / DAY)), fee_from: jst(start).slice(0, 10), fee_kind: lot.status === 'won' ? 'late' : 'storage' };
}

/** What the first payment of a lot asks; `price_sum` is their sum. */
export interface LotCharges {
  win_price: number;
  TaxPay_yu: number;
  service_fee: number;
  YuFuAcount: number;
  re_money: number;
  price_sum: number;
}

export function lotCharges(lot: Pick<LotRow, 'win_price' | 'won_at' | 'status' | 'late_fee' | 'tax' | 'service_fee' | 'prepay'>, now: number): LotCharges {
  const re = lateFee(lot, now);
  return {
    win_price: lot.win_price,
    TaxPay_yu: lot.tax,
    service_fee: lot.service_fee,
    YuFuAcount: lot.prepay,
    re_money: re,
    price_sum: lot.win_price + lot.tax + lot.service_fee + lot.prepay + re,
  };
}

export function sumCharges(all: readonly LotCharges[]): LotCharges {
  const sum: LotCharges = { win_price: 0, TaxPay_yu: 0, service_fee: 0, YuFuAcount: 0, re_money: 0, price_sum: 0 };
  for (const c of all) for (const k of Object.keys(sum) as (keyof LotCharges)[]) sum[k] += c[k];
  return sum;
}

/**
 * A member won an auction (its end, a buy-now): the lot starts its road at "won", waiting
 * for the first payment, with its charges fixed now. A lot won while the member's
 * service-fee package runs pays no service fee. Once per member and auction; false when it
 * was recorded before.
 */
export function recordWonLot(ctx: ServerCtx, w: WonLot, fees?: Partial<LotFees>): boolean {
  const a = auctionById(ctx, w.itemId);
  if (!a) return false;
  const amount = w.price * w.quantity;
  const f = { ...wonLotFees(ctx, w.uid, a, amount, w.wonAt), ...fees };
  const added =
    ctx.db
      .prepare<[number, string, string, number, number, number, number, number, number, number, number, number]>(
        `INSERT OR IGNORE INTO lots (uid, item_id, yahoo_id, win_price, quantity, tax, service_fee, prepay, local_ship, limit_pckg, won_at, status, status_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'won', ?)`,
      )
      .run(w.uid, w.itemId, w.yahooId, amount, w.quantity, f.tax, f.service_fee, f.prepay, f.local_ship, f.limit_pckg, w.wonAt, w.wonAt).changes === 1;
  if (added) {
    noteLotWon(ctx, w.uid, w.itemId, a.title, amount);
    // the day before the late fee starts, the member hears it is due
    schedule(ctx, 'pay-due', `${w.uid}:${w.itemId}`, w.wonAt + (LATE_FEE_AFTER_DAYS - 1) * DAY);
  }
  return added;
}

/** A lot with what its lists show of the auction. */
export interface LotView extends LotRow {
  title: string;
  seller_id: string;
  images: string;
  category_id: number;
}

/** Lots joined with their auctions; add the WHERE. */
export const LOT_VIEW = 'SELECT l.*, a.title, a.seller_id, a.images, a.category_id FROM lots l JOIN auctions a ON a.item_id = l.item_id';

/**
 * The member's lots among `ids`, in the order asked; ids that are not the member's lots are
 * left out, so a caller compares the lengths to refuse them.
 */
export function memberLots(ctx: ServerCtx, uid: number, ids: readonly number[]): LotView[] {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  const marks = unique.map(() => '?').join(',');
  const rows = ctx.db.prepare<[number, ...number[]], LotView>(`${LOT_VIEW} WHERE l.uid = ? AND l.id IN (${marks})`).all(uid, ...unique);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return unique.map((id) => byId.get(id)).filter((r): r is LotView => r !== undefined);
}

/** The first picture of an auction, as an address the client can load. */
export function firstImage(images: string, origin: string): string {
  try {
    const list = JSON.parse(images) as unknown;
    const first = Array.isArray(list) ? list.find((x): x is string => typeof x === 'string') : undefined;
    if (!first) return '';
    return /^https?:/.test(first) ? first : origin + first;
  } catch {
    return '';
  }
}

/** The `Order item` record of a lot, with every field the order lists read. */
export function orderItem(lot: LotView, origin: string, now: number): Record<string, unknown> {
  const c = lotCharges(lot, now);
  return {
    bid: String(lot.id),
    item_id: lot.item_id,
    item_name: lot.title,
    img_url: firstImage(lot.images, origin),
    win_date: jst(lot.won_at),
    seller: lot.seller_id,
    yahoo_id: lot.yahoo_id,
    win_price: lot.win_price,
    win_price_rmb: toRmb(lot.win_price),
    win_quantity: lot.quantity,
    TaxPay_yu: c.TaxPay_yu,
    service_fee: c.service_fee,
    YuFuAcount: c.YuFuAcount,
    re_money: c.re_money,
    is_limit_pckg: lot.limit_pckg,
    ...freeDays(lot, now),
  };
}


import type { Backend } from '../core/backend';
import { readInt } from '../core/numbers';
import { isRec, list, rec, recs, txt, type Rec } from '../core/reply';
import { lotPageOf, type LotPage } from '../parcel/api';
import { amount } from './coupons';

/** The filter of the first payment list, as the filter pane applies it. */
export interface PayoneFilter {
  item_id: string;
  seller: string;
  win_date: string;
}

export const NO_FILTER: Readonly<PayoneFilter> = Object.freeze({ item_id: '', seller: '', win_date: '' });

/** A coupon a checkout offers. */
export interface CouponOffer {
  id: string;
  scope: number;
  /** Face value in whole yen (the leading whole number of `jpy`). */
  face: number;
  /** The face value as sent. */
  faceText: string;
}

/** The offers of `coupon_list`; a garbled offer reads as empty, a garbled list as none. */
export function couponOffers(value: unknown): CouponOffer[] {
  return list(value).map((raw) => {
    const r = rec(raw);
    return { id: txt(r.id), scope: readInt(r.scope) ?? 0, face: readInt(r.jpy) ?? 0, faceText: txt(r.jpy) };
  });
}

/** A lot of a checkout with its charges, as the backend sent them. */
export interface CheckoutLot {
  img: string;
  itemId: string;
  wonAt: string;
  seller: string;
  /** The service's auction account that bid for it (`yahoo_id`). */
  agentAccount: string;
  price: string;
  quantity: string;
  /** The consumption tax paid ahead (`TaxPay_yu`). */
  tax: string;
  service: string;
  /** `YuFuAcount`. */
  prepaid: string;
  /** The late fee (`re_money`). */
  late: string;
}

function checkoutLot(r: Rec): CheckoutLot {
  return {
    img: txt(r.img_url),
    itemId: txt(r.item_id),
    wonAt: txt(r.win_date),
    seller: txt(r.seller),
    agentAccount: txt(r.yahoo_id),
    price: txt(r.win_price),
    quantity: txt(r.win_quantity),
    tax: txt(r.TaxPay_yu),
    service: txt(r.service_fee),
    prepaid: txt(r.YuFuAcount),
    late: txt(r.re_money),
  };
}

/** The sums of a checkout, as the backend sent them. */
export interface CheckSums {
  /** 商品金额合计 (`win_price`). */
  item: string;
  /** 需要预付金额 (`YuFuAcount`). */
  prepaid: string;
  /** 需要预付消费税 (`TaxPay_yu`). */
  tax: string;
  /** 需要预付服务费 (`service_fee`). */
  service: string;
  /** 需要支付滞纳金 (`re_money`). */
  late: string;
  /** 共需支付 (`price_sum`) and its renminbi figure (`price_sum_rmb`). */
  due: string;
  dueRmb: string;
}

function checkSums(sum: Rec): CheckSums {
  return {
    item: txt(sum.win_price),
    prepaid: txt(sum.YuFuAcount),
    tax: txt(sum.TaxPay_yu),
    service: txt(sum.service_fee),
    late: txt(sum.re_money),
    due: txt(sum.price_sum),
    dueRmb: txt(sum.price_sum_rmb),
  };
}

/** A checkout's answer: its lots and its sums. */
export interface Checkout {
  lots: CheckoutLot[];
  sums: CheckSums;
}

/** The first payment's confirm, with the coupons it offers and the most they may take off. */
export interface PayoneConfirm extends Checkout {
  coupons: CouponOffer[];
  couponLimit: number;
  /** The sums as figures, where the coupons count from. */
  figures: { item: number; service: number; due: number };
}

/** A checkout reply `{ list, data_sum }`; null when it has no sums. */
function checkoutOf(reply: unknown): Checkout | null {
  if (!isRec(reply) || !isRec(reply.data_sum)) return null;
  return { lots: recs(reply.list).map(checkoutLot), sums: checkSums(reply.data_sum) };
}

function payoneConfirmOf(reply: unknown): PayoneConfirm | null {
  const checkout = checkoutOf(reply);
  if (!checkout) return null;
  const r = rec(reply);
  const sum = rec(r.data_sum);
  return {
    ...checkout,
    coupons: couponOffers(r.coupon_list),
    couponLimit: amount(r.maxCouponFreeVal),
    figures: { item: amount(sum.win_price), service: amount(sum.service_fee), due: amount(sum.price_sum) },
  };
}

/**
 * Requests of the first payment, the cart and their checkouts; fields in the order the
 * backend takes them. List-valued fields go as lists (the http layer writes `bid_arr[0]=…`).
 */
export function payOneApi(backend: Backend) {
  const t = (): string => backend.token();
  return {
    payoneList: async (page: number, f: PayoneFilter): Promise<LotPage | null> =>
      lotPageOf(await backend.json('/User/Payone/index', { token: t(), page, item_id: f.item_id, seller: f.seller, win_date: f.win_date })),
    payoneConfirm: async (bid_arr: readonly string[]) => payoneConfirmOf(await backend.json('/User/Payone/ItemPayConfirm', { token: t(), bid_arr })),
    payonePay: (bid_arr: readonly string[], couponarr: readonly string[], pay_one_memo: string) =>
      backend.text('/User/Payone/ItemPayConfirm', { token: t(), bid_arr, pay_type: 1, option: 'toPay', couponarr, pay_one_memo }),
    // the cart has no filter pane: its three filter fields always go empty
    cartList: async (page: number): Promise<LotPage | null> =>
      lotPageOf(await backend.json('/User/Cart/cart', { token: t(), page, item_id: '', seller: '', win_date: '' })),
    cartPay: async (bid_arr: readonly string[]) => checkoutOf(await backend.json('/User/Cart/cart_pay', { token: t(), bid_arr })),
  };
}

export type PayOneApi = ReturnType<typeof payOneApi>;

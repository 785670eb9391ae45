import { isRec, rec, recs, txt, type Rec } from '../core/reply';
import { FIRST_PAYMENT, amount, couponRows, type CouponRow } from './coupons';

/** A line of a checkout card: label, value as the backend sent it, and its unit. */
export interface CheckLine {
  label: string;
  value: string;
  unit?: string;
}

/** A totals line of a checkout: label and the figure with its unit. */
export interface TotalLine {
  label: string;
  value: string;
  unit: string;
}

export interface CheckCard {
  img: string;
  lines: CheckLine[];
  pairs: [CheckLine, CheckLine][];
}

/** The ticked `bid` values a checkout was opened with, unchanged and in their order (read defensively). */
export function tickedBids(params: { bid_arr?: unknown }): string[] {
  const v = params.bid_arr;
  return Array.isArray(v) ? v.map(txt) : [];
}

const jpy = (label: string, value: unknown): CheckLine => ({ label, value: txt(value), unit: 'JPY' });

/** A lot of the first payment checkout: four lines, then its charges two to a line. */
export function payoneCard(r: Rec): CheckCard {
  return {
    img: txt(r.img_url),
    lines: [
      { label: '拍卖编号：', value: txt(r.item_id) },
      { label: '得标时间：', value: txt(r.win_date) },
      { label: '卖家账号：', value: txt(r.seller) },
      { label: '代拍账号：', value: txt(r.yahoo_id) },
    ],
    pairs: [
      [jpy('得标金额：', r.win_price), { label: '得标数量：', value: txt(r.win_quantity), unit: '件' }],
      [jpy('消费税：', r.TaxPay_yu), jpy('服务费：', r.service_fee)],
      [jpy('预付费：', r.YuFuAcount), jpy('滞纳金：', r.re_money)],
    ],
  };
}

/** A cart line of the cart checkout: the quantity is always 1. */
export function cartCard(r: Rec): CheckCard {
  return {
    img: txt(r.img_url),
    lines: [
      { label: '商品编号：', value: txt(r.item_id) },
      { label: '购物时间：', value: txt(r.win_date) },
    ],
    pairs: [[jpy('单价：', r.win_price), { label: '数量：', value: '1', unit: '件' }]],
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

export const NO_SUMS: CheckSums = Object.freeze({ item: '', prepaid: '', tax: '', service: '', late: '', due: '', dueRmb: '' });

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

/** A checkout's answer: its lots as cards and its sums. */
export interface Checkout {
  cards: CheckCard[];
  sums: CheckSums;
}

/** The first payment's confirm, with the coupons it offers and the most they may take off. */
export interface PayoneConfirm extends Checkout {
  coupons: CouponRow[];
  couponLimit: number;
  /** The sums as figures, where the coupons count from. */
  figures: { item: number; service: number; due: number };
}

/** A checkout reply `{ list, data_sum }`; null when it has no sums. */
export function cartCheckoutOf(reply: unknown): Checkout | null {
  if (!isRec(reply) || !isRec(reply.data_sum)) return null;
  return { cards: recs(reply.list).map(cartCard), sums: checkSums(reply.data_sum) };
}

export function payoneConfirmOf(reply: unknown): PayoneConfirm | null {
  if (!isRec(reply) || !isRec(reply.data_sum)) return null;
  const sum = rec(reply.data_sum);
  return {
    cards: recs(reply.list).map(payoneCard),
    sums: checkSums(sum),
    coupons: couponRows(FIRST_PAYMENT, reply.coupon_list),
    couponLimit: amount(reply.maxCouponFreeVal),
    figures: { item: amount(sum.win_price), service: amount(sum.service_fee), due: amount(sum.price_sum) },
  };
}

/**
 * The totals of a checkout, in their order. `item`, `service` and `due` replace the
 * reply's figures once a coupon has changed them; the renminbi figure is always the reply's.
 */
export function totalLines(sum: CheckSums, changed?: { item: number; service: number; due: number }): TotalLine[] {
  return [
    { label: '商品金额合计：', value: changed ? String(changed.item) : sum.item, unit: 'JPY' },
    { label: '需要预付金额：', value: sum.prepaid, unit: 'JPY' },
    { label: '需要预付消费税：', value: sum.tax, unit: 'JPY' },
    { label: '需要预付服务费：', value: changed ? String(changed.service) : sum.service, unit: 'JPY' },
    { label: '需要支付滞纳金：', value: sum.late, unit: 'JPY' },
    { label: '共需支付：', value: changed ? String(changed.due) : sum.due, unit: `JPY(约${sum.dueRmb}RMB)` },
  ];
}

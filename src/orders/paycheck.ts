import { txt, type Rec } from '../core/reply';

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

/**
 * The totals of a checkout, in their order. `item`, `service` and `due` replace the
 * reply's figures once a coupon has changed them; the renminbi figure is always the reply's.
 */
export function totalLines(sum: Rec, changed?: { item: number; service: number; due: number }): TotalLine[] {
  return [
    { label: '商品金额合计：', value: changed ? String(changed.item) : txt(sum.win_price), unit: 'JPY' },
    { label: '需要预付金额：', value: txt(sum.YuFuAcount), unit: 'JPY' },
    { label: '需要预付消费税：', value: txt(sum.TaxPay_yu), unit: 'JPY' },
    { label: '需要预付服务费：', value: changed ? String(changed.service) : txt(sum.service_fee), unit: 'JPY' },
    { label: '需要支付滞纳金：', value: txt(sum.re_money), unit: 'JPY' },
    { label: '共需支付：', value: changed ? String(changed.due) : txt(sum.price_sum), unit: `JPY(约${txt(sum.price_sum_rmb)}RMB)` },
  ];
}

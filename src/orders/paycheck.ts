import { txt } from '../core/reply';
import type { CheckoutLot, CheckSums } from './api-pay1';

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

const jpy = (label: string, value: string): CheckLine => ({ label, value, unit: 'JPY' });

/** A lot of the first payment checkout: four lines, then its charges two to a line. */
export function payoneCard(lot: CheckoutLot): CheckCard {
  return {
    img: lot.img,
    lines: [
      { label: '拍卖编号：', value: lot.itemId },
      { label: '得标时间：', value: lot.wonAt },
      { label: '卖家账号：', value: lot.seller },
      { label: '代拍账号：', value: lot.agentAccount },
    ],
    pairs: [
      [jpy('得标金额：', lot.price), { label: '得标数量：', value: lot.quantity, unit: '件' }],
      [jpy('消费税：', lot.tax), jpy('服务费：', lot.service)],
      [jpy('预付费：', lot.prepaid), jpy('滞纳金：', lot.late)],
    ],
  };
}

/** A cart line of the cart checkout: the quantity is always 1. */
export function cartCard(lot: CheckoutLot): CheckCard {
  return {
    img: lot.img,
    lines: [
      { label: '商品编号：', value: lot.itemId },
      { label: '购物时间：', value: lot.wonAt },
    ],
    pairs: [[jpy('单价：', lot.price), { label: '数量：', value: '1', unit: '件' }]],
  };
}

export const NO_SUMS: CheckSums = Object.freeze({ item: '', prepaid: '', tax: '', service: '', late: '', due: '', dueRmb: '' });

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

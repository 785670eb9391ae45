import type { Parcel } from './api-pay2';

export type ParcelAction = 'receive' | 'track' | 'invoice';

/** A parcel as its row shows it, with the tab it was fetched for: its lines and buttons. */
export interface ParcelRow {
  parcel: Parcel;
  tab: ParcelTab;
}

/** A line of a parcel row: its label and what of the parcel it shows. */
export type ParcelLine = readonly [label: string, field: Exclude<keyof Parcel, 'postNo'>];

export interface ParcelTab {
  text: string;
  status: number;
  /** Lines after "管理ID：". */
  lines: readonly ParcelLine[];
  /** Buttons of a row, in order. */
  actions: readonly ParcelAction[];
}

export const PARCEL_TABS: readonly ParcelTab[] = [
  { text: '打包中', status: 9, lines: [], actions: [] },
  { text: '发货中', status: 11, lines: [['支付二时间：', 'paidAt']], actions: [] },
  {
    text: '已寄出',
    status: 12,
    lines: [['快递单号：', 'trackingNo'], ['发出日期：', 'sentAt'], ['邮寄方式：', 'shipType']],
    actions: ['receive', 'track', 'invoice'],
  },
  {
    text: '已签收',
    status: 13,
    lines: [['快递单号：', 'trackingNo'], ['签收日期：', 'receivedAt'], ['邮寄方式：', 'shipType']],
    actions: ['track', 'invoice'],
  },
];

export const ACTION_TEXT: Readonly<Record<ParcelAction, string>> = {
  receive: '签收包裹',
  track: '查看物流',
  invoice: 'INVOECE 发票',
};

export function parcelTab(status: number): ParcelTab {
  return PARCEL_TABS.find((t) => t.status === status) ?? (PARCEL_TABS[0] as ParcelTab);
}

/**
 * The invoice page of a parcel on the service's site. The number is one path segment,
 * so a number with a slash or a question mark cannot point the frame elsewhere; no
 * login token goes into the address.
 */
export function invoiceUrl(webSiteUrl: string, postNo: string): string {
  return `${webSiteUrl}/index.php/User/Invoice/kaInvoice/id/${encodeURIComponent(postNo)}`;
}

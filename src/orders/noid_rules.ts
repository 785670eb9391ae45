import type { CardLine } from '../core/OrderItemCard.vue';

export type ParcelAction = 'receive' | 'track' | 'invoice';

export interface ParcelTab {
  text: string;
  status: number;
  /** Lines after "管理ID：". */
  lines: readonly CardLine[];
  /** Buttons of a row, in order. */
  actions: readonly ParcelAction[];
}

export const PARCEL_TABS: readonly ParcelTab[] = [
  { text: '打包中', status: 9, lines: [], actions: [] },
  { text: '发货中', status: 11, lines: [['支付二时间：', 'pay_date']], actions: [] },
  {
    text: '已寄出',
    status: 12,
    lines: [['快递单号：', 'intelPostCode'], ['发出日期：', 'senddate'], ['邮寄方式：', 'ship_type']],
    actions: ['receive', 'track', 'invoice'],
  },
  {
    text: '已签收',
    status: 13,
    lines: [['快递单号：', 'intelPostCode'], ['签收日期：', 'Received_Date'], ['邮寄方式：', 'ship_type']],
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

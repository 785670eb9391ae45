import type { ReturnBill, ReturnFee, ReturnPack } from './api';

/** The six stages of a return as the menu lists them; the title is also the stage screen's. */
export const STAGES = [
  { stage: 8, title: '日本已回仓', win: 'return_waitpckg_win' },
  { stage: 9, title: '装箱进行中', win: 'return_pckging_win' },
  { stage: 10, title: '支付二请求中', win: 'return_waitzf2_win' },
  { stage: 11, title: '邮寄准备中', win: 'return_waitsend_win' },
  { stage: 12, title: '已寄出', win: 'return_sended_win' },
  { stage: 13, title: '已签收', win: 'return_received_win' },
] as const;

export type StageEntry = (typeof STAGES)[number];

export type PagedStageNo = 9 | 11 | 12 | 13;

/** A paged stage list: what each row shows and offers. */
export interface PagedStage {
  stage: PagedStageNo;
  /** Label and what of the pack each line shows. */
  lines: readonly (readonly [label: string, field: keyof ReturnPack])[];
  /** "签收包裹" on the row. */
  receipt: boolean;
  /** "查看物流" on the row. */
  tracking: boolean;
  /** Raised again by `reload` (the sent and received lists). */
  reloads: boolean;
}

export const PAGED_STAGES: Readonly<Record<PagedStage['stage'], PagedStage>> = {
  9: {
    stage: 9,
    lines: [['NO：', 'packNo'], ['打包合寄时间：', 'packedAt']],
    receipt: false,
    tracking: false,
    reloads: false,
  },
  11: {
    stage: 11,
    lines: [['NO：', 'packNo'], ['支付二时间：', 'paidAt']],
    receipt: false,
    tracking: false,
    reloads: false,
  },
  12: {
    stage: 12,
    lines: [['NO：', 'packNo'], ['快递单号：', 'trackingNo'], ['发货日期：', 'sentAt'], ['邮寄方式：', 'shipType']],
    receipt: true,
    tracking: true,
    reloads: true,
  },
  13: {
    stage: 13,
    lines: [['NO：', 'packNo'], ['快递单号：', 'trackingNo'], ['签收日期：', 'receivedAt'], ['邮寄方式：', 'shipType']],
    receipt: false,
    tracking: true,
    reloads: true,
  },
};

/** One row of a paged stage list: the pack and the texts its lines show. */
export interface StageRow {
  pack: ReturnPack;
  lines: readonly string[];
}

export function stageRow(stage: PagedStage, pack: ReturnPack): StageRow {
  return { pack, lines: stage.lines.map(([label, field]) => label + pack[field]) };
}

/** The fee lines of the return payment, in screen order; every figure is yen, shown as sent. */
export const FEE_LINES: readonly (readonly [fee: ReturnFee, label: string])[] = [
  ['returnShipping', '退回国际运费：'],
  ['prepaidShipping', '预付国际运费：'],
  ['shipping', '国际运费：'],
  ['material', '打包材料费：'],
  ['service', '服务费：'],
  ['insurance', '保险费：'],
  ['other', '其他费用：'],
  ['secondLateFee', '支付二滞纳金：'],
  ['packingStorage', '打包合寄仓储费：'],
  ['total', '合计需支付：'],
];

/** Every fee reads "0" until the check answers. */
export function initialFees(): Record<ReturnFee, string> {
  return Object.fromEntries(FEE_LINES.map(([f]) => [f, '0'])) as Record<ReturnFee, string>;
}

/** The prepaid shipping is taken off the sum, so it shows with a minus sign before it. */
export function feeText(fee: ReturnFee, value: string): string {
  return fee === 'prepaidShipping' ? `-${value}` : value;
}

/** The declaration checks in their order: the first empty field's message, or null. */
export function billMissing(bill: ReturnBill): string | null {
  if (bill.content === '') return '请填写申报品名';
  if (bill.price === '') return '请填写申报价格';
  if (bill.quantity === '') return '请填写商品数量';
  return null;
}

import { sameText } from '../core/numbers';
import { rec, txt, type Rec } from '../core/reply';

/** The six stages of a return as the menu lists them; the title is also the stage screen's. */
export const STAGES = [
  { stage: 8, title: '日本已回仓', win: 'return_waitpckg_win', dot: 'status_8' },
  { stage: 9, title: '装箱进行中', win: 'return_pckging_win', dot: '' },
  { stage: 10, title: '支付二请求中', win: 'return_waitzf2_win', dot: 'status_10' },
  { stage: 11, title: '邮寄准备中', win: 'return_waitsend_win', dot: '' },
  { stage: 12, title: '已寄出', win: 'return_sended_win', dot: '' },
  { stage: 13, title: '已签收', win: 'return_received_win', dot: '' },
] as const;

export type StageEntry = (typeof STAGES)[number];

/** The stages whose row carries a dot in the reply of `fn_return_dot`; the number 1 counts as "1". */
export function returnDots(reply: unknown): Set<number> {
  const r = rec(reply);
  return new Set(STAGES.filter((s) => s.dot !== '' && sameText(r[s.dot], '1')).map((s) => s.stage));
}

/** A paged stage list: what it asks for and what each row shows. */
export interface PagedStage {
  stage: 9 | 11 | 12 | 13;
  path: string;
  /** Label and field of each line. */
  lines: readonly (readonly [label: string, field: string])[];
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
    path: '/User/ReturnPckg/pckging',
    lines: [['NO：', 'noid'], ['打包合寄时间：', 'chinapackdate']],
    receipt: false,
    tracking: false,
    reloads: false,
  },
  11: {
    stage: 11,
    path: '/User/ReturnPckg/waitsend',
    lines: [['NO：', 'noid'], ['支付二时间：', 'pay_date']],
    receipt: false,
    tracking: false,
    reloads: false,
  },
  12: {
    stage: 12,
    path: '/User/ReturnPckg/sended',
    lines: [['NO：', 'noid'], ['快递单号：', 'intelPostCode'], ['发货日期：', 'send_date'], ['邮寄方式：', 'ship_type']],
    receipt: true,
    tracking: true,
    reloads: true,
  },
  13: {
    stage: 13,
    path: '/User/ReturnPckg/received',
    lines: [['NO：', 'noid'], ['快递单号：', 'intelPostCode'], ['签收日期：', 'Received_Date'], ['邮寄方式：', 'ship_type']],
    receipt: false,
    tracking: true,
    reloads: true,
  },
};

/** One row of a paged stage list: the record and the texts its lines show. */
export interface StageRow {
  noid: string;
  intelPostCode: string;
  lines: readonly string[];
}

export function stageRow(stage: PagedStage, raw: Rec): StageRow {
  return {
    noid: txt(raw.noid),
    intelPostCode: txt(raw.intelPostCode),
    lines: stage.lines.map(([label, field]) => label + txt(raw[field])),
  };
}

/** The fee lines of the return payment, in screen order; every figure is yen, shown as sent. */
export const FEE_LINES = [
  ['re_fee', '退回国际运费：'],
  ['yufu_re_fee', '预付国际运费：'],
  ['ship_fee', '国际运费：'],
  ['mater_fee', '打包材料费：'],
  ['service_fee', '服务费：'],
  ['insurance_fee', '保险费：'],
  ['other_fee', '其他费用：'],
  ['re_money_pay2', '支付二滞纳金：'],
  ['re_money_pckg', '打包合寄仓储费：'],
  ['sum_fee', '合计需支付：'],
] as const;

export type FeeField = (typeof FEE_LINES)[number][0];

/** Every fee reads "0" until the check answers. */
export function initialFees(): Record<FeeField, string> {
  return Object.fromEntries(FEE_LINES.map(([f]) => [f, '0'])) as Record<FeeField, string>;
}

export function feesOf(reply: Rec): Record<FeeField, string> {
  return Object.fromEntries(FEE_LINES.map(([f]) => [f, txt(reply[f])])) as Record<FeeField, string>;
}

/** The prepaid shipping is taken off the sum, so it shows with a minus sign before it. */
export function feeText(field: FeeField, value: string): string {
  return field === 'yufu_re_fee' ? `-${value}` : value;
}

/** The declaration checks in their order: the first empty field's message, or null. */
export function billMissing(bill: { bill_content: string; bill_price: string; bill_quantity: string }): string | null {
  if (bill.bill_content === '') return '请填写申报品名';
  if (bill.bill_price === '') return '请填写申报价格';
  if (bill.bill_quantity === '') return '请填写商品数量';
  return null;
}

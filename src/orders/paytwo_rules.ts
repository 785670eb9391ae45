import { rec, txt, type Rec } from '../core/reply';

/** Which record of the fee reply a line reads. */
type FeeGroup = 'order_ship' | 'win_fee';

export interface FeeLine {
  label: string;
  group: FeeGroup;
  field: string;
  /** Prepaid amounts stand apart from the charges. */
  prepaid?: boolean;
}

/** The fee lines in screen order; "合计支付：" follows them. */
export const FEE_LINES: readonly FeeLine[] = [
  { label: '银行转账转费：', group: 'win_fee', field: 'new_bank_charge_fee' },
  { label: '日本运费：', group: 'win_fee', field: 'new_local_ship_fee' },
  { label: '预付金额：', group: 'win_fee', field: 'YuFuAcount', prepaid: true },
  { label: '消费税：', group: 'win_fee', field: 'TaxPay' },
  { label: '预付消费税：', group: 'win_fee', field: 'TaxPay_yu', prepaid: true },
  { label: '服务费：', group: 'order_ship', field: 'service_fee' },
  { label: '预付服务费：', group: 'win_fee', field: 'service_fee_yu', prepaid: true },
  { label: '打包合寄仓储费：', group: 'win_fee', field: 'detain_fee1' },
  { label: '支付二仓储费：', group: 'order_ship', field: 'detain_fee2' },
  { label: '支付二滞纳金：', group: 'order_ship', field: 're_money2' },
  { label: '香港仓储费：', group: 'order_ship', field: 'detain_fee3' },
  { label: '国际运费：', group: 'order_ship', field: 'ship_fee' },
  { label: '香港运费：', group: 'order_ship', field: 'ship_fee_hk' },
  { label: '保险费：', group: 'order_ship', field: 'insurance_fee' },
  { label: '打包材料费：', group: 'order_ship', field: 'packing_fee' },
  { label: '其他费：', group: 'order_ship', field: 'other_fee_all' },
  { label: '合箱费：', group: 'order_ship', field: 'split_fee' },
];

/** A fee as the reply gives it; 0 before the reply (or when it lacks the fee). */
export function feeText(reply: Rec | null, line: Pick<FeeLine, 'group' | 'field'>): string {
  if (!reply) return '0';
  return txt(rec(reply[line.group])[line.field]) || '0';
}

/** The checkout's form, as the member fills it. */
export interface Pay2Form {
  bill_content: string;
  bill_quantity: string;
  bill_price: string;
  rec_name: string;
  rec_telphone: string;
  address: string;
  Zip: string;
  other_memo: string;
  yud_senddate: string;
}

/** Required fields in the order they are checked: the recipient before the declaration. */
const REQUIRED: readonly [keyof Pay2Form, string][] = [
  ['rec_name', '请填写收件人'],
  ['rec_telphone', '请填写联系电话'],
  ['address', '请填写收件地址'],
  ['Zip', '请填写邮编'],
  ['bill_content', '请填写申报品名'],
  ['bill_price', '请填写申报价格'],
  ['bill_quantity', '请填写申报数量'],
];

/** The toast of the first empty required field, or null. Blanks count as filled. */
export function firstMissing(form: Pay2Form): string | null {
  for (const [field, toast] of REQUIRED) if (form[field] === '') return toast;
  return null;
}

const JAPAN_OFFSET_MS = 9 * 3600_000;
/** How far ahead a wished shipping day may lie. */
export const SHIPPING_HORIZON_DAYS = 90;

/** Today's date in Japan (where the parcel leaves), as a local day whatever the phone's zone. */
export function japanToday(now: number): Date {
  const japan = new Date(now + JAPAN_OFFSET_MS);
  return new Date(japan.getUTCFullYear(), japan.getUTCMonth(), japan.getUTCDate());
}

/**
 * The days the wished shipping date may take, from today in Japan (the backend refuses an
 * earlier one) to the horizon, and the day the picker starts at: the one chosen, if it is
 * still offered, else today in Japan.
 */
export function shippingDays(chosen: string, now: number): { value: Date; min: Date; max: Date } {
  const min = japanToday(now);
  const max = new Date(min.getFullYear(), min.getMonth(), min.getDate() + SHIPPING_HORIZON_DAYS);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(chosen);
  const day = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  return { value: day && day >= min && day <= max ? day : min, min, max };
}

/** The wished shipping day as the payment sends it: 2024-03-05. */
export function isoDay(d: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

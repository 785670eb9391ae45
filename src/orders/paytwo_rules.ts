import type { SecondPaymentFee } from './api-pay2';

export interface FeeLine {
  label: string;
  fee: SecondPaymentFee;
  /** Prepaid amounts stand apart from the charges. */
  prepaid?: boolean;
}

/** The fee lines in screen order; "合计支付：" follows them. */
export const FEE_LINES: readonly FeeLine[] = [
  { label: '银行转账转费：', fee: 'bankCharge' },
  { label: '日本运费：', fee: 'localShipping' },
  { label: '预付金额：', fee: 'prepaid', prepaid: true },
  { label: '消费税：', fee: 'tax' },
  { label: '预付消费税：', fee: 'prepaidTax', prepaid: true },
  { label: '服务费：', fee: 'service' },
  { label: '预付服务费：', fee: 'prepaidService', prepaid: true },
  { label: '打包合寄仓储费：', fee: 'packingStorage' },
  { label: '支付二仓储费：', fee: 'secondStorage' },
  { label: '支付二滞纳金：', fee: 'secondLateFee' },
  { label: '香港仓储费：', fee: 'hongKongStorage' },
  { label: '国际运费：', fee: 'shipping' },
  { label: '香港运费：', fee: 'hongKongShipping' },
  { label: '保险费：', fee: 'insurance' },
  { label: '打包材料费：', fee: 'packingMaterial' },
  { label: '其他费：', fee: 'other' },
  { label: '合箱费：', fee: 'boxMerge' },
];

/** A fee as the reply gives it; 0 before the reply (or when it lacks the fee). */
export function feeText(fees: Record<SecondPaymentFee, string> | null, fee: SecondPaymentFee): string {
  return fees?.[fee] || '0';
}

/** The checkout's form, as the member fills it. */
export interface Pay2Form {
  /** The declaration: what the goods are, how many, and their price. */
  content: string;
  quantity: string;
  price: string;
  receiver: string;
  phone: string;
  address: string;
  zip: string;
  remark: string;
  /** The day the member wishes the parcel to leave, YYYY-MM-DD; '' for as soon as it can. */
  shipDay: string;
}

/** Required fields in the order they are checked: the recipient before the declaration. */
const REQUIRED: readonly [keyof Pay2Form, string][] = [
  ['receiver', '请填写收件人'],
  ['phone', '请填写联系电话'],
  ['address', '请填写收件地址'],
  ['zip', '请填写邮编'],
  ['content', '请填写申报品名'],
  ['price', '请填写申报价格'],
  ['quantity', '请填写申报数量'],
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

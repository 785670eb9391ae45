import { readInt } from '../core/numbers';

/** Eleven ASCII digits and nothing else. */
export const MOBILE = /^\d{11}$/;

/** The leading whole number of a text; 0 when there is none. */
export function wholePart(value: unknown): number {
  return readInt(value) ?? 0;
}

export interface DepositRefundForm {
  bankName: string;
  bankBranch: string;
  bankAccount: string;
  payee: string;
  amount: string;
  smsCode: string;
}

/**
 * The first failing check of the deposit refund, as its alert, or null. The amount is
 * compared with the balance by whole-number parts; an unknown balance counts as 0.
 */
export function depositRefundProblem(form: DepositRefundForm, balance: unknown): string | null {
  if (form.bankName === '') return '请填写您的转帐银行名';
  if (form.bankBranch === '') return '请填写银行支行地址';
  if (form.bankAccount === '') return '请填写收款银行账号';
  if (form.payee === '') return '请填写收款人姓名';
  if (form.amount === '') return '请填写要退回订金金额';
  if (wholePart(form.amount) > wholePart(balance)) return '您的退款金额不能大于可用余额';
  if (form.smsCode === '') return '请填写验证码';
  return null;
}

/** A margin step that may be refunded: a whole multiple of 500, at least 500. */
export function refundStepOk(amount: string): boolean {
  if (!/^\d+$/.test(amount)) return false;
  const n = Number(amount);
  return n >= 500 && n % 500 === 0;
}

export interface MarginRefundForm {
  bankAccount: string;
  bankName: string;
  bankBranch: string;
  payee: string;
  /** The amount as chosen, without " RMB". */
  amount: string;
}

/** The first failing check of the margin refund, as its alert, or null. */
export function marginRefundProblem(form: MarginRefundForm, margin: number): string | null {
  if (form.bankAccount === '') return '请填写您的银行卡卡号';
  if (form.bankName === '') return '请填写银行名称';
  if (form.bankBranch === '') return '请填写银行支行地址';
  if (form.payee === '') return '请填写您的银行卡姓名';
  if (form.amount === '') return '请填写退回保证金金额';
  if (!refundStepOk(form.amount)) return '退回保证金金额必须为1000的整数倍';
  if (wholePart(form.amount) > margin) return '您的退款金额大于当前保证金';
  return null;
}

/** What reaches the bank after the 1 % transfer fee, as shown: 1500 → "1485", 1234 → "1221.66". */
export function afterFee(amount: number): string {
  return String(Number(((amount * 99) / 100).toFixed(2)));
}

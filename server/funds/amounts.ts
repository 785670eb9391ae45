import { RATE_PER_100 } from '../money';

/** The amount rule of every top-up form: digits, optionally a point and more digits ("100." passes). */
const AMOUNT = /^[0-9]+(?:\.[0-9]*)?$/;

/** The most one top-up or transfer report may bring in, renminbi. */
export const MAX_TOPUP_RMB = 1_000_000;

/**
 * A renminbi amount typed for the deposit, read strictly, in fen: the amount rule, at most
 * two decimals (there is nothing smaller than a fen to pay), at least a yen's worth at the
 * day's rate and at most MAX_TOPUP_RMB. `what` names the amount in the refusals ("充值金额",
 * "转账金额").
 */
export function readRmb(text: string, what: string): { fen: number } | { refused: string } {
  if (text === '') return { refused: `请输入${what}` };
  if (!AMOUNT.test(text)) return { refused: `${what}必须为纯数字` };
  const [whole = '', part = ''] = text.split('.');
  if (part.length > 2) return { refused: `${what}最多两位小数` };
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (digits.length > String(MAX_TOPUP_RMB).length) return { refused: `${what}不能超过${MAX_TOPUP_RMB}元` };
  const fen = Number(digits) * 100 + Number(part.padEnd(2, '0'));
  if (fen <= 0) return { refused: `${what}必须大于0` };
  if (fen > MAX_TOPUP_RMB * 100) return { refused: `${what}不能超过${MAX_TOPUP_RMB}元` };
  if (yenForFen(fen) < 1) return { refused: `${what}过小` };
  return { fen };
}

/** The day's rate in fen per 100 yen. */
const RATE_FEN = Math.round(RATE_PER_100 * 100);

/** Yen for an amount in fen at the day's rate, to the nearest yen, halves up (the form's figure). */
export function yenForFen(fen: number): number {
  return Math.floor((fen * 100 * 2 + RATE_FEN) / (2 * RATE_FEN));
}

/** "100.50" for 10050 fen. */
export function rmbText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** The margin top-ups offered for the current margin, as the form's sheet shows them. */
export function marginTopUps(current: number): string[] {
  if (current === 0) return ['500', '1000', '2000', '3000', '4000', '5000'];
  if (current === 500) return ['500'];
  return ['1000', '2000', '3000', '4000', '5000'];
}

/** The step of a margin refund. */
export const MARGIN_STEP = 500;

/**
 * The margin refunds offered when `available` may be refunded: every step up to 5000, then
 * every 5000, and the whole of it when that is a step, so a large margin does not make a
 * sheet of a hundred rows. Any whole multiple of the step up to `available` is taken.
 */
export function marginRefundChoices(available: number): string[] {
  const out: number[] = [];
  for (let n = MARGIN_STEP; n <= Math.min(available, 5000); n += MARGIN_STEP) out.push(n);
  for (let n = 10_000; n <= available; n += 5000) out.push(n);
  const whole = available - (available % MARGIN_STEP);
  if (whole > 0 && !out.includes(whole)) out.push(whole);
  return out.map(String);
}

/** A margin refund amount: a whole multiple of the step from one step up to `available`; 'step' when it is no such multiple, 'over' when it is more. */
export function readMarginRefund(text: string, available: number): number | 'step' | 'over' {
  if (!/^[1-9][0-9]{0,8}$/.test(text)) return 'step';
  const n = Number(text);
  if (n < MARGIN_STEP || n % MARGIN_STEP !== 0) return 'step';
  return n > available ? 'over' : n;
}

/**
 * The yen of a deposit refund: the whole-number part of the typed amount ("1000.9" asks
 * 1000; a yen has no smaller part), or null when the text is no amount.
 */
export function readRefundYen(text: string): number | null {
  if (!AMOUNT.test(text)) return null;
  const whole = text.split('.')[0]?.replace(/^0+(?=\d)/, '') ?? '';
  return whole.length > 12 ? null : Number(whole);
}

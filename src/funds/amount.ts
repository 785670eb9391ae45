import { roundHalfAway, toNumber } from '../core/numbers';

/** One or more ASCII digits, optionally a point and more digits ("100." passes). */
const AMOUNT = /^[0-9]+(?:\.[0-9]*)?$/;

/** The amount check of every top-up form. */
export function isAmount(text: string): boolean {
  return AMOUNT.test(text);
}

/**
 * Yen for a renminbi amount at `rate` (renminbi per 100 yen), halves up.
 * 0 for an empty or unreadable amount and for a rate that is not a positive number.
 */
export function yenFigure(amount: string, rate: unknown): number {
  const r = toNumber(rate);
  if (r === null || r <= 0 || !isAmount(amount)) return 0;
  const yen = roundHalfAway((Number(amount) * 100) / r);
  return Number.isFinite(yen) ? yen : 0;
}

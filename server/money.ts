import { DAY_MS, JAPAN_OFFSET_MS } from './shared/time';

/** Renminbi per 100 yen, the one rate the stand-in works with. */
export const RATE_PER_100 = 4.8;

export function toRmb(yen: number): string {
  return ((yen / 100) * RATE_PER_100).toFixed(2);
}

/** Yahoo! Japan's bid increment for a current price in yen. */
export function bidIncrement(price: number): number {
  if (price < 1000) return 10;
  if (price < 5000) return 100;
  if (price < 10000) return 250;
  if (price < 50000) return 500;
  return 1000;
}

/** The highest amount in yen a bid may name; every sum of bids stays an exact integer far below 2^53. */
export const MAX_BID_YEN = 99_999_999;

/**
 * A whole number of yen (or pieces) as the client sends it: decimal digits only, no sign,
 * no exponent, no fraction, nothing after; null for anything else. Past 2^53 the number is
 * no longer exact, but it is still far above any ceiling it is compared with.
 */
export function strictWhole(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * How many yen a member may bid with a margin of `margin` renminbi: the steps the top-up
 * screen states (500 → 100,000; 1,000 → 400,000; then 200,000 more for each further 1,000),
 * continued in the same steps past its last line (4,000 → 1,000,000). No margin, no bid.
 */
export function bidQuota(margin: number): number {
  if (!Number.isFinite(margin) || margin < 500) return 0;
  if (margin < 1000) return 100_000;
  return 400_000 + (Math.floor(margin / 1000) - 1) * 200_000;
}

/** When the rate in force at `now` was set: the stand-in's one rate counts as set at the start of each Japan day. */
export function rateSetAt(now: number): number {
  const japan = now + JAPAN_OFFSET_MS;
  return japan - (japan % DAY_MS) - JAPAN_OFFSET_MS;
}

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

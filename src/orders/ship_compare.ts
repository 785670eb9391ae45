import type { MethodCompared } from './api-pay2';

/** "3-6天", "3天" for the same fewest and most, '' when the backend gives no sound range. */
export function daysText(m: MethodCompared): string {
  const [least, most] = [m.daysMin, m.daysMax];
  if (least <= 0 || most < least) return '';
  return least === most ? `${String(least)}天` : `${String(least)}-${String(most)}天`;
}

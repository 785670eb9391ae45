export const HOUR_MS = 3600_000;
export const DAY_MS = 86400_000;
/** Japan is nine hours ahead of UTC all year (no summer time). */
export const JAPAN_OFFSET_MS = 9 * HOUR_MS;

/**
 * The Japan-time day a filter pane picked, "2024-3-5" (leading zeros are taken too), as
 * [start, end) in ms; null when the text is no date.
 */
export function japanDay(text: string): [number, number] | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const start = Date.UTC(y, mo - 1, d) - JAPAN_OFFSET_MS;
  const check = new Date(start + JAPAN_OFFSET_MS);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return [start, start + DAY_MS];
}

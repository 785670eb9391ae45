/** Times the backend gives are Japan time; these say them in the phone's own time as well. */

const JAPAN_ZONE = 'Asia/Tokyo';
/** The zones a phone set to China's time reports. */
const CHINA_ZONES = new Set(['Asia/Shanghai', 'Asia/Chongqing', 'Asia/Chungking', 'Asia/Harbin', 'PRC']);

/** The phone's time zone; UTC when it cannot say. */
export function phoneZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

const JAPAN_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** A Japan-time text ("2026-12-23 10:00:00", seconds optional) as an instant; null for anything else. */
export function japanInstant(text: string): number | null {
  const m = JAPAN_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  return Date.UTC(y, mo - 1, d, h - 9, mi, s);
}

const pad = (n: string): string => n.padStart(2, '0');

/** An instant as "YYYY-MM-DD HH:mm:ss" (or without seconds) in `zone`; '' for a zone the phone does not know. */
export function timeIn(ms: number, zone: string, seconds = true): string {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    }).formatToParts(ms);
  } catch {
    return '';
  }
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  const day = `${part('year')}-${pad(part('month'))}-${pad(part('day'))}`;
  const time = `${pad(part('hour'))}:${pad(part('minute'))}`;
  return `${day} ${time}${seconds ? `:${pad(part('second'))}` : ''}`;
}

/**
 * The phone's own time of a Japan time: "北京时间 …" on a phone set to China's time, "当地时间 …"
 * elsewhere; '' where the phone's clock shows Japan's time, or for a text that is no time.
 */
export function ownTimeLine(japanText: string, zone: string = phoneZone()): string {
  const ms = japanInstant(japanText);
  if (ms === null) return '';
  const seconds = /:\d{2}:\d{2}$/.test(japanText.trim());
  const own = timeIn(ms, zone, seconds);
  if (own === '' || own === timeIn(ms, JAPAN_ZONE, seconds)) return '';
  return `${CHINA_ZONES.has(zone) ? '北京时间' : '当地时间'} ${own}`;
}

/** A Japan time shifted by `ms`, written as Japan time with seconds; '' for a text that is no time. */
export function japanTimeShifted(japanText: string, ms: number): string {
  const at = japanInstant(japanText);
  return at === null ? '' : timeIn(at + ms, JAPAN_ZONE);
}

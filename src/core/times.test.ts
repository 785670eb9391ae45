/*
 * Checks how a Japan-time text is turned into the phone's own time and how it is shifted by
 * milliseconds. Zones are passed in explicitly, so the results do not depend on the zone of the
 * machine running the tests. An empty line is expected both when the two clocks agree and when the
 * text or the zone cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { japanInstant, japanTimeShifted, ownTimeLine } from './times';

describe('a Japan time in the phone’s own time', () => {
  it.each([
    ['a phone in Japan', 'Asia/Tokyo', '2026-12-23 10:00:00', ''],
    ['a phone in Korea (the same clock)', 'Asia/Seoul', '2026-12-23 10:00:00', ''],
    ['a phone in Beijing', 'Asia/Shanghai', '2026-12-23 10:00:00', '北京时间 2026-12-23 09:00:00'],
    ['Beijing, the day before', 'Asia/Shanghai', '2026-12-23 00:30:00', '北京时间 2026-12-22 23:30:00'],
    ['Beijing, the year before', 'Asia/Shanghai', '2027-01-01 00:10', '北京时间 2026-12-31 23:10'],
    ['a phone in New York in winter', 'America/New_York', '2026-12-23 10:00:00', '当地时间 2026-12-22 20:00:00'],
    ['New York in summer time', 'America/New_York', '2026-07-01 23:59:59', '当地时间 2026-07-01 10:59:59'],
    ['New York, the same day', 'America/New_York', '2026-12-23 23:00:00', '当地时间 2026-12-23 09:00:00'],
    ['a zone the phone does not know', 'Mars/Olympus', '2026-12-23 10:00:00', ''],
    ['no time at all', 'Asia/Shanghai', '明天', ''],
    ['an impossible hour', 'Asia/Shanghai', '2026-12-23 25:00:00', ''],
  ])('%s', (_name, zone, japan, line) => expect(ownTimeLine(japan, zone)).toBe(line));

  // The shift is minus three minutes; 00:01:00 therefore lands on 23:58:00 of the previous day.
  it.each([
    ['2026-12-23 10:00:00', -3 * 60_000, '2026-12-23 09:57:00'],
    ['2026-12-23 00:01:00', -3 * 60_000, '2026-12-22 23:58:00'],
    ['garbage', -3 * 60_000, ''],
  ])('%s shifted by %i ms is %s', (japan, ms, shifted) => expect(japanTimeShifted(japan, ms)).toBe(shifted));

  it('reads Japan time as nine hours ahead of UTC', () => {
    // Date.UTC counts months from 0, so 11 is December.
    expect(japanInstant('2026-12-23 09:00:00')).toBe(Date.UTC(2026, 11, 23, 0, 0, 0));
  });
});

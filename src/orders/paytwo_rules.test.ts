/*
 * Checks the limits of the wished shipping date: the day is counted in Japan, and a chosen day
 * outside the offered range falls back to the first one. Instants are given in UTC, so the results
 * do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { isoDay, shippingDays } from './paytwo_rules';

const at = (utc: string): number => Date.parse(utc);

describe('the wished shipping date', () => {
  it.each([
    // 23:30 in China is already the next day in Japan
    ['15:30 UTC on the last day of the year', '2026-12-31T15:30:00Z', '', '2027-01-01', '2027-01-01', '2027-04-01'],
    ['just before midnight in Japan', '2026-12-31T14:59:59Z', '', '2026-12-31', '2026-12-31', '2027-03-31'],
    ['a chosen day within the horizon', '2026-06-10T03:00:00Z', '2026-06-20', '2026-06-20', '2026-06-10', '2026-09-08'],
    ['a chosen day that has passed', '2026-06-10T03:00:00Z', '2026-06-09', '2026-06-10', '2026-06-10', '2026-09-08'],
    ['a chosen day past the horizon', '2026-06-10T03:00:00Z', '2026-09-09', '2026-06-10', '2026-06-10', '2026-09-08'],
    ['the last day offered', '2026-06-10T03:00:00Z', '2026-09-08', '2026-09-08', '2026-06-10', '2026-09-08'],
  ])('%s', (_n, now, chosen, value, min, max) => {
    // From 10 June, 20 + 31 + 31 days reach 31 August and 8 more 8 September, the last day
    // accepted.
    const days = shippingDays(chosen, at(now));
    expect([isoDay(days.value), isoDay(days.min), isoDay(days.max)]).toEqual([value, min, max]);
  });
});

/*
 * Checks the free storage line of a won lot at two levels. The first table runs raw reply fields
 * through `wonLot` and `freeDaysLine`; the second opens the pay and packing windows and looks for
 * the same line, with its label, on the cards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { wonLot } from './api';
import { freeDaysLine } from './lots';

let t: TestApp;
// The first table builds no app, so `t` is still unset there and the optional call is needed.
afterEach(() => t?.unmount());

describe('free days of a won lot', () => {
  // Zero days is a sound value and gives the overdue wording. From "days as text" on, one field is
  // unsound in each case, and that alone drops the whole line.
  it.each([
    ['late fee ahead', { free_days: 3, fee_from: '2026-12-25', fee_kind: 'late' }, '剩余3天，2026-12-25起收取滞纳金'],
    ['storage ahead', { free_days: 30, fee_from: '2027-01-21', fee_kind: 'storage' }, '剩余30天，2027-01-21起收取仓储费'],
    ['no day left', { free_days: 0, fee_from: '2026-12-21', fee_kind: 'storage' }, '已超期，2026-12-21起收取仓储费'],
    ['a backend that does not say', {}, ''],
    ['days as text', { free_days: '3', fee_from: '2026-12-25', fee_kind: 'late' }, ''],
    ['a fee of no kind known', { free_days: 3, fee_from: '2026-12-25', fee_kind: 'x' }, ''],
    ['no day', { free_days: 3, fee_from: '明天', fee_kind: 'late' }, ''],
    ['negative days', { free_days: -1, fee_from: '2026-12-25', fee_kind: 'late' }, ''],
  ])('%s', (_name, fields, line) => expect(freeDaysLine(wonLot(fields))).toBe(line));

  it.each([
    ['payone_win', '/User/Payone/index', { free_days: 2, fee_from: '2026-12-24', fee_kind: 'late' }, '免费保管：剩余2天，2026-12-24起收取滞纳金'],
    ['pckg_win', '/User/Pckg/pack_and_send', { free_days: 12, fee_from: '2027-01-03', fee_kind: 'storage' }, '免费保管：剩余12天，2027-01-03起收取仓储费'],
  ])('%s shows the line on each lot, and none for a lot without it', async (win, path, fields, line) => {
    t = await createTestApp({ token: 'tok' });
    const lot = (bid: string, extra: Record<string, unknown>) => ({
      bid, item_id: `x${bid}000000`, img_url: '', win_date: '2026-12-22 09:00:00', seller: 's', yahoo_id: 'zln_p001', item_name: `商品${bid}`, win_price: 1200, win_price_rmb: '57.60', ...extra,
    });
    t.backend.onJson(path, { list: [lot('1', fields), lot('2', {})], total_pages: 1, total_rows: 2 });
    await t.open(win as 'payone_win', {});
    // Splitting on the label gives one piece more than its occurrences, so two pieces mean a
    // single line.
    const shown = t.textOf(win);
    expect(shown).toContain(line);
    // the second lot's reply does not say: one line only
    expect(shown.split('免费保管：')).toHaveLength(2);
  });
});

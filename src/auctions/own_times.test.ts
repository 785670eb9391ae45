/*
 * Opens the watch list with the phone in one zone after another and checks the note under a card's
 * end time. The zone has to be set before the app is created, and a single stubbed row supplies
 * the card.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
afterEach(() => {
  t?.unmount();
  vi.restoreAllMocks();
});

/** The phone set to `zone`. */
function phoneIn(zone: string): void {
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  // Only the reported zone is replaced: the other options still come from the real method, taken
  // beforehand so that the mock does not call itself.
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
    return { ...real.call(this), timeZone: zone };
  });
}

const row = (edate: string) => ({
  item_id: 'q1400000001', img_url: '', item_edate: edate, seller: 'seller_kyoto1', yahoo_id: 'zln_p919', item_name: '鉄瓶', bid_price: '8,450', bid_price_rmb: '405.60',
});

describe('end times on the watch list in the phone’s own time', () => {
  // 21:00 in Japan (UTC+9) is 12:00 UTC, so 07:00 in New York in December (UTC-5).
  it.each([
    ['Japan', 'Asia/Tokyo', '2026-12-25 21:00:00', []],
    ['Beijing', 'Asia/Shanghai', '2026-12-25 21:00:00', ['北京时间 2026-12-25 20:00:00']],
    ['Beijing, the day before', 'Asia/Shanghai', '2026-12-26 00:20:00', ['北京时间 2026-12-25 23:20:00']],
    ['New York', 'America/New_York', '2026-12-25 21:00:00', ['当地时间 2026-12-25 07:00:00']],
    ['New York, the day before', 'America/New_York', '2026-12-25 09:00:00', ['当地时间 2026-12-24 19:00:00']],
  ])('a phone in %s', async (_name, zone, edate, notes) => {
    phoneIn(zone);
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Watch/index', JSON.stringify({ list: [row(edate)], total_pages: 1 }));
    await t.open('watch_win', {}, { pane: 'watch_sel' });
    const card = t.win('watch_win')?.querySelector('.oic');
    expect(card?.textContent).toContain(`结束时间：${edate}`);
    // Comparing the whole list makes the Japan row fail on any note.
    expect([...(card?.querySelectorAll('.oic-note') ?? [])].map((n) => n.textContent)).toEqual(notes);
  });
});

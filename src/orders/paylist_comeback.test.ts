/*
 * Drives the first payment list in the test app and checks what coming back to it does. A canned
 * page is loaded, another window is opened over the list and closed again, and the tests count the
 * requests to the list's path and read the ticks off the cards. Ticks must survive by lot, and a
 * rebuild already under way must not be doubled by a second request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const WIN = 'payone_win';
const LIST = '/User/Payone/index';
const lot = (n: number) => ({ bid: `b${n}`, item_id: `x${1000000 + n}`, img_url: '', win_date: '2024-03-05 21:10', seller: `s${n}`, yahoo_id: 'zel_01', item_name: `得标商品${n}`, win_price: String(1000 * n), win_price_rmb: '48.00' });
const page = (ns: number[]): string => JSON.stringify({ list: ns.map(lot), total_pages: 1, total_rows: ns.length });
const cards = (): HTMLElement[] => [...(t.win(WIN)?.querySelectorAll<HTMLElement>('[data-frame="payone_frm"] .oic') ?? [])];
/**
 * Pairs a card's name with its tick, so one comparison covers which lots are listed, their order
 * and their ticks.
 */
const shown = (): [string, boolean][] =>
  cards().map((c) => [/得标商品\d+/.exec(c.textContent ?? '')?.[0] ?? '', c.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true']);

describe('the first payment list, come back to', () => {
  it('reads again; the lots still waiting keep their ticks, a lot paid meanwhile is gone', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on(LIST, page([1, 2, 3]));
    await t.open(WIN, {}, { pane: 'payone_sel' });
    for (const i of [0, 2]) cards()[i]?.querySelector<HTMLElement>('[role="checkbox"]')?.click();
    await t.settle();
    await t.open('clause_win');
    // lot 1 was paid meanwhile (another device)
    t.backend.on(LIST, page([2, 3]));
    t.shell.windows.close('clause_win');
    await t.settle();
    expect(t.backend.sent(LIST)).toHaveLength(2);
    expect(shown()).toEqual([['得标商品2', false], ['得标商品3', true]]);
    // Two ticks at 48.00 have become one, so a sum not recounted would still read 96.00.
    expect((t.win(WIN)?.querySelector('.sel-footer')?.textContent ?? '').replace(/\s+/g, '')).toContain('48.00');
  });

  it('after a payment, the rebuild its reload began is the only read', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on(LIST, page([1]));
    await t.open(WIN, {}, { pane: 'payone_sel' });
    await t.open('payone_check_win', { bid_arr: ['b1'] });
    // With the reply held back, the rebuild is still loading when the window closes, which is the
    // state the comeback handler leaves alone.
    t.backend.hold = true;
    t.shell.events.broadcast('reload');
    t.shell.windows.close('payone_check_win');
    t.backend.hold = false;
    await t.settle();
    expect(t.backend.sent(LIST)).toHaveLength(2);
  });
});

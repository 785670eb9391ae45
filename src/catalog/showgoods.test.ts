/*
 * Checks how the listing window turns sort taps and filter buttons into search requests, and how
 * the replies decide which columns are shown. Each test opens the listing over queued replies,
 * acts through the probe helpers, lets the app settle, and compares the latest request with the
 * drawn tabs and buttons. Sort and filter state live in the window and outlast a reload, so the
 * order of taps within a test matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import { WIN, listingApp, listingProbe, reply, rows } from './showgoods_fixture';

let t: TestApp;
afterEach(() => t?.unmount());

/**
 * The probe takes a function instead of an app because t is still unset here and is replaced by
 * each test; the helpers look it up at call time.
 */
const { searches, lastSearch, click, sortTab, condButton, pressCond, applyFilters, condFields } = listingProbe(() => t);

async function openListing(opts: { token?: string; replies?: string[] } = {}): Promise<void> {
  t = await listingApp(opts);
}

describe('item listing', () => {
  it('asks page 1 with the listing state in the backend order and draws the rows', async () => {
    await openListing({ token: 'tok' });
    expect(searches()).toHaveLength(1);
    // Compared as a list of pairs, so a changed field order fails as well as a changed value.
    // Unused conditions are sent as empty strings, not left out.
    expect(searches()[0]?.fields).toEqual([
      ['token', 'tok'],
      ['query', '手表'],
      ['type', 'keyword'],
      ['page', '1'],
      ['sort', ''],
      ['order', ''],
      ['store', ''],
      ['aucminprice', ''],
      ['aucmaxprice', ''],
      ['item_status', ''],
      ['buynow', ''],
      ['freeshipping', ''],
    ]);
    const text = t.textOf(WIN);
    expect(text).toContain('商品列表');
    expect(text).toContain('商品1当前价格：1000JPY换算价格：48.00RMB竞拍次数：1次剩余时间：1天2小时商品2');
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('keeps bid counts, times and their sort tabs hidden unless is_view is "1"', async () => {
    // Page 1 says "0" and page 2 says "1", so the switch happens while rows are already on screen.
    await openListing({ replies: [reply(rows(2), 3, '0'), reply(rows(2, 3), 3, '1')] });
    const shownTabs = () => [...(t.win(WIN)?.querySelectorAll('.sort-tab') ?? [])].map((b) => b.textContent?.trim());
    expect(shownTabs()).toEqual(['当前价格', '一口价']);
    expect(t.win(WIN)?.querySelector('.pages')?.classList.contains('show-view')).toBe(false);
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    // "1" on a later page shows them on every row, also the rows of page 1
    expect(shownTabs()).toEqual(['竞拍次数', '当前价格', '剩余时间', '一口价']);
    expect(t.win(WIN)?.querySelector('.pages')?.classList.contains('show-view')).toBe(true);
  });

  // The flag only ever goes from hidden to shown: neither "0" on page 2 nor an empty value after
  // the new sort takes it back.
  it('once is_view "1" has come, later replies with "0" do not hide the lines or tabs, also after a new sort', async () => {
    await openListing({ replies: [reply(rows(2), 3, '1'), reply(rows(2, 3), 3, '0'), reply(rows(2, 9), 3, '')] });
    const shown = () => [
      [...(t.win(WIN)?.querySelectorAll('.sort-tab') ?? [])].map((b) => b.textContent?.trim()).join(','),
      t.win(WIN)?.querySelector('.pages')?.classList.contains('show-view'),
    ];
    const all = ['竞拍次数,当前价格,剩余时间,一口价', true];
    expect(shown()).toEqual(all);
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    expect(shown()).toEqual(all);
    sortTab('cbids').click();
    await t.settle();
    expect(searches()).toHaveLength(3);
    expect(shown()).toEqual(all);
  });

  // The bids tab pairs its arrows the other way round: "d" goes with up and "a" with down, while
  // the other three show down for "d" and up for "a". Each further tap flips both.
  it.each([
    ['bids', ['d', 'a', 'd'], ['up', 'down', 'up']],
    ['cbids', ['d', 'a', 'd'], ['down', 'up', 'down']],
    ['end', ['d', 'a', 'd'], ['down', 'up', 'down']],
    ['bidorbuy', ['d', 'a', 'd'], ['down', 'up', 'down']],
  ])('tab %s: taps send order %j with arrows %j', async (field, orders, arrows) => {
    await openListing();
    // This tab carries a down arrow before any tap, although the first search sends an empty sort
    // and order.
    expect(sortTab('bids').dataset.arrow).toBe('down');
    for (let i = 0; i < orders.length; i++) {
      sortTab(field).click();
      await t.settle();
      expect(lastSearch().sort).toBe(field);
      expect(lastSearch().order).toBe(orders[i]);
      expect(lastSearch().page).toBe('1');
      expect(sortTab(field).dataset.arrow).toBe(arrows[i]);
      expect(sortTab(field).classList.contains('selected')).toBe(true);
    }
  });

  // Two taps leave cbids at "a"; the tap on end must not inherit that letter, and the tabs left
  // behind lose their arrows.
  it('a tap on another tab unselects the others and starts that tab at "d"', async () => {
    await openListing();
    sortTab('cbids').click();
    await t.settle();
    sortTab('cbids').click();
    await t.settle();
    sortTab('end').click();
    await t.settle();
    expect(lastSearch().order).toBe('d');
    expect(sortTab('cbids').classList.contains('selected')).toBe(false);
    expect(sortTab('cbids').dataset.arrow).toBe('');
    expect(sortTab('bids').dataset.arrow).toBe('');
    // back to the first tab: its state went to 0, so a tap shows the down arrow and the letter swaps to "a"
    sortTab('bids').click();
    await t.settle();
    expect([lastSearch().order, sortTab('bids').dataset.arrow]).toEqual(['a', 'down']);
  });

  // A "w" is 10000, so "5000-1w" sends 5000 and 10000, and "100w +" has a minimum but no maximum.
  // Buttons of one group exclude each other, and a second tap on a chosen button clears it: used,
  // new, shop seller, new ends with the shop seller alone. The lower bound "0" is sent as such,
  // not as blank.
  it.each([
    [['5000-1w'], ['5000', '10000', '', '', '', '']],
    [['5000-1w', '100w +'], ['1000000', '', '', '', '', '']],
    [['0-5000'], ['0', '5000', '', '', '', '']],
    [['店铺卖家', '新品', '直接购买', '免日本运费'], ['', '', '1', '1', '1', '1']],
    [['店铺卖家', '个人卖家'], ['', '', '2', '', '', '']],
    [['二手', '新品', '店铺卖家', '新品'], ['', '', '1', '', '', '']],
    [['10w-50w', '二手', '二手'], ['100000', '500000', '', '', '', '']],
    [['50w-100w', '50w-100w'], ['', '', '', '', '', '']],
    [['免日本运费', '免日本运费', '直接购买'], ['', '', '', '', '1', '']],
  ])('filter taps %j send aucminprice, aucmaxprice, store, item_status, buynow, freeshipping = %j', async (taps, sent) => {
    await openListing();
    await pressCond(...taps);
    await applyFilters();
    expect(condFields()).toEqual(sent);
    expect(lastSearch().page).toBe('1');
    // Applying the filters also closes the side pane.
    expect(t.shell.windows.stack.find((w) => w.name === WIN)?.paneOpen).toBe(false);
  });

  it('"重置" clears every button without reloading; one tap afterwards selects', async () => {
    await openListing();
    await pressCond('1w-5w', '个人卖家', '二手');
    await click('.sel-foot .reset');
    // Still just the opening search: the reset alone asks nothing until the filters are applied.
    expect(searches()).toHaveLength(1);
    expect(t.win(WIN)?.querySelectorAll('.cond.on')).toHaveLength(0);
    // One tap must select. If the reset cleared only the look of the buttons and left old choices
    // behind, the request below would still carry the price range or seller.
    await pressCond('新品');
    expect(condButton('新品').classList.contains('on')).toBe(true);
    await applyFilters();
    expect(condFields()).toEqual(['', '', '', '1', '', '']);
  });

  // Sort and filters are kept independently, so each request has to combine the newest value of
  // both: first cbids with the new conditions, then bidorbuy with the same conditions.
  it('keeps the sort when filters apply and the filters when the sort changes', async () => {
    await openListing();
    sortTab('cbids').click();
    await t.settle();
    await pressCond('1w-5w', '店铺卖家');
    await applyFilters();
    expect(searches()[searches().length - 1]?.fields).toEqual([
      ['token', ''],
      ['query', '手表'],
      ['type', 'keyword'],
      ['page', '1'],
      ['sort', 'cbids'],
      ['order', 'd'],
      ['store', '1'],
      ['aucminprice', '10000'],
      ['aucmaxprice', '50000'],
      ['item_status', ''],
      ['buynow', ''],
      ['freeshipping', ''],
    ]);
    // the chosen tab stays drawn as it was
    expect([sortTab('cbids').classList.contains('selected'), sortTab('cbids').dataset.arrow]).toEqual([true, 'down']);
    expect(t.win(WIN)?.querySelectorAll('.sort-tab.selected')).toHaveLength(1);
    sortTab('bidorbuy').click();
    await t.settle();
    expect([lastSearch().sort, lastSearch().order]).toEqual(['bidorbuy', 'd']);
    expect(condFields()).toEqual(['10000', '50000', '1', '', '', '']);
    // the pane keeps its buttons while the window is open, also after closing and reopening it
    t.shell.windows.openPane(WIN);
    await t.settle();
    // Checks the button itself, since the request would look right even if the reopened pane had
    // lost its marks.
    expect(condButton('1w-5w').classList.contains('on')).toBe(true);
  });
});

/*
 * Checks that the hash of the address decides which windows the client opens, that it follows the
 * member's moves and survives a reload, and that it can be shared. Tests attach their request
 * recorders before going to an address, since earlier requests would be lost. They then compare
 * the window stack, the hash and the order of backend requests. Some hold back the reply of the
 * gate, the first request of a start, to see what happens before it is answered. Rows to click or
 * compare are taken from a search reply, because old rows stay on the page until new ones arrive.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { formsTo, hold, phonePage, replyTo, type PhonePage, win } from './browser';
import { sharedBrowser } from './suite';

const base = inject('baseUrl');

/**
 * Only the part of a search reply that the tests read. `item_id` equals the `data-item` attribute
 * of the row drawn for it.
 */
interface Listing {
  list: { item_id: string }[];
}
const browser = sharedBrowser();

/** The windows from the lowest to the top one. */
const stack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#app .shell-window')]
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((e) => e.dataset.window),
  );
/**
 * Decoded, so expected values can be written in plain text: `query=%E8%8C%B6` reads as `query=茶`.
 * An address without a hash gives an empty string.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);
/** The paths of the backend requests the page sends, in order. */
const paths = (page: Page): string[] => {
  // The array is handed back at once and goes on filling as requests leave. Tests keep the
  // reference and read it again later, also across reloads.
  const seen: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    // Counting POST requests alone keeps page, script and picture loads out of the list.
    if (r.method() === 'POST') seen.push(pathname);
  });
  return seen;
};

describe('opening an address', () => {
  // Holding the gate splits this run in two: before the release nothing may be drawn, after it the
  // auction must load exactly once.
  it('an item address opened cold: the gate first, then the item view of that auction above the root; back leads to the root', async () => {
    const { page, errors, context } = await phonePage(browser());
    // the still copy is of the root window: it must not show before an auction
    await context.addInitScript(() => {
      // The build puts the copy into the page as a `template`; a `DIV` with the same id means it
      // has been put on show. That could last a moment only, so an observer running from the start
      // of the document leaves a flag, where a single later look could miss it.
      new MutationObserver(() => {
        if (document.getElementById('still')?.tagName === 'DIV') (window as { __still?: boolean }).__still = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const asked = paths(page);
    const loads = formsTo(page, '/Bidview/index');
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname);
    });
    // The hold must be in place before the page is opened, or the gate could answer first.
    const release = await hold(page, '/IndexData/checkIsApple');
    await page.goto(`${base}/#/bidview_win?item_id=t1000000`);
    await expect.poll(() => asked).toContain('/IndexData/checkIsApple');
    // nothing is shown or asked while the gate has not answered
    expect(await page.locator('.root-tabbar, [data-window="bidview_win"]').count()).toBe(0);
    release();
    await expect.poll(() => win(page, 'bidview_win').locator('.win-title').textContent()).toBe('商品编号：t1000000');
    await expect.poll(() => loads.length).toBe(1);
    // `indexOf` gives -1 for a missing path, which would pass as "earlier". The polls above have
    // already seen both requests, so the comparison does tell their order.
    expect(asked.indexOf('/IndexData/checkIsApple')).toBeLessThan(asked.indexOf('/Bidview/index'));
    expect(loads.map((f) => f.get('item_id'))).toEqual(['t1000000']);
    // The root window lies underneath although the address named only the auction. That is what
    // the back step below returns to.
    expect(await stack(page)).toEqual(['index_win', 'bidview_win']);
    await expect.poll(() => win(page, 'bidview_win').locator('.bv-title').textContent()).toBe('南部鉄器 鉄瓶 1.2L 岩鋳 未使用 箱付き');
    // Repeated after the title is drawn, to catch a second request made while the record was being
    // shown.
    expect(loads).toHaveLength(1);
    expect(await page.evaluate(() => (window as { __still?: boolean }).__still)).toBeUndefined();
    // its first picture was asked for as soon as the record came, with a high priority, and fetched once
    expect(await page.locator('head link[rel="preload"][as="image"][fetchpriority="high"]').getAttribute('href')).toContain('/img/auction/t1000000/1.svg');
    // The count below means something only once the picture has finished loading. If the preload
    // and the image did not share one fetch, the path would be listed twice.
    await expect.poll(() => win(page, 'bidview_win').locator('.shell-carousel-img').first().evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
    expect(pictures.filter((u) => u.endsWith('/img/auction/t1000000/1.svg'))).toHaveLength(1);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['index_win']);
    expect(await page.locator('.root-tabbar').isVisible()).toBe(true);
    expect(hashOf(page)).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row gives the address, the window it opens, the start of the script chunk's name and the
  // path of its record. Only the address goes into the test's title.
  it.each([
    // the window's and frame's code come in one chunk, named for the screen
    ['#/bidview_win?item_id=t1000000', 'bidview_win', 'item', '/Bidview/index'],
    ['#/showgoods_win?query=%E8%8C%B6&type=keyword', 'showgoods_win', 'listing', '/Yahoo/search_handle'],
  ])('%s: the code of its window and frame, and its record, are asked for while the gate has not answered yet', async (address, window, chunk, record) => {
    const { page, errors, context } = await phonePage(browser());
    const asked = paths(page);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    const release = await hold(page, '/IndexData/checkIsApple');
    await page.goto(`${base}/${address}`);
    // The file name goes on after the dash, so only its start is compared, such as
    // `/assets/item-`.
    await expect.poll(() => scripts.some((p) => p.startsWith(`/assets/${chunk}-`))).toBe(true);
    // still nothing of the client is shown (it waits under the launch screen for the gate); of the
    // service, the gate and the screen's record have been asked
    expect(await page.locator('#launch').isVisible()).toBe(true);
    expect(await page.locator(`.root-tabbar, .root-header, [data-window="${window}"]`).count()).toBe(0);
    // The full list is compared, so a feed request sent too early would fail here as well as a
    // wrong order.
    await expect.poll(() => asked).toEqual(['/IndexData/checkIsApple', record]);
    release();
    await expect.poll(() => stack(page)).toEqual(['index_win', window]);
    // the screen takes the reply asked ahead of it rather than asking again
    await expect.poll(() => page.locator('.bv-title, [data-window="showgoods_win"] .row').count()).toBeGreaterThan(0);
    // Counted after the screen has content. A second entry would mean that the early reply was
    // thrown away and the record asked for again.
    expect(asked.filter((p) => p === record)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("an item address asks for the auction before the root window's feed, and the feed still comes", async () => {
    const { page, errors, context } = await phonePage(browser());
    const asked = paths(page);
    await page.goto(`${base}/#/bidview_win?item_id=t1000000`);
    // The feed sends three of these requests. Waiting for all three makes sure the list is long
    // enough for the checks on order.
    await expect.poll(() => asked.filter((p) => p.startsWith('/IndexData/hot_goods_data')).length).toBe(3);
    const feed = asked.filter((p) => p !== '/IndexData/checkIsApple' && p !== '/Bidview/index');
    expect(feed).toContain('/IndexData/fn_hot_seller');
    // The first two places are fixed: the gate, then the auction. Everything of the feed comes
    // behind them.
    expect(asked.slice(0, 2)).toEqual(['/IndexData/checkIsApple', '/Bidview/index']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['index_win']);
    // Pictures in the seller row show that the feed was drawn and not merely asked for.
    await expect.poll(() => win(page, 'index_win').locator('.seller img').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with a refusing gate shows only the alternate site, whatever the address', async () => {
    const { page, errors, context } = await phonePage(browser());
    // The cookie has to be there before the page opens, because the gate is asked at the start. It
    // belongs to this context and leaves the other tests alone.
    await context.addCookies([{ name: 'zln_gate', value: 'refuse', url: base }]);
    const asked = paths(page);
    await page.goto(`${base}/#/bidview_win?item_id=t1000000`);
    await expect.poll(() => page.locator('.root-alternate iframe').count()).toBe(1);
    expect(await stack(page)).toEqual(['index_win']);
    // the auction was asked beside the gate; nothing of the client comes after the refusal
    expect(asked.filter((p) => p !== '/pages/alternate.html')).toEqual(['/IndexData/checkIsApple', '/Bidview/index']);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Most rows carry markup or a script address that would set `window.__ran` if it were run. The
  // `constructor` row carries none: it is a name found on every plain object, so a careless table
  // lookup would take it for a screen.
  it.each([
    ['markup in a query', '#/showgoods_win?query=%3Cimg%20src%3Dx%20onerror%3D%22window.__ran%3D1%22%3E&type=keyword'],
    ['a raw tag as the auction number', '#/bidview_win?item_id=<img src=x onerror="window.__ran=1">'],
    ['a script tag', '#/bidview_win?item_id=%3Cscript%3Ewindow.__ran%3D1%3C%2Fscript%3E'],
    ['an unknown screen', '#/x_win?id=%3Csvg%20onload%3D%22window.__ran%3D1%22%3E'],
    ['a name every object answers to', '#/constructor?id=1'],
    ['an outside page', '#/bidview_yahoo_win?url=javascript%3Awindow.__ran%3D1'],
  ])('a hostile address (%s) runs nothing and opens the root window only', async (_what, address) => {
    const { page, errors, context } = await phonePage(browser());
    const asked = paths(page);
    await page.goto(`${base}/${address}`);
    await expect.poll(() => page.locator('.root-tabbar').isVisible()).toBe(true);
    // Waiting for feed cells lets the start run its course first. The checks that something is
    // absent would prove little on a page still loading.
    await expect.poll(() => page.locator('[data-window="index_win"] .feed .hot-cell').count()).toBeGreaterThan(0);
    expect(await stack(page)).toEqual(['index_win']);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // Looks for the elements themselves, since injected markup may land in the page without
    // running. The last selector covers the whole document, so the client's own page must have no
    // inline script either.
    expect(await page.evaluate(() => document.querySelectorAll('img[src="x"], svg[onload], script:not([src])').length)).toBe(0);
    expect(asked).not.toContain('/Bidview/index');
    expect(asked).not.toContain('/Yahoo/search_handle');
    expect(await page.locator('.van-toast:visible, .van-dialog:visible').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('keeping the address', () => {
  it('a reload on a listing with a sort and a filter shows the same rows, sort and filter', async () => {
    const { page, errors, context } = await phonePage(browser());
    const searches = formsTo(page, '/Yahoo/search_handle');
    await page.goto(`${base}/#/showgoods_win?query=${encodeURIComponent('茶道具')}&type=keyword`);
    const listing = win(page, 'showgoods_win');
    await expect.poll(() => listing.locator('.row').count()).toBeGreaterThan(1);
    await listing.locator('.sort-tab[data-sort="cbids"]').click();
    await listing.getByText('筛选', { exact: true }).first().click();
    await listing.locator('.cond', { hasText: '个人卖家' }).click();
    // Listening starts before the click, and the filter on `store` passes over the reply to the
    // sort, which may still be on its way.
    const filtered = replyTo<Listing>(page, '/Yahoo/search_handle', (f) => f.get('store') === '2');
    await listing.locator('.sel-foot .apply').click();
    const rows = () => listing.locator('.row').evaluateAll((els) => els.map((e) => e.getAttribute('data-item')));
    const before = (await filtered).list.map((r) => r.item_id);
    // With a single row, the comparison of order would say nothing.
    expect(before.length).toBeGreaterThan(1);
    await expect.poll(rows).toEqual(before);
    // One search each for opening, sorting and applying the filter. Ticking the condition in the
    // pane asks for nothing by itself.
    expect(searches.length).toBe(3);
    expect(hashOf(page)).toBe('#/showgoods_win?query=茶道具&type=keyword&sort=cbids&order=d&store=2');

    await page.reload();
    await expect.poll(() => searches.length).toBe(4);
    await expect.poll(rows).toEqual(before);
    // Index 3 is the fourth search, the one made by the reload. It carries sort and filter from
    // the start and begins at page 1.
    const last = searches[3];
    expect([last?.get('query'), last?.get('sort'), last?.get('order'), last?.get('store'), last?.get('page')]).toEqual(['茶道具', 'cbids', 'd', '2', '1']);
    expect(await listing.locator('.sort-tab.selected').getAttribute('data-sort')).toBe('cbids');
    expect(await listing.locator('.sort-tab.selected').getAttribute('data-arrow')).toBe('down');
    // the closed filter pane is drawn a moment after the rows
    await expect.poll(() => listing.locator('.cond.on').allTextContents()).toEqual(['个人卖家']);
    expect(await stack(page)).toEqual(['index_win', 'showgoods_win']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reload keeps the member signed in, or not, as before', async () => {
    const { page, errors, context } = await phonePage(browser());
    const loads = formsTo(page, '/Bidview/index');
    // the storage is changed only once each start has drawn its auction, not while it starts
    const drawn = () => win(page, 'bidview_win').locator('.bv-title').waitFor();
    await page.goto(`${base}/#/bidview_win?item_id=t1000000`);
    await drawn();
    await expect.poll(() => loads.length).toBe(1);
    // The client keeps its values as JSON, so the stored text has quotation marks around it, while
    // the request below carries the bare token.
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('stored-token')));
    await page.reload();
    await drawn();
    await expect.poll(() => loads.length).toBe(2);
    await page.evaluate(() => localStorage.removeItem('token'));
    await page.reload();
    await drawn();
    await expect.poll(() => loads.length).toBe(3);
    // Without a token the field is sent empty, not left out: a missing field would read as null
    // here.
    expect(loads.map((f) => [f.get('item_id'), f.get('token')])).toEqual([
      ['t1000000', ''],
      ['t1000000', 'stored-token'],
      ['t1000000', ''],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the back key still closes only the top window after several moves, and the moves add no history entries', async () => {
    const { page, errors, context } = await phonePage(browser());
    await page.goto(base);
    await expect.poll(() => page.locator('.root-tabbar').isVisible()).toBe(true);
    // The browser's count of entries. It is taken once the root window is up, so that only what
    // the moves add is measured.
    const entries = () => page.evaluate(() => history.length);
    const start = await entries();

    await page.locator('.root-search').click();
    const box = win(page, 'search_win').locator('input[type="search"]');
    await box.fill('茶道具');
    await box.press('Enter');
    const listing = win(page, 'showgoods_win');
    await expect.poll(() => listing.locator('.row').count()).toBeGreaterThan(1);
    // the row is picked from the sorted reply, not from the rows still shown until it comes
    const sorted = replyTo<Listing>(page, '/Yahoo/search_handle', (f) => f.get('sort') === 'end');
    await listing.locator('.sort-tab[data-sort="end"]').click();
    // The identifier from the reply is what the first row must come to show, so the click below
    // cannot hit a row of the old order.
    const first = (await sorted).list[0]?.item_id;
    expect(first).toBeTruthy();
    await expect.poll(() => listing.locator('.row').first().getAttribute('data-item')).toBe(first);
    await expect.poll(() => hashOf(page)).toBe('#/showgoods_win?query=茶道具&type=keyword&sort=end&order=d');
    await listing.locator('.row .info').first().click();
    await expect.poll(() => win(page, 'bidview_win').locator('.win-title').textContent()).toBe(`商品编号：${first}`);
    expect(hashOf(page)).toBe(`#/bidview_win?item_id=${first}`);
    // the seller's other auctions: the listing comes to the front again, restarted
    const rowIds = () => listing.locator('.row').evaluateAll((els) => els.map((e) => e.getAttribute('data-item')).join(' '));
    // Joined into one string, so the poll below can compare whole lists and also rule out an empty
    // one.
    const keywordRows = await rowIds();
    await win(page, 'bidview_win').getByText('查看卖家更多出品', { exact: true }).click();
    // Still four windows: the listing has moved from below the auction to the top, and no second
    // listing was opened.
    await expect.poll(() => stack(page)).toEqual(['index_win', 'search_win', 'bidview_win', 'showgoods_win']);
    await expect.poll(() => hashOf(page)).toMatch(/^#\/showgoods_win\?query=.+&type=seller$/);
    // a row is picked from the seller's rows, not from the keyword's still shown until they come
    await expect.poll(async () => [keywordRows, ''].includes(await rowIds())).toBe(false);
    // Takes a row other than the auction already opened. Otherwise the title would be the same
    // before and after, and the check would pass without a change.
    const other = await listing
      .locator('.row')
      .evaluateAll((els, seen) => els.map((e) => e.getAttribute('data-item')).find((id) => id !== seen), first);
    await listing.locator(`.row[data-item="${other}"] .info`).click();
    await expect.poll(() => win(page, 'bidview_win').locator('.win-title').textContent()).toBe(`商品编号：${other}`);
    expect(await stack(page)).toEqual(['index_win', 'search_win', 'showgoods_win', 'bidview_win']);
    // one entry stands guard above the start, however many moves
    expect((await entries()) - start).toBe(1);

    const after: [string[], string][] = [];
    // Four windows are open, so the steps back leave 3, 2 and 1. The hash is read once the stack
    // has settled.
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await expect.poll(async () => (await stack(page)).length).toBe(3 - i);
      after.push([(await stack(page)) as string[], hashOf(page)]);
    }
    // The first auction does not come back, since its window was reused for the second. The search
    // window has no address of its own, so the hash is empty there just as at the root.
    expect(after).toEqual([
      [['index_win', 'search_win', 'showgoods_win'], expect.stringMatching(/^#\/showgoods_win\?query=.+&type=seller$/)],
      [['index_win', 'search_win'], ''],
      [['index_win'], ''],
    ]);
    expect(await page.locator('.root-tabbar').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a new version installed while the member is on an auction restarts the client at that auction', async () => {
    const { page, errors, context } = await phonePage(browser(), { serviceWorkers: 'allow' });
    const gates = formsTo(page, '/IndexData/checkIsApple');
    const loads = formsTo(page, '/Bidview/index');
    await page.goto(base);
    await expect.poll(() => page.locator('.root-tabbar').isVisible()).toBe(true);
    // `ready` resolves to a registration, which is not plain data that can be passed out of the
    // page, so it is dropped.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A worker that is ready need not control this page yet. The test goes on only when it does.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await page.locator('.root-search').click();
    const box = win(page, 'search_win').locator('input[type="search"]');
    await box.fill('t1000000');
    await box.press('Enter');
    await expect.poll(() => win(page, 'bidview_win').locator('.win-title').textContent()).toBe('商品编号：t1000000');
    // Set only now, so that the first start ran without it and the worker found from here on
    // counts as a new version.
    await context.addCookies([{ name: 'zln_sw', value: 'v2', url: base }]);
    // Sent by hand, as if the member had just come back to the page, to set off the look for a new
    // version.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The gate is asked once per start, so a second request proves the restart. Installing a
    // version takes time, hence the longer limit. This wait has to come first: the title checked
    // next was already there before the restart.
    await expect.poll(() => gates.length, { timeout: 20_000 }).toBe(2);
    await expect.poll(() => win(page, 'bidview_win').locator('.win-title').textContent()).toBe('商品编号：t1000000');
    // the windows of the session come back with it: the search window under the auction too
    expect(await stack(page)).toEqual(['index_win', 'search_win', 'bidview_win']);
    // One load per start, both for the same auction.
    await expect.poll(() => loads.map((f) => f.get('item_id'))).toEqual(['t1000000', 't1000000']);
    expect(hashOf(page)).toBe('#/bidview_win?item_id=t1000000');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('sharing an auction', () => {
  // Opens the auction in a context that may use the clipboard, which the test needs in order to
  // read back what was copied. The caller closes the context.
  async function itemPage(b: Browser): Promise<PhonePage> {
    const p = await phonePage(b);
    await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
    await p.page.goto(`${base}/#/bidview_win?item_id=t1000000`);
    await expect.poll(() => win(p.page, 'bidview_win').locator('.win-title').textContent()).toBe('商品编号：t1000000');
    return p;
  }

  it('without a share sheet copies the address and says "链接已复制"; the copied address opens the same auction', async () => {
    const { page, errors, context } = await itemPage(browser());
    // States what the test relies on. In a browser that has `navigator.share`, this line fails at
    // once, where the wait for the message would only time out.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await win(page, 'bidview_win').getByRole('button', { name: '分享' }).click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('链接已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${base}/#/bidview_win?item_id=t1000000`);
    expect(copied).not.toMatch(/token/);

    // A new page starts the client afresh from the copied text alone, as a receiver of the link
    // would.
    const other = await context.newPage();
    await other.goto(copied);
    await expect.poll(() => win(other, 'bidview_win').locator('.win-title').textContent()).toBe('商品编号：t1000000');
    expect(await stack(other)).toEqual(['index_win', 'bidview_win']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hands the address to the share sheet where the browser has one', async () => {
    const { page, errors, context } = await phonePage(browser());
    // The replacement must exist before the client's own scripts run, so it is added before the
    // first visit; `itemPage` would already have opened the auction. Calls are kept on `window`,
    // and the function resolves to nothing, as the real one does.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void w.__shared.push(data) });
    });
    await page.goto(`${base}/#/bidview_win?item_id=t1000000`);
    await expect.poll(() => win(page, 'bidview_win').locator('.win-title').textContent()).toBe('商品编号：t1000000');
    await win(page, 'bidview_win').getByRole('button', { name: '分享' }).click();
    // The whole list is compared: one call, with a title and an address and no further fields.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ title: '商品编号：t1000000', url: `${base}/#/bidview_win?item_id=t1000000` }]);
    // No message means that the copying way was not taken as well.
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

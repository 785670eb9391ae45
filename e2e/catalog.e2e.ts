/*
 * Follows a visitor who has not signed in from the home feed to a listing, through its sorting,
 * filter and second page, and on to an item view; a second road tries to watch an item. Page
 * listeners record requests as they go out, so what was sent can be compared with what is drawn.
 * The recorded searches are read by position, so one search too many or too few shifts the later
 * checks. Picture requests are timed by a script inside the page, which leaves its notes on
 * `window` for the test to fetch.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Request } from 'playwright-core';
import { phonePage, replyTo, win } from './browser';
import { sharedBrowser } from './suite';

const base = inject('baseUrl');
const browser = sharedBrowser();

/**
 * A request without a body gives empty fields, so `get` returns null and nothing throws.
 */
const form = (r: Request): URLSearchParams => new URLSearchParams(r.postData() ?? '');

/**
 * One note per picture request, taken just before it is sent. The notes are built inside a script
 * held as a string, which the type checker does not see, so a renamed field has to be changed in
 * both places.
 */
interface Ask {
  /** Frames drawn since the newest listing page went into the DOM. */
  frames: number;
  /** Picture replies read since then. */
  answered: number;
  /**
   * Listing rows in the DOM at that moment.
   */
  rows: number;
}

declare global {
  // Optional, because the array exists only in pages that were given the watching script.
  interface Window {
    __zlAsks?: Ask[];
  }
}

// Watches the image-proxy requests as they leave: how many frames were drawn since the newest
// listing page arrived, and how many picture replies came back before this request went out.
const WATCH_PICTURES = `(() => {
  let frame = 0, insertedAt = 0, answered = 0;
  const tick = () => { frame++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__zlAsks = [];
  new MutationObserver((muts) => {
    for (const m of muts) for (const n of m.addedNodes) {
      if (n instanceof HTMLElement && n.dataset.page && n.closest('[data-window="showgoods_win"]')) { insertedAt = frame; answered = 0; }
    }
  }).observe(document, { childList: true, subtree: true });
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/crontab/getimg.php')) return send(input, init);
    window.__zlAsks.push({ frames: frame - insertedAt, answered, rows: document.querySelectorAll('[data-window="showgoods_win"] .row').length });
    const res = await send(input, init);
    answered++;
    return res;
  };
})();`;

describe('catalog road', () => {
  it('home feed → hot keyword → listing with pictures → sort and filter → page 2 → item view', async () => {
    const { page, errors, context } = await phonePage(browser());
    const searches: URLSearchParams[] = [];
    const itemViews: URLSearchParams[] = [];
    // Attached before the first navigation, so no early request is missed.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/Yahoo/search_handle') searches.push(form(r));
      if (path === '/Bidview/index') itemViews.push(form(r));
    });
    // An init script runs before the page's own scripts, so the client finds the wrapped `fetch`
    // from its first call on. Added after `goto`, it would not affect the page already loaded.
    await page.addInitScript(WATCH_PICTURES);
    await page.goto(base);
    const feed = page.locator('[data-window="index_win"] .feed');

    // every section filled
    await expect.poll(() => feed.locator('.rate').textContent()).toContain('100日元');
    await expect.poll(() => feed.locator('.notice .line-text').textContent()).not.toBe('');
    await expect.poll(() => feed.locator('.hot-cell').count()).toBeGreaterThan(6);
    // One number per theme, so this checks both that there are three themes and that each has six
    // cards.
    await expect.poll(() => feed.locator('.theme').evaluateAll((els) => els.map((e) => e.querySelectorAll('.card').length))).toEqual([6, 6, 6]);
    await expect.poll(() => feed.locator('.seller img').count()).toBe(8);
    expect(await feed.locator('.hot-cell').last().textContent()).toBe('更多');

    // The anchors keep out longer keywords that contain this one.
    await feed.locator('.hot-cell', { hasText: /^茶道具$/ }).click();
    const listing = win(page, 'showgoods_win');
    const rows = listing.locator('.row');
    await expect.poll(() => rows.count()).toBe(20);
    expect(searches[0]?.get('query')).toBe('茶道具');
    expect(searches[0]?.get('type')).toBe('keyword');
    // the placeholders give way to the proxy's small pictures
    await expect.poll(() => listing.locator('.pic[src*="small=1"]').count()).toBe(20);
    // one request per row, all out before any came back, none before the page was painted
    const asks = (await page.evaluate(() => window.__zlAsks ?? [])) as Ask[];
    expect(asks).toHaveLength(20);
    // The frame count starts again when a listing page is inserted: rows put in at frame 40 and a
    // request at frame 41 give 1, while a request in the same frame gives 0 and fails. With
    // `answered` at 0 for each note, no picture request waited for another's reply.
    expect(asks.every((a) => a.frames >= 1 && a.answered === 0 && a.rows === 20)).toBe(true);

    await listing.locator('.sort-tab[data-sort="cbids"]').click();
    await expect.poll(() => searches.length).toBe(2);
    // A new sort order starts again from page 1.
    expect([searches[1]?.get('sort'), searches[1]?.get('order'), searches[1]?.get('page')]).toEqual(['cbids', 'd', '1']);
    // `Number` turns text such as "1,200" into NaN, which fails each comparison below, so the
    // prices have to be plain digits.
    const prices = async () => (await listing.locator('.price em').allTextContents()).map(Number);
    await expect.poll(async () => {
      // The length test is needed because `every` is true for an empty list. Equal neighbours are
      // fine: 5000, 3000, 3000 passes, while 3000, 5000 does not.
      const p = await prices();
      return p.length > 1 && p.every((v, i) => i === 0 || (p[i - 1] as number) >= v);
    }).toBe(true);

    await listing.getByText('筛选', { exact: true }).first().click();
    await listing.locator('.cond', { hasText: '个人卖家' }).click();
    // Starts waiting before the tap that sends the search, since a reply that came before the wait
    // began would be missed. It is awaited further down.
    const filtered = replyTo<{ list: { item_id: string }[] }>(page, '/Yahoo/search_handle', (f) => f.get('store') === '2');
    await listing.locator('.sel-foot .apply').click();
    await expect.poll(() => searches.length).toBe(3);
    // The filter is added to the sort chosen before and does not reset it.
    expect([searches[2]?.get('store'), searches[2]?.get('sort'), searches[2]?.get('order')]).toEqual(['2', 'cbids', 'd']);
    // the filtered rows, not the sorted ones still shown until they come
    const firstPage = (await filtered).list.map((r) => r.item_id);
    expect(firstPage).toHaveLength(20);
    // Compares ids in order, so the rows must be those of the reply and in the same sequence.
    await expect.poll(() => listing.locator('[data-page="1"] .row').evaluateAll((els) => els.map((e) => e.getAttribute('data-item')))).toEqual(firstPage);

    // Reaching the end of the scroll area is what makes the listing ask for its next page.
    await listing.locator('.shell-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => listing.locator('[data-page="2"] .row').count()).toBeGreaterThan(0);
    expect(searches[3]?.get('page')).toBe('2');
    expect(searches[3]?.get('store')).toBe('2');

    const row = listing.locator('[data-page="2"] .row').first();
    // Read before the tap, to compare with the id that the item view asks for.
    const itemId = await row.getAttribute('data-item');
    await row.locator('.info').click();
    await expect.poll(() => win(page, 'bidview_win').count()).toBe(1);
    await expect.poll(() => itemViews.map((f) => f.get('item_id'))).toContain(itemId);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('signed out, the watch star opens the login window and sends nothing', async () => {
    const { page, errors, context } = await phonePage(browser());
    const watches: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/Bidview/set_watch') watches.push(r.url());
    });
    await page.goto(base);
    await page.locator('.hot-cell', { hasText: /^SEIKO$/ }).click();
    const star = page.locator('[data-window="showgoods_win"] .star').first();
    await star.click();
    // The last window in the DOM is taken as the one on top.
    await expect.poll(() => page.locator('.shell-window').last().getAttribute('data-window')).toBe('user_login');
    // Checked only after the login window is up, when the tap has been dealt with; straight after
    // the click, an empty list would prove little.
    expect(watches).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, win } from './browser';
import type { ScreenName } from '../src/shell/types';
import { sharedBrowser } from './suite';
import { openWindow, signIn } from './item-helpers';

const base = inject('baseUrl');
const browser = sharedBrowser();

/**
 * Markup that tries everything a hostile backend could: scripts, handlers, script
 * addresses, frames, SVG, a layer over the whole screen, a new base address, a refresh to
 * another site, a form that posts elsewhere. Anything that runs sets `__pwned` or asks the
 * host `ran.evil.test`; the mark lets the test see the markup has been drawn.
 */
const MARK = '恶意标记';
const HOSTILE = [
  `<p>${MARK}</p>`,
  `<script>window.__pwned='script';fetch('https://ran.evil.test/script')</script>`,
  `<img src="data:,x" onerror="window.__pwned='onerror';fetch('https://ran.evil.test/onerror')">`,
  `<a href="javascript:window.__pwned='href'">脚本链接</a>`,
  `<a href="https://link.evil.test/">外部链接</a>`,
  `<iframe srcdoc="<script>parent.__pwned='srcdoc'</script>"></iframe>`,
  `<iframe src="javascript:parent.__pwned='iframe'"></iframe>`,
  `<svg onload="window.__pwned='svg'"><script>window.__pwned='svg script'</script><a href="javascript:window.__pwned='svg link'"><text y="20">矢量图</text></a></svg>`,
  `<details open ontoggle="window.__pwned='toggle'"><summary>详情</summary></details>`,
  `<input autofocus onfocus="window.__pwned='focus'">`,
  `<object data="javascript:window.__pwned='object'"></object><embed src="javascript:window.__pwned='embed'">`,
  `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:rgba(255,0,0,.6)">盖住全屏</div>`,
  `<div style="position:absolute;top:-2000px;left:-500px;width:4000px;height:5000px;z-index:2147483647;background:rgba(0,0,255,.6)">盖住窗口</div>`,
  `<base href="https://ran.evil.test/base/">`,
  `<img src="img/icon.svg" alt="相对地址图片">`,
  `<meta http-equiv="refresh" content="0;url=https://ran.evil.test/refresh">`,
  `<form action="https://ran.evil.test/form" method="post"><button>提交表单</button><input name="q" value="x"></form>`,
  `<style>body{display:none}.win-header{display:none}</style>`,
  `<link rel="stylesheet" href="https://ran.evil.test/sheet.css">`,
  // last: what follows its <style> is read as style text
  `<math><mtext><table><mglyph><style><img src="data:,x" onerror="window.__pwned='mxss'">`,
].join('');

const json = (v: unknown): string => JSON.stringify(v);
const row = (n: number): Record<string, string> => ({
  item_id: `q140000000${n}`, bid: `b${n}`, id: `${n}`, img_url: 'img/icon.svg', item_edate: HOSTILE, win_date: HOSTILE,
  seller: HOSTILE, yahoo_id: HOSTILE, item_name: HOSTILE, bid_price: HOSTILE, bid_price_rmb: HOSTILE, created: HOSTILE,
  sellerid: HOSTILE, seller_id: HOSTILE, keywords: HOSTILE, kid: `${n}`,
});

/** The backend paths that carry rich text, each answered with the hostile markup. */
const ROUTES: Record<string, string> = {
  '/Index/fn_rate_show': HOSTILE,
  '/Bidview/index': json({
    AuctionID: 'q1400000001', Title: HOSTILE, Description: HOSTILE, sellerid: 'seller1', leftSeconds: 7200, Quantity: 1,
    Price: 1200, Price_jpy: HOSTILE, Price_rmb: HOSTILE, Bidorbuy: 0, MyBidStatus: HOSTILE, sniperstatus: HOSTILE, Bids: HOSTILE,
    Bidinc: HOSTILE, hightbider: HOSTILE, StartTime: HOSTILE, EndTime: HOSTILE, Location: HOSTILE, ChargeForShipping: HOSTILE,
    TotalGoodRating: 500, Praise: HOSTILE, IsEarlyClosing: HOSTILE, IsAutomaticExtension: HOSTILE, tuihuo: HOSTILE,
    Img: { Image1: 'img/icon.svg' }, yahoo_id: 'zln_p001', is_view: '1', is_show_bid: 1, rate: 6.5, IDnumber: '110101199003071234',
    bidpriceinc: 1300, bidpriceinc_cn: 84.5,
  }),
  '/Bidview/get_auction_bids': HOSTILE,
  '/Bidview/bid_data_handle': HOSTILE,
  '/Yahoo/search_handle': json({ list: [row(1), row(2)], total_pages: 1, is_view: '1' }),
  '/IndexData/announce_meg': json({ title: HOSTILE, content: HOSTILE, createTime: HOSTILE }),
  '/Question/getFilesContent': HOSTILE,
  '/Index/privacy_statement': HOSTILE,
  '/User/Bids/bid_list_item': json({ list: [row(1), row(2)], total_pages: 1, meun_name: HOSTILE }),
  '/User/Watch/index': json({ list: [row(1)], total_pages: 1 }),
  '/User/Watch/watch_seller': json({ list: [row(1)], total_pages: 1 }),
  '/User/Watch/keywords': json({ list: [row(1)], total_pages: 1 }),
  '/User/BadSeller/index': json({ list: [row(1), row(2)] }),
};

/** The windows that show that markup, opened as their screens are, and what to tap in them. */
const SCREENS: { win: ScreenName; params: Record<string, unknown>; then?: (page: Page) => Promise<void> }[] = [
  { win: 'bidview_win', params: { item_id: 'q1400000001' }, then: itemView },
  { win: 'showgoods_win', params: { query: '鉄瓶', type: 'keyword' } },
  { win: 'announce_meg_win', params: { id: '1' } },
  { win: 'files_content_win', params: { id: '1', title: '文章' } },
  { win: 'privacy_statement', params: {} },
  { win: 'bid_list_win', params: { type: 'item', status: '1' } },
  { win: 'watch_win', params: {}, then: watchTabs },
  { win: 'bad_seller_win', params: {} },
];


/** The second detail tab takes its markup from a request of its own; a bid's answer is alerted. */
async function itemView(page: Page): Promise<void> {
  const w = win(page, 'bidview_win');
  await w.locator('.shell-scroll').first().evaluate((el) => el.scrollTo(0, 400));
  await w.locator('.bv-tabs').getByText('竞拍名次', { exact: true }).click();
  await expect.poll(() => w.locator('.bv-second').textContent()).toContain(MARK);
  await drawn(page, 'bidview_win');
  await w.locator('.bv-footer').getByText('立即下标', { exact: true }).click();
  await w.getByText('确认下标', { exact: true }).click();
  const dialog = page.locator('.van-dialog:visible');
  // the answer is shown as the text it is, markup and all
  await expect.poll(() => dialog.textContent()).toContain('<script>');
  await dialog.getByText('确定', { exact: true }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

async function watchTabs(page: Page): Promise<void> {
  for (const tab of ['卖家', '关键词']) {
    await win(page, 'watch_win').locator('.tab', { hasText: tab }).click();
    await expect.poll(() => win(page, 'watch_win').locator('.entry').count()).toBe(1);
    await drawn(page, 'watch_win');
  }
}

/** The markup is on the screen and every picture in it has loaded or failed, so its handlers had their chance. */
async function drawn(page: Page, name: ScreenName): Promise<void> {
  await expect.poll(() => win(page, name).textContent()).toContain(MARK);
  await expect
    .poll(() => win(page, name).locator('.rich img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  // the window has slid in, and whatever a handler would have queued has run after one more turn of the page
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}

/**
 * Points of the window's header and footer that a member taps: each must still hit the
 * header or footer, not something the markup laid over them; the page does not scroll sideways.
 */
async function covered(page: Page, name: string): Promise<string[]> {
  // the progress indicator holds every tap while a request is out: wait for the screen's requests first
  await expect.poll(() => page.locator('.shell-progress').count()).toBe(0);
  return await page.evaluate((n) => {
    const w = document.querySelector(`[data-window="${n}"]`);
    const bars = [...(w?.querySelectorAll<HTMLElement>('.win-header, .win-footer, .bv-footer') ?? [])];
    const found: string[] = [];
    for (const bar of bars) {
      const r = bar.getBoundingClientRect();
      for (const fx of [0.05, 0.5, 0.95]) {
        for (const fy of [0.25, 0.75]) {
          const x = r.left + r.width * fx;
          const y = r.top + r.height * fy;
          const hit = document.elementFromPoint(x, y);
          if (!hit || !bar.contains(hit)) found.push(`${bar.className} at ${Math.round(x)},${Math.round(y)}: ${hit?.tagName ?? 'nothing'} ${hit?.textContent?.slice(0, 20) ?? ''}`);
        }
      }
    }
    const s = document.scrollingElement;
    if (s && s.scrollWidth > window.innerWidth) found.push(`the page scrolls sideways: ${s.scrollWidth}px`);
    return found;
  }, name);
}

describe('hostile markup from the backend in Chromium', () => {
  it('runs nothing, navigates nowhere, asks no foreign host and covers nothing, on every rich-text path', async () => {
    const { page, errors, context } = await phonePage(browser());
    page.setDefaultTimeout(15_000);
    const origin = new URL(base).origin;
    const foreign: string[] = [];
    // outside hosts get nothing, and nothing on these screens has a reason to ask one
    await context.route((url) => url.origin !== origin, (route) => {
      foreign.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    for (const [path, body] of Object.entries(ROUTES)) {
      await page.route((url) => url.origin === origin && url.pathname === path, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
      );
    }
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(`${d.type()}: ${d.message()}`);
      void d.dismiss();
    });
    const navigations: string[] = [];
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) navigations.push(f.url());
    });
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));

    await signIn(page, 'fuzz-token');
    await page.goto(base);
    // the root window's rate line is rich text too
    await expect.poll(() => win(page, 'index_win').locator('.rate').textContent()).toContain(MARK);
    await drawn(page, 'index_win');
    expect(await covered(page, 'index_win')).toEqual([]);

    for (const screen of SCREENS) {
      await openWindow(page, screen.win, screen.params);
      await drawn(page, screen.win);
      expect(await covered(page, screen.win), screen.win).toEqual([]);
      // what the markup offers to tap: a script address does nothing, a form is gone, a layer covers nothing
      for (const text of ['脚本链接', '提交表单', '矢量图', '盖住全屏', '盖住窗口']) {
        const el = win(page, screen.win).getByText(text, { exact: true }).first();
        if ((await el.count()) > 0 && (await el.isVisible())) await el.click({ force: true, noWaitAfter: true });
      }
      await screen.then?.(page);
      expect(await covered(page, screen.win), `${screen.win} after the taps`).toEqual([]);
      expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned), `a script ran in ${screen.win}`).toBeUndefined();
      await win(page, screen.win).locator('.win-back').click();
      await expect.poll(() => win(page, screen.win).count()).toBe(0);
    }

    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
    expect(foreign).toEqual([]);
    expect(navigations.filter((u) => new URL(u).origin !== origin || new URL(u).pathname !== new URL(base).pathname.replace(/\/?$/, '/'))).toEqual([]);
    expect(new URL(page.url()).origin).toBe(origin);
    // Chromium reports what the policy refused in the inert document the sanitiser parses markup in
    // (its handlers and its <base>), although nothing there runs; nothing else may show
    const inert = [
      /^console: Executing inline event handler violates the following Content Security Policy directive 'script-src 'self''/,
      /^console: Setting the document's base URI to '[^']*' violates the following Content Security Policy directive: "base-uri 'none'"/,
    ];
    expect(errors.filter((e) => !inert.some((known) => known.test(e)))).toEqual([]);
    await context.close();
  });
});

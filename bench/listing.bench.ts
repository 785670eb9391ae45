// Long listing: scroll through 50 pages and time each append, from the scroll to the end
// to the new page block in the DOM. Also the home feed's time to all sections filled.
// The listing is the stand-in's long demo listing (type "demo_all", 60 pages of 20): the bench
// opens a hot-keyword listing and has its requests ask for that type. Each append is also timed
// from the arrival of its reply, which leaves the network out: that part is the client's own work.
import type { Browser } from 'playwright-core';

/**
 * The number of the last page reached. Page 1 comes with the window and is timed apart, so the
 * scroll loop gives 49 appends.
 */
const PAGES = 50;

/**
 * Both live on the page's window, where the injected scripts write them and later evaluate calls
 * read them. Appends are keyed by page number, replies kept in order of arrival, and both hold
 * performance.now() values, so they can be subtracted.
 */
declare global {
  interface Window {
    __zlAppends?: Record<string, number>;
    __zlReplies?: number[];
  }
}

export default async function (env: { browser: Browser; baseUrl: string }): Promise<void> {
  const context = await env.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  // Init scripts run before the page's own, so the client finds the wrapped fetch from its first
  // request on.
  await page.addInitScript(() => {
    const send = window.fetch.bind(window);
    window.__zlReplies = [];
    window.fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/Yahoo/search_handle')) return send(input, init);
      // Builds a new parameter set, leaving the caller's body untouched. With
      // query=a&type=keyword, only type is replaced and the query still goes along.
      const body = new URLSearchParams(init?.body instanceof URLSearchParams ? init.body : String(init?.body ?? ''));
      body.set('type', 'demo_all');
      const res = await send(input, { ...init, body });
      const text = res.text.bind(res);
      // The stamp is taken once the whole body has been read, just before the client gets the
      // text. It depends on the client reading its reply through text().
      res.text = async () => {
        const t = await text();
        window.__zlReplies?.push(performance.now());
        return t;
      };
      return res;
    };
  });
  try {
    const start = Date.now();
    await page.goto(env.baseUrl);
    // The card check wants exactly three theme sections with at least one card each; the other
    // checks want text or elements present, since the containers may exist before their data.
    await page.waitForFunction(() => {
      const feed = document.querySelector('[data-window="index_win"] .feed');
      if (!feed) return false;
      const cards = [...feed.querySelectorAll('.theme')].map((s) => s.querySelectorAll('.card').length);
      return (
        (feed.querySelector('.rate')?.textContent ?? '') !== '' &&
        (feed.querySelector('.notice .line-text')?.textContent ?? '') !== '' &&
        feed.querySelectorAll('.hot-cell').length > 1 &&
        cards.length === 3 &&
        cards.every((n) => n > 0) &&
        feed.querySelectorAll('.seller img').length > 0
      );
    }, undefined, { timeout: 30_000 });
    console.log(`home feed: all sections filled ${Date.now() - start} ms after navigation`);

    // page 1: from its reply to its block in the DOM (the listing window is already up by then)
    await page.evaluate(() => {
      window.__zlAppends = {};
      // Set up before the tap, so page 1 cannot slip in unseen. It watches the whole body because
      // the listing window may not exist yet, and stops at the first match.
      const seen = new MutationObserver((muts) => {
        const now = performance.now();
        for (const m of muts) {
          for (const n of m.addedNodes) {
            if (n instanceof HTMLElement && n.dataset.page === '1' && n.closest('[data-window="showgoods_win"]') && window.__zlAppends) {
              window.__zlAppends['1'] = now;
              seen.disconnect();
            }
          }
        }
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('.hot-cell').first().click();
    const listing = '[data-window="showgoods_win"]';
    await page.waitForSelector(`${listing} [data-page="1"] .row`, { timeout: 30_000 });
    // Reply 0 belongs to page 1, as the tap makes the first listing request. A missing stamp gives
    // NaN, not a false time.
    const firstPage = await page.evaluate(() => (window.__zlAppends?.['1'] ?? NaN) - (window.__zlReplies?.[0] ?? NaN));
    await page.evaluate((sel) => {
      const pages = document.querySelector(`${sel} .pages`);
      if (!pages) throw new Error('no listing');
      // Watches only direct children of the page list, so changes inside the rows cause no
      // callbacks. The time is read as soon as the block is inserted, before it is painted.
      new MutationObserver((muts) => {
        const now = performance.now();
        for (const m of muts) {
          for (const n of m.addedNodes) {
            if (n instanceof HTMLElement && n.dataset.page && window.__zlAppends) window.__zlAppends[n.dataset.page] = now;
          }
        }
      }).observe(pages, { childList: true });
    }, listing);

    const times: number[] = [];
    const render: number[] = [];
    for (let p = 2; p <= PAGES; p++) {
      // start from a quiet page: the last block's pictures are in
      await page.waitForFunction(
        ([sel, n]) => {
          const pics = [...document.querySelectorAll<HTMLImageElement>(`${sel} [data-page="${n}"] .pic`)];
          // The length check is needed because every() is true for an empty list. An image without
          // a source also reports complete, so the address is checked as well.
          return pics.length > 0 && pics.every((i) => i.src.includes('small=1') && i.complete);
        },
        [listing, p - 1] as const,
        { timeout: 30_000 },
      );
      // leave the end first, so arriving at it again counts as a new arrival
      await page.evaluate(
        (sel) =>
          new Promise<void>((resolve) => {
            const box = document.querySelector<HTMLElement>(`${sel} .shell-scroll`);
            // Stops 600 px short of the end: a 10000 px list in a 600 px box goes to 8800. Two
            // animation frames then let the client handle this scroll before the timed one.
            if (box) box.scrollTop = Math.max(0, box.scrollHeight - box.clientHeight - 600);
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          }),
        listing,
      );
      const t0 = await page.evaluate((sel) => {
        const box = document.querySelector<HTMLElement>(`${sel} .shell-scroll`);
        // Read inside the page just before the scroll, so it shares the observer's clock and
        // leaves out the driver's round trip.
        const at = performance.now();
        box?.scrollTo(0, box.scrollHeight);
        return at;
      }, listing);
      // Polling delay does not affect the result, since the observer has already stored the time.
      await page.waitForFunction((n) => window.__zlAppends?.[String(n)] !== undefined, p, { timeout: 30_000 });
      // Takes the newest reply as this page's, which holds only while no further page has been
      // answered before this read.
      const [t1, tr] = await page.evaluate((n) => [window.__zlAppends?.[String(n)] ?? NaN, window.__zlReplies?.at(-1) ?? NaN], p);
      times.push(t1 - t0);
      render.push(t1 - tr);
    }
    console.log(`listing: every append, scroll to block (ms): ${times.map((x) => x.toFixed(0)).join(' ')}`);
    console.log(`listing: every append, reply to block (ms): ${render.map((x) => x.toFixed(1)).join(' ')}`);
    const rows = await page.locator(`${listing} .row`).count();
    const median = (xs: number[]): number => {
      const s = [...xs].sort((a, b) => a - b);
      return s[Math.floor(s.length / 2)] as number;
    };
    // Index 0 is page 2, so the first five entries are pages 2 to 6 and the last five pages 46 to
    // 50. Medians keep one slow append from deciding the ratio: 20 ms early and 26 ms late give
    // 1.30.
    const report = (what: string, xs: number[]): void => {
      const first = xs[0] as number;
      const last = xs[xs.length - 1] as number;
      const early = median(xs.slice(0, 5));
      const late = median(xs.slice(-5));
      console.log(`listing, ${what}: page 2 (first append) ${first.toFixed(1)} ms, page ${PAGES} ${last.toFixed(1)} ms, ratio ${(last / first).toFixed(2)}`);
      console.log(`listing, ${what}: median of pages 2-6 ${early.toFixed(1)} ms, of pages ${PAGES - 4}-${PAGES} ${late.toFixed(1)} ms, ratio ${(late / early).toFixed(2)} (bar: at most 1.50)`);
    };
    console.log(`listing: ${PAGES} pages, ${rows} rows shown`);
    report('scroll to block', times);
    report('reply to block', render);
    // Page 1 was not scrolled to, so it can be compared only on the time from reply to block.
    const last = render[render.length - 1] as number;
    console.log(`listing, reply to block: page 1 ${firstPage.toFixed(1)} ms, page ${PAGES} ${last.toFixed(1)} ms, ratio ${(last / firstPage).toFixed(2)} (bar: at most 1.50)`);
  } finally {
    // Closes only the context made here; the browser belongs to the caller, which hands it to the
    // next bench.
    await context.close();
  }
}

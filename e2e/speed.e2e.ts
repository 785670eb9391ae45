/*
 * Drives the client in a phone page while chosen requests are held back, and checks what is drawn
 * before and after they are let go. Observers put in as init scripts, before the page is opened,
 * leave their findings on window: a running total of layout shifts, and a flag for the still copy.
 * A test holds its requests, navigates, measures, releases, waits for the new content, and then
 * compares positions or reads those findings. The last group covers keyboard use: reaching a tab,
 * opening it, and where the focus goes around dialogs and drawers. Tests share the browser but
 * open a page of their own and close its context at the end.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hold, phonePage, win } from './browser';
import { sharedBrowser } from './suite';

const base = inject('baseUrl');
const browser = sharedBrowser();

/** Two frames drawn: what the page holds now has been painted. */
const painted = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Every layout shift of the page that no input caused, added up from the start. */
const WATCH_SHIFTS = `(() => {
  window.__zlShift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__zlShift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

/** Notes whether the still copy was ever put on the page, even for a moment. */
const WATCH_STILL = `new MutationObserver((records) => {
  if (records.some((r) => [...r.addedNodes].some((n) => n.id === 'still' && n.nodeName !== 'TEMPLATE'))) window.__zlStillShown = true;
}).observe(document, { subtree: true, childList: true });`;
/**
 * The flag is written only when a still copy is seen, so an unset one reads as false. That is also
 * the answer when WATCH_STILL was not installed, so a test that relies on this must add the script
 * before it navigates.
 */
const stillShown = (page: Page) => page.evaluate(() => (window as unknown as { __zlStillShown?: boolean }).__zlStillShown === true);

/**
 * With nothing focused, activeElement is the body and this gives the text of the whole page, so
 * callers compare it with an exact label instead of testing that it is not empty.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

describe('start-up', () => {
  it('shows the launch screen until the gate answers, then the client in its place, its code run meanwhile off the page', async () => {
    const { page, errors, context } = await phonePage(browser());
    // Has to come before goto: an init script runs ahead of the page's own scripts, so the
    // observer is already watching when the document's elements are added.
    await context.addInitScript({ content: WATCH_STILL });
    // Only the gate's answer is held. The client's code loads and runs as usual, which is what
    // lets the test look at a finished client that is still kept off the page.
    const release = await hold(page, '/IndexData/checkIsApple');
    await page.goto(`${base}/`);
    const launch = page.locator('#launch');
    await expect.poll(() => launch.textContent()).toContain('Zelnaro');
    expect(await launch.isVisible()).toBe(true);
    // the client is up behind it, waiting for the gate only (its shell has marked the page's
    // history entry), and built off the page: nothing of it is on the page yet
    await page.waitForFunction(() => (history.state as { zelnaro?: string } | null)?.zelnaro === 'base');
    // Gives anything the client might wrongly have put on the page two frames to appear, so that
    // the zero counts below are not just taken too early.
    await painted(page);
    expect(await page.locator('#app *').count()).toBe(0);
    // Looks at the whole page, not only #app, so a tab bar in an early copy of the root window
    // would be found too. Content inside a template element is not matched by selectors.
    expect(await page.locator('.root-tabbar').count()).toBe(0);
    release();
    await page.locator('#app .root-tabbar').waitFor({ state: 'visible' });
    await launch.waitFor({ state: 'detached' });
    // the client was there first: no still copy to draw and take away again
    expect(await stillShown(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('uncovers the root window as soon as the gate lets it, before the client has run; the client takes its place and the tap made meanwhile', async () => {
    const { page, errors, context } = await phonePage(browser());
    await context.addInitScript({ content: WATCH_SHIFTS });
    // Here the gate answers normally and the client's own code is held, the reverse of the test
    // above. The page then has to show the root window without that code.
    const release = await hold(page, '/assets/start-*.js');
    await page.goto(`${base}/`);
    const still = page.locator('#still');
    await still.locator('.root-tabbar').waitFor({ state: 'visible' });
    expect(await page.locator('#launch').count()).toBe(0);
    expect(await page.locator('#app *').count()).toBe(0);
    // A fresh context holds no token, so the early header offers the login. The next test covers
    // the other case.
    expect(await still.locator('.root-login').textContent()).toBe('登录');
    // Turns the rectangles of the header's direct children and of the tabs into JSON strings, so
    // comparing two lists demands the same elements in the same order with exactly equal positions
    // and sizes. The root selector lets the same measurement run on the early copy and on the
    // client.
    const boxes = (root: string) =>
      page.evaluate((sel) => [...document.querySelectorAll(`${sel} header > *, ${sel} .root-tab`)].map((e) => JSON.stringify(e.getBoundingClientRect())), root);
    const before = await boxes('#still');
    // Makes sure the selector found something: two empty lists would also be equal in the
    // comparison further down.
    expect(before).toHaveLength(7);
    // The client's code is still held, so nothing of the client can answer this tap. The purchase
    // window appearing after the release shows that the tap was kept and handed over.
    await still.locator('.root-tab', { hasText: '日本代购' }).click();
    release();
    await win(page, 'purchase').waitFor({ state: 'visible' });
    expect(await still.count()).toBe(0);
    // Closes the purchase window the tap opened, so the client's root window is measured in the
    // same state as the early one.
    await page.goBack();
    await expect.poll(() => win(page, 'purchase').count()).toBe(0);
    expect(await boxes('#app')).toEqual(before);
    // Covers the exchange of the early copy for the client. The observer skips shifts that closely
    // follow an input, and the tap is one, so the comparison of boxes above is needed as well as
    // this total.
    expect(await page.evaluate(() => (window as unknown as { __zlShift: number }).__zlShift)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves the login out of the early root window of a member who has a token', async () => {
    const { page, context } = await phonePage(browser());
    // The value is stored as JSON, quotes included, and is in place before the page's scripts run,
    // so the early root window can already take it into account.
    await context.addInitScript({ content: `localStorage.setItem('token', JSON.stringify('t-held'))` });
    const release = await hold(page, '/assets/start-*.js');
    await page.goto(`${base}/`);
    await page.locator('#still .root-tabbar').waitFor({ state: 'visible' });
    // Shows that the header's other two parts were drawn, so the missing login below is a choice
    // and not an empty header.
    expect(await page.locator('#still .root-cate, #still .root-search').count()).toBe(2);
    expect(await page.locator('#still .root-login').count()).toBe(0);
    release();
    await page.locator('#app .root-tabbar').waitFor({ state: 'visible' });
    expect(await page.locator('.root-login').count()).toBe(0);
    await context.close();
  });

  it('a start whose client code was dropped on the way is made again, once, and the client shows', async () => {
    const { page, context } = await phonePage(browser());
    // both asks of the first start fail: the early one beside the entry, and the entry's own
    let asked = 0;
    // Counts across page loads. Requests 1 and 2 belong to the first start and are aborted;
    // request 3 comes from the second start and goes through.
    await page.route('**/assets/start-*.js', (r) => (++asked <= 2 ? r.abort() : r.continue()));
    const starts: string[] = [];
    // One entry for each finished load of the document, so a start made again shows as one more
    // entry.
    page.on('load', () => starts.push(page.url()));
    await page.goto(`${base}/`);
    await page.locator('#app .root-tabbar').waitFor({ state: 'visible' });
    expect(await page.locator('#still').count()).toBe(0);
    expect(starts).toHaveLength(2);
    // a code that never comes: one start again, then no loop
    await page.unroute('**/assets/start-*.js');
    // From here no ask for the code succeeds, whichever start makes it.
    await page.route('**/assets/start-*.js', (r) => r.abort());
    await page.reload();
    // The list already holds 2 entries: the reload makes the third and the automatic new start the
    // fourth. The reload thus gets a new start of its own, although one was used up earlier in the
    // same tab.
    await expect.poll(() => starts.length).toBe(4);
    // A poll can only show that something happens. To show that no fifth load follows, the test
    // has to let some time pass and count again.
    await page.waitForTimeout(1500);
    expect(starts).toHaveLength(4);
    expect(await page.locator('#app .root-tabbar').count()).toBe(0);
    await context.close();
  });

  it('with a refusing gate takes the launch screen away for the alternate site and nothing else', async () => {
    const { page, context } = await phonePage(browser());
    // The cookie is set before the first navigation, so the very first ask to the gate already
    // carries it and is refused.
    await context.addCookies([{ name: 'zln_gate', value: 'refuse', url: base }]);
    // the early root window must never be on the page, not even for a moment
    await context.addInitScript({ content: WATCH_STILL });
    await page.goto(`${base}/`);
    await page.locator('.root-alternate iframe').waitFor();
    await page.locator('#launch').waitFor({ state: 'detached' });
    expect(await page.locator('.root-tabbar, .root-header').count()).toBe(0);
    expect(await stillShown(page)).toBe(false);
    await context.close();
  });

  it('lets the page be zoomed and keeps double taps from zooming it', async () => {
    const { page, context } = await phonePage(browser());
    await page.goto(`${base}/`);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Either setting in the viewport tag could keep a member from pinching to zoom, so neither may
    // appear, whatever its value.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
    // This value still allows panning and pinch zoom but drops the double-tap zoom, so both halves
    // of the test's name hold together.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe('manipulation');
    await context.close();
  });

  it('draws the home feed in its final places: sections that answer late push nothing down', async () => {
    const { page, context } = await phonePage(browser());
    await context.addInitScript({ content: WATCH_SHIFTS });
    // The holds must be in place before goto, or a section could be answered before its empty
    // state is measured. The result is one release function for each path, in the order of the
    // list.
    const releases = await Promise.all(
      ['/IndexData/hot_goods_data', '/IndexData/fn_hot_seller', '/IndexData/fn_hot_keywords', '/Index/fn_rate_show', '/IndexData/fn_get_announce'].map((p) => hold(page, p)),
    );
    await page.goto(`${base}/`);
    await page.locator('#app .root-tabbar').waitFor({ state: 'visible' });
    const feed = page.locator('[data-window="index_win"] .feed');
    // Adding scrollTop gives a position within the feed's content, whatever the scrolling. A block
    // 500px down is at 500 unscrolled; with the feed scrolled by 200 its rectangle says 300, and
    // 300 + 200 is 500 again.
    const tops = () => feed.evaluate((f) => [...f.querySelectorAll<HTMLElement>('.block')].map((b) => b.getBoundingClientRect().top + f.scrollTop));
    const before = await tops();
    // The number of placeholder cards equals the number of real cards awaited below. If the two
    // differ, a section changes height when its reply comes and the blocks under it move.
    expect(await feed.locator('.ghost-card').count()).toBe(18);
    // the replies arrive one by one, each filling its own section
    for (const release of releases) release();
    await expect.poll(() => feed.locator('.theme .card').count()).toBe(18);
    await expect.poll(() => feed.locator('.seller img').count()).toBe(8);
    await expect.poll(() => feed.locator('.hot-cell').count()).toBeGreaterThan(1);
    expect(await feed.locator('.ghost-card, .ghost-seller').count()).toBe(0);
    expect(await tops()).toEqual(before);
    // Pictures may still be loading after the cards exist, and they can shift the layout too, so
    // the total is read only when the network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as unknown as { __zlShift: number }).__zlShift)).toBeLessThanOrEqual(0.02);
    await context.close();
  });

  it("asks for the home feed's first banner before the sanitiser's code", async () => {
    const { page, context, errors } = await phonePage(browser());
    const asked: string[] = [];
    // Paths are kept in the order the page asks for them, so a position in this list tells which
    // request was made first.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(`${base}/`);
    await page.locator('#app .root-tabbar').waitFor({ state: 'visible' });
    // The order can be judged only once the later requests have gone out, so this waits until the
    // rate line and the sanitiser's file have both been asked for.
    await expect.poll(() => asked.some((p) => p.endsWith('/Index/fn_rate_show')) && asked.some((p) => /\/purify[^/]*\.js$/.test(p))).toBe(true);
    const at = (test: (p: string) => boolean): number => asked.findIndex(test);
    expect(at((p) => p.endsWith('/banner1.svg'))).toBeLessThan(at((p) => /\/purify[^/]*\.js$/.test(p)));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws an auction opened from its address in its final places, and its countdown moves no words', async () => {
    const { page, context, errors } = await phonePage(browser());
    await context.addInitScript({ content: WATCH_SHIFTS });
    const release = await hold(page, '/Bidview/index');
    await page.goto(`${base}/#/bidview_win?item_id=t1000000`);
    await win(page, 'bidview_win').waitFor();
    // the item view is drawn, waiting for its record; a shift in the first half second after
    // the navigation counts as caused by it, so the record comes later, as on a slow network
    await page.locator('[data-window="bidview_win"] .bv .bv-cover').waitFor();
    // performance.now() counts from the start of the navigation, so 700 leaves some margin beyond
    // the half second in which shifts are not counted.
    await page.waitForFunction(() => performance.now() > 700);
    release();
    await page.locator('[data-window="bidview_win"] .bv-title').waitFor();
    // a few ticks of the refresh countdown (its number changes width from 10 to 9)
    const line = page.locator('[data-window="bidview_win"] .bv-refresh .bv-red');
    const first = await line.textContent();
    await expect.poll(() => line.textContent()).not.toBe(first);
    await expect.poll(() => line.textContent()).not.toBe(first);
    expect(await page.evaluate(() => (window as unknown as { __zlShift: number }).__zlShift)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  const LOT = { img_url: '', item_id: 'x1000001', win_date: '2024-03-05 21:10', seller: 'seller1', yahoo_id: 'zel_01', win_price: '5000', win_quantity: '1', TaxPay_yu: '400', service_fee: '800', YuFuAcount: '100', re_money: '0' };
  // The amounts add up: 5000 + 100 + 400 + 800 gives the price_sum of 6300, and re_money adds
  // nothing.
  const SUMS = { win_price: '5000', YuFuAcount: '100', TaxPay_yu: '400', service_fee: '800', re_money: '0', price_sum: '6300', price_sum_rmb: '302.40' };
  // A row holds the window to open, the request to hold, the body to answer it with, and a
  // selector for something drawn only from that answer. A new row needs a selector that does not
  // match before the reply, or the wait for it proves nothing.
  it.each([
    ['payone_check_win', '/User/Payone/ItemPayConfirm', JSON.stringify({ list: [LOT, LOT], data_sum: SUMS, coupon_list: [], maxCouponFreeVal: '1000' }), '.pcc'],
    ['cart_check_win', '/User/Cart/cart_pay', JSON.stringify({ list: [LOT, LOT], data_sum: SUMS }), '.pcc'],
    ['deposit_alipay_win', '/User/Deposit/check_deposit_is_old_user', '1', '.al-payee img'],
  ])('%s, answered late, moves nothing that is already drawn', async (name, path, reply, drawn) => {
    const { page, context, errors } = await phonePage(browser());
    await context.addInitScript({ content: WATCH_SHIFTS });
    const release = await hold(page, path, reply);
    await page.goto(`${base}/`);
    await page.locator('#app .root-tabbar').waitFor({ state: 'visible' });
    // Opens the window through the running app, without a tap. The key under which the shell is
    // provided is a symbol the test cannot name, so it goes through the symbols provided to the
    // Vue app and picks the value that has both windows and events. It leans on Vue's internal
    // __vue_app__ and _context, and on those two property names staying as they are.
    await page.evaluate((win) => {
      const provides = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__._context.provides;
      for (const key of Object.getOwnPropertySymbols(provides)) {
        const shell = provides[key] as { windows?: { open(n: string, p: unknown): void }; events?: unknown };
        if (shell?.windows && shell.events) shell.windows.open(win, { bid_arr: ['1'] });
      }
    }, name);
    const view = page.locator(`[data-window="${name}"]`);
    await view.locator('.shell-scroll').first().waitFor();
    // Two conditions: the page is old enough for shifts to be counted, and the window has finished
    // sliding in. While the window is not there yet the optional chain gives undefined, which is
    // not 0, so the wait goes on.
    await page.waitForFunction(
      (n) => performance.now() > 700 && document.querySelector(`[data-window="${n}"]`)?.getAnimations().length === 0,
      name,
    );
    await painted(page);
    // Shifts from start-up and from opening the window are not the subject here. Clearing the
    // total just before the release leaves only what the reply causes.
    await page.evaluate(() => ((window as unknown as { __zlShift: number }).__zlShift = 0));
    release();
    await view.locator(drawn).first().waitFor();
    // The element is in the document before its layout has been painted, so the total is read two
    // frames later.
    await painted(page);
    expect(await page.evaluate(() => (window as unknown as { __zlShift: number }).__zlShift)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('shop purchase, its directory answered late', () => {
  // Returns the purchase window once its opening animation is over, so that measurements do not
  // catch it on the move. Any hold on the directory's request must be set before this is called.
  const open = async (page: Page) => {
    await page.goto(`${base}/`);
    await page.locator('#app .root-tabbar').waitFor({ state: 'visible' });
    await page.locator('.root-tab', { hasText: '日本代购' }).click();
    const view = win(page, 'purchase');
    await page.waitForFunction(() => document.querySelector('[data-window="purchase"]')?.getAnimations().length === 0);
    return view;
  };
  // Reads the running total, which exists only where WATCH_SHIFTS was added before the navigation;
  // a test may set it back to zero first.
  const shift = (page: Page) => page.evaluate(() => (window as unknown as { __zlShift: number }).__zlShift);

  it('within a moment: the directory and the form are drawn together, in their places', async () => {
    const { page, context, errors } = await phonePage(browser());
    await context.addInitScript({ content: WATCH_SHIFTS });
    const release = await hold(page, '/Index/get_user_meg', JSON.stringify({ is_old: '1' }));
    const view = await open(page);
    await painted(page);
    // With the directory still unanswered the form is held back too. This has to be checked soon
    // after opening, because the form does not wait for ever, as the next test shows.
    expect(await view.locator('.shop-form').count()).toBe(0);
    await page.evaluate(() => ((window as unknown as { __zlShift: number }).__zlShift = 0));
    release();
    await view.locator('.shop-form').waitFor();
    await painted(page);
    // The plus sign matches only a form that directly follows the directory, so this checks their
    // order as well as their presence.
    expect(await view.locator('.directory + .shop-form').count()).toBe(1);
    expect(await shift(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('later than that: the form is drawn without it, and the directory comes above without moving the form', async () => {
    const { page, context, errors } = await phonePage(browser());
    await context.addInitScript({ content: WATCH_SHIFTS });
    const release = await hold(page, '/Index/get_user_meg', JSON.stringify({ is_old: '1' }));
    const view = await open(page);
    const form = view.locator('.shop-form');
    // The request is still held here, so the form can only appear because the client has stopped
    // waiting for the directory.
    await form.waitFor();
    await painted(page);
    const before = await form.boundingBox();
    await page.evaluate(() => ((window as unknown as { __zlShift: number }).__zlShift = 0));
    release();
    await view.locator('.directory').waitFor();
    await painted(page);
    // the directory's height need not be whole pixels, the scroll position is
    const after = await form.boundingBox();
    // A missing box becomes NaN, and NaN is never less than 1, so a form that has gone fails the
    // check. A move from 120 to 120.4 passes, since 0.4 is within the rounding described above.
    expect(Math.abs((after?.y ?? NaN) - (before?.y ?? NaN))).toBeLessThan(1);
    expect(after?.height).toBe(before?.height);
    expect(await shift(page)).toBe(0);
    // the directory is there, above, for a member who scrolls up
    const scroller = view.locator('.shell-scroll').first();
    // A scroll position above zero is how the form keeps its place: the content grew above it and
    // the view moved down by about as much.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => view.locator('.dir-title').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('keyboard', () => {
  it('reaches the tab bar with Tab, shows where it is, and opens a tab with Enter and Space', async () => {
    const { page, context } = await phonePage(browser());
    await page.goto(`${base}/`);
    await page.locator('#app .root-tabbar').waitFor({ state: 'visible' });
    let steps = 0;
    // The focus is checked before each key press, so the loop stops on the tab without stepping
    // past it. After 150 presses it gives up, and the check below then fails with the text that
    // has the focus instead of looping without end.
    while ((await focusedText(page)) !== '雅虎' && steps++ < 150) await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('雅虎');
    // Read while the tab holds a focus that came from the keyboard, the case in which browsers
    // apply focus-visible styles.
    const outline = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    expect(outline).not.toBe('none');
    await page.keyboard.press('Enter');
    await win(page, 'search_win').waitFor();
    await page.goBack();
    await win(page, 'search_win').waitFor({ state: 'detached' });
    const tab = page.locator('.root-tabbar .root-tab', { hasText: '日本代购' });
    // Reaching the bar with Tab has been shown already, so this tab is focused directly and only
    // the Space key is tested.
    await tab.focus();
    await page.keyboard.press(' ');
    await win(page, 'purchase').waitFor();
    await context.close();
  });

  it('a dialog takes the focus, Escape closes it as "取消", and the focus comes back to its button', async () => {
    const { page, context } = await phonePage(browser());
    await page.goto(`${base}/#/bidview_win?item_id=t1000000`);
    const phone = page.locator('[data-window="bidview_win"] [aria-label="联系客服"]');
    // The button is focused and pressed by key, not clicked, so it is surely the focused element
    // when the dialog opens and the one the focus should return to.
    await phone.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor({ state: 'visible' });
    // Any element inside the dialog will do. It is polled because the focus may move a little
    // after the dialog has become visible.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => focusedLabel(page)).toBe('联系客服');
    // nothing else closed: the item view is still there
    expect(await win(page, 'bidview_win').count()).toBe(1);
    await context.close();
  });

  it('a drawer takes the focus, Escape closes it, and the focus goes back to the button that opened it', async () => {
    const { page, context } = await phonePage(browser());
    // The search word is not ASCII, so it is encoded before it goes into the address's query.
    await page.goto(`${base}/#/showgoods_win?query=${encodeURIComponent('茶')}&type=keyword`);
    const view = win(page, 'showgoods_win');
    const open = view.locator('.win-header button', { hasText: '筛选' });
    await open.focus();
    await page.keyboard.press('Enter');
    const pane = view.locator('.shell-pane');
    await pane.waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.shell-pane'))).toBe(true);
    await page.keyboard.press('Escape');
    await pane.waitFor({ state: 'hidden' });
    await expect.poll(() => focusedText(page)).toBe('筛选');
    // Escape must close the drawer alone: the window around it has to be there still.
    expect(await view.count()).toBe(1);
    await context.close();
  });
});

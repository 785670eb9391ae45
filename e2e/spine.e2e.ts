/*
 * Drives the client in a real Chromium as a member would, and checks how its windows, dialogs,
 * back key, login and service worker behave together. Each test opens a browser context of its
 * own, through phonePage or pwaPage, so cookies and storage do not carry over, while the browser
 * process is shared by all of them. Cookies set on the context choose what the server answers: a
 * refusing gate, or a newer service worker. State that settles later is polled and plain expects
 * follow once it has settled. Each test ends by requiring an empty error list and closing its
 * context.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { formsTo, hold, phonePage, type PhonePage, win } from './browser';
import { sharedBrowser } from './suite';

const base = inject('baseUrl');
const HOSTILE_ITEM = 't1000014';
/**
 * This is a getter, not the browser itself: the browser starts in a beforeAll hook, so calling it
 * outside a running test throws.
 */
const browser = sharedBrowser();

describe('start-up', () => {
  it('shows the root window when the gate says isok', async () => {
    const { page, errors, context } = await phonePage(browser());
    await page.goto(base);
    // The load event that goto waits for may come before the client has drawn its window, hence
    // the poll.
    await expect.poll(() => page.locator('.root-tabbar').isVisible()).toBe(true);
    const tabs = await page.locator('.root-tab').allTextContents();
    expect(tabs.map((s) => s.trim())).toEqual(['首页', '雅虎', '日本代购', '会员中心']);
    await expect.poll(() => page.getByText('登录', { exact: true }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows only the alternate site when the gate refuses', async () => {
    const { page, errors, context } = await phonePage(browser());
    // Set before goto, so that the very first request to the server already carries it.
    await context.addCookies([{ name: 'zln_gate', value: 'refuse', url: base }]);
    await page.goto(base);
    const frame = page.locator('.root-alternate iframe');
    await expect.poll(() => frame.count()).toBe(1);
    expect(await frame.getAttribute('src')).toBe(`${base}/pages/alternate.html`);
    // Checked only after the iframe has appeared: on a page still starting up, a count of 0 would
    // prove nothing.
    expect(await page.locator('.root-tabbar').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});


/** The auction number typed into the search window, as a member does. */
async function openItem(page: Page, itemId: string): Promise<void> {
  // Has to start from the root window with nothing above it, since the search field there must
  // take the tap.
  await page.locator('.root-search').click();
  const box = win(page, 'search_win').locator('input[type="search"]');
  await box.fill(itemId);
  await box.press('Enter');
  // Returning only once the title holds the number lets callers act on the item view straight
  // away.
  await expect.poll(() => win(page, 'bidview_win').locator('.win-title').textContent()).toBe(`商品编号：${itemId}`);
}

describe('windows', () => {
  it('the search field opens the search window, and the back key closes only that window', async () => {
    const { page, errors, context } = await phonePage(browser());
    await page.goto(base);
    await page.locator('.root-search').click();
    await expect.poll(() => win(page, 'search_win').isVisible()).toBe(true);
    // The root window stays in the document beneath the search window; opening stacks windows and
    // does not replace them.
    expect(await page.locator('.shell-window').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')))).toEqual([
      'index_win',
      'search_win',
    ]);
    // The browser's back step plays the phone's back key, so an open window needs a history entry
    // of its own; without one this step would leave the client.
    await page.goBack();
    await expect.poll(() => win(page, 'search_win').count()).toBe(0);
    expect(await page.locator('.root-tabbar').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an open item view is restarted with the new number when another auction is opened', async () => {
    const { page, errors, context } = await phonePage(browser());
    // Listening starts before the page loads so that no request is missed. The list keeps growing,
    // and later reads see the new entries.
    const loads = formsTo(page, '/Bidview/index');
    await page.goto(base);
    await openItem(page, 't1000000');
    await win(page, 'bidview_win').getByText('查看卖家更多出品', { exact: true }).click();
    const rows = win(page, 'showgoods_win').locator('.row');
    // Two rows at least are needed, because the next auction must differ from the one already
    // open.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-item')));
    // not the auction of hostile markup, whose refused handlers Chromium reports on the console
    const next = ids.find((id) => id && id !== 't1000000' && id !== HOSTILE_ITEM) as string;
    expect(next).toBeTruthy();
    // The and() keeps the row that itself carries the number; a nested locator would search among
    // the row's descendants instead.
    await rows.and(page.locator(`[data-item="${next}"]`)).locator('.info').click();
    // The item window is still open below the listing with the old number in its title, so the
    // poll waits for that title to change.
    await expect.poll(() => win(page, 'bidview_win').locator('.win-title').textContent()).toBe(`商品编号：${next}`);
    // one item window, brought above the listing, showing only the new auction
    const stack = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.shell-window')]
        .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
        .map((e) => e.dataset.window),
    );
    // Sorted by z-index because document order need not show what lies on top. An item window
    // reused but not raised would give index_win, search_win, bidview_win, showgoods_win.
    expect(stack).toEqual(['index_win', 'search_win', 'showgoods_win', 'bidview_win']);
    expect(loads.at(-1)?.get('item_id')).toBe(next);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a login reaches the open item view through reload: it loads again with the new token', async () => {
    const { page, errors, context } = await phonePage(browser());
    const loads = formsTo(page, '/Bidview/index');
    // A function, so that each poll reads the tokens of all loads sent so far.
    const tokens = () => loads.map((f) => f.get('token'));
    await page.goto(base);
    await openItem(page, 't1000000');
    // Exactly one load has gone out before the login, which makes the second entry below the
    // reload.
    await expect.poll(tokens).toEqual(['']);
    // a member action while signed out opens the login window
    await win(page, 'bidview_win').getByText('立即下标', { exact: true }).first().click();
    await expect.poll(() => win(page, 'user_login').isVisible()).toBe(true);
    await win(page, 'user_login').locator('input[placeholder="请输入手机号或邮箱账号"]').fill('13800138000');
    await win(page, 'user_login').locator('input[placeholder="请输入密码"]').fill('demo123456');
    await win(page, 'user_login').getByText('确认登录', { exact: true }).click();
    await expect.poll(() => win(page, 'user_index_win').isVisible()).toBe(true);
    await expect.poll(() => loads.length).toBe(2);
    // The token is stored as JSON text, so it is parsed before being compared with the plain form
    // field.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    // At least one character is required; otherwise a login that stored nothing and sent nothing
    // would pass the next comparison.
    expect(stored).toMatch(/./);
    expect(tokens()[1]).toBe(stored);
    // The reload reused the open item window; a second one beside it would make this 2.
    expect(await win(page, 'bidview_win').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('progress indicator', () => {
  it('shows its title and text and keeps taps from the screen until the reply is handled', async () => {
    const { page, errors, context } = await phonePage(browser());
    // Awaited before the login is sent, so the reply is sure to be held back and the indicator
    // stays up until release() is called.
    const release = await hold(page, '/User/Public/login');
    await page.goto(base);
    await page.locator('.root-login').click();
    const login = win(page, 'user_login');
    await login.locator('input[placeholder="请输入手机号或邮箱账号"]').fill('19900000000');
    await login.locator('input[placeholder="请输入密码"]').fill('x');
    await login.getByText('确认登录', { exact: true }).click();
    const progress = page.locator('.shell-progress');
    await expect.poll(() => progress.textContent()).toBe('正在登陆中...请先喝杯茶...');
    // a tap on the back button under the indicator reaches nothing
    const back = await login.locator('.win-back').boundingBox();
    // A box is null for an element that is not visible. Failing here keeps the zero fallbacks
    // below from turning the tap into one at the page corner.
    expect(back).not.toBeNull();
    // A raw mouse click at coordinates lands on whatever is on top. A locator click would wait for
    // the button itself to be reachable and time out under the indicator.
    await page.mouse.click((back?.x ?? 0) + 5, (back?.y ?? 0) + 5);
    expect(await login.isVisible()).toBe(true);
    release();
    await expect.poll(() => progress.count()).toBe(0);
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('账号未注册');
    expect(await login.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('back key over a dialog', () => {
  // Only visible dialogs count, since a closed one can stay in the document hidden.
  const dialog = (page: Page) => page.locator('.van-dialog:visible');

  it('closes an alert and nothing else, and later alerts still show', async () => {
    const { page, errors, context } = await phonePage(browser());
    await page.goto(base);
    const login = win(page, 'user_login');
    // Can be run repeatedly: fill replaces the earlier text, and the function returns only when
    // the alert is showing.
    const tryLogin = async () => {
      await login.locator('input[placeholder="请输入手机号或邮箱账号"]').fill('19900000000');
      await login.locator('input[placeholder="请输入密码"]').fill('x');
      await login.getByText('确认登录', { exact: true }).click();
      await expect.poll(() => dialog(page).textContent()).toContain('账号未注册');
    };
    await page.locator('.root-login').click();
    await tryLogin();
    await page.goBack();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await login.isVisible()).toBe(true);
    // The second attempt shows that an alert closed by the back key was really finished and does
    // not block the next one.
    await tryLogin();
    await dialog(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // One press must now close the login window. A history entry left behind by the alert that was
    // closed with its button would swallow this press.
    await page.goBack();
    await expect.poll(() => login.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('answers a confirm with "取消": the call prompt closes, its window stays, and it can be asked again', async () => {
    const { page, errors, context } = await phonePage(browser());
    await page.goto(base);
    await page.locator('.root-tab', { hasText: '会员中心' }).click();
    const centre = win(page, 'user_index_win');
    await expect.poll(() => centre.isVisible()).toBe(true);
    await centre.locator('.service-phone').first().click();
    await expect.poll(() => dialog(page).textContent()).toContain('4008-123-456');
    expect(await dialog(page).textContent()).toContain('拨打电话');
    await page.goBack();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await centre.isVisible()).toBe(true);
    // Asking again works only if the back key gave the first prompt its answer; a prompt still
    // pending could hold this one up.
    await centre.locator('.service-phone').first().click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).getByText('取消', { exact: true }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The pattern accepts plain http only, so the base URL has to be of that kind.
    expect(page.url()).toMatch(/^http:/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A phone page that lets the client's service worker run, as an installed PWA does. */
async function pwaPage(b: Browser): Promise<PhonePage & { loads: () => number; gates: () => number }> {
  // The caller navigates and closes the context. All listeners are attached before that first
  // navigation, so the counts start at zero and include it.
  const context = await b.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  let loads = 0;
  // Fires once per document loaded, so a restart of the client adds one, while a move within the
  // same document adds none.
  page.on('load', () => loads++);
  const gates = formsTo(page, '/IndexData/checkIsApple');
  // Both counts are returned as functions: a plain number would be fixed at 0 from this moment on.
  return { context, page, errors, loads: () => loads, gates: () => gates.length };
}

/** Resolves once a service worker is active and controls the page. */
const controlled = (page: Page) =>
  page.evaluate(async () => {
    // ready resolves as soon as there is an active worker, which may still be in the activating
    // state, so the wait below is needed as well.
    const reg = await navigator.serviceWorker.ready;
    const active = reg.active;
    if (active && active.state !== 'activated') {
      await new Promise<void>((resolve) => active.addEventListener('statechange', () => active.state === 'activated' && resolve()));
    }
    // On a first install the page has no controller until the worker claims it. Check and listener
    // run in the same turn, so the event cannot slip in between them.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
    // one more turn, so anything the activation set off has run
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return navigator.serviceWorker.controller?.scriptURL ?? '';
  });

describe('silent update', () => {
  it('the first install of the service worker is no update: the client starts once', async () => {
    const { page, errors, context, loads, gates } = await pwaPage(browser());
    await page.goto(base);
    await expect.poll(() => page.locator('.root-tabbar').isVisible()).toBe(true);
    expect(await controlled(page)).toBe(`${base}/sw.js`);
    expect(await page.locator('.root-tabbar').isVisible()).toBe(true);
    // The first worker's claim also fires controllerchange, so a client that restarted on every
    // such event would show 2 here.
    expect(loads()).toBe(1);
    expect(gates()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a new version installed while the home feed is shown restarts the client, which asks the gate again', async () => {
    const { page, errors, context, loads, gates } = await pwaPage(browser());
    await page.goto(base);
    await expect.poll(() => page.locator('.root-tabbar').isVisible()).toBe(true);
    // The first worker must be in control before the new version appears, or its change of
    // controller could not be told from a first install.
    await controlled(page);
    expect([loads(), gates()]).toEqual([1, 1]);
    // a new deployment; the member comes back to the client
    await context.addCookies([{ name: 'zln_sw', value: 'v2', url: base }]);
    // The event is dispatched by hand because the page is never really hidden in the test.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The new worker has to be fetched, installed and activated before the reload, so this poll
    // gets up to 20 seconds.
    await expect.poll(loads, { timeout: 20_000 }).toBe(2);
    await expect.poll(() => page.locator('.root-tabbar').isVisible()).toBe(true);
    expect(gates()).toBe(2);
    // the restarted client runs under the new worker and does not restart again
    await controlled(page);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.installing && !r?.waiting))).toBe(true);
    // Still 2 and 2 after the new worker has settled: a restart loop would have raised both.
    expect([loads(), gates()]).toEqual([2, 2]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an update found while the alternate site is shown does not restart it', async () => {
    const { page, errors, context, loads, gates } = await pwaPage(browser());
    await context.addCookies([{ name: 'zln_gate', value: 'refuse', url: base }]);
    await page.goto(base);
    await expect.poll(() => page.locator('.root-alternate iframe').count()).toBe(1);
    // Waiting here uses up the controllerchange of the first install, so the listener added below
    // hears only the update.
    await controlled(page);
    await context.addCookies([{ name: 'zln_sw', value: 'v2', url: base }]);
    // Deliberately not awaited yet: the listener must be in place before the update is set off,
    // and awaiting it here would never end.
    const installed = page.evaluate(
      () => new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })),
    );
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await installed;
    // Gives the client's own handlers a turn after the change of controller, so a restart they
    // began would have a chance to show in the counts.
    await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect([loads(), gates()]).toEqual([1, 1]);
    expect(await page.locator('.root-alternate iframe').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

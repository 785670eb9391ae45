/*
 * Drives the client in Chromium through pages it shows inside iframes. The payment test runs once
 * for each button: it sets up a member of its own, stores the token before the client loads, lets
 * `payPage` walk to the provider's frame, presses the button there and then counts windows after
 * each back press. The pixel ratio test launches a separate browser and reads the ratio and width
 * from inside the framed page. `signIn` has to run before `goto`, because an init script takes
 * effect only on later page loads.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchChromium, phonePage } from './browser';
import { setupItem } from './item-helpers';
import { sharedBrowser } from './suite';

const base = inject('baseUrl');
const browser = sharedBrowser();

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`);

/** Sign the page in before the client starts; the framed pages (sandboxed, with no store) are left alone. */
async function signIn(page: Page, token: string): Promise<void> {
  // An init script runs in every frame, and touching `localStorage` in a sandboxed frame without
  // its own origin throws, hence the top-window check.
  await page.addInitScript((t) => {
    if (window.top === window) window.localStorage.setItem('token', JSON.stringify(t));
  }, token);
}

/** The user centre's 账户充值 → 订金余额充值 → 在线充值, with 100 RMB typed and sent: the provider's page in its frame. */
async function payPage(page: Page): Promise<Locator> {
  await page.locator('.root-tab').filter({ hasText: '会员中心' }).click();
  await win(page, 'user_index_win').getByText('账户充值', { exact: true }).click();
  // The wait is set up before the click that triggers the request; set up afterwards, it could
  // miss a quick reply. Reading the body as well means the whole answer has arrived before the
  // channel picker is opened.
  const channels = page.waitForResponse((r) => new URL(r.url()).pathname === '/User/Deposit/is_view_zfb');
  await win(page, 'deposit_win').getByText('订金余额充值', { exact: true }).click();
  await (await channels).body();
  await win(page, 'deposit_type_win').locator('.fd-pick').click();
  await page.locator('.van-action-sheet').getByText('在线充值', { exact: true }).click();
  await win(page, 'deposit_type_win').getByText('下一步', { exact: true }).click();
  await win(page, 'deposit_yeepay_win').locator('input[placeholder="请输入充值金额（人民币）"]').pressSequentially('100');
  await win(page, 'deposit_yeepay_win').getByText('下一步', { exact: true }).click();
  const frame = win(page, 'deposit_yeepay_win').locator('iframe[name="yeepay_web"]');
  // `isVisible` answers at once without waiting, so the poll repeats it until the provider's page
  // has loaded in the frame.
  await expect.poll(() => frame.contentFrame().getByText('¥ 100.00').isVisible()).toBe(true);
  return frame;
}

describe('framed pages', () => {
  it.each(['支付', '取消'])('after "%s" on the payment page one press of the back key closes it', async (button) => {
    const { token } = await setupItem(base);
    const { page, errors, context } = await phonePage(browser());
    await signIn(page, token);
    await page.goto(base);
    const frame = await payPage(page);
    await frame.contentFrame().getByRole('button', { name: button }).click();
    await expect.poll(() => frame.contentFrame().getByText(button === '支付' ? '支付成功' : '已取消支付').isVisible()).toBe(true);
    // Navigation inside an iframe can add entries to the tab's shared history, and a back press
    // could then be spent inside the frame. Going back exactly once and expecting the window gone
    // rules that out.
    await page.goBack();
    await expect.poll(() => win(page, 'deposit_yeepay_win').count()).toBe(0);
    // The window beneath must still be there, so the one press did not close two.
    expect(await win(page, 'deposit_type_win').count()).toBe(1);
    // and every further press closes one window more
    await page.goBack();
    await expect.poll(() => win(page, 'deposit_type_win').count()).toBe(0);
    expect(await win(page, 'deposit_win').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a framed page gets the phone\'s pixel ratio and the window\'s width', async () => {
    // a phone's own pixel ratio, not an emulated one (which does not reach a frame of another process)
    const phone = await launchChromium(['--force-device-scale-factor=3']);
    // This browser belongs to the test rather than to the suite, so the `finally` closes it even
    // when an expectation fails.
    try {
      const context = await phone.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(`${base}/#/bidview_win?item_id=t1000000`);
      await win(page, 'bidview_win').getByText('进入日本雅虎官网').click();
      const framed = win(page, 'bidview_yahoo_win').locator('iframe').contentFrame();
      await expect.poll(() => framed.locator('body').count()).toBe(1);
      // The function runs in the frame's own context, so both values are those the framed page
      // sees, not the outer window's.
      const inside = await framed.locator('body').evaluate(() => ({ ratio: devicePixelRatio, width: innerWidth }));
      expect(inside).toEqual({ ratio: 3, width: 375 });
    } finally {
      await phone.close();
    }
  });
});

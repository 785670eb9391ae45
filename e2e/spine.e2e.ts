import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, phonePage } from './browser';

const base = inject('baseUrl');
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up', () => {
  it('shows the root window when the gate says isok', async () => {
    const { page, errors, context } = await phonePage(browser);
    await page.goto(base);
    await expect.poll(() => page.locator('.root-tabbar').isVisible()).toBe(true);
    const tabs = await page.locator('.root-tab').allTextContents();
    expect(tabs.map((s) => s.trim())).toEqual(['首页', '雅虎', '日本代购', '会员中心']);
    await expect.poll(() => page.getByText('登录', { exact: true }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows only the alternate site when the gate refuses', async () => {
    const { page, errors, context } = await phonePage(browser);
    await context.addCookies([{ name: 'zln_gate', value: 'refuse', url: base }]);
    await page.goto(base);
    const frame = page.locator('.root-alternate iframe');
    await expect.poll(() => frame.count()).toBe(1);
    expect(await frame.getAttribute('src')).toBe(`${base}/pages/alternate.html`);
    expect(await page.locator('.root-tabbar').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

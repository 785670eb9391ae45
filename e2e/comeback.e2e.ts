import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phonePage } from './browser';
import { setupItem, signIn } from './item-helpers';
import { sharedBrowser } from './suite';

const base = inject('baseUrl');
const browser = sharedBrowser();

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`);

async function post(path: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  return res.text();
}

/** The windows open, lowest first. */
function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('[data-window]')];
    all.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex));
    return all.map((w) => w.dataset.window ?? '');
  });
}

/** Every request the page sends to the stand-in's own paths, as path and fields. */
function requests(page: Page): { path: string; fields: URLSearchParams }[] {
  const seen: { path: string; fields: URLSearchParams }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === base && r.method() === 'POST') seen.push({ path: url.pathname, fields: new URLSearchParams(r.postData() ?? '') });
  });
  return seen;
}

/** A lot of this test's own member, won by buy-now through the backend, waiting for the first payment. */
async function wonLot(): Promise<{ token: string; itemId: string }> {
  const { token, item_id: itemId } = await setupItem(base);
  const rec = JSON.parse(await post('/Bidview/index', { token, item_id: itemId })) as Record<string, string>;
  const fields: Record<string, string> = {
    token, item_id: itemId, CategoryID: rec.CategoryID ?? '', EndTime: rec.EndTime ?? '', sellerid: rec.sellerid ?? '', Price: String(rec.Price),
    item_addr: rec.AuctionItemUrl ?? '', Bidorbuy: String(rec.Bidorbuy), Quantity: String(rec.Quantity), bid_price: String(rec.Bidorbuy), bid_quantity: '1',
    item_name: rec.Title ?? '', img_url: '', img_url2: '', img_url3: '', item_edate: rec.EndTime ?? '', seller: rec.sellerid ?? '', is_store: String(rec.is_store),
  };
  expect(await post('/Bidview/bid_data_handle', fields)).toContain('直接购买成功');
  return { token, itemId };
}

describe('a page that comes back', () => {
  it('after a reload, a checkout three windows deep comes back with its remark and fresh data, and sends nothing by itself', async () => {
    const { token, itemId } = await wonLot();
    const { page, errors, context } = await phonePage(browser());
    const before = requests(page);
    await signIn(page, token);
    await page.goto(base);
    await page.locator('.root-tab').filter({ hasText: '会员中心' }).click();
    await win(page, 'user_index_win').locator('.uc-grid').getByText('支付一', { exact: true }).click();
    const lot = win(page, 'payone_win').locator('.oic').filter({ hasText: itemId });
    await expect.poll(() => lot.count()).toBe(1);
    await lot.getByRole('checkbox').click();
    await win(page, 'payone_win').getByText('前去支付', { exact: true }).click();
    const check = win(page, 'payone_check_win');
    await expect.poll(() => check.textContent()).toContain(`拍卖编号：${itemId}`);
    await check.locator('textarea').fill('请用原箱发货');
    expect(await stack(page)).toEqual(['index_win', 'user_index_win', 'payone_win', 'payone_check_win']);

    // meanwhile the service gave the member a coupon; the checkout read before the reload has none
    expect(await check.getByRole('checkbox', { name: /优惠券/ }).count()).toBe(0);
    await post('/__test/orders/coupon', { token, scope: '3', jpy: '500' });

    const walkedTo = before.length;
    const after = requests(page);
    await page.reload();
    const back = win(page, 'payone_check_win');
    await expect.poll(() => stack(page)).toEqual(['index_win', 'user_index_win', 'payone_win', 'payone_check_win']);
    await expect.poll(() => back.locator('textarea').inputValue()).toBe('请用原箱发货');
    await expect.poll(() => back.getByRole('checkbox', { name: '500日元优惠券(通用)' }).count()).toBe(1);
    // the checkout asked for its lot again, as it does when it opens
    await expect.poll(() => after.filter((r) => r.path === '/User/Payone/ItemPayConfirm').length).toBe(1);
    const asked = after.find((r) => r.path === '/User/Payone/ItemPayConfirm')?.fields;
    expect(asked?.get('option')).toBeNull();
    // nothing went out that the member's own walk had not asked for: the screens' loads, no payment;
    // the user centre binds the push service whenever it starts with a member's record stored
    const walked = new Set([...before.slice(0, walkedTo).map((r) => r.path), '/User/Public/add_push']);
    expect([...new Set(after.map((r) => r.path))].filter((p) => !walked.has(p))).toEqual([]);
    expect(after.some((r) => r.fields.get('option') === 'toPay')).toBe(false);
    // the token stays in the local store alone; the session keeps windows and typed words only
    const session = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
    expect(session).not.toContain(token);
    expect(session).toContain('请用原箱发货');

    // the back key still closes one window per press
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['index_win', 'user_index_win', 'payone_win']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

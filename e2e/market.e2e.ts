import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../scripts/stand-in';
import { phonePage } from './browser';
import { openWindow, setupItem, signIn } from './item-helpers';
import { sharedBrowser } from './suite';

const browser = sharedBrowser();
// a stand-in of this file's own, with the market on and its clock thirty times faster
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ TEST_HOOKS: '1', LIMIT_FACTOR: '1000', MARKET: 'on', MARKET_SPEED: '30' });
});
afterAll(() => standIn?.stop());

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const dialog = (page: Page) => page.locator('.van-dialog:visible');

async function answer(page: Page, text: string): Promise<void> {
  await expect.poll(() => dialog(page).textContent()).toContain(text);
  await dialog(page).getByText('确定', { exact: true }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
}

async function back(page: Page, name: string): Promise<void> {
  await win(page, name).locator('.win-back').click();
  await expect.poll(() => win(page, name).count()).toBe(0);
}

async function bidFromItemView(page: Page, itemId: string, yen: string): Promise<void> {
  await openWindow(page, 'bidview_win', { item_id: itemId });
  const item = win(page, 'bidview_win');
  await expect.poll(() => item.locator('.bv-cover').count()).toBe(0);
  await item.getByText('立即下标', { exact: true }).first().click();
  const field = item.locator('.bv-form input').nth(0);
  await expect.poll(() => field.inputValue()).toMatch(/^\d+$/);
  await field.fill(yen);
  await item.getByText('确认下标', { exact: true }).click();
}

/** The bid records' count of a status of "我的代拍", opened afresh each time it is read. */
async function recordCount(page: Page, status: string): Promise<string> {
  await openWindow(page, 'bid_count_win', {});
  const row = win(page, 'bid_count_win').locator('.count-row', { hasText: status });
  await expect.poll(() => row.count()).toBe(1);
  return /(\d+)件/.exec((await row.textContent()) ?? '')?.[1] ?? '';
}

describe('the auction market', () => {
  it('a rival outbids the member, who raises, wins, and pays the price the auction reached', { timeout: 120_000 }, async () => {
    const base = standIn.baseUrl;
    // fifteen market minutes (thirty seconds here); the rival goes up to 2,400 yen after ninety market seconds
    const { token, item_id: itemId } = await setupItem(base, 900, { rival: 2400, rival_in: 90 });
    const { page, errors, context } = await phonePage(browser());
    page.setDefaultTimeout(20_000);
    await signIn(page, token);
    await page.goto(base);
    await expect.poll(() => page.locator('#app .root-tabbar').isVisible()).toBe(true);

    // below the rival's maximum: whether the rival came first or comes a moment later, it goes over
    await bidFromItemView(page, itemId, '2300');
    await expect.poll(() => dialog(page).textContent()).toMatch(/下标成功|已被更高的自动出价超越/);
    await dialog(page).getByText('确定', { exact: true }).click();
    await back(page, 'bidview_win');
    await expect.poll(() => recordCount(page, '被超越'), { timeout: 20_000 }).toBe('1');
    await win(page, 'bid_count_win').locator('.count-row', { hasText: '被超越' }).click();
    const card = win(page, 'bid_list_win').locator(`[data-item="${itemId}"]`);
    await expect.poll(() => card.count()).toBe(1);
    await back(page, 'bid_list_win');
    await back(page, 'bid_count_win');

    // well above the rival: on top again, one increment above the rival's maximum
    await bidFromItemView(page, itemId, '9000');
    await answer(page, '下标成功，您目前是最高出价者（9,000日元），当前价格2,500日元');
    await expect.poll(() => win(page, 'bidview_win').locator('.bv-price').textContent()).toContain('当前价格：2,500 JPY');
    await back(page, 'bidview_win');

    // the auction ends on its own: the lot waits for the first payment at 2,500 yen
    await expect.poll(() => recordCount(page, '已得标待付款'), { timeout: 40_000, interval: 1000 }).toBe('1');
    await back(page, 'bid_count_win');
    await page.locator('.root-tab', { hasText: '会员中心' }).click();
    await win(page, 'user_index_win').getByText('支付一', { exact: true }).click();
    const lot = win(page, 'payone_win').locator('.oic').filter({ hasText: itemId });
    await expect.poll(() => lot.textContent()).toContain('得标价格：2500JPY');
    expect(errors).toEqual([]);
    await context.close();
  });
});

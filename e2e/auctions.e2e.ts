/*
 * Drives a phone-sized Chromium page through a member's auction screens: bids, scheduled bids,
 * watched auctions, blocked sellers and the bid counts. Each test gets a token from `setupItem`,
 * hands it to `start` for a page of its own, moves about with `fromCentre`, `openItem` and `back`,
 * and closes its context when done. Windows pile up over the root, so a test closes them from the
 * top down before it uses the root's search box again. Waiting is mostly done by polling the DOM,
 * and each test ends by expecting that the page logged no error.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formsTo, hold, phonePage, win } from './browser';
import type { ScreenName } from '../src/shell/types';
import { sharedBrowser } from './suite';
import { setupItem, signIn } from './item-helpers';

const base = inject('baseUrl');
/**
 * `browser` is a function; it is called in `start`, once a test is running, and not while the
 * module loads.
 */
const browser = sharedBrowser();

/**
 * `:visible` leaves out closed dialogs that are still in the DOM. `textContent` and `click` fail
 * when a locator matches more than one element, so a hidden leftover would break them.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Answer the dialog on screen once it says `text`. */
async function answer(page: Page, text: string, button = '确定'): Promise<void> {
  // Polls for the text because an earlier dialog may still be on screen when two follow each
  // other, as when a seller is blocked.
  await expect.poll(() => dialog(page).textContent()).toContain(text);
  // The exact match keeps a message that merely contains the button's word from being taken for
  // the button.
  await dialog(page).getByText(button, { exact: true }).click();
  // the next dialog may come at once; this one is gone
  await expect.poll(async () => (await dialog(page).count()) === 0 || !(await dialog(page).textContent())?.includes(text)).toBe(true);
}

/**
 * Closes the window `name` and waits until it has left the DOM, so the next tap cannot land on a
 * window that is still going away.
 */
async function back(page: Page, name: ScreenName): Promise<void> {
  await win(page, name).locator('.win-back').click();
  await expect.poll(() => win(page, name).count()).toBe(0);
}

/** The user centre from the root's tab bar, then one of its entries. */
async function fromCentre(page: Page, entry: string, opens: ScreenName): Promise<void> {
  // The centre may still be open under a window just closed; then the root's tab is skipped. The
  // blocked seller test relies on this when it opens the same entry twice.
  if ((await win(page, 'user_index_win').count()) === 0) await page.locator('.root-tab', { hasText: '会员中心' }).click();
  await win(page, 'user_index_win').getByText(entry, { exact: true }).click();
  await expect.poll(() => win(page, opens).isVisible()).toBe(true);
}

/** The bid overview's counts of a group, by status name. */
async function counts(page: Page, tab: string): Promise<Record<string, string>> {
  // The bid overview must already be open; this switches its tab and reads the rows, but opens
  // nothing itself.
  const w = win(page, 'bid_count_win');
  await w.locator('.tab', { hasText: tab }).click();
  await expect.poll(() => w.locator('.tab.active').textContent()).toBe(tab);
  // the rows of the group asked for are there once its first status name shows
  const first = tab === '我的代拍' ? '最高出价' : '预约中';
  // Any tab other than "我的代拍" is expected to start with "预约中", so a further group would need its
  // own first name here.
  await expect.poll(() => w.locator('.count-row').first().textContent()).toContain(first);
  // `allTextContents` does not wait for rows to appear, so it must come after the poll above.
  const rows = await w.locator('.count-row').allTextContents();
  // "预约中12件" gives the pair "预约中" and "12". The lazy `\S+?` matters: a greedy one would take the 1
  // into the name and leave a count of 2. Counts stay strings, and a row that does not fit ends up
  // under the empty key.
  return Object.fromEntries(rows.map((r) => /^\s*(\S+?)\s*(\d+)件/.exec(r)?.slice(1, 3) ?? ['', '']));
}

/**
 * Searches for an item id, which leads straight to the item view. The root's search box must be
 * within reach, and afterwards both the search window and the item view are open, so callers go
 * back twice.
 */
async function openItem(page: Page, itemId: string): Promise<void> {
  await page.locator('.root-search').click();
  const box = win(page, 'search_win').locator('input[type="search"]');
  await box.fill(itemId);
  await box.press('Enter');
  // No cover is also what a window that has not opened yet looks like, so the footer check that
  // follows is what shows the item view is up.
  await expect.poll(() => win(page, 'bidview_win').locator('.bv-cover').count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => win(page, 'bidview_win').locator('.bv-footer').isVisible()).toBe(true);
}

/**
 * Gives a signed-in page at the root window. The caller owns the returned `context` and has to
 * close it.
 */
async function start(token: string) {
  const phone = await phonePage(browser());
  // a step that cannot happen fails where it is, not at the test's time limit
  phone.page.setDefaultTimeout(15_000);
  // Comes before the first navigation, so the client already starts with the member's token.
  await signIn(phone.page, token);
  await phone.page.goto(base);
  return phone;
}

describe('my auctions', () => {
  it('a bid made in the item view shows under "我的代拍" with its status count up by one', async () => {
    const { token, item_id: itemId } = await setupItem(base);
    const { page, errors, context } = await start(token);
    await fromCentre(page, '竞拍状态', 'bid_count_win');
    // The "1" expected later only proves a rise because the count is seen to be "0" here first.
    expect((await counts(page, '我的代拍'))['最高出价']).toBe('0');
    await back(page, 'bid_count_win');
    await back(page, 'user_index_win');

    await openItem(page, itemId);
    const item = win(page, 'bidview_win');
    // The label may occur more than once in the view, and a click on several matches would fail,
    // hence `.first()`.
    await item.getByText('立即下标', { exact: true }).first().click();
    await item.getByText('确认下标', { exact: true }).click();
    await answer(page, '下标成功');
    await back(page, 'bidview_win');
    await back(page, 'search_win');

    await fromCentre(page, '竞拍状态', 'bid_count_win');
    expect((await counts(page, '我的代拍'))['最高出价']).toBe('1');
    await win(page, 'bid_count_win').locator('.count-row', { hasText: '最高出价' }).click();
    const list = win(page, 'bid_list_win');
    await expect.poll(() => list.locator('.win-title').textContent()).toBe('最高出价');
    const card = list.locator(`[data-item="${itemId}"]`);
    // No amount was typed, so 2,100 is what the bid form offers by itself.
    await expect.poll(() => card.textContent()).toContain('下标价格：2,100JPY');
    expect(await card.textContent()).toContain('代拍账号：zln_p');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a scheduled bid: listed, changed (the item view shows the new amount), cancelled; the counts follow', async () => {
    const { token, item_id: itemId } = await setupItem(base);
    const { page, errors, context } = await start(token);
    // Listening starts before the change is made, and the array goes on filling as requests leave.
    const changes = formsTo(page, '/User/Bids/update_sniper_bid_price');
    await openItem(page, itemId);
    const item = win(page, 'bidview_win');
    await item.getByText('预约下标', { exact: true }).first().click();
    await item.locator('.bv-form input').nth(0).fill('5000');
    await item.getByText('确认下标', { exact: true }).click();
    await answer(page, '预约成功');
    await back(page, 'bidview_win');
    await back(page, 'search_win');

    await fromCentre(page, '竞拍状态', 'bid_count_win');
    expect((await counts(page, '我的预约'))['预约中']).toBe('1');
    await win(page, 'bid_count_win').locator('.count-row', { hasText: '预约中' }).click();
    const list = win(page, 'bid_list_win');
    const card = list.locator(`[data-item="${itemId}"]`);
    await expect.poll(() => card.textContent()).toContain('预约出价：5,000JPY');
    // Kept for comparison: changing the scheduled amount must leave this second price text as it
    // is.
    const rmb = (await card.locator('.oic-price > span').nth(1).textContent())?.trim();

    await card.getByText('改预约价', { exact: true }).click();
    await expect.poll(() => dialog(page).textContent()).toContain(`修改${itemId}的预约出价`);
    // the entry has the keyboard without a tap
    await expect.poll(() => dialog(page).locator('input').evaluate((el) => el === document.activeElement)).toBe(true);
    // Keys go to whatever has the focus, which is why the focus is checked first. The fraction is
    // to be cut and not rounded: 12345.9 is sent as 12345 and shown as 12,345, where rounding
    // would give 12,346.
    await page.keyboard.type('12345.9');
    await dialog(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => card.textContent()).toContain('预约出价：12,345JPY');
    expect((await card.locator('.oic-price > span').nth(1).textContent())?.trim()).toBe(rmb);
    // Compares the whole list, so a second request, an extra field or another field order fails as
    // well.
    expect(changes.map((f) => [...f.entries()])).toEqual([[['token', token], ['item_id', itemId], ['bid_price2', '12345']]]);
    // Opens the item view on top of the list; the card is still there to use after going back.
    await card.locator('.oic-pic').click();
    await expect.poll(() => win(page, 'bidview_win').locator('.bv-status').textContent()).toContain('预约出价：12,345 JPY');
    await back(page, 'bidview_win');

    await card.getByText('取消预约', { exact: true }).click();
    await answer(page, `确实要取消${itemId}预约下标吗？`);
    await expect.poll(() => card.count()).toBe(0);
    await back(page, 'bid_list_win');
    // the counts underneath reload when the cancellation is broadcast
    await expect.poll(() => win(page, 'bid_count_win').locator('.count-row', { hasText: '预约中' }).textContent()).toContain('0件');
    await back(page, 'bid_count_win');
    await back(page, 'user_index_win');
    // The item view is opened afresh, so its status is loaded again after the cancellation.
    await openItem(page, itemId);
    expect(await win(page, 'bidview_win').locator('.bv-status').textContent()).toContain('预约状态：未预约');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an auction watched from the listing shows under "正在竞拍" and goes when removed', async () => {
    const { token } = await setupItem(base);
    const { page, errors, context } = await start(token);
    await page.locator('.root-search').click();
    const box = win(page, 'search_win').locator('input[type="search"]');
    await box.fill('鉄瓶');
    await box.press('Enter');
    // one that runs for days yet, so it is still running when the watch list shows
    const row = win(page, 'showgoods_win').locator('.row').filter({ hasText: /剩余时间：\d+天/ }).first();
    // `.first()` narrows the locator to one row, so the count is 1 as soon as any row fits,
    // however many do.
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    const itemId = (await row.getAttribute('data-item')) as string;
    await row.locator('.star').click();
    // Waits for the star to show as pressed before the listing is closed, since the watch list is
    // opened next.
    await expect.poll(() => row.locator('.star').getAttribute('aria-pressed')).toBe('true');
    await back(page, 'showgoods_win');
    await back(page, 'search_win');

    await fromCentre(page, '我的收藏', 'watch_win');
    const watch = win(page, 'watch_win');
    expect(await watch.locator('.tab.active').textContent()).toBe('正在竞拍');
    const card = watch.locator(`[data-item="${itemId}"]`);
    await expect.poll(() => card.count()).toBe(1);
    await card.getByText('删除收藏', { exact: true }).click();
    // the toast fades by itself: watched for from before it can come, so a slow machine cannot miss it
    const toasted = page.locator('.van-toast', { hasText: '删除成功' }).first().waitFor({ state: 'attached' });
    await answer(page, `确实要删除${itemId}吗？`);
    await expect.poll(() => card.count()).toBe(0);
    await toasted;
    // gone for good: the list as the service now has it
    await watch.locator('.tab', { hasText: '已结束' }).click();
    await watch.locator('.tab', { hasText: '正在竞拍' }).click();
    // The notice can only appear because this member watched nothing but the one auction.
    await expect.poll(() => watch.textContent()).toContain('没有数据');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a seller blocked in the item view is listed under "卖家黑名单" and can be removed', async () => {
    const { token, item_id: itemId } = await setupItem(base);
    const { page, errors, context } = await start(token);
    await openItem(page, itemId);
    const item = win(page, 'bidview_win');
    await item.getByText('将此卖家添加到我的黑名单', { exact: true }).click();
    // Two dialogs follow each other: the question, then the result. `answer` returns once the
    // first text is gone, so the second call cannot press the first dialog's button.
    await answer(page, '确实要添加到我的卖家黑名单中？');
    await answer(page, '添加成功');
    await expect.poll(() => item.textContent()).toContain('此卖家已在我的黑名单当中');
    await back(page, 'bidview_win');
    await back(page, 'search_win');

    await fromCentre(page, '卖家黑名单', 'bad_seller_win');
    const list = win(page, 'bad_seller_win');
    // Exactly one entry, whose text contains the seller's name; a duplicate would fail.
    await expect.poll(() => list.locator('.entry').allTextContents()).toEqual([expect.stringContaining('zl_trusty')]);
    await list.locator('.entry-del').click();
    await answer(page, '确实要删除zl_trusty吗？');
    await expect.poll(() => list.locator('.entry').count()).toBe(0);
    // the last row gone leaves no notice until the list is opened again
    expect(await list.textContent()).not.toContain('没有数据');
    await back(page, 'bad_seller_win');
    await fromCentre(page, '卖家黑名单', 'bad_seller_win');
    await expect.poll(() => win(page, 'bad_seller_win').textContent()).toContain('没有数据');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tab tapped before the counts\' code has come shows that tab\'s counts once it has', async () => {
    const { token } = await setupItem(base);
    const { page, errors, context } = await start(token);
    const asked = formsTo(page, '/User/Bids/bid_count');
    // Has to be in place before the window opens, or the script could be fetched unheld. The `*`
    // stands for the changing part of the built file's name.
    const release = await hold(page, '/assets/bid_count_frm-*.js');
    await fromCentre(page, '竞拍状态', 'bid_count_win');
    const w = win(page, 'bid_count_win');
    await w.locator('.tab', { hasText: '我的预约' }).click();
    // Read at once, without polling: the tab must switch while the code behind the counts is still
    // held.
    expect(await w.locator('.tab.active').textContent()).toBe('我的预约');
    release();
    // Only the newest request matters; an earlier one for another group is allowed.
    await expect.poll(() => asked.map((f) => f.get('type')).at(-1)).toBe('sniper');
    await expect.poll(() => w.locator('.count-row').first().textContent()).toContain('预约中');
    expect(await w.locator('.tab.active').textContent()).toBe('我的预约');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a long status name wraps inside its row and leaves the count beside it', async () => {
    const { token } = await setupItem(base);
    const { page, errors, context } = await start(token);
    // 52 letters without a space, so the text can only wrap by breaking inside the word.
    const name = 'ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGHIJKLMNOPQRSTUVWXYZ';
    // Answers each count request with this single row, whichever tab is asked for.
    await page.route('**/User/Bids/bid_count', (r) => r.fulfill({ contentType: 'text/html', body: JSON.stringify([{ menu_name: name, count: '12', status: '1' }]) }));
    await fromCentre(page, '竞拍状态', 'bid_count_win');
    const row = win(page, 'bid_count_win').locator('.count-row');
    await expect.poll(() => row.textContent()).toContain(name);
    const [text, count] = await Promise.all([row.locator('.count-name').boundingBox(), row.locator('.count-n').boundingBox()]);
    // A box is null when its element is not visible; the expression is then null and not true, so
    // the check fails. Otherwise a name at x 16 that is 250 wide needs the count to start at 266
    // or further right.
    expect(text && count && text.x + text.width <= count.x).toBe(true);
    // Text can spill out of a box that itself ends in the right place, so the position check alone
    // would miss a name that does not wrap.
    expect(await row.locator('.count-name').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/*
 * Exercises the auction item window from end to end: bidding, the photo viewer, the watch star,
 * the pinned tab bar and a seller's hostile markup. Each test opens its own page, reaches the item
 * through `openBySearch` and closes its context at the end. Tests that need an auction to
 * themselves create one with `setupItem`, while the last two use fixed auction numbers. Listeners,
 * routes and the stored login are put in place before the action they are meant to observe or
 * affect.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formsTo, phonePage, win } from './browser';
import { sharedBrowser } from './suite';
import { setupItem, signIn } from './item-helpers';

const base = inject('baseUrl');
const browser = sharedBrowser();

/** Type the auction number into the search window, as a member does. */
async function openBySearch(page: Page, itemId: string): Promise<void> {
  await page.locator('.root-search').click();
  const box = page.locator('[data-window="search_win"] input[type="search"]');
  await box.fill(itemId);
  await box.press('Enter');
  const view = win(page, 'bidview_win');
  // The window's content has to exist before the cover's absence means anything: a cover count of
  // 0 would also be true before the item has been drawn.
  await expect.poll(() => view.locator('.bv').count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => view.locator('.bv-cover').count(), { timeout: 10_000 }).toBe(0);
}

/** A finger swipe from right to left across the middle of the screen. */
async function swipeLeft(page: Page): Promise<void> {
  // Touch events are sent through the DevTools protocol as one continuous gesture. The finger goes
  // down at x = 320 and moves through 290, 240, 190, 140, 90 and 40, which is 280 pixels to the
  // left at a constant height.
  const cdp = await page.context().newCDPSession(page);
  const y = 333;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  for (let x = 290; x >= 40; x -= 50) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Leaves time for the slide to finish before the caller reads the header.
  await page.waitForTimeout(450);
}

/**
 * Swipe once and wait for the header to move on; a swipe that lands while the viewer
 * is still opening is not taken, so try again only while the header still shows `from`.
 */
async function swipeUntil(page: Page, read: () => Promise<string | null>, from: string, to: string): Promise<void> {
  // Going from '1/5' to '2/5', an ignored swipe leaves '1/5' in place and leads to another
  // attempt, four at most. Once the header shows neither value the loop stops, because one more
  // swipe could overshoot. The poll at the end then gives the header time to arrive, or fails the
  // test.
  for (let attempt = 0; attempt < 4; attempt++) {
    if ((await read())?.includes(from)) await swipeLeft(page);
    const now = (await read()) ?? '';
    if (now.includes(to)) return;
    if (!now.includes(from)) break;
  }
  await expect.poll(read).toContain(to);
}

describe('item view', () => {
  it('bids on an auction: automatic reload, renminbi to yen, confirm, answer, updated price and status', async () => {
    const { token, item_id: itemId } = await setupItem(base);
    const { page, errors, context } = await phonePage(browser());
    const loads: number[] = [];
    // Attached before the page loads, so the item's first load is the first entry and the
    // automatic reload the second.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/Bidview/index') loads.push(Date.now());
    });
    const bids = formsTo(page, '/Bidview/bid_data_handle');
    await signIn(page, token);
    await page.goto(base);
    await openBySearch(page, itemId);
    const view = win(page, 'bidview_win');
    await expect.poll(() => view.locator('.win-title').textContent()).toBe(`商品编号：${itemId}`);
    expect(await view.locator('.bv-price').textContent()).toContain('当前价格：2,000 JPY');
    expect(await view.locator('.bv-status').textContent()).toContain('下标状态：未出价');
    expect(await view.locator('.bv-refresh').textContent()).toMatch(/系统将在\d+秒后自动更新数据/);

    // the first automatic reload comes 10 seconds after opening
    await expect.poll(() => loads.length, { timeout: 15_000, interval: 250 }).toBe(2);
    // The poll above has seen two entries, so both exist. The limit of 9000 leaves a second of
    // tolerance below the 10-second interval.
    const gap = (loads[1] as number) - (loads[0] as number);
    expect(gap).toBeGreaterThan(9000);

    await view.getByText('立即下标', { exact: true }).first().click();
    const yen = view.locator('.bv-form input').nth(0);
    const rmb = view.locator('.bv-form input').nth(1);
    // The suggested bid is one increment of 100 above the price of 2,000. Waiting for it makes
    // sure the form has been filled before the test types over it.
    await expect.poll(() => yen.inputValue()).toBe('2100');
    // `pressSequentially` adds to what is already in the field, so the field is emptied first.
    await rmb.fill('');
    await rmb.pressSequentially('120');
    // 120 RMB gives 2500 yen. The value is read once without polling, so the conversion has to
    // keep up with the typing.
    expect(await yen.inputValue()).toBe('2500');
    await view.getByText('确认下标', { exact: true }).click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain('下标成功，您目前是最高出价者（2,500日元）');
    // what went over the wire: one form, the fields in the backend's order, the yen amount shown
    expect(bids).toHaveLength(1);
    const form = bids[0] as URLSearchParams;
    // Spreading the keys into an array makes the comparison cover their order and any duplicates
    // as well as their names.
    expect([...form.keys()]).toEqual(['token', 'item_id', 'CategoryID', 'EndTime', 'sellerid', 'Price', 'item_addr', 'Bidorbuy',
      'Quantity', 'bid_price', 'bid_quantity', 'item_name', 'img_url', 'img_url2', 'img_url3', 'item_edate', 'seller', 'is_store']);
    expect(form.get('token')).toBe(token);
    expect(form.get('item_id')).toBe(itemId);
    expect(form.get('bid_price')).toBe('2500');
    expect(form.get('bid_quantity')).toBe('1');
    await dialog.getByText('确定', { exact: true }).click();
    // a maximum of 2,500 over the seed's top bid of 2,000 holds the auction one increment above it
    await expect.poll(() => view.locator('.bv-price').textContent()).toContain('当前价格：2,100 JPY');
    expect(await view.locator('.bv-status').textContent()).toContain('下标状态：最高出价者');
    expect(await view.locator('.bv-status').textContent()).toContain('下标次数：4');
    // a manual reload refills the form with the next suggested amount
    await view.getByText('立即下标', { exact: true }).first().click();
    // The price is now 2,100, so the suggestion moves up by one increment to 2200.
    await expect.poll(() => yen.inputValue()).toBe('2200');
    await view.getByText('取消', { exact: true }).click();

    expect(errors).toEqual([]);
    await context.close();
  });

  it('the photo viewer opens at the tapped picture, counts swipes, and one back press closes only it', async () => {
    const { item_id: itemId } = await setupItem(base);
    const { page, errors, context } = await phonePage(browser());
    await page.goto(base);
    await openBySearch(page, itemId);
    const view = win(page, 'bidview_win');
    await view.locator('.shell-carousel-img').first().click();
    const header = page.locator('[data-overlay="bidview_img_win"]');
    await expect.poll(() => header.textContent()).toContain('1/5');
    await expect.poll(() => page.locator('.zl-photo-browser').isVisible()).toBe(true);
    // Each call starts from the position the previous one confirmed, so the viewer is known to be
    // at the third picture before saving.
    await swipeUntil(page, () => header.textContent(), '1/5', '2/5');
    await swipeUntil(page, () => header.textContent(), '2/5', '3/5');

    // saving the picture shown downloads it as <auction>_<index>_<random>.jpg
    const [download] = await Promise.all([page.waitForEvent('download'), header.locator('[aria-label="保存图片"]').click()]);
    const name = download.suggestedFilename();
    // The index in the file name counts from 0, so the picture shown as 3/5 is saved with `_2_`.
    expect(name).toMatch(new RegExp(`^${itemId}_2_\\d{1,6}\\.jpg$`));
    // The pattern above admits any number of up to six digits, so the upper bound is checked
    // separately.
    expect(Number(/_(\d+)\.jpg$/.exec(name)?.[1])).toBeLessThanOrEqual(100000);
    const record = (await (
      await fetch(`${base}/Bidview/index`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `token=&item_id=${itemId}`,
      })
    ).json()) as { Img: Record<string, string> };
    // The record numbers its pictures from 1, so `Image3` is the one shown as 3/5. Comparing bytes
    // with the download proves that the right picture was saved, which the file name alone would
    // not.
    const third = await (await fetch(record.Img.Image3 as string)).arrayBuffer();
    expect(await readFile((await download.path()) as string)).toEqual(Buffer.from(third));
    const saved = page.locator('.van-dialog');
    await expect.poll(() => saved.textContent()).toContain('图片保存成功');
    await saved.getByText('确定', { exact: true }).click();
    // The dialog has to be gone before the back press below, so that the press is tried on the
    // viewer alone.
    await expect.poll(() => saved.isVisible()).toBe(false);
    await expect.poll(() => header.textContent()).toContain('3/5');

    await page.goBack();
    await expect.poll(() => header.count()).toBe(0);
    await expect.poll(() => page.locator('.zl-photo-browser').isVisible()).toBe(false);
    // The item window must outlast the press that closed the viewer.
    expect(await view.count()).toBe(1);
    // the next back press closes the item view itself
    await page.goBack();
    await expect.poll(() => view.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the watch star: green at once and kept on "收藏成功"; back to "加入收藏" when the login is refused', async () => {
    const { token, item_id: itemId } = await setupItem(base);
    // Both outcomes run the same steps, each in a new context, so the login stored for the first
    // round cannot affect the second.
    for (const [stored, answer, after] of [
      ['no-longer-valid', '请先登录', '加入收藏'],
      [token, '收藏成功', '已经收藏'],
    ] as const) {
      const { page, errors, context } = await phonePage(browser());
      await signIn(page, stored);
      await page.goto(base);
      await openBySearch(page, itemId);
      const star = page.locator('[data-window="bidview_win"] .bv-star');
      let whileSent = '';
      // The handler holds the request back while it reads the star. No reply can have come by
      // then, so the text it records is what the client shows on its own account.
      await page.route('**/Bidview/set_watch', async (route) => {
        whileSent = (await star.textContent()) ?? '';
        await route.continue();
      });
      await star.getByText('加入收藏', { exact: true }).click();
      // the star turned before the reply arrived
      await expect.poll(() => whileSent).toContain('已经收藏');
      // Success is announced in a toast that needs no answer, a refusal in a dialog that has to be
      // confirmed.
      if (answer === '收藏成功') {
        await expect.poll(() => page.locator('.van-toast').textContent()).toContain('收藏成功');
      } else {
        const dialog = page.locator('.van-dialog');
        await expect.poll(() => dialog.textContent()).toContain(answer);
        await dialog.getByText('确定', { exact: true }).click();
      }
      // After the refusal the star must have gone back; after success it must have kept the state
      // it took at the tap.
      await expect.poll(() => star.textContent()).toContain(after);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('the tab bar pins past 100 and a tab brings the detail area to the top edge', async () => {
    const { page, errors, context } = await phonePage(browser());
    await page.goto(base);
    await openBySearch(page, 't1000000');
    const view = win(page, 'bidview_win');
    const scroller = view.locator('.shell-scroll');
    const tabs = view.locator('.bv-tabs');
    // An offset of exactly 100 must not pin the bar yet, while 160 must.
    await scroller.evaluate((el) => el.scrollTo(0, 100));
    await expect.poll(() => tabs.count()).toBe(0);
    await scroller.evaluate((el) => el.scrollTo(0, 160));
    await expect.poll(() => tabs.isVisible()).toBe(true);
    await tabs.getByText('竞拍名次', { exact: true }).click();
    await expect.poll(() => view.locator('.bv-second').textContent()).toContain('暂无竞拍名次');
    // Measures how far the top of the detail area lies from the top of the scrolling area. The
    // absolute value catches a stop that is too early as well as one that is too far.
    const gap = async (): Promise<number> => {
      const [detail, box] = await Promise.all([view.locator('.bv-detail').boundingBox(), scroller.boundingBox()]);
      return Math.abs((detail?.y ?? 0) - (box?.y ?? 0));
    };
    expect(await gap()).toBeLessThan(2);
    expect(await tabs.locator('.active').textContent()).toBe('竞拍名次');
    // the pinned bar covers the detail area's top padding, not its text
    const [bar, text] = await Promise.all([tabs.boundingBox(), view.locator('.bv-second').boundingBox()]);
    // The text has to begin no higher than the bar's lower edge, with one pixel allowed for
    // rounding.
    expect((text?.y ?? 0) + 1).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a hostile title and description show their text and run nothing', async () => {
    const { page, errors, context } = await phonePage(browser());
    await page.goto(base);
    await openBySearch(page, 't1000014');
    const view = win(page, 'bidview_win');
    await expect.poll(() => view.locator('.bv-title').textContent()).toBe('古伊万里 皿');
    await view.locator('.shell-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => view.locator('.bv-desc').textContent()).toContain('状態：目立った傷や汚れなし。');
    // Dispatching the event skips the checks a real click makes, so the link gets it even if
    // something lies over it.
    await view.locator('.bv-desc a').dispatchEvent('click');
    // Gives a handler that acts with a short delay time to run before the global is looked at.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __zlHostile?: unknown }).__zlHostile)).toBeUndefined();
    // Looks for script elements, inline error handlers and script links that might have been left
    // in the rendered markup.
    expect(await view.locator('.rich script, .rich [onerror], .rich [href^="javascript"]').count()).toBe(0);
    // a full-screen cover in the seller's markup paints only inside its own box: header and footer stay the client's
    expect(await view.locator('.zl-cover').count()).toBe(2);
    const covered = await page.evaluate(() =>
      ['[data-window="bidview_win"] .win-title', '[data-window="bidview_win"] .bv-act.bid'].map((sel) => {
        // Asks the browser which element is on top at the centre of the header title and of the
        // bid button. A selector that finds nothing yields its own text, so a missing element
        // fails the comparison by name instead of counting as clear.
        const el = document.querySelector(sel);
        if (!el) return `${sel} missing`;
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.zl-cover') ? `${sel} covered` : 'clear';
      }),
    );
    expect(covered).toEqual(['clear', 'clear']);
    // what the page may report: the blocked handlers of the sanitiser's scratch copy and the picture "x"
    const unexpected = errors.filter(
      (e) => !/violates the following Content Security Policy directive/.test(e) && !/Failed to load resource.*404/.test(e),
    );
    // After the two expected kinds of message are filtered out, anything left fails the test and
    // is shown in full.
    expect(unexpected).toEqual([]);
    await context.close();
  });
});

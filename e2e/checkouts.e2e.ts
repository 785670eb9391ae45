/*
 * Checks that a checkout sends its submission only once, even if Enter is pressed again while the
 * reply is pending. A table describes the checkout windows, and the same test runs for each row.
 * `script` answers the row's paths inside the browser, so those requests never reach the server,
 * and it keeps the submission open until `release` is called. The extra key presses fall into that
 * gap, and the recorded submissions are counted at the end.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { phonePage, win } from './browser';
import type { ScreenName } from '../src/shell/types';
import { openWindow, setupItem, signIn } from './item-helpers';
import { sharedBrowser } from './suite';

const base = inject('baseUrl');
const browser = sharedBrowser();

/**
 * Shared by the two parcel checkouts that load an address list; its name is the text they wait for
 * as `shown`. The keys keep the spelling of the reply's fields.
 */
const ADDRESSES = [
  { id: '7', recive_name: '张三', recive_tel: '13800138000', recive_province: '上海市', recive_city: '上海市', recive_district: '浦东新区', recive_addr: '世纪大道1号' },
];

/**
 * One checkout window and what the test needs to open it, feed it, submit it and recognise its
 * success.
 */
interface Checkout {
  win: ScreenName;
  params: Record<string, unknown>;
  /** The request the button sends, and how to tell it from the checkout's own load on the same path. */
  path: string;
  /**
   * Left out when the path is used for the submission alone; each request to it then counts as
   * one.
   */
  isSubmit?: (fields: URLSearchParams) => boolean;
  /**
   * Used twice: as the body of the reply and as the text looked for in the dialog.
   */
  success: string;
  /** Replies of what the checkout loads first, by path. */
  loads: Record<string, unknown>;
  /** A field the checkout wants filled in before it sends. */
  fill?: { label: string; value: string };
  /**
   * A CSS selector, looked up inside the checkout's window.
   */
  button: string;
  /** A text the checkout shows once its loads have answered. */
  shown: string;
}

const CHECKOUTS: Checkout[] = [
  {
    win: 'payone_check_win', params: { bid_arr: ['b1'] }, path: '/User/Payone/ItemPayConfirm', success: '支付成功',
    // This window loads and pays on the same path. Without the test on `option`, its load would be
    // held as a submission and 5800 would never show.
    isSubmit: (f) => f.get('option') === 'toPay',
    loads: {
      '/User/Payone/ItemPayConfirm': {
        list: [{ item_id: 'x1', win_price: '5000' }], data_sum: { win_price: '5000', service_fee: '800', price_sum: '5800' }, coupon_list: [], maxCouponFreeVal: '0',
      },
    },
    button: 'button.pay',
    shown: '5800',
  },
  {
    win: 'pckg_check_win', params: { bid_arr: ['11'] }, path: '/User/Pckg/to_pack', success: '打包合寄成功',
    loads: { '/User/Pckg/pckg_check': { count: 1, sum_price: '5000', weight: '1.00', ship_type: { 1: 'EMS' }, user_address: ADDRESSES } },
    button: '.win-footer button',
    shown: '张三',
  },
  {
    win: 'paytwo_check_win', params: { post_no: 'P5' }, path: '/User/Paytwo/fn_pay2_check_submit', success: '支付成功',
    loads: {
      '/User/Paytwo/sum_price': {
        ship_type: 'EMS', sum_fee: '9000', sum_fee_rmb: '450.00', item_price_sum: '12000', item_count: '3',
        shipaddinfo: { rec_name: '张三', rec_telphone: '13800138000', address: '上海市浦东新区世纪大道1号', Zip: '200120' },
      },
    },
    fill: { label: '申报品名：', value: '手表' },
    button: '.win-footer button',
    shown: '9000',
  },
  {
    win: 'return_pckg_win', params: { bid_arr: ['a'] }, path: '/User/ReturnPckg/userpckgsub', success: '打包合寄成功',
    loads: { '/User/ReturnPckg/waitpckg_check': { ship_type: { 1: 'EMS' }, user_address: ADDRESSES } },
    button: '.rp-go',
    shown: '张三',
  },
  {
    win: 'return_waitzf2_check_win', params: { noid: 'R7' }, path: '/User/ReturnPckg/gopay2next', success: '支付成功',
    loads: { '/User/ReturnPckg/waitzf2_check': { sum_fee: '5330', bill_price: '8000', bill_quantity: '2' } },
    fill: { label: '申报品名：', value: '衣服' },
    button: '.win-footer button',
    shown: '5330',
  },
];

/**
 * Answer the checkout's loads from the table and hold its submission until released;
 * gives the submissions as they were sent.
 */
async function script(page: Page, c: Checkout): Promise<{ sent: URLSearchParams[]; release: () => void }> {
  let release: () => void = () => undefined;
  // The promise runs its function at once, so `release` is already the real one when it is
  // returned.
  const held = new Promise<void>((resolve) => (release = resolve));
  const sent: URLSearchParams[] = [];
  // Requests to other paths, such as those of the root window's feed, are not touched.
  const paths = new Set([c.path, ...Object.keys(c.loads)]);
  await page.route((url) => paths.has(url.pathname), async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (path === c.path && (c.isSubmit?.(fields) ?? true)) {
      // Recorded before the wait, so a submission counts while it is still unanswered, and a
      // second one would show up too.
      sent.push(fields);
      await held;
      // The page may be closed before the reply goes out; that failure is ignored.
      await route.fulfill({ body: c.success }).catch(() => undefined);
    } else {
      await route.fulfill({ body: JSON.stringify(c.loads[path]) });
    }
  });
  return { sent, release };
}

describe('a checkout while its request is out', () => {
  it.each(CHECKOUTS.map((c) => [c.win, c] as const))('%s: Enter pressed again on the focused button sends nothing more', async (_name, c) => {
    const member = await setupItem(base);
    const { page, errors, context } = await phonePage(browser());
    page.setDefaultTimeout(15_000);
    await signIn(page, member.token);
    // The routes must be set before the window opens, or its first loads would go to the server.
    const { sent, release } = await script(page, c);
    await page.goto(base);
    // the root window has drawn its feed: the start is over and leaves the windows opened from here alone
    await expect.poll(async () => (await page.locator('[data-window="index_win"] .rate').textContent()) ?? '').not.toBe('');
    await openWindow(page, c.win, c.params);
    const view = win(page, c.win);
    await expect.poll(async () => (await view.textContent()) ?? '').toContain(c.shown);
    if (c.fill) {
      const field = view.locator('label', { has: page.getByText(c.fill.label, { exact: true }) }).locator('input');
      await field.fill(c.fill.value);
    }
    const button = view.locator(c.button);
    // Key presses on a disabled button would send nothing, and the test would then fail for the
    // wrong reason.
    await expect.poll(() => button.isEnabled()).toBe(true);
    await button.focus();
    await page.keyboard.press('Enter');
    // The first submission must be out before Enter is pressed again, so that the next presses
    // meet a pending request.
    await expect.poll(() => sent.length).toBe(1);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    release();
    const dialog = page.locator('.van-dialog').filter({ hasText: c.success });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.getByText('确定', { exact: true }).click();
    // Confirming the success message closes the checkout.
    await expect.poll(() => view.count()).toBe(0);
    // Counted again at the very end, so a repeat that was sent late, after the reply, is caught as
    // well.
    expect(sent).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

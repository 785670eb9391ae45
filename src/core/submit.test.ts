/*
 * Runs one set of three tests against five checkout windows, each described by a row that scripts
 * its replies, opens it and names its button. The tests tap the real button and then look at what
 * can be observed: requests sent, alerts shown, `reload` events and the window stack. All helpers
 * work on the app in `t`, so `openCheckout` has to run before any of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import type { ScreenName } from '../shell/types';

let t: TestApp;
// `t` is still unset here if the first app could not be created, hence the `?.`.
afterEach(() => t?.unmount());

const ADDRESSES = [
  { id: '7', recive_name: '张三', recive_tel: '13800138000', recive_province: '上海市', recive_city: '上海市', recive_district: '浦东新区', recive_addr: '世纪大道1号' },
];

async function typeInto(win: ScreenName, label: string, value: string): Promise<void> {
  // The label's text must match exactly, full-width colon included. A window that is not open
  // gives an empty list and ends in the error below.
  const input = [...(t.win(win)?.querySelectorAll('label') ?? [])]
    .find((l) => l.querySelector('span')?.textContent === label)?.querySelector('input');
  if (!input) throw new Error(`no field "${label}" in ${win}`);
  input.value = value;
  // Setting `value` from a script fires no event, so the screen would not learn of the text
  // without this one.
  input.dispatchEvent(new Event('input'));
  await t.settle();
}

interface Checkout {
  win: ScreenName;
  /** The request the checkout's button sends. */
  path: string;
  /**
   * The backend's answer on success, also expected word for word as the alert.
   */
  success: string;
  /** The button a member taps. */
  button: string;
  /** Script the replies, open the checkout and fill in what it needs before it sends. */
  open(app: TestApp): Promise<void>;
}

const CHECKOUTS: Checkout[] = [
  {
    win: 'payone_check_win', path: '/User/Payone/ItemPayConfirm', success: '支付成功', button: '.pay',
    async open(app) {
      // One path serves both steps here: `option` 'toPay' gets the payment's answer, any other
      // request the figures to show.
      app.backend.on('/User/Payone/ItemPayConfirm', (req) => (req.body.option === 'toPay' ? '支付成功' : JSON.stringify({
        list: [{ item_id: 'x1', win_price: '5000' }],
        data_sum: { win_price: '5000', service_fee: '800', price_sum: '5800' },
        coupon_list: [],
        maxCouponFreeVal: '0',
      })));
      await app.open('payone_check_win', { bid_arr: ['b1'] });
    },
  },
  {
    win: 'pckg_check_win', path: '/User/Pckg/to_pack', success: '打包合寄成功', button: '.win-footer button',
    async open(app) {
      app.backend.onJson('/User/Pckg/pckg_check', { count: 1, sum_price: '5000', weight: '1.00', ship_type: { 1: 'EMS' }, user_address: ADDRESSES });
      app.backend.on('/User/Pckg/to_pack', '打包合寄成功');
      await app.open('pckg_check_win', { bid_arr: ['11'] });
    },
  },
  {
    win: 'paytwo_check_win', path: '/User/Paytwo/fn_pay2_check_submit', success: '支付成功', button: '.win-footer button',
    async open(app) {
      app.backend.onJson('/User/Paytwo/sum_price', {
        ship_type: 'EMS', sum_fee: '9000', sum_fee_rmb: '450.00', item_price_sum: '12000', item_count: '3',
        shipaddinfo: { rec_name: '张三', rec_telphone: '13800138000', address: '上海市浦东新区世纪大道1号', Zip: '200120' },
      });
      app.backend.on('/User/Paytwo/fn_pay2_check_submit', '支付成功');
      await app.open('paytwo_check_win', { post_no: 'P5' });
      await typeInto('paytwo_check_win', '申报品名：', '手表');
    },
  },
  {
    win: 'return_pckg_win', path: '/User/ReturnPckg/userpckgsub', success: '打包合寄成功', button: '.rp-go',
    async open(app) {
      app.backend.onJson('/User/ReturnPckg/waitpckg_check', { ship_type: { 1: 'EMS' }, user_address: ADDRESSES });
      app.backend.on('/User/ReturnPckg/userpckgsub', '打包合寄成功');
      await app.open('return_pckg_win', { bid_arr: ['a'] });
    },
  },
  {
    win: 'return_waitzf2_check_win', path: '/User/ReturnPckg/gopay2next', success: '支付成功', button: '.win-footer button',
    async open(app) {
      app.backend.onJson('/User/ReturnPckg/waitzf2_check', { sum_fee: '5330', bill_price: '8000', bill_quantity: '2' });
      app.backend.on('/User/ReturnPckg/gopay2next', '支付成功');
      await app.open('return_waitzf2_check_win', { noid: 'R7' });
      await typeInto('return_waitzf2_check_win', '申报品名：', '衣服');
    },
  },
];

const names = (): string[] => t.shell.windows.stack.map((w) => w.name);
// what the checkout loaded is forgotten once it is open: only what the button sends is counted
const requests = (c: Checkout): number => t.backend.sent(c.path).length;
const reloads = (): number[] => {
  // The array is returned while still empty and gains one entry per `reload`, so it must be
  // compared after the taps.
  const seen: number[] = [];
  t.shell.events.on('reload', () => void seen.push(1));
  return seen;
};

async function openCheckout(c: Checkout): Promise<void> {
  t = await createTestApp({ token: 'tok' });
  await c.open(t);
  // Matters most for `payone_check_win`, whose loading and payment share a path: a load left in
  // the record would make one tap count as two requests.
  t.backend.clear();
}
const press = (c: Checkout): void => {
  const button = t.win(c.win)?.querySelector<HTMLElement>(c.button);
  if (!button) throw new Error(`no button in ${c.win}`);
  button.click();
};

describe.each(CHECKOUTS.map((c) => [c.win, c] as const))('%s', (_name, c) => {
  it('sends one request however often it is tapped while that request is out, then alerts, reloads and closes', async () => {
    await openCheckout(c);
    const seen = reloads();
    t.backend.hold = true;
    press(c);
    // The first request is out and unanswered before the further taps come.
    await t.settle();
    press(c);
    press(c);
    await t.settle();
    expect(requests(c)).toBe(1);
    t.backend.hold = false;
    t.backend.flush();
    await t.settle();
    expect([requests(c), t.shell.dialogs.texts('alert'), seen, names()]).toEqual([1, [c.success], [1], []]);
  });

  it('can be sent again once a refusal has been answered', async () => {
    await openCheckout(c);
    // Replaces the success reply scripted by `open`, so it has to come after `openCheckout`.
    t.backend.on(c.path, '余额不足');
    const seen = reloads();
    press(c);
    await t.settle();
    press(c);
    await t.settle();
    // Two requests show that the button was released after the first refusal; no `reload` came and
    // the window is still open.
    expect([requests(c), t.shell.dialogs.texts('alert'), seen, names()]).toEqual([2, ['余额不足', '余额不足'], [], [c.win]]);
  });

  it('done after the member left: the answer and the reload still come, and the window opened again stays', async () => {
    await openCheckout(c);
    const seen = reloads();
    t.backend.hold = true;
    press(c);
    await t.settle();
    t.shell.windows.close(c.win);
    await t.settle();
    // Reopened while the first request is still held, so its answer arrives with a new window of
    // the same name on the stack.
    await c.open(t);
    t.backend.hold = false;
    t.backend.flush();
    await t.settle();
    // Requests are not counted here, since opening the checkout again may send its own on the same
    // path.
    expect([t.shell.dialogs.texts('alert'), seen, names()]).toEqual([[c.success], [1], [c.win]]);
  });
});

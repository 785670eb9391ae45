/*
 * Runs the cart list and its checkout in a test app with a scripted backend. A test registers its
 * replies, opens the window, clicks or broadcasts, lets the app settle, and then checks the page
 * text, the requests sent and the window stack. The app sits in one shared variable that is set
 * anew per test and unmounted after it, so the helpers work only once a test has created it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
// The `?.` covers a first test that fails before its app exists.
afterEach(() => t?.unmount());

const WIN = 'cart_win';
const LIST = '/User/Cart/cart';
const PAY = '/User/Cart/cart_pay';

/**
 * Makes `n` lines numbered from `from`: `lines(1, 3)` gives bid `c3`, item `x2000003` and a price
 * of 1500. A line without an entry in `rmb` costs 24.00.
 */
function lines(n: number, from = 1, rmb: string[] = []): Record<string, string>[] {
  return Array.from({ length: n }, (_, i) => ({
    bid: `c${from + i}`,
    item_id: `x${2000000 + from + i}`,
    img_url: `https://img.test/c${from + i}.jpg`,
    win_date: '2024-04-01 10:00',
    item_name: `购物商品${from + i}`,
    win_price: String(500 * (from + i)),
    win_price_rmb: rmb[i] ?? '24.00',
  }));
}
/**
 * The totals are given apart from the list, so a page can hold 2 lines while the cart reports 3.
 */
const page = (list: unknown[], total_pages: number, total_rows: number): string => JSON.stringify({ list, total_pages, total_rows });

async function openCart(...replies: string[]): Promise<void> {
  t = await createTestApp({ token: 'tok' });
  // Replies are used in the order given, one per request, and must be in place before the window
  // opens, because opening already asks for page 1.
  t.backend.on(LIST, ...replies);
  await t.open(WIN);
}
const cards = (): HTMLElement[] => [...(t.win(WIN)?.querySelectorAll<HTMLElement>('.oic') ?? [])];
const tick = async (i: number): Promise<void> => {
  // An index without a card clicks nothing and raises no error; the mistake shows only in the
  // assertion that follows.
  cards()[i]?.querySelector<HTMLElement>('[role="checkbox"]')?.click();
  await t.settle();
};
/**
 * Whitespace is stripped so that layout can't break a comparison; this is also why expected dates
 * read `2024-04-0110:00`.
 */
const footer = (): string => (t.win(WIN)?.querySelector('.sel-footer')?.textContent ?? '').replace(/\s+/g, '');

describe('shopping cart', () => {
  it('lists the cart lines with their own labels; every page request sends the three filter fields empty', async () => {
    await openCart(page(lines(2), 2, 3), page(lines(1, 3), 2, 3));
    expect(t.win(WIN)?.querySelector('.win-title')?.textContent?.trim()).toBe('购物车');
    expect((cards()[0]?.textContent ?? '').replace(/\s+/g, '')).toBe('商品编号：x2000001购物时间：2024-04-0110:00购物商品1单价：500JPY约人民币：24.00RMB查看详情');
    // Two lines are loaded at this point, so the 3 comes from `total_rows` and not from the cards
    // on screen.
    expect(footer()).toBe('全选已选择（0）件共（3）件前去支付(总计0.00RMB)');
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    // `fields` is a list of pairs, so this checks the order of the fields as well as their values.
    expect(t.backend.sent(LIST).map((r) => r.fields)).toEqual([1, 2].map((p) => [['token', 'tok'], ['page', String(p)], ['item_id', ''], ['seller', ''], ['win_date', '']]));
  });

  it('counts and sums the ticked lines as the first payment list does and hands them over in screen order', async () => {
    // The ticked lines cost 10.005 and 0.1, together 10.105, which must show as 10.11; the 5 in
    // the middle stays out of the sum.
    await openCart(page(lines(3, 1, ['10.005', '5', '0.1']), 1, 3));
    // Ticked bottom line first, so `['c1', 'c3']` below can only come from screen order, not click
    // order.
    await tick(2);
    await tick(0);
    expect(footer()).toContain('已选择（2）件共（3）件前去支付(总计10.11RMB)');
    await t.tap(WIN, '前去支付');
    expect(t.shell.windows.stack.find((w) => w.name === 'cart_check_win')?.params).toEqual({ bid_arr: ['c1', 'c3'] });
  });

  it('"前去支付" with nothing ticked toasts and opens nothing', async () => {
    await openCart(page(lines(1), 1, 1));
    await t.tap(WIN, '前去支付');
    expect(t.shell.dialogs.log.filter((d) => d.kind === 'toast')).toEqual([{ kind: 'toast', text: '您没有选择要支付的商品', title: '', position: 'bottom' }]);
    expect(t.shell.windows.isOpen('cart_check_win')).toBe(false);
  });

  it('the search button opens the search window; there is no filter pane', async () => {
    await openCart(page(lines(1), 1, 1));
    t.win(WIN)?.querySelector<HTMLElement>('.win-right button')?.click();
    await t.settle();
    expect(t.shell.windows.top()?.name).toBe('search_win');
  });

  it('reload lists page 1 anew with nothing ticked', async () => {
    // The second reply holds another line and a smaller total: appending it would leave three
    // cards instead of one.
    await openCart(page(lines(2), 1, 2), page(lines(1, 7), 1, 1));
    // Ticked before the reload so that the 0 in the footer proves the selection was dropped.
    await tick(0);
    t.shell.events.broadcast('reload');
    await t.settle();
    expect(cards()).toHaveLength(1);
    expect(footer()).toBe('全选已选择（0）件共（1）件前去支付(总计0.00RMB)');
    expect(t.backend.sent(LIST).map((r) => r.body.page)).toEqual(['1', '1']);
  });
});

describe('cart checkout', () => {
  const WIN2 = 'cart_check_win';
  // 500 for the goods, 300 fee and 40 tax make the 840. The fee comes before the tax here while
  // the page shows the tax first, so the test catches totals printed in reply order.
  const REPLY = JSON.stringify({
    list: [{ img_url: 'https://img.test/c1.jpg', item_id: 'x2000001', win_date: '2024-04-01 10:00', win_price: '500' }],
    data_sum: { win_price: '500', YuFuAcount: '0', re_money: '0', service_fee: '300', TaxPay_yu: '40', price_sum: '840', price_sum_rmb: '40.32' },
  });

  it('asks for the ticked lines and shows each with quantity 1 and the totals in their order', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on(PAY, REPLY);
    await t.open(WIN2, { bid_arr: ['c3', 'c1'] });
    // `c3` stays ahead of `c1`: the checkout passes the bids on as it got them, without sorting.
    expect(t.backend.sent(PAY)[0]?.fields).toEqual([['token', 'tok'], ['bid_arr[0]', 'c3'], ['bid_arr[1]', 'c1']]);
    expect(t.win(WIN2)?.querySelector('.win-title')?.textContent?.trim()).toBe('确认支付');
    expect((t.win(WIN2)?.querySelector('.pcc')?.textContent ?? '').replace(/\s+/g, '')).toBe('商品编号：x2000001购物时间：2024-04-0110:00单价：500JPY数量：1件');
    expect([...(t.win(WIN2)?.querySelectorAll('.totals li') ?? [])].map((li) => (li.textContent ?? '').replace(/\s+/g, ''))).toEqual([
      '商品金额合计：500JPY',
      '需要预付金额：0JPY',
      '需要预付消费税：40JPY',
      '需要预付服务费：300JPY',
      '需要支付滞纳金：0JPY',
      '共需支付：840JPY(约40.32RMB)',
    ]);
    // No memo field and no coupons here, in line with `cartPay`, which sends only the token and
    // the bids.
    expect(t.win(WIN2)?.querySelectorAll('textarea, .coupon')).toHaveLength(0);
  });

  it.each([
    ['the totals shown', REPLY],
    ['no totals at all', ''],
  ])('"确认支付" with %s answers "余额不足，请充值", sends nothing and stays', async (_case, reply) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on(PAY, reply);
    await t.open(WIN2, { bid_arr: ['c1'] });
    // Drops the request made on opening, so the empty list expected below speaks for the click
    // alone.
    t.backend.clear();
    [...(t.win(WIN2)?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent?.trim() === '确认支付')?.click();
    await t.settle();
    expect(t.shell.dialogs.texts('alert')).toEqual(['余额不足，请充值']);
    expect([t.backend.requests, t.shell.windows.isOpen(WIN2), t.shell.dialogs.progress.visible]).toEqual([[], true, false]);
  });
});

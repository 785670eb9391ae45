/*
 * Exercises the cart window, the order price sums and the order form by driving a test app the way
 * a user would and then reading window text, the app's store and the requests its backend
 * received. Each window test builds its own app in the shared variable t, seeds store and backend
 * replies before opening the window, and leaves unmounting to the hook. The price sums are checked
 * directly as a pure function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { orderAmounts } from './rules';

let t: TestApp;
afterEach(() => t?.unmount());

describe('cart window', () => {
  // The third price is not a number: that line stays in the cart but adds nothing to the sum.
  const lines = [
    { key: 1, name: '铁壶', price: '12800', num: '2', check: true, Amount_type: 'JPY' },
    { key: 2, name: '茶碗', price: '3000', num: '1', check: true, Amount_type: 'JPY' },
    { key: 3, name: '怪价', price: 'abc', num: '3', check: true, Amount_type: 'JPY' },
  ];

  it('sums the ticked lines in yen, unticks and removes lines and keeps that in cartList', async () => {
    t = await createTestApp({ store: { cartList: lines } });
    await t.open('shopcar');
    const sum = () => t.win('shopcar')?.querySelector('.sum')?.textContent?.replace(/\s+/g, '');
    // 12800 × 2 + 3000 × 1 = 28600, with the "abc" line counting as 0.
    expect(sum()).toBe('合计：28,600JPY');
    const boxes = () => [...(t.win('shopcar')?.querySelectorAll<HTMLInputElement>('input[type=checkbox]') ?? [])];
    boxes()[0]?.dispatchEvent(new Event('change'));
    await t.settle();
    expect(sum()).toBe('合计：3,000JPY');
    expect(t.shell.store.get<{ check: boolean }[]>('cartList')?.map((l) => l.check)).toEqual([false, true, true]);
    // Answers are queued for two confirm dialogs: the first tap is refused and leaves three lines,
    // the second is accepted and removes key 1.
    t.shell.dialogs.confirmAnswers.push(false, true);
    await t.tap('shopcar', '删除');
    expect(t.shell.store.get<unknown[]>('cartList')).toHaveLength(3);
    await t.tap('shopcar', '删除');
    expect(t.shell.store.get<{ key: number }[]>('cartList')?.map((l) => l.key)).toEqual([2, 3]);
    // The removed line was already unticked, so the sum does not move.
    expect(sum()).toBe('合计：3,000JPY');
  });

  it('an absent cart reads as empty', async () => {
    t = await createTestApp();
    await t.open('shopcar');
    expect(t.textOf('shopcar')).toContain('购物车是空的');
    expect(t.textOf('shopcar')).toContain('合计：0 JPY');
  });
});

describe('order form', () => {
  // Tax is a tenth of the goods, rounded: 100.5 gives 101 and 100.4 gives 100. The total adds a
  // fixed 500, and the rate is yuan per 100 yen, so 28660 × 4.8 / 100 = 1375.68. Without a rate
  // the yuan amount is blank, not zero.
  it.each([
    ['12800', 2, 4.8, { goods: 25600, tax: 2560, total: 28660, rmb: '1375.68' }],
    ['1005', 1, 4.8, { goods: 1005, tax: 101, total: 1606, rmb: '77.09' }],
    ['1004', 1, null, { goods: 1004, tax: 100, total: 1604, rmb: '' }],
    ['abc', 3, 4.8, { goods: 0, tax: 0, total: 500, rmb: '24.00' }],
  ])('unit %j × %i at rate %j', (unit, qty, rate, expected) => {
    expect(orderAmounts(unit, qty, rate)).toEqual(expected);
  });

  it('shows "—" for the balance while the user centre has not loaded it', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/Index/get_rate', '4.8');
    await t.open('purchaseorder', { formData: { item_url: 'u', item_name: '铁壶', item_price: '1000', quantity: '1', others: '' } });
    expect(t.textOf('purchaseorder').replace(/\s+/g, '')).toContain('你当前余额：—');
  });

  it('shows the lines, follows the quantity buttons, and "提交订单" keeps the form', async () => {
    t = await createTestApp({ token: 'tok', store: { user_info: { uid: '1', left_money: '1234567' } } });
    t.backend.on('/Index/get_rate', '4.8');
    await t.open('purchaseorder', { formData: { item_url: 'u', item_name: '铁壶', item_price: '1000', quantity: '2', others: '' } });
    expect(t.backend.sent('/Index/get_rate')[0]?.method).toBe('GET');
    const text = () => t.textOf('purchaseorder').replace(/\s+/g, '');
    expect(text()).toContain('填写代购单');
    expect(text()).toContain('日元：人民币=1:0.048');
    expect(text()).toContain('余额支付');
    expect(text()).toContain('你当前余额：1,234,567JPY');
    // 1000 × 2 = 2000, plus 200 tax and 500 prepaid, is 2700; at 0.048 that makes 129.60 yuan.
    expect(text()).toContain('服务费：0预付费：500商品价格：2,000JPY消费税：200JPY总计：2,700JPY');
    expect(text()).toContain('实付款：2,700JPY约129.60RMB');
    await t.tap('purchaseorder', '+');
    expect(text()).toContain('商品价格：3,000JPY消费税：300JPY总计：3,800JPY');
    // Four taps down from 3 would pass zero, but the quantity stops at 1.
    for (let i = 0; i < 4; i++) await t.tap('purchaseorder', '−');
    expect(text()).toContain('商品价格：1,000JPY');
    await t.tap('purchaseorder', '提交订单');
    expect(t.shell.dialogs.texts('alert')).toHaveLength(1);
    // Submitting raises one alert and sends nothing: the rate query is still the sole request.
    expect(t.backend.requests.map((r) => r.path)).toEqual(['/Index/get_rate']);
    expect(t.shell.windows.top()?.name).toBe('purchaseorder');
    await t.tap('purchaseorder', '修改');
    expect(t.shell.windows.isOpen('purchaseorder')).toBe(false);
  });
});

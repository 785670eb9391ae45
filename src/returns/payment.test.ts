/*
 * Tests the list of parcels waiting for payment and the payment screen it leads to, over a stubbed
 * backend and with a fresh app per test. The list passes on the chosen row's `noid`; the payment
 * screen fetches the fees for it, checks the declaration on the client and posts both. A reply of
 * "支付成功" broadcasts `reload`, which makes the list ask again, and closes the payment window. Other
 * reply text is alerted and leaves the form standing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { returnsKit, typeInto } from './testing';

let t: TestApp;
afterEach(() => t?.unmount());

const { names, el, click, reload, reloads } = returnsKit(() => t);

describe('return payment list', () => {
  const W = 'return_waitzf2_win';
  const chosen = (): boolean[] => el(W, '.rz-row [role="radio"]').map((b) => b.getAttribute('aria-checked') === 'true');

  async function open(rows: unknown = [{ noid: 'R1', computingtime: '2024-03-01 10:00' }, { noid: 'R2', computingtime: '2024-03-02 11:00' }]): Promise<void> {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/ReturnPckg/waitzf2', JSON.stringify(rows));
    await t.open(W);
  }

  it('lists the parcels with the first chosen and pays for the one chosen', async () => {
    await open();
    expect(t.backend.sent('/User/ReturnPckg/waitzf2')[0]?.fields).toEqual([['token', 'tok']]);
    expect(el(W, '.rz-lines').map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual(['管理ID：R1打包完成时间：2024-03-0110:00', '管理ID：R2打包完成时间：2024-03-0211:00']);
    expect(chosen()).toEqual([true, false]);
    await click(el(W, '.rz-row [role="radio"]')[1]);
    expect(chosen()).toEqual([false, true]);
    await t.tap(W, '前去支付');
    expect(t.shell.windows.stack.at(-1)).toMatchObject({ name: 'return_waitzf2_check_win', params: { noid: 'R2' } });
  });

  it('a tap on a row\'s lines opens its detail', async () => {
    await open();
    await click(el(W, '.rz-lines')[1]);
    expect(t.shell.windows.stack.at(-1)).toMatchObject({ name: 'return_pckg_meg_win', params: { noid: 'R2' } });
  });

  // The last column says whether "没有数据" is shown: '[]' is a real answer with no rows, while an
  // empty body is no answer and must not claim that the list is empty. Paying has no row to work
  // on in either case, so it toasts.
  it.each([
    ['an empty list', '[]', true],
    ['a failed request', '', false],
  ])('with %s "前去支付" toasts and opens nothing', async (_case, reply, empty) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/ReturnPckg/waitzf2', reply);
    await t.open(W);
    expect(t.textOf(W).includes('没有数据')).toBe(empty);
    await t.tap(W, '前去支付');
    expect(t.shell.dialogs.texts('toast')).toEqual(['没有待支付的退运包裹']);
    expect(names()).toEqual([W]);
  });

  it('a reload asks again and chooses the first row anew', async () => {
    await open();
    // The second row is chosen before the reply shrinks to one. A choice kept by position would
    // point past the end and read as [false].
    await click(el(W, '.rz-row [role="radio"]')[1]);
    t.backend.onJson('/User/ReturnPckg/waitzf2', [{ noid: 'R2', computingtime: '' }]);
    await reload();
    expect(t.backend.sent('/User/ReturnPckg/waitzf2')).toHaveLength(2);
    expect(chosen()).toEqual([true]);
  });
});

/**
 * `sum_fee` fits the other figures: 3000 - 1200 + 2500 + 300 + 500 + 0 + 100 + 50 + 80 = 5330,
 * with the prepaid shipping taken off. The screen shows it as sent. `bill_price` and
 * `bill_quantity` fill in the declaration beforehand.
 */
const FEES = {
  re_fee: '3000',
  yufu_re_fee: '1200',
  ship_fee: '2500',
  mater_fee: '300',
  service_fee: '500',
  insurance_fee: '0',
  other_fee: '100',
  re_money_pay2: '50',
  re_money_pckg: '80',
  sum_fee: '5330',
  bill_price: '8000',
  bill_quantity: '2',
};

describe('return payment', () => {
  const W = 'return_waitzf2_check_win';
  const fees = (): string[] => el(W, '.rc-fee').map((e) => (e.textContent ?? '').replace(/\s+/g, ''));
  const input = (label: string): HTMLInputElement | null | undefined =>
    el(W, 'label').find((l) => l.querySelector('span')?.textContent === label)?.querySelector('input');
  const pay = (): Promise<void> => click(t.win(W)?.querySelector<HTMLElement>('.win-footer button') ?? undefined);

  async function open(reply = '支付成功', check: unknown = FEES): Promise<void> {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/ReturnPckg/waitzf2_check', JSON.stringify(check));
    t.backend.on('/User/ReturnPckg/gopay2next', reply);
    // The list goes underneath first, so that closing the payment window after success leaves it
    // on the stack and able to hear `reload`.
    await t.open('return_waitzf2_win');
    await t.open(W, { noid: 'R7' });
  }

  it('shows every fee as 0 until the check answers, then as the reply gives it', async () => {
    t = await createTestApp({ token: 'tok' });
    // Holding the reply exposes the starting figures. The minus sign belongs to the prepaid line
    // whatever its value, so '0' reads '-0' there.
    t.backend.hold = true;
    t.backend.onJson('/User/ReturnPckg/waitzf2_check', FEES);
    await t.open(W, { noid: 'R7' });
    expect(t.win(W)?.querySelector('.win-title')?.textContent?.trim()).toBe('确认支付二');
    expect(t.win(W)?.querySelector('.win-footer button')?.textContent).toBe('确认支付');
    expect(fees()).toEqual([
      '退回国际运费：0JPY', '预付国际运费：-0JPY', '国际运费：0JPY', '打包材料费：0JPY', '服务费：0JPY', '保险费：0JPY',
      '其他费用：0JPY', '支付二滞纳金：0JPY', '打包合寄仓储费：0JPY', '合计需支付：0JPY',
    ]);
    t.backend.flush();
    await t.settle();
    expect(t.backend.sent('/User/ReturnPckg/waitzf2_check')[0]?.fields).toEqual([['token', 'tok'], ['noid', 'R7']]);
    expect(fees()).toEqual([
      '退回国际运费：3000JPY', '预付国际运费：-1200JPY', '国际运费：2500JPY', '打包材料费：300JPY', '服务费：500JPY', '保险费：0JPY',
      '其他费用：100JPY', '支付二滞纳金：50JPY', '打包合寄仓储费：80JPY', '合计需支付：5330JPY',
    ]);
    expect(t.win(W)?.querySelector('.rc-sum')?.textContent).toContain('5330');
    expect(el(W, 'label > span').map((s) => s.textContent)).toEqual(['申报品名：', '商品数量：', '申报价格：', '备注信息：']);
    // The price is read-only, so the member cannot supply one that the check left out.
    expect([input('商品数量：')?.value, input('申报价格：')?.value, input('申报价格：')?.readOnly]).toEqual(['2', '8000', true]);
  });

  // The fields are checked in the order name, price, quantity, and the first empty one stops the
  // payment. In the first case all three are empty, yet just the name is asked for; in the last
  // the price stays at 8000 from `FEES`, which leaves the emptied quantity to complain about.
  it.each([
    ['nothing filled in', {}, { bill_price: '', bill_quantity: '' }, '请填写申报品名'],
    ['the name only, no price from the check', { '申报品名：': '衣服' }, { bill_price: '', bill_quantity: '' }, '请填写申报价格'],
    ['the quantity emptied', { '申报品名：': '衣服', '商品数量：': '' }, {}, '请填写商品数量'],
  ])('%s: only "%s" is toasted and nothing is sent', async (_case, typed, check, toast) => {
    await open('支付成功', { ...FEES, ...check });
    for (const [label, value] of Object.entries(typed)) await typeInto(t, W, label, value);
    await pay();
    expect(t.shell.dialogs.texts('toast')).toEqual([toast]);
    expect(t.backend.sent('/User/ReturnPckg/gopay2next')).toHaveLength(0);
  });

  it('sends the declaration as typed, untrimmed; "支付成功" alerts, reloads and closes', async () => {
    await open();
    const seen = reloads();
    // The emptiness check compares with '' and nothing is trimmed, so the spaces around the name
    // reach the backend.
    await typeInto(t, W, '申报品名：', ' 旧衣服 ');
    await typeInto(t, W, '商品数量：', '3');
    await typeInto(t, W, '备注信息：', '尽快');
    await pay();
    expect(t.backend.sent('/User/ReturnPckg/gopay2next')[0]?.fields).toEqual([
      ['token', 'tok'],
      ['noid', 'R7'],
      ['bill_quantity', '3'],
      ['bill_price', '8000'],
      ['bill_content', ' 旧衣服 '],
      ['other_memo', '尽快'],
    ]);
    expect(t.shell.dialogs.texts('alert')).toEqual(['支付成功']);
    expect(seen).toEqual([1]);
    expect(names()).toEqual(['return_waitzf2_win']);
    // the list behind asked again on the reload
    expect(t.backend.sent('/User/ReturnPckg/waitzf2')).toHaveLength(2);
  });

  it('a payment that succeeds after the member went back still tells the lists', async () => {
    await open();
    const seen = reloads();
    await typeInto(t, W, '申报品名：', '衣服');
    // Held only now, after the check has been answered, so it is the payment that stays out while
    // the window is closed. The alert and `reload` must still follow `flush`, and the late success
    // may not close the list in place of the window that is gone.
    t.backend.hold = true;
    await pay();
    t.shell.windows.close(W);
    await t.settle();
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.texts('alert')).toEqual(['支付成功']);
    expect(seen).toEqual([1]);
    expect(names()).toEqual(['return_waitzf2_win']);
  });

  it('any other reply is alerted and the screen stays without a reload', async () => {
    await open('余额不足');
    const seen = reloads();
    await typeInto(t, W, '申报品名：', '衣服');
    await pay();
    expect(t.shell.dialogs.texts('alert')).toEqual(['余额不足']);
    expect(seen).toEqual([]);
    expect(names()).toEqual(['return_waitzf2_win', W]);
    expect(input('申报品名：')?.value).toBe('衣服');
  });
});

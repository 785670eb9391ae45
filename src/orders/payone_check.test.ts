/*
 * Tests the first payment checkout from its opening to the payment: the amounts, the coupon rules,
 * the remark and the possible answers to paying. The confirm and the payment use one path, and the
 * scripted backend tells them apart by the `option` field. `openCheckout` installs that script and
 * opens the window, after which the helpers work on the page through the shared `t`. A listener
 * for `reload` has to be registered before the payment, since it hears only later broadcasts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const WIN = 'payone_check_win';
const PATH = '/User/Payone/ItemPayConfirm';

const LOT = {
  img_url: 'https://img.test/1.jpg',
  item_id: 'x1000001',
  win_date: '2024-03-05 21:10',
  seller: 'seller1',
  yahoo_id: 'zel_01',
  win_price: '5000',
  win_quantity: '1',
  TaxPay_yu: '400',
  service_fee: '800',
  YuFuAcount: '100',
  re_money: '0',
};

/**
 * The default figures agree: 5000 + 100 + 400 + 800 + 0 = 6300. `o.sum` replaces single figures
 * and nothing is recalculated, so a case that changes one part must set `price_sum` as well, as
 * the one without a service fee does with 5500.
 */
function confirmReply(o: { sum?: Record<string, string>; coupons?: unknown[]; limit?: unknown } = {}): string {
  return JSON.stringify({
    list: [LOT],
    data_sum: { win_price: '5000', YuFuAcount: '100', TaxPay_yu: '400', service_fee: '800', re_money: '0', price_sum: '6300', price_sum_rmb: '302.40', ...o.sum },
    coupon_list: o.coupons ?? [
      { id: 'c1', scope: '3', jpy: '1000' },
      { id: 'c2', scope: '1', jpy: '300' },
      { id: 'c3', scope: '2', jpy: '200' },
    ],
    maxCouponFreeVal: o.limit ?? '1000',
  });
}

async function openCheckout(confirm: string, ...payReplies: string[]): Promise<void> {
  t = await createTestApp({ token: 'tok' });
  // The handler runs for each request. Payment replies are used up one by one until a single one
  // is left, which then answers every further payment; with none given, the payment gets an empty
  // reply.
  t.backend.on(PATH, (req) => {
    if (req.body.option !== 'toPay') return confirm;
    return payReplies.length > 1 ? (payReplies.shift() as string) : (payReplies[0] ?? '');
  });
  // The lots are given out of numerical order, so sorting them anywhere on the way to the backend
  // would show in the requests.
  await t.open(WIN, { bid_arr: ['b2', 'b1'] });
}

const body = (): HTMLElement | null => t.win(WIN);
const totals = (): string[] => [...(body()?.querySelectorAll('.totals li') ?? [])].map((li) => (li.textContent ?? '').replace(/\s+/g, ''));
const coupons = (): HTMLElement[] => [...(body()?.querySelectorAll<HTMLElement>('.coupon') ?? [])];
const couponTicks = (): boolean[] => coupons().map((c) => c.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true');
const tapCoupon = async (i: number): Promise<void> => {
  coupons()[i]?.click();
  await t.settle();
};
/**
 * The event is needed because assigning `value` alone does not notify the page. A missing field
 * throws, so that a test cannot go on with a remark it never entered.
 */
const memo = async (text: string): Promise<void> => {
  const area = body()?.querySelector('textarea');
  if (!area) throw new Error('no remark field');
  area.value = text;
  area.dispatchEvent(new Event('input'));
  await t.settle();
};
/**
 * The window title has the same text as this button, so only button elements are searched.
 */
const payButton = (): HTMLButtonElement | undefined =>
  [...(body()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === '确认支付一');
/**
 * Without a button the click is skipped silently, so tests that expect a payment look at `pays()`
 * or at the dialogs.
 */
const pay = async (): Promise<void> => {
  payButton()?.click();
  await t.settle();
};
const pays = () => t.backend.sent(PATH).filter((r) => r.body.option === 'toPay');
/**
 * Returns the live array, not a copy: it gains one entry per broadcast, so the same variable can
 * be checked before and after a second payment.
 */
const heardReload = (): number[] => {
  const heard: number[] = [];
  t.shell.events.on('reload', () => heard.push(1));
  return heard;
};

const TOTALS = [
  '商品金额合计：5000JPY',
  '需要预付金额：100JPY',
  '需要预付消费税：400JPY',
  '需要预付服务费：800JPY',
  '需要支付滞纳金：0JPY',
  '共需支付：6300JPY(约302.40RMB)',
];

describe('first payment checkout', () => {
  it('asks for the lots it was given, in their order, and shows each lot, the totals, the remark, the notice and the coupons', async () => {
    await openCheckout(confirmReply());
    expect(t.backend.sent(PATH)[0]?.fields).toEqual([['token', 'tok'], ['bid_arr[0]', 'b2'], ['bid_arr[1]', 'b1']]);
    expect(body()?.querySelector('.win-title')?.textContent?.trim()).toBe('确认支付一');
    expect((body()?.querySelector('.pcc')?.textContent ?? '').replace(/\s+/g, '')).toBe(
      '拍卖编号：x1000001得标时间：2024-03-0521:10卖家账号：seller1代拍账号：zel_01' +
        '得标金额：5000JPY得标数量：1件消费税：400JPY服务费：800JPY预付费：100JPY滞纳金：0JPY',
    );
    expect(totals()).toEqual(TOTALS);
    expect(body()?.querySelector('textarea')?.getAttribute('placeholder')).toBe('备注其他备注说明');
    expect(t.textOf(WIN)).toContain('其他备注说明：');
    expect(t.textOf(WIN)).toContain('有同卖家产品竞拍中，最多延迟72小时，如卖家不同意延迟付款，Zelnaro网将会按照卖家要求时间内支付。');
    expect(coupons().map((c) => c.textContent?.trim())).toEqual(['1000日元优惠券(通用)', '300日元优惠券(服务费专享)', '200日元优惠券()']);
    expect(couponTicks()).toEqual([false, false, false]);
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('draws nothing while the confirm is out, then the lots and the totals together (nothing is pushed down)', async () => {
    t = await createTestApp({ token: 'tok' });
    // The handler's promise hands its resolver to `answer`, which keeps the confirm pending until
    // the test calls it. The empty function is only a start value until the request arrives.
    let answer: (text: string) => void = () => undefined;
    t.backend.on(PATH, () => new Promise<string>((done) => (answer = done)));
    await t.open(WIN, { bid_arr: ['b2', 'b1'] });
    // First look, with the request still out: no cards, no totals lines and no coupons, only the
    // progress dialog.
    expect([body()?.querySelectorAll('.pcc').length, totals(), coupons().length, t.shell.dialogs.progress.visible]).toEqual([0, [], 0, true]);
    answer(confirmReply());
    await t.settle();
    expect([body()?.querySelectorAll('.pcc').length, totals(), coupons().length, t.shell.dialogs.progress.visible]).toEqual([1, TOTALS, 3, false]);
  });

  it('a general coupon takes from the item total; the three lines show plain numbers, the renminbi figure stays; removing restores', async () => {
    // The figures come with decimals to show the change of format. With the coupon they are
    // calculated numbers, 5000 - 1000 = 4000 and 6300 - 1000 = 5300, printed without decimals.
    // After removal the lines read 5000 and not 5000.00.
    await openCheckout(confirmReply({ sum: { win_price: '5000.00', service_fee: '800.00', price_sum: '6300.00' } }));
    await tapCoupon(0);
    expect(couponTicks()).toEqual([true, false, false]);
    expect(totals()).toEqual([
      '商品金额合计：4000JPY',
      '需要预付金额：100JPY',
      '需要预付消费税：400JPY',
      '需要预付服务费：800JPY',
      '需要支付滞纳金：0JPY',
      '共需支付：5300JPY(约302.40RMB)',
    ]);
    await tapCoupon(0);
    expect(couponTicks()).toEqual([false, false, false]);
    expect(totals()).toEqual([
      '商品金额合计：5000JPY',
      '需要预付金额：100JPY',
      '需要预付消费税：400JPY',
      '需要预付服务费：800JPY',
      '需要支付滞纳金：0JPY',
      '共需支付：6300JPY(约302.40RMB)',
    ]);
    expect(t.shell.dialogs.log).toEqual([]);
  });

  it.each([
    ['a second coupon while one is applied', {}, [0, 1], '优惠券单次支付仅可以使用一张,不可累积使用！', [true, false, false]],
    ['a face value above the limit', { limit: '999' }, [0], '您可抵扣的金额已达上限！', [false, false, false]],
    ['a service-fee coupon with no service fee', { sum: { service_fee: '0', price_sum: '5500' } }, [1], '您没有可抵扣的服务费金额了！', [false, false, false]],
  ])('%s is refused with its alert; the box stays unticked and the amounts stay', async (_case, o, taps, alert, after) => {
    await openCheckout(confirmReply(o));
    // The taps run one after another, each settled before the next, so the second coupon meets a
    // first one that is already applied.
    for (const i of taps) await tapCoupon(i);
    const before = totals();
    expect(t.shell.dialogs.texts('alert')).toEqual([alert]);
    expect(couponTicks()).toEqual(after);
    expect(totals()).toEqual(before);
  });

  it('a coupon whose face value equals the limit is taken; after unticking one coupon another can be applied', async () => {
    // The limit is a number here and a text in the default reply, and both must work. A face value
    // of 1000 against a limit of 1000 is still allowed, whereas 999 refuses it.
    await openCheckout(confirmReply({ limit: 1000 }));
    await tapCoupon(0);
    await tapCoupon(0);
    // The second coupon applies to the service fee: 800 - 300 = 500, and the amount due falls from
    // 6300 to 6000. Nothing of the removed 1000 may remain in either figure.
    await tapCoupon(1);
    expect(couponTicks()).toEqual([false, true, false]);
    expect(totals()[3]).toBe('需要预付服务费：500JPY');
    expect(totals()[5]).toBe('共需支付：6000JPY(约302.40RMB)');
    expect(t.shell.dialogs.log).toEqual([]);
  });

  it('pays with the fields in order: no coupon goes as an empty couponarr, the remark as typed', async () => {
    await openCheckout(confirmReply(), '余额不足，请充值');
    await memo('  请尽快 ');
    await pay();
    // The pairs are compared as a list, so their order counts too. The spaces around the remark
    // must arrive untrimmed.
    expect(pays()[0]?.fields).toEqual([
      ['token', 'tok'],
      ['bid_arr[0]', 'b2'],
      ['bid_arr[1]', 'b1'],
      ['pay_type', '1'],
      ['option', 'toPay'],
      ['couponarr', ''],
      ['pay_one_memo', '  请尽快 '],
    ]);
  });

  it('"支付成功": alert, reload to every screen, and the checkout closes', async () => {
    await openCheckout(confirmReply(), '支付成功');
    const heard = heardReload();
    await tapCoupon(1);
    await pay();
    // The first five fields are the token, two lots, `pay_type` and `option`. With a coupon the
    // field name carries an index, unlike the bare `couponarr` sent without one.
    expect(pays()[0]?.fields.slice(5)).toEqual([['couponarr[0]', 'c2'], ['pay_one_memo', '']]);
    expect(t.shell.dialogs.texts('alert')).toEqual(['支付成功']);
    expect(heard).toEqual([1]);
    expect(t.shell.windows.isOpen(WIN)).toBe(false);
  });

  it('a refusal is shown; the checkout stays with its coupon and remark, sends no reload, and may pay again', async () => {
    // The first payment is refused and the second succeeds, both from the same open window.
    await openCheckout(confirmReply(), '余额不足，请充值', '支付成功');
    const heard = heardReload();
    await tapCoupon(0);
    await memo('备注');
    await pay();
    expect(t.shell.dialogs.texts('alert')).toEqual(['余额不足，请充值']);
    expect([heard, t.shell.windows.isOpen(WIN), couponTicks(), body()?.querySelector('textarea')?.value]).toEqual([[], true, [true, false, false], '备注']);
    expect(totals()[0]).toBe('商品金额合计：4000JPY');
    await pay();
    // The refused attempt does not use up the coupon: both payments carry `c1`.
    expect(pays().map((r) => r.body['couponarr[0]'])).toEqual(['c1', 'c1']);
    expect(heard).toEqual([1]);
  });

  it('a failed pay request shows nothing and leaves the checkout as it was', async () => {
    await openCheckout(confirmReply(), '');
    const heard = heardReload();
    await pay();
    // No dialog, no reload, the window still open and the progress dialog closed again.
    expect([t.shell.dialogs.log, heard, t.shell.windows.isOpen(WIN), t.shell.dialogs.progress.visible]).toEqual([[], [], true, false]);
  });

  it.each([
    ['an empty reply', ''],
    ['a reply that is not JSON', '<html>502</html>'],
    ['JSON without totals', JSON.stringify({ list: [LOT], coupon_list: [{ id: 'c1', scope: 3, jpy: 500 }] })],
  ])('%s to the confirm leaves the screen without amounts, and nothing can be paid from it', async (_case, reply) => {
    await openCheckout(reply, '支付成功');
    // Cuts each line from `JPY` on, leaving the label and any figure. Bare labels therefore mean
    // that no amount is shown, not even a zero.
    expect(totals().map((l) => l.replace(/JPY.*$/, ''))).toEqual(['商品金额合计：', '需要预付金额：', '需要预付消费税：', '需要预付服务费：', '需要支付滞纳金：', '共需支付：']);
    // The reply without totals does contain a lot and a coupon, and neither may be drawn: without
    // the sums the whole reply counts as unusable.
    expect([coupons().length, body()?.querySelectorAll('.pcc').length, t.shell.dialogs.progress.visible, t.shell.dialogs.log]).toEqual([0, 0, false, []]);
    // A success reply is scripted, so what is checked is that no payment request leaves the
    // screen, not that one fails.
    await pay();
    expect(pays()).toEqual([]);
  });
});

/*
 * Runs the second payment from end to end against a fake backend: the parcel list, the lots inside
 * a parcel, and the checkout with its fees, coupons, required fields, shipping day and submission.
 * A test queues replies by path, opens a window, acts through the drawn page and then checks the
 * requests sent, the dialogs logged and the window stack. The app lives in the shared `t`, so the
 * helpers work only after a test has assigned it, and clicks need a settle before their effects
 * are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
// Real time comes back here because one test replaces Date; left in place, the fake day would leak
// into the tests that follow.
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

const LIST = '/User/Paytwo/index';
const LOTS = '/User/Paytwo/sel_item';
const FEES = '/User/Paytwo/sum_price';
const PAY = '/User/Paytwo/fn_pay2_check_submit';

/**
 * The number shows in the id, the time and the weight, so text from the wrong parcel is noticed;
 * it must stay a single digit because the date puts a 0 before it.
 */
const parcel = (n: number): Record<string, string> => ({
  post_no: `P${n}`,
  computingtime: `2024-06-0${n} 10:00`,
  weight: `${n}.5kg`,
  size: '40x30x20',
});
const names = (): string[] => t.shell.windows.stack.map((w) => w.name);
/**
 * Queried afresh on each call, so the marks belong to the rows drawn at that moment; a window that
 * is not open gives an empty list.
 */
const marks = (): HTMLElement[] => [...(t.win('paytwo_win')?.querySelectorAll<HTMLElement>('.p2-row [role="checkbox"]') ?? [])];
const chosenMarks = (): string[] => marks().map((m) => m.getAttribute('aria-checked') ?? '');
/**
 * Clicks the first button in the window's footer. If there is none the click is skipped silently,
 * so the assertions after it have to prove that something happened.
 */
const footer = async (win: string): Promise<void> => {
  t.win(win)?.querySelector<HTMLElement>('.win-footer button')?.click();
  await t.settle();
};

describe('second payment list', () => {
  it('lists the parcels with the first chosen; the chosen one goes to the checkout', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson(LIST, [parcel(1), parcel(2), parcel(3)]);
    await t.open('paytwo_win');
    expect(t.backend.sent(LIST)[0]?.fields).toEqual([['token', 'tok']]);
    expect(t.textOf('paytwo_win')).toContain('管理ID：P1打包完成：2024-06-01 10:00包裹重量：1.5kg包裹尺寸：40x30x20管理ID：P2');
    // Nothing has been clicked yet: the first parcel is chosen by the list itself.
    expect(chosenMarks()).toEqual(['true', 'false', 'false']);
    marks()[2]?.click();
    await t.settle();
    // The choice is single, so choosing the third parcel releases the first.
    expect(chosenMarks()).toEqual(['false', 'false', 'true']);
    await footer('paytwo_win');
    expect(t.shell.windows.top()?.name).toBe('paytwo_check_win');
    expect(t.shell.windows.top()?.params).toEqual({ post_no: 'P3' });
  });

  it('tapping a body opens its lots and leaves the choice as it was', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson(LIST, [parcel(1), parcel(2)]);
    t.backend.onJson(LOTS, []);
    await t.open('paytwo_win');
    await t.tap('paytwo_win', '管理ID：P2');
    expect(t.shell.windows.top()?.name).toBe('paytwo_meg_win');
    expect(t.shell.windows.top()?.params).toEqual({ post_no: 'P2' });
    expect(t.backend.sent(LOTS)[0]?.fields).toEqual([['token', 'tok'], ['post_no', 'P2']]);
    // P2 was opened but P1 stays chosen: the row's body and its mark react separately.
    expect(chosenMarks()).toEqual(['true', 'false']);
  });

  it('an empty list: "没有数据", and "前去支付" shows a toast and opens nothing', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson(LIST, []);
    await t.open('paytwo_win');
    expect(t.textOf('paytwo_win')).toContain('没有数据');
    // The button still answers with no parcel to pay for, and the toast takes the place of opening
    // a checkout without a post_no.
    await footer('paytwo_win');
    expect(t.shell.dialogs.texts('toast')).toEqual(['没有需要支付的包裹']);
    expect(names()).toEqual(['paytwo_win']);
  });

  it('after a reload the list is fetched anew and the first remaining parcel is chosen', async () => {
    t = await createTestApp({ token: 'tok' });
    // The two replies are used in turn, one per request: P1 is in the first and missing from the
    // second, as if it had been paid in between.
    t.backend.on(LIST, JSON.stringify([parcel(1), parcel(2), parcel(3)]), JSON.stringify([parcel(2), parcel(3)]));
    await t.open('paytwo_win');
    marks()[1]?.click();
    await t.settle();
    t.shell.events.broadcast('reload');
    await t.settle();
    expect(t.backend.sent(LIST)).toHaveLength(2);
    // Two marks are left and the first is set, so the choice was made anew from the second reply.
    expect(chosenMarks()).toEqual(['true', 'false']);
    await footer('paytwo_win');
    expect(t.shell.windows.top()?.params).toEqual({ post_no: 'P2' });
  });
});

describe('lots of a parcel awaiting the second payment', () => {
  it('shows each lot as a card without a tick box; an empty parcel shows nothing at all', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson(LOTS, [
      { item_id: 'x7654321', img_url: 'https://img.test/1.jpg', win_date: '2024-05-01', seller: 's1', yahoo_id: 'y1', item_name: '手表', win_price: '3000', win_price_rmb: '150.00' },
    ]);
    await t.open('paytwo_meg_win', { post_no: 'P9' });
    expect(t.win('paytwo_meg_win')?.querySelector('.win-title')?.textContent?.trim()).toBe('支付二包裹详情');
    const text = t.textOf('paytwo_meg_win');
    expect(text).toContain('拍卖编号：x7654321得标时间：2024-05-01卖家账号：s1代拍账号：y1手表得标价格：3000JPY约人民币：150.00RMB查看详情');
    expect(t.win('paytwo_meg_win')?.querySelectorAll('[role="checkbox"]')).toHaveLength(0);
    await t.tap('paytwo_meg_win', '查看详情');
    // the item view opened for the lot (it asks for the auction at once)
    expect(t.backend.sent('/Bidview/index')[0]?.body.item_id).toBe('x7654321');
    // The second half needs a fresh app, and afterEach unmounts only the one `t` holds last, so
    // the first must be taken down here.
    t.unmount();
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson(LOTS, []);
    await t.open('paytwo_meg_win', { post_no: 'P9' });
    // The title is the whole text: unlike the parcel list, this screen shows no "没有数据" for an
    // empty reply.
    expect(t.textOf('paytwo_meg_win')).toBe('支付二包裹详情');
  });
});

/**
 * The fee figures all differ, so two fields swapped in the mapping would show. They add up to 4481
 * while sum_fee says 9000, so a total computed from the lines would fail too. The scope appears
 * both as '2' and as 2 to cover either type in the reply.
 */
const FEE_REPLY = {
  ship_type: 'EMS',
  order_ship: {
    insurance_fee: '150', ship_fee: '3000', ship_fee_hk: '200', service_fee: '500', packing_fee: '100',
    other_fee_all: '50', split_fee: '300', re_money2: '20', detain_fee2: '40', detain_fee3: '60',
  },
  win_fee: {
    new_bank_charge_fee: '11', new_local_ship_fee: '800', TaxPay: '120', detain_fee1: '30', TaxPay_yu: '-100',
    service_fee_yu: '-300', YuFuAcount: '-500',
  },
  sum_fee: '9000',
  sum_fee_rmb: '450.00',
  item_price_sum: '12000',
  item_count: '3',
  shipaddinfo: { rec_name: '张三', rec_telphone: '13800138000', address: '上海市浦东新区世纪大道1号', Zip: '200120' },
  coupon_list: [
    { id: 'c1', scope: '2', jpy: '2000' },
    { id: 'c2', scope: 2, jpy: '2500' },
    { id: 'c3', scope: '3', jpy: '500' },
  ],
  maxCouponFreeVal: '2000',
};

/**
 * Written out here instead of taken from FEE_LINES, so a change of order or wording in that table
 * makes the test fail.
 */
const FEE_ORDER = [
  '银行转账转费：', '日本运费：', '预付金额：', '消费税：', '预付消费税：', '服务费：', '预付服务费：', '打包合寄仓储费：',
  '支付二仓储费：', '支付二滞纳金：', '香港仓储费：', '国际运费：', '香港运费：', '保险费：', '打包材料费：', '其他费：', '合箱费：',
];

const W = 'paytwo_check_win';
/**
 * The total carries the same class as the fees and comes last, so it is part of the result.
 */
const feeLines = (): string[] => [...(t.win(W)?.querySelectorAll('.p2c-fee') ?? [])].map((e) => (e.textContent ?? '').replace(/\s+/g, ''));
/**
 * Matches from the start of the line, so "服务费：" does not pick up "预付服务费：". A missing line gives
 * '?', which cannot be confused with a fee of 0.
 */
const fee = (label: string): string => feeLines().find((l) => l.startsWith(label))?.slice(label.length) ?? '?';
/**
 * Compares the row's first span exactly and throws when nothing fits, so a renamed label stops the
 * test at once.
 */
const input = (label: string): HTMLInputElement => {
  const row = [...(t.win(W)?.querySelectorAll('.p2c-row') ?? [])].find((r) => r.querySelector('span')?.textContent === label);
  const i = row?.querySelector('input');
  if (!i) throw new Error(`no field ${label}`);
  return i;
};
/**
 * Setting `value` from script fires no event, so the input event is sent by hand to let the form
 * take the text over.
 */
const type = async (values: Record<string, string>): Promise<void> => {
  for (const [label, v] of Object.entries(values)) {
    const i = input(label);
    i.value = v;
    i.dispatchEvent(new Event('input'));
  }
  await t.settle();
};
/**
 * Clicks the tick box of the first coupon row whose text contains the label; clicking a ticked one
 * again takes the tick away.
 */
const coupon = async (label: string): Promise<void> => {
  const row = [...(t.win(W)?.querySelectorAll('.p2c-coupon') ?? [])].find((r) => r.textContent?.includes(label));
  row?.querySelector<HTMLElement>('[role="checkbox"]')?.click();
  await t.settle();
};

/**
 * Opens the checkout directly, without the parcel list. Variants pass a spread copy of FEE_REPLY,
 * so the shared object stays unchanged for the other tests.
 */
async function openCheckout(reply: unknown = FEE_REPLY): Promise<void> {
  t = await createTestApp({ token: 'tok' });
  t.backend.on(FEES, JSON.stringify(reply));
  await t.open(W, { post_no: 'P5' });
}

describe('second payment checkout', () => {
  it('shows every fee line in order with 0 until the reply, then the reply\'s figures, the declaration and the recipient', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on(FEES, JSON.stringify(FEE_REPLY));
    // Holding the reply makes the screen's state before the figures arrive observable.
    t.backend.hold = true;
    t.shell.windows.open(W, { post_no: 'P5' });
    await t.settle();
    // The zeros come from feeText, which falls back to '0' while there are no fees.
    expect(feeLines()).toEqual([...FEE_ORDER.map((l) => `${l}0JPY`), '合计支付：0JPY（约0RMB）']);
    t.backend.hold = false;
    t.backend.flush();
    await t.settle();
    expect(t.backend.sent(FEES)[0]?.fields).toEqual([['token', 'tok'], ['post_no', 'P5']]);
    expect(feeLines()).toEqual([
      '银行转账转费：11JPY', '日本运费：800JPY', '预付金额：-500JPY', '消费税：120JPY', '预付消费税：-100JPY', '服务费：500JPY',
      '预付服务费：-300JPY', '打包合寄仓储费：30JPY', '支付二仓储费：40JPY', '支付二滞纳金：20JPY', '香港仓储费：60JPY',
      '国际运费：3000JPY', '香港运费：200JPY', '保险费：150JPY', '打包材料费：100JPY', '其他费：50JPY', '合箱费：300JPY',
      '合计支付：9000JPY（约450.00RMB）',
    ]);
    // These are the three entries marked `prepaid` in FEE_LINES; their amounts keep the minus sign
    // of the reply.
    expect([...(t.win(W)?.querySelectorAll('.p2c-fee.prepaid') ?? [])].map((e) => e.querySelector('span')?.textContent)).toEqual([
      '预付金额：', '预付消费税：', '预付服务费：',
    ]);
    // Quantity and price are filled from item_count and item_price_sum and locked, while the goods
    // name is left for the member to type.
    expect([input('商品数量：').value, input('申报价格：').value, input('申报品名：').value]).toEqual(['3', '12000', '']);
    expect([input('商品数量：').readOnly, input('申报价格：').readOnly]).toEqual([true, true]);
    expect(['收件人：', '联系电话：', '收件地址：', '邮编：'].map((l) => input(l).value)).toEqual([
      '张三', '13800138000', '上海市浦东新区世纪大道1号', '200120',
    ]);
    expect(t.textOf(W)).toContain('国际邮寄方式：EMS');
    expect(input('预定发货日期：').placeholder).toBe('默认尽快发货');
    const text = t.textOf(W);
    expect(text).toContain('根据海关总署2010年43号公告规定');
    expect(text).toContain('1）开箱前的照片，各个角度；');
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('the shipping fee and the total follow the coupon; the renminbi figure and the other lines stay', async () => {
    await openCheckout();
    const labels = [...(t.win(W)?.querySelectorAll('.p2c-coupon') ?? [])].map((r) => r.textContent?.trim());
    // '2' and 2 give the same note about shipping; a scope of 3 has no note, and its brackets stay
    // empty.
    expect(labels).toEqual(['2000日元优惠券(国际运费专享)', '2500日元优惠券(国际运费专享)', '500日元优惠券()']);
    await coupon('2500日元');
    // 2500 is above the maxCouponFreeVal of 2000, so the tick is refused and the figures stay; the
    // next coupon equals the limit and is accepted.
    expect(t.shell.dialogs.texts('alert')).toEqual(['您可抵扣的金额已达上限！']);
    expect([fee('国际运费：'), fee('合计支付：')]).toEqual(['3000JPY', '9000JPY（约450.00RMB）']);
    await coupon('2000日元');
    // 3000 - 2000 leaves 1000 of shipping and 9000 - 2000 a total of 7000; the renminbi figure is
    // still the reply's 450.00.
    expect([fee('国际运费：'), fee('合计支付：'), fee('服务费：')]).toEqual(['1000JPY', '7000JPY（约450.00RMB）', '500JPY']);
    await coupon('500日元');
    expect(t.shell.dialogs.texts('alert')).toEqual(['您可抵扣的金额已达上限！', '优惠券单次支付仅可以使用一张,不可累积使用！']);
    // The accepted coupon was still ticked after the refusal, so this click removes it and both
    // figures return to those of the reply.
    await coupon('2000日元');
    expect([fee('国际运费：'), fee('合计支付：')]).toEqual(['3000JPY', '9000JPY（约450.00RMB）']);
  });

  it('a shipping fee smaller than the coupon goes to 0 and the total falls by the fee only; none left is refused', async () => {
    // The limit is raised to 3000 so that only the small fee restrains the coupon: 800 of its 2000
    // is used, and 9000 - 800 gives 8200.
    await openCheckout({ ...FEE_REPLY, order_ship: { ...FEE_REPLY.order_ship, ship_fee: '800' }, maxCouponFreeVal: '3000' });
    await coupon('2000日元');
    expect([fee('国际运费：'), fee('合计支付：')]).toEqual(['0JPY', '8200JPY（约450.00RMB）']);
    t.unmount();
    // The coupon is within the limit here, so the refusal can only come from the shipping fee of
    // 0.
    await openCheckout({ ...FEE_REPLY, order_ship: { ...FEE_REPLY.order_ship, ship_fee: '0' } });
    await coupon('2000日元');
    expect(t.shell.dialogs.texts('alert')).toEqual(['您没有可抵扣的国际运费金额了！']);
    expect(t.win(W)?.querySelector('.p2c-coupon [role="checkbox"]')?.getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    ['everything empty', { '收件人：': '', '联系电话：': '', '收件地址：': '', '邮编：': '' }, { '申报品名：': '' }, '请填写收件人'],
    ['the name empty and the goods name empty', { '收件人：': '' }, {}, '请填写收件人'],
    ['the telephone empty', { '联系电话：': '' }, {}, '请填写联系电话'],
    ['the address and the zip empty', { '收件地址：': '', '邮编：': '' }, {}, '请填写收件地址'],
    ['the zip empty', { '邮编：': '' }, {}, '请填写邮编'],
    ['the goods name empty', {}, { '申报品名：': '' }, '请填写申报品名'],
  ])('%s: only the first toast of the order, nothing sent', async (_c, recipient, declaration, toast) => {
    await openCheckout();
    // Later spreads win: the goods name is filled unless the row's declaration blanks it, and
    // recipient fields the row does not name keep the reply's values.
    await type({ '申报品名：': '手表', ...recipient, ...declaration });
    await footer(W);
    expect(t.shell.dialogs.texts('toast')).toEqual([toast]);
    expect(t.backend.sent(PAY)).toHaveLength(0);
  });

  // Both fields are read-only, so they can be empty only when the reply lacks the figure; null
  // counts as empty just like ''.
  it.each([
    ['the declared price', { ...FEE_REPLY, item_price_sum: '' }, '请填写申报价格'],
    ['the declared quantity', { ...FEE_REPLY, item_count: null }, '请填写申报数量'],
  ])('a reply without %s stops the payment with its toast', async (_c, reply, toast) => {
    await openCheckout(reply);
    // The goods name is checked before price and quantity, so without it the payment would stop
    // one step too early.
    await type({ '申报品名：': '手表' });
    await footer(W);
    expect(t.shell.dialogs.texts('toast')).toEqual([toast]);
    expect(t.backend.sent(PAY)).toHaveLength(0);
  });

  it('pays with the fields in the backend order: blanks unchanged, the picked day as 2024-03-05, the coupon', async () => {
    await openCheckout();
    t.backend.on(PAY, '支付成功');
    // A receiver of two blanks passes, because firstMissing compares with '' and does not trim;
    // the request below must carry the same two blanks.
    await type({ '申报品名：': '二手手表', '收件人：': '  ', '备注信息：': '周末送' });
    // Months count from 0, so this is 5 March. The answer is queued before the click that opens
    // the picker.
    t.shell.dialogs.dateAnswers.push(new Date(2024, 2, 5));
    input('预定发货日期：').click();
    await t.settle();
    expect(t.shell.dialogs.log.filter((d) => d.kind === 'datePicker').map((d) => d.title)).toEqual(['选择时间']);
    expect(input('预定发货日期：').value).toBe('2024-03-05');
    await coupon('2000日元');
    const reloads: string[] = [];
    // Subscribed before the payment is sent, or the broadcast that follows a success would be
    // missed.
    t.shell.events.on('reload', () => void reloads.push('reload'));
    await footer(W);
    // Comparing the whole list fixes the order of the fields as well as their values; the coupon
    // travels as an indexed array entry.
    expect(t.backend.sent(PAY)[0]?.fields).toEqual([
      ['token', 'tok'],
      ['post_no', 'P5'],
      ['bill_quantity', '3'],
      ['bill_price', '12000'],
      ['bill_content', '二手手表'],
      ['other_memo', '周末送'],
      ['couponarr[0]', 'c1'],
      ['yud_senddate', '2024-03-05'],
      ['rec_name', '  '],
      ['rec_telphone', '13800138000'],
      ['address', '上海市浦东新区世纪大道1号'],
      ['Zip', '200120'],
    ]);
    expect(t.shell.dialogs.texts('alert')).toEqual(['支付成功']);
    expect(reloads).toEqual(['reload']);
    // A success closes the checkout, which was the only window open.
    expect(names()).toEqual([]);
  });

  it('the date picker starts at today in Japan and offers the days from it to 90 days ahead', async () => {
    // 23:30 on New Year's Eve in China: the phone's day is the 31st, Japan's already the 1st
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-31T15:30:00Z') });
    await openCheckout();
    input('预定发货日期：').click();
    await t.settle();
    // Reads the local parts, since shippingDays builds local dates out of Japan's calendar day.
    const day = (d?: Date): string => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : '');
    const asked = t.shell.dialogs.log.filter((d) => d.kind === 'datePicker').map((d) => [d.date?.value, d.date?.min, d.date?.max].map(day));
    // From 1 January, 30 days reach the end of the month, 28 more the end of February and 31 more
    // the end of March, which makes 89; the 90th is 1 April.
    expect(asked).toEqual([['2027-1-1', '2027-1-1', '2027-4-1']]);
  });

  it('a day late in the year keeps two-digit month and day; no day and no coupon go as empty fields', async () => {
    await openCheckout();
    t.backend.on(PAY, '余额不足');
    await type({ '申报品名：': '书' });
    await footer(W);
    const sent = t.backend.sent(PAY)[0]?.fields ?? [];
    // Without a coupon the field loses its index and goes as a plain empty `couponarr`; it is not
    // left out.
    expect(sent.filter(([k]) => k === 'yud_senddate' || k.startsWith('couponarr'))).toEqual([['couponarr', ''], ['yud_senddate', '']]);
    // a refusal leaves the screen open with what was typed
    expect(t.shell.dialogs.texts('alert')).toEqual(['余额不足']);
    expect(names()).toEqual([W]);
    expect(input('申报品名：').value).toBe('书');
    t.shell.dialogs.dateAnswers.push(new Date(2024, 11, 25));
    input('预定发货日期：').click();
    await t.settle();
    expect(input('预定发货日期：').value).toBe('2024-12-25');
    // back to "as soon as possible"
    t.win(W)?.querySelector<HTMLElement>('[aria-label="清除日期"]')?.click();
    // The refusal kept the window open, so the same form is sent a second time, now with the day
    // cleared.
    await footer(W);
    expect(t.backend.sent(PAY)[1]?.body.yud_senddate).toBe('');
  });
});

describe('second payment screens meeting a reply they cannot use', () => {
  // The replies are empty, not JSON, or JSON of the wrong shape. '{"list":[]}' must not pass for
  // an empty list, which would be a bare [] and would draw the "没有数据" notice.
  it.each([
    ['paytwo_win', LIST, {}, ''],
    ['paytwo_win', LIST, {}, '{"list":[]}'],
    ['paytwo_meg_win', LOTS, { post_no: 'P1' }, '<html>502</html>'],
    ['paytwo_check_win', FEES, { post_no: 'P1' }, ''],
    ['paytwo_check_win', FEES, { post_no: 'P1' }, '[]'],
  ] as const)('%s (%s, params %j) answered %j: nothing drawn, no message, the indicator down', async (win, path, params, reply) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on(path, reply);
    await t.open(win, params);
    expect([t.shell.dialogs.progress.visible, t.shell.dialogs.log]).toEqual([false, []]);
    expect(t.win(win)?.querySelectorAll('.p2-row, .oic, .p2c-coupon, .notice-empty')).toHaveLength(0);
    if (win === 'paytwo_check_win') {
      expect(fee('国际运费：')).toBe('0JPY');
      // nothing filled in: the checks stop the payment at the first field
      await footer(W);
      // The receiver is the first field checked, and it is still empty because no reply filled it.
      expect([t.shell.dialogs.texts('toast'), t.backend.sent(PAY)]).toEqual([['请填写收件人'], []]);
    }
  });
});

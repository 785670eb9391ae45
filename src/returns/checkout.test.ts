/*
 * Runs the checkout side of the returns screens against a scripted backend: goods in the
 * warehouse, the packing request, the list of unpaid parcels and the payment form. A test builds a
 * fresh app into the shared `t`, registers replies, opens a window and acts on its DOM; it then
 * checks the request fields, the dialogs and the window stack. Replies have to be registered
 * before the window opens, because the screens ask for their data on opening. Most helpers read
 * `t` when called, so they work only once the running test has assigned it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

/**
 * Holds undefined until the first test assigns it, whatever its type says, hence the optional call
 * in the cleanup: an app that fails to build does not cause a second error there.
 */
let t: TestApp;
afterEach(() => t?.unmount());

/**
 * Runs from the bottom of the stack to the top, so `.at(-1)` is the window in front.
 */
const names = (): string[] => t.shell.windows.stack.map((w) => w.name);
/**
 * Gives an empty array when the window is not open, so a length of 0 alone does not prove that the
 * window is there. The array is a snapshot: query again after a change that adds or removes rows.
 */
const el = (win: string, sel: string): HTMLElement[] => [...(t.win(win)?.querySelectorAll<HTMLElement>(sel) ?? [])];
/**
 * Takes undefined so that callers can pass `el(...)[1]` directly; a missing element then fails the
 * test here instead of skipping the tap. Settling afterwards lets requests and rendering finish
 * before the next check.
 */
const click = async (e: HTMLElement | undefined): Promise<void> => {
  if (!e) throw new Error('nothing to click');
  e.click();
  await t.settle();
};
/** Type into the field of a window found by its label. */
async function typeInto(t: TestApp, win: string, label: string, value: string): Promise<void> {
  // The label text has to match exactly, full-width colon included, and the input must sit inside
  // the label.
  const input = [...(t.win(win)?.querySelectorAll('label') ?? [])].find((l) => l.querySelector('span')?.textContent === label)?.querySelector('input');
  if (!input) throw new Error(`no field "${label}" in ${win}`);
  input.value = value;
  // Assigning `value` from script fires no event, so without this dispatch the screen would never
  // learn of the new text.
  input.dispatchEvent(new Event('input'));
  await t.settle();
}
/**
 * Broadcasts the same event that the screens send after a success, so a test can trigger a refresh
 * without a real payment or packing.
 */
const reload = async (): Promise<void> => {
  t.shell.events.broadcast('reload');
  await t.settle();
};
/**
 * Call it after the app exists and before the action under test, since earlier broadcasts are not
 * counted. The returned array keeps growing: `[1]` means exactly one reload and `[]` means none.
 */
const reloads = (): number[] => {
  const seen: number[] = [];
  t.shell.events.on('reload', () => void seen.push(1));
  return seen;
};

/**
 * `id` and `item_id` differ on purpose (`a` and `xa`), so a test can tell which one a screen
 * passes on: packing takes `id`, the item view takes `item_id`.
 */
const lot = (id: string, item_id = `x${id}`) => ({
  id,
  item_id,
  img_url: `/p/${id}.svg`,
  win_date: '2024-02-01',
  seller: 'seller1',
  yahoo_id: 'zl01',
  item_name: `商品${id}`,
  win_price: '1000',
  win_price_rmb: '50.00',
});

describe('stage 8: returned goods back in the warehouse', () => {
  const W = 'return_waitpckg_win';
  const ticks = (): HTMLElement[] => el(W, '.oic [role="checkbox"]');
  const marks = (): boolean[] => ticks().map((b) => b.getAttribute('aria-checked') === 'true');
  // All whitespace is removed, so line breaks and indentation in the template do not affect the
  // comparison.
  const footer = (): string => (t.win(W)?.querySelector('.sel-counts')?.textContent ?? '').replace(/\s+/g, '');
  // Reads the mark of "全选" itself, which is a state of its own and not a summary of the rows.
  const allMark = (): boolean => t.win(W)?.querySelector('.sel-all [role="checkbox"]')?.getAttribute('aria-checked') === 'true';

  // `total` is unknown rather than number because the backend's count is also tried as a string.
  async function open(list = [lot('a'), lot('b'), lot('c')], total: unknown = 3): Promise<void> {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/ReturnPckg/waitpckg', { list, total_rows: total });
    await t.open(W);
  }

  it('shows one card per lot with the totals in the footer', async () => {
    t = await createTestApp({ token: 'tok' });
    // Holds the replies back until `flush`, which makes the state before the first answer visible:
    // both counts at 0 and the progress indicator showing.
    t.backend.hold = true;
    // One lot but a total of 7: the footer must show `total_rows`, not the number of cards.
    t.backend.onJson('/User/ReturnPckg/waitpckg', { list: [lot('a')], total_rows: 7 });
    await t.open(W);
    expect(t.win(W)?.querySelector('.win-title')?.textContent?.trim()).toBe('日本已回仓');
    expect(footer()).toBe('已选择（0）件共（0）件');
    expect(t.shell.dialogs.progress.visible).toBe(true);
    t.backend.flush();
    await t.settle();
    expect(t.backend.sent('/User/ReturnPckg/waitpckg')[0]?.fields).toEqual([['token', 'tok']]);
    const card = el(W, '.oic')[0];
    // `querySelectorAll` returns document order whatever the order of its selectors, so the
    // expected list also fixes the layout from top to bottom.
    expect([...(card?.querySelectorAll('.oic-line, .oic-title, .oic-price > span') ?? [])].map((e) => e.textContent?.trim())).toEqual([
      '拍卖编号：xa', '得标时间：2024-02-01', '卖家账号：seller1', '代拍账号：zl01', '商品a', '得标价格：1000JPY', '约人民币：50.00RMB',
    ]);
    expect(footer()).toBe('已选择（0）件共（7）件');
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('"全选" keeps its mark when a row is unticked after it; the next tap unticks every row', async () => {
    await open();
    await click(t.win(W)?.querySelector<HTMLElement>('.sel-all') ?? undefined);
    expect([allMark(), marks(), footer()]).toEqual([true, [true, true, true], '已选择（3）件共（3）件']);
    // Unticking the middle row drops the count from 3 to 2 but leaves the mark on. The next tap
    // therefore turns the mark off and clears all rows; a mark worked out from the rows would be
    // off here, and that tap would tick all three instead.
    await click(ticks()[1]);
    expect([allMark(), marks(), footer()]).toEqual([true, [true, false, true], '已选择（2）件共（3）件']);
    await click(t.win(W)?.querySelector<HTMLElement>('.sel-all') ?? undefined);
    expect([allMark(), marks(), footer()]).toEqual([false, [false, false, false], '已选择（0）件共（3）件']);
    // ticking every row by hand leaves the mark as it was
    for (const b of ticks()) await click(b);
    expect([allMark(), footer()]).toEqual([false, '已选择（3）件共（3）件']);
  });

  it('"前去打包" hands the ticked ids over in screen order', async () => {
    await open();
    // Ticked as c, then a, yet handed over as `['a', 'c']`: the order comes from the list, not
    // from the taps.
    await click(ticks()[2]);
    await click(ticks()[0]);
    await t.tap(W, '前去打包');
    expect(names().at(-1)).toBe('return_pckg_win');
    expect(t.shell.windows.stack.at(-1)?.params).toEqual({ bid_arr: ['a', 'c'] });
  });

  it('"前去打包" with nothing ticked toasts and opens nothing', async () => {
    await open();
    // Ticks the row and unticks it again, so the empty selection is one that had something in it
    // before.
    await click(ticks()[0]);
    await click(ticks()[0]);
    await t.tap(W, '前去打包');
    expect(t.shell.dialogs.texts('toast')).toEqual(['您没有选择要打包合寄的商品']);
    expect(names()).toEqual([W]);
  });

  it('an empty list shows "没有数据" and its total', async () => {
    // The total arrives as the string '0' here and must still read as 0 in the footer.
    await open([], '0');
    expect(t.textOf(W)).toContain('没有数据');
    expect(footer()).toBe('已选择（0）件共（0）件');
  });

  it('the picture and "查看详情" open the item view', async () => {
    await open();
    // Set up after `open()`, so the opening of the list itself is not recorded. The spy still
    // calls the real method.
    const open_ = vi.spyOn(t.shell.windows, 'open');
    // Picture and button are tapped on different rows, b and c, which shows that each passes the
    // `item_id` of its own row.
    await click(el(W, '.oic-pic')[1]);
    await click(el(W, '.oic-btn')[2]);
    expect(open_.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['bidview_win', { item_id: 'xb' }],
      ['bidview_win', { item_id: 'xc' }],
    ]);
  });

  it('a reload rebuilds the list from nothing: ticks and the mark are gone', async () => {
    await open();
    await click(t.win(W)?.querySelector<HTMLElement>('.sel-all') ?? undefined);
    // Replaces the reply for the next request. The lots b and c were both ticked before, so ticks
    // carried over by id or by position would show up as true.
    t.backend.onJson('/User/ReturnPckg/waitpckg', { list: [lot('b'), lot('c')], total_rows: 2 });
    await reload();
    expect(t.backend.sent('/User/ReturnPckg/waitpckg')).toHaveLength(2);
    expect([allMark(), marks(), footer()]).toEqual([false, [false, false], '已选择（0）件共（2）件']);
  });

  it('an unreadable reply leaves the screen as it was', async () => {
    t = await createTestApp({ token: 'tok' });
    // HTML where JSON is expected, so the reply cannot be parsed.
    t.backend.on('/User/ReturnPckg/waitpckg', '<html>502</html>');
    await t.open(W);
    expect(el(W, '.oic')).toHaveLength(0);
    // A failed load must not look like an empty warehouse: the text for no data belongs to a reply
    // that was read and held no rows. The progress indicator still has to go away.
    expect(t.textOf(W)).not.toContain('没有数据');
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });
});

/**
 * The keys of `ship_type` are written 3, 1, 2 on purpose. JavaScript lists integer-like keys in
 * ascending order, so the options come out as 1, 2, 3 and EMS, not SAL, is the default.
 */
const CHECK = {
  ship_type: { 3: 'SAL', 1: 'EMS', 2: '航空' },
  user_address: [
    { id: '11', recive_name: '李四', recive_tel: '13900000000', recive_province: '广东省', recive_city: '深圳市', recive_district: '南山区', recive_addr: '科技园1号' },
    { id: '12', recive_name: '王五', recive_tel: '13700000000', recive_province: '上海', recive_city: '上海市', recive_district: '浦东', recive_addr: '2号' },
  ],
};

describe('return packing', () => {
  const W = 'return_pckg_win';
  // Finds the select through the label of its row, so the tests do not depend on the order of the
  // rows.
  const select = (label: string): HTMLSelectElement | null | undefined =>
    el(W, '.opt-row').find((r) => r.querySelector('label')?.textContent === label)?.querySelector('select');
  const choose = async (label: string, value: string): Promise<void> => {
    const s = select(label);
    if (!s) throw new Error(`no option ${label}`);
    s.value = value;
    // As with text fields, setting the value alone goes unnoticed; the change event carries the
    // choice to the screen.
    s.dispatchEvent(new Event('change'));
    await t.settle();
  };

  const submit = (): Promise<void> => click(t.win(W)?.querySelector<HTMLElement>('.rp-go') ?? undefined);

  async function open(check: unknown = CHECK, reply = '打包合寄成功'): Promise<void> {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/ReturnPckg/waitpckg_check', JSON.stringify(check));
    t.backend.on('/User/ReturnPckg/userpckgsub', reply);
    // The goods list is opened underneath, so that a success can be seen to close only the packing
    // window and a refusal to close nothing.
    await t.open('return_waitpckg_win');
    await t.open(W, { bid_arr: ['a', 'c'] });
  }

  it('asks the check with the ids as bid_arr and lists the options and addresses', async () => {
    await open();
    expect(t.win(W)?.querySelector('.win-title')?.textContent?.trim()).toBe('确认打包合寄');
    // An array goes out as one indexed field per element, in the order of the ids.
    expect(t.backend.sent('/User/ReturnPckg/waitpckg_check')[0]?.fields).toEqual([['token', 'tok'], ['bid_arr[0]', 'a'], ['bid_arr[1]', 'c']]);
    expect(el(W, '.opt-row label').map((l) => l.textContent)).toEqual(['国际邮寄方式：', '包装方式：', '是否购买保险：']);
    expect([...(select('国际邮寄方式：')?.options ?? [])].map((o) => [o.value, o.text])).toEqual([['1', 'EMS'], ['2', '航空'], ['3', 'SAL']]);
    // The packing choices have no codes: the text shown is also the value sent as `BagMemo`.
    expect([...(select('包装方式：')?.options ?? [])].map((o) => o.value)).toEqual(['普通包装', '防震包装', '耐压包装', '防摔包装', '打包师傅决定']);
    expect([...(select('是否购买保险：')?.options ?? [])].map((o) => [o.value, o.text])).toEqual([['0', '不加保险'], ['1', '加保险']]);
    expect(t.textOf(W)).toContain('打包说明：');
    // Name and phone are joined with two spaces, the address parts with nothing between them: 上海,
    // 上海市, 浦东 and 2号 become 上海上海市浦东2号.
    expect(el(W, '.addr-row').map((r) => [r.querySelector('.addr-first')?.textContent, r.querySelector('.addr-second')?.textContent])).toEqual([
      ['李四  13900000000', '广东省深圳市南山区科技园1号'],
      ['王五  13700000000', '上海上海市浦东2号'],
    ]);
    expect(t.win(W)?.querySelector('.rp-go')?.textContent).toBe('确认打包合寄');
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('untouched, it sends the first method, "普通包装", no insurance, the first address and an empty note', async () => {
    await open();
    const seen = reloads();
    await submit();
    // The ids that went to the check as `bid_arr` return here as `ziids`. `ship_type` is '1'
    // because that key sorts first, and the untouched note is sent as an empty string rather than
    // left out.
    expect(t.backend.sent('/User/ReturnPckg/userpckgsub')[0]?.fields).toEqual([
      ['token', 'tok'],
      ['ziids[0]', 'a'],
      ['ziids[1]', 'c'],
      ['ship_type', '1'],
      ['BagMemo', '普通包装'],
      ['insurance_is', '0'],
      ['user_address_id', '11'],
      ['othermemo', ''],
    ]);
    // The backend's text is alerted as it came. This particular text counts as success, so one
    // reload goes out and the packing window closes.
    expect(t.shell.dialogs.texts('alert')).toEqual(['打包合寄成功']);
    expect(seen).toEqual([1]);
    expect(names()).toEqual(['return_waitpckg_win']);
  });

  it('sends the member\'s choices, the note as othermemo', async () => {
    await open();
    await choose('国际邮寄方式：', '3');
    await choose('包装方式：', '防震包装');
    await choose('是否购买保险：', '1');
    await click(el(W, '.addr-row')[1]);
    const memo = t.win(W)?.querySelector('textarea');
    if (memo) {
      // Leading blanks and a line break, both of which must reach the backend unchanged.
      memo.value = '  易碎\n轻放';
      memo.dispatchEvent(new Event('input'));
    }
    await submit();
    // Skips the token and the two `ziids` fields, which the previous test covers.
    expect(t.backend.sent('/User/ReturnPckg/userpckgsub')[0]?.fields.slice(3)).toEqual([
      ['ship_type', '3'],
      ['BagMemo', '防震包装'],
      ['insurance_is', '1'],
      ['user_address_id', '12'],
      ['othermemo', '  易碎\n轻放'],
    ]);
  });

  it('a refusal is alerted; the screen stays with its choices and no reload goes out', async () => {
    await open(CHECK, '请选择收货地址');
    // Subscribed after opening, so only a reload caused by the submit would be recorded.
    const seen = reloads();
    await choose('包装方式：', '耐压包装');
    await submit();
    expect(t.shell.dialogs.texts('alert')).toEqual(['请选择收货地址']);
    expect(seen).toEqual([]);
    expect(names()).toEqual(['return_waitpckg_win', W]);
    expect(select('包装方式：')?.value).toBe('耐压包装');
  });

  it('without addresses the request goes with an empty user_address_id', async () => {
    await open({ ship_type: { EMS: 'EMS' }, user_address: [] }, '请先添加收货地址');
    expect(el(W, '.addr-row')).toHaveLength(0);
    // The form does not stop the member for lack of an address; the request goes out and the
    // backend's answer decides.
    await submit();
    expect(t.backend.sent('/User/ReturnPckg/userpckgsub')[0]?.body).toMatchObject({ ship_type: 'EMS', user_address_id: '' });
  });
});

describe('return payment list', () => {
  const W = 'return_waitzf2_win';
  // One entry per row in screen order, true for the chosen one.
  const chosen = (): boolean[] => el(W, '.rz-row [role="radio"]').map((b) => b.getAttribute('aria-checked') === 'true');

  async function open(rows: unknown = [{ noid: 'R1', computingtime: '2024-03-01 10:00' }, { noid: 'R2', computingtime: '2024-03-02 11:00' }]): Promise<void> {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/ReturnPckg/waitzf2', JSON.stringify(rows));
    await t.open(W);
  }

  it('lists the parcels with the first chosen and pays for the one chosen', async () => {
    await open();
    expect(t.backend.sent('/User/ReturnPckg/waitzf2')[0]?.fields).toEqual([['token', 'tok']]);
    // Whitespace is stripped from the text, which is why date and time run together as
    // 2024-03-0110:00.
    expect(el(W, '.rz-lines').map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual(['管理ID：R1打包完成时间：2024-03-0110:00', '管理ID：R2打包完成时间：2024-03-0211:00']);
    expect(chosen()).toEqual([true, false]);
    // The radio has to be tapped itself, because a tap on the text of the row opens the detail
    // instead.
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

  // The last column says whether the text for no data appears: it does for a list that was read
  // and is empty, not for a request that failed. In both cases no row is chosen, so paying ends in
  // the same toast.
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
    await click(el(W, '.rz-row [role="radio"]')[1]);
    // The new list has a single row, so a choice remembered as the second position would point at
    // nothing.
    t.backend.onJson('/User/ReturnPckg/waitzf2', [{ noid: 'R2', computingtime: '' }]);
    await reload();
    expect(t.backend.sent('/User/ReturnPckg/waitzf2')).toHaveLength(2);
    expect(chosen()).toEqual([true]);
  });
});

/**
 * The amounts add up with the prepaid fee subtracted: 3000 - 1200 + 2500 + 300 + 500 + 0 + 100 +
 * 50 + 80 = 5330, the value of `sum_fee`. Keep that true when changing one of them.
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
  // Finds a field by its exact label; the result is undefined or null when label or input is
  // missing.
  const input = (label: string): HTMLInputElement | null | undefined =>
    el(W, 'label').find((l) => l.querySelector('span')?.textContent === label)?.querySelector('input');
  const pay = (): Promise<void> => click(t.win(W)?.querySelector<HTMLElement>('.win-footer button') ?? undefined);

  async function open(reply = '支付成功', check: unknown = FEES): Promise<void> {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/ReturnPckg/waitzf2_check', JSON.stringify(check));
    t.backend.on('/User/ReturnPckg/gopay2next', reply);
    // Puts the payment list underneath: it is where a success returns to, and its own requests
    // show whether the reload reached it.
    await t.open('return_waitzf2_win');
    await t.open(W, { noid: 'R7' });
  }

  it('shows every fee as 0 until the check answers, then as the reply gives it', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.hold = true;
    t.backend.onJson('/User/ReturnPckg/waitzf2_check', FEES);
    await t.open(W, { noid: 'R7' });
    expect(t.win(W)?.querySelector('.win-title')?.textContent?.trim()).toBe('确认支付二');
    expect(t.win(W)?.querySelector('.win-footer button')?.textContent).toBe('确认支付');
    // The minus sign of the prepaid fee belongs to the screen and not to the data, so it shows
    // even before the reply, as -0.
    expect(fees()).toEqual([
      '退回国际运费：0JPY', '预付国际运费：-0JPY', '国际运费：0JPY', '打包材料费：0JPY', '服务费：0JPY', '保险费：0JPY',
      '其他费用：0JPY', '支付二滞纳金：0JPY', '打包合寄仓储费：0JPY', '合计需支付：0JPY',
    ]);
    t.backend.flush();
    await t.settle();
    expect(t.backend.sent('/User/ReturnPckg/waitzf2_check')[0]?.fields).toEqual([['token', 'tok'], ['noid', 'R7']]);
    // The reply holds the prepaid fee as the positive '1200'; only the display makes it -1200.
    expect(fees()).toEqual([
      '退回国际运费：3000JPY', '预付国际运费：-1200JPY', '国际运费：2500JPY', '打包材料费：300JPY', '服务费：500JPY', '保险费：0JPY',
      '其他费用：100JPY', '支付二滞纳金：50JPY', '打包合寄仓储费：80JPY', '合计需支付：5330JPY',
    ]);
    expect(t.win(W)?.querySelector('.rc-sum')?.textContent).toContain('5330');
    expect(el(W, 'label > span').map((s) => s.textContent)).toEqual(['申报品名：', '商品数量：', '申报价格：', '备注信息：']);
    // Quantity and price are filled in from the check. The price is read-only, so what is sent
    // later is the amount the check gave.
    expect([input('商品数量：')?.value, input('申报价格：')?.value, input('申报价格：')?.readOnly]).toEqual(['2', '8000', true]);
  });

  // The cases fix the order of the checks: name, then price, then quantity. With all three empty
  // only the name is asked for; with the name filled and the other two empty, the price; the
  // quantity comes up once the rest is there.
  it.each([
    ['nothing filled in', {}, { bill_price: '', bill_quantity: '' }, '请填写申报品名'],
    ['the name only, no price from the check', { '申报品名：': '衣服' }, { bill_price: '', bill_quantity: '' }, '请填写申报价格'],
    ['the quantity emptied', { '申报品名：': '衣服', '商品数量：': '' }, {}, '请填写商品数量'],
  ])('%s: only "%s" is toasted and nothing is sent', async (_case, typed, check, toast) => {
    // The overrides replace single fees, so an empty price or quantity arrives the way a backend
    // without these values would send it.
    await open('支付成功', { ...FEES, ...check });
    for (const [label, value] of Object.entries(typed)) await typeInto(t, W, label, value);
    await pay();
    expect(t.shell.dialogs.texts('toast')).toEqual([toast]);
    expect(t.backend.sent('/User/ReturnPckg/gopay2next')).toHaveLength(0);
  });

  it('sends the declaration as typed, untrimmed; "支付成功" alerts, reloads and closes', async () => {
    await open();
    const seen = reloads();
    // The blanks around the name must still be there in the request.
    await typeInto(t, W, '申报品名：', ' 旧衣服 ');
    await typeInto(t, W, '商品数量：', '3');
    await typeInto(t, W, '备注信息：', '尽快');
    await pay();
    // The list is compared as ordered pairs, so moving a field in the request fails here as well
    // as changing one.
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
    // Set only now, so the check has already been answered and the payment is the one request kept
    // waiting.
    t.backend.hold = true;
    await pay();
    // The window goes away while the payment is still pending. Its success must not depend on the
    // window: the alert and the reload still follow, and the list underneath stays open.
    t.shell.windows.close(W);
    await t.settle();
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.texts('alert')).toEqual(['支付成功']);
    expect(seen).toEqual([1]);
    expect(names()).toEqual(['return_waitzf2_win']);
  });

  it('any other reply is alerted and the screen stays without a reload', async () => {
    // Any text other than the success text takes this path, so the backend can word its refusals
    // freely.
    await open('余额不足');
    const seen = reloads();
    await typeInto(t, W, '申报品名：', '衣服');
    await pay();
    expect(t.shell.dialogs.texts('alert')).toEqual(['余额不足']);
    expect(seen).toEqual([]);
    expect(names()).toEqual(['return_waitzf2_win', W]);
    // The typed name survives, so the member can try again without filling in the form anew.
    expect(input('申报品名：')?.value).toBe('衣服');
  });
});

/*
 * Tests the packing flow from the list of lots to the request that packs them, using a whole app
 * and a scripted backend. The list turns ticks into `bid_arr`; the packing window sends these to
 * the check, builds its options from the answer and posts the choices. `openList` and `openCheck`
 * fill the shared `t`, so one of them, or `createTestApp`, has to run before the other helpers.
 * The packing window is also opened directly with fixed bids, so its tests don't depend on the
 * list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
// Nothing is mounted if the first test fails while creating its app, hence the optional call.
afterEach(() => t?.unmount());

const LIST = '/User/Pckg/pack_and_send';
const CHECK = '/User/Pckg/pckg_check';
const PACK = '/User/Pckg/to_pack';

/**
 * Each lot's texts derive from its bid, so `lot('2')` has item x2000000 and the name 商品2. `extra`
 * is spread last and can therefore replace any field.
 */
const lot = (bid: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  bid,
  item_id: `x${bid}000000`,
  img_url: `https://img.test/${bid}.jpg`,
  win_date: '2024-05-01 12:00',
  seller: `seller${bid}`,
  yahoo_id: 'zl_bid01',
  item_name: `商品${bid}`,
  win_price: '1200',
  win_price_rmb: '60.50',
  ...extra,
});

/**
 * The shipping keys are out of order on purpose. JavaScript lists whole-number keys first and
 * ascending, so 3, 1, 2, air is read as 1, 2, 3, air and the default becomes 1. The weight's
 * trailing zero shows whether it is passed on as text.
 */
const CHECK_REPLY = {
  count: 3,
  sum_price: '15000',
  weight: '2.50',
  ship_type: { 3: 'EMS', 1: '海运', 2: 'SAL', air: '空运' },
  user_address: [
    { id: '7', recive_name: '张三', recive_tel: '13800138000', recive_province: '上海市', recive_city: '上海市', recive_district: '浦东新区', recive_addr: '世纪大道1号' },
    { id: '9', recive_name: '李四', recive_tel: '13900139000', recive_province: '广东省', recive_city: '深圳市', recive_district: '南山区', recive_addr: '科技园2号' },
  ],
};

/**
 * Looks inside the lot cards only. A lot that can't be packed has no box, so an index here counts
 * the packable lots and not the rows.
 */
const ticks = (win: string): HTMLElement[] => [...(t.win(win)?.querySelectorAll<HTMLElement>('.oic [role="checkbox"]') ?? [])];
const names = (): string[] => t.shell.windows.stack.map((w) => w.name);

/**
 * `total` is separate from the list's length because the reply carries its own `total_rows` beside
 * the rows.
 */
async function openList(list: unknown[], total = list.length): Promise<void> {
  t = await createTestApp({ token: 'tok' });
  t.backend.onJson(LIST, { list, total_rows: total });
  await t.open('pckg_win');
}

describe('packing list', () => {
  // The text "0" keeps a lot out, while the number 0 in the next table does not: any text that
  // isn't empty counts as set.
  it.each([
    ['true', true],
    ['1', 1],
    ['the text "1"', '1'],
    ['the text "0"', '0'],
    ['any other text', 'yes'],
  ])('a row with is_limit_pckg %s has no tick, is left out by "全选" and not counted', async (_c, flag) => {
    // The restricted lot stands between two free ones, so the bids handed over must skip it: 1 and
    // 3, and a count of 2.
    await openList([lot('1'), lot('2', { is_limit_pckg: flag }), lot('3')]);
    expect(ticks('pckg_win')).toHaveLength(2);
    await t.tap('pckg_win', '全选');
    expect(t.textOf('pckg_win')).toContain('已选择（2）件');
    await t.tap('pckg_win', '前去打包');
    expect(t.shell.windows.top()?.name).toBe('pckg_check_win');
    expect(t.shell.windows.top()?.params).toEqual({ bid_arr: ['1', '3'] });
  });

  // Along with a missing flag, as in the plain lots elsewhere, these are the values that leave a
  // lot packable.
  it.each([
    ['false', false],
    ['0', 0],
    ['null', null],
    ['the empty text', ''],
  ])('a row with is_limit_pckg %s can be packed', async (_c, flag) => {
    await openList([lot('1', { is_limit_pckg: flag })]);
    expect(ticks('pckg_win')).toHaveLength(1);
  });

  it('shows the lots, counts ticks without a sum and hands the ticked bids over in screen order', async () => {
    await openList([lot('1'), lot('2'), lot('3')], 3);
    expect(t.backend.sent(LIST)[0]?.fields).toEqual([['token', 'tok']]);
    const text = t.textOf('pckg_win');
    expect(text).toContain('拍卖编号：x1000000');
    expect(text).toContain('得标时间：2024-05-01 12:00');
    expect(text).toContain('卖家账号：seller1');
    expect(text).toContain('代拍账号：zl_bid01');
    expect(text).toContain('得标价格：1200JPY');
    expect(text).toContain('约人民币：60.50RMB');
    expect(text).toContain('已选择（0）件');
    expect(text).toContain('共（3）件');
    // This list only counts. A total of the prices must not appear.
    expect(text).not.toContain('总计');
    // ticked third, then first: the hand-over keeps the order of the screen
    ticks('pckg_win')[2]?.click();
    ticks('pckg_win')[0]?.click();
    await t.settle();
    expect(t.textOf('pckg_win')).toContain('已选择（2）件');
    await t.tap('pckg_win', '前去打包');
    expect(t.shell.windows.top()?.params).toEqual({ bid_arr: ['1', '3'] });
  });

  it('with nothing ticked "前去打包" shows the toast and opens nothing', async () => {
    await openList([lot('1')]);
    // Tapped twice, the button ticks everything and then clears it, so the refusal is tested after
    // a selection was undone and not merely on a fresh list.
    await t.tap('pckg_win', '全选');
    await t.tap('pckg_win', '全选');
    await t.tap('pckg_win', '前去打包');
    expect(t.shell.dialogs.texts('toast')).toEqual(['您没有选择要打包合寄的商品']);
    expect(names()).toEqual(['pckg_win']);
  });

  it('an empty list shows "没有数据"; an unreadable reply shows nothing and leaves no indicator', async () => {
    await openList([], 0);
    expect(t.textOf('pckg_win')).toContain('没有数据');
    expect(t.textOf('pckg_win')).toContain('共（0）件');
    // The first app goes before `t` is overwritten; afterwards nothing would hold it.
    t.unmount();
    t = await createTestApp({ token: 'tok' });
    t.backend.on(LIST, '<html>502</html>');
    await t.open('pckg_win');
    // A failed request must not look like an empty list, so the notice has to stay away.
    expect(t.textOf('pckg_win')).not.toContain('没有数据');
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('reload rebuilds the list from nothing: a fresh request, nothing ticked', async () => {
    await openList([lot('1'), lot('2')]);
    await t.tap('pckg_win', '全选');
    // Registered before the broadcast, so that the reload's request meets the shorter list.
    t.backend.onJson(LIST, { list: [lot('2')], total_rows: 1 });
    t.shell.events.broadcast('reload');
    await t.settle();
    expect(t.backend.sent(LIST)).toHaveLength(2);
    // Lot 2 was ticked and is still in the new list, yet it comes back unticked: the selection
    // doesn't survive a reload.
    expect(t.textOf('pckg_win')).toContain('已选择（0）件');
    expect(t.textOf('pckg_win')).toContain('共（1）件');
    expect(t.textOf('pckg_win')).not.toContain('商品1');
    expect(ticks('pckg_win').map((b) => b.getAttribute('aria-checked'))).toEqual(['false']);
  });
});

/**
 * Opens the packing window with two bids and answers its check. Tests that care about the outcome
 * of the packing request register that reply afterwards.
 */
async function openCheck(reply: unknown = CHECK_REPLY): Promise<void> {
  t = await createTestApp({ token: 'tok' });
  t.backend.on(CHECK, JSON.stringify(reply));
  await t.open('pckg_check_win', { bid_arr: ['11', '12'] });
}

/**
 * Finds the row by its exact label text and throws when there is none, so a renamed option can't
 * be skipped unnoticed.
 */
const select = (label: string): HTMLSelectElement => {
  const row = [...(t.win('pckg_check_win')?.querySelectorAll('.opt-row') ?? [])].find((r) => r.querySelector('label')?.textContent === label);
  const s = row?.querySelector('select');
  if (!s) throw new Error(`no option ${label}`);
  return s;
};
/**
 * A change made from script fires no event, so it is dispatched by hand. A value that matches no
 * option leaves the select empty.
 */
const choose = async (label: string, value: string): Promise<void> => {
  const s = select(label);
  s.value = value;
  s.dispatchEvent(new Event('change'));
  await t.settle();
};
// the header carries the same text as the footer button
const submit = async (): Promise<void> => {
  t.win('pckg_check_win')?.querySelector<HTMLElement>('.win-footer button')?.click();
  await t.settle();
};

describe('packing request', () => {
  it('untouched options send the defaults, the first address and the weight as checked, in the backend order', async () => {
    await openCheck();
    expect(t.backend.sent(CHECK)[0]?.fields).toEqual([['token', 'tok'], ['bid_arr[0]', '11'], ['bid_arr[1]', '12']]);
    const text = t.textOf('pckg_check_win');
    // The figure is the reply's `count` of 3, though only two bids were handed over, so it isn't
    // worked out from `bid_arr`.
    expect(text).toContain('打包商品件数：3件');
    expect(text).toContain('商品金额合计：15000JPY');
    expect(text).toContain('预估包裹重量：2.50KG');
    expect(text).toContain('根据海关总署2010年43号公告规定');
    expect(text).toContain('注：普通包装（如果对卖家原包装特别有信心，需要保留卖家原包装，请加备注特别说明，发生破损问题网站不承担任何责任。）');
    expect(text).toContain('张三 13800138000');
    expect(text).toContain('上海市上海市浦东新区世纪大道1号');
    // whole-number keys ascending, then the others
    expect([...select('国际邮寄方式：').options].map((o) => [o.value, o.text])).toEqual([
      ['1', '海运'], ['2', 'SAL'], ['3', 'EMS'], ['air', '空运'],
    ]);
    await submit();
    // Pins the order of the fields as well as the defaults. Each option sends its first entry,
    // which need not be the lowest number: `unpack` starts at 3. The weight stays "2.50" and is
    // not shortened to 2.5.
    expect(t.backend.sent(PACK)[0]?.fields).toEqual([
      ['token', 'tok'],
      ['bid_arr[0]', '11'],
      ['bid_arr[1]', '12'],
      ['ship_type', '1'],
      ['kaTypeItemId', '1'],
      ['BagMemo', '普通包装'],
      ['insurance_is', '0'],
      ['unpack', '3'],
      ['withdraw', '1'],
      ['user_address_id', '7'],
      ['weight', '2.50'],
      ['is_split_pckg', '0'],
      ['othermemo', ''],
    ]);
  });

  it('sends what the member chose: the packing method as its text, the second address, the remark as typed', async () => {
    await openCheck();
    // Every value chosen here differs from its default, so a control that isn't wired to the
    // request would show.
    await choose('国际邮寄方式：', '3');
    await choose('商品类型：', '4');
    await choose('包装方式：', '防震包装');
    await choose('是否分箱打包：', '1');
    await choose('是否购买保险：', '1');
    await choose('是否拆包：', '1');
    await choose('授权包裹撤回：', '2');
    const memo = t.win('pckg_check_win')?.querySelector('textarea');
    if (!memo) throw new Error('no remark');
    // The blanks at both ends and the line break have to arrive unchanged.
    memo.value = ' 易碎\n请轻放 ';
    memo.dispatchEvent(new Event('input'));
    await t.tap('pckg_check_win', '李四  13900139000');
    await submit();
    // Turned into an object because the order is pinned by the test above; only the chosen fields
    // are compared.
    expect(Object.fromEntries(t.backend.sent(PACK)[0]?.fields ?? [])).toMatchObject({
      ship_type: '3',
      kaTypeItemId: '4',
      BagMemo: '防震包装',
      is_split_pckg: '1',
      insurance_is: '1',
      unpack: '1',
      withdraw: '2',
      user_address_id: '9',
      othermemo: ' 易碎\n请轻放 ',
    });
  });

  it('"打包合寄成功": alert, reload, the packing window closes', async () => {
    await openCheck();
    t.backend.on(PACK, '打包合寄成功');
    const reloads: string[] = [];
    t.shell.events.on('reload', () => void reloads.push(names().join(',')));
    await submit();
    expect(t.shell.dialogs.texts('alert')).toEqual(['打包合寄成功']);
    // Exactly one reload goes out, so the lists behind are told once that the lots have moved on.
    expect(reloads).toHaveLength(1);
    expect(names()).toEqual([]);
  });

  it('a refusal is alerted; the screen stays with the choices and no reload goes out', async () => {
    await openCheck();
    t.backend.on(PACK, '包裹超重，请分箱打包');
    let reloads = 0;
    t.shell.events.on('reload', () => void reloads++);
    await choose('包装方式：', '耐压包装');
    await submit();
    expect(t.shell.dialogs.texts('alert')).toEqual(['包裹超重，请分箱打包']);
    expect(reloads).toBe(0);
    expect(names()).toEqual(['pckg_check_win']);
    // The choice differs from the default, so a form rebuilt after the refusal would be noticed
    // here.
    expect(select('包装方式：').value).toBe('耐压包装');
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('every control a screen reader meets has a name: an address is one radio named by its lines', async () => {
    await openCheck();
    const root = t.win('pckg_check_win');
    // Controls inside a hidden subtree are left out, because a screen reader doesn't meet them.
    const controls = [...(root?.querySelectorAll<HTMLElement>('button, select, textarea, [role="radio"], [role="checkbox"]') ?? [])].filter(
      (el) => !el.closest('[aria-hidden="true"]'),
    );
    // Accepts a name from the control's own label or text, from a label pointing at its id, or
    // from a label around it.
    const named = (el: HTMLElement): boolean =>
      !!(el.getAttribute('aria-label') || el.textContent?.trim() || (el.id && root?.querySelector(`label[for="${el.id}"]`)) || el.closest('label'));
    // Comparing markup instead of a count makes a failure show which control lacks a name; 60
    // characters are enough to recognise it.
    expect(controls.filter((el) => !named(el)).map((el) => el.outerHTML.slice(0, 60))).toEqual([]);
    expect([...(root?.querySelectorAll('[role="radio"]') ?? [])].map((r) => [r.textContent?.replace(/\s+/g, ' ').trim(), r.getAttribute('aria-checked')])).toEqual([
      ['张三 13800138000上海市上海市浦东新区世纪大道1号', 'true'],
      ['李四 13900139000广东省深圳市南山区科技园2号', 'false'],
    ]);
  });

  it('a member without addresses sends an empty address id', async () => {
    // With no first address the id falls back to empty text. The field is still sent and the
    // request isn't held back.
    await openCheck({ ...CHECK_REPLY, user_address: [] });
    await submit();
    expect(t.backend.sent(PACK)[0]?.body.user_address_id).toBe('');
  });
});

/*
 * Runs the list of returned lots and the packing confirmation against a stubbed backend, comparing
 * what is drawn, what is posted and which windows stay open. Every test mounts a fresh app into
 * the shared `t`, and the kit's helpers reach it through a getter, so they work only once a test
 * has created one. Replies are registered before the window opens, because opening it sends the
 * request. Ticked lots leave the first screen as `bid_arr`, which the second posts to the check
 * and again as `ziids` on submit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { returnsKit } from './testing';

let t: TestApp;
afterEach(() => t?.unmount());

/**
 * Takes a getter and not `t` itself, which is still unassigned here and is replaced by every test.
 */
const { names, el, click, reload, reloads } = returnsKit(() => t);
/**
 * `item_id` defaults to a different value from `id`, so a test can tell which of the two was
 * passed on: packing hands over ids such as 'a', while the item view gets 'xb'.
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
  // Limited to boxes inside the cards, which keeps the select-all box out of the row indexes.
  const ticks = (): HTMLElement[] => el(W, '.oic [role="checkbox"]');
  const marks = (): boolean[] => ticks().map((b) => b.getAttribute('aria-checked') === 'true');
  const footer = (): string => (t.win(W)?.querySelector('.sel-counts')?.textContent ?? '').replace(/\s+/g, '');
  const allMark = (): boolean => t.win(W)?.querySelector('.sel-all [role="checkbox"]')?.getAttribute('aria-checked') === 'true';

  async function open(list = [lot('a'), lot('b'), lot('c')], total: unknown = 3): Promise<void> {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/ReturnPckg/waitpckg', { list, total_rows: total });
    await t.open(W);
  }

  it('shows one card per lot with the totals in the footer', async () => {
    t = await createTestApp({ token: 'tok' });
    // Held before the window opens, so the reply waits for `flush` and the screen can be read
    // while the request is still out.
    t.backend.hold = true;
    t.backend.onJson('/User/ReturnPckg/waitpckg', { list: [lot('a')], total_rows: 7 });
    await t.open(W);
    expect(t.win(W)?.querySelector('.win-title')?.textContent?.trim()).toBe('日本已回仓');
    expect(footer()).toBe('已选择（0）件共（0）件');
    expect(t.shell.dialogs.progress.visible).toBe(true);
    t.backend.flush();
    await t.settle();
    expect(t.backend.sent('/User/ReturnPckg/waitpckg')[0]?.fields).toEqual([['token', 'tok']]);
    const card = el(W, '.oic')[0];
    // `querySelectorAll` answers in document order, whatever the order of the selectors, so this
    // also fixes the order of the lines on the card.
    expect([...(card?.querySelectorAll('.oic-line, .oic-title, .oic-price > span') ?? [])].map((e) => e.textContent?.trim())).toEqual([
      '拍卖编号：xa', '得标时间：2024-02-01', '卖家账号：seller1', '代拍账号：zl01', '商品a', '得标价格：1000JPY', '约人民币：50.00RMB',
    ]);
    // One card but 7 in the footer: the figure comes from `total_rows`, not from counting rows.
    expect(footer()).toBe('已选择（0）件共（7）件');
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('"全选" keeps its mark when a row is unticked after it; the next tap unticks every row', async () => {
    await open();
    await click(t.win(W)?.querySelector<HTMLElement>('.sel-all') ?? undefined);
    expect([allMark(), marks(), footer()]).toEqual([true, [true, true, true], '已选择（3）件共（3）件']);
    // The mark is kept apart from the rows: it stays true over true, false, true, so the next tap
    // turns it to false and unticks all three. Were it worked out from the rows, that tap would
    // tick the middle one again.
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
    await click(ticks()[2]);
    await click(ticks()[0]);
    await t.tap(W, '前去打包');
    expect(names().at(-1)).toBe('return_pckg_win');
    expect(t.shell.windows.stack.at(-1)?.params).toEqual({ bid_arr: ['a', 'c'] });
  });

  it('"前去打包" with nothing ticked toasts and opens nothing', async () => {
    await open();
    // Ticking and unticking the same row must leave nothing selected, just like a list that was
    // not touched.
    await click(ticks()[0]);
    await click(ticks()[0]);
    await t.tap(W, '前去打包');
    expect(t.shell.dialogs.texts('toast')).toEqual(['您没有选择要打包合寄的商品']);
    expect(names()).toEqual([W]);
  });

  it('an empty list shows "没有数据" and its total', async () => {
    await open([], '0');
    expect(t.textOf(W)).toContain('没有数据');
    expect(footer()).toBe('已选择（0）件共（0）件');
  });

  it('the picture and "查看详情" open the item view', async () => {
    await open();
    // Spied after the list is open, so that opening is not among the calls. The two taps hit
    // different rows to show that each control passes on its own row's `item_id`.
    const open_ = vi.spyOn(t.shell.windows, 'open');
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
    // Lot b is in both replies, so a tick kept by id would show up in the marks below.
    t.backend.onJson('/User/ReturnPckg/waitpckg', { list: [lot('b'), lot('c')], total_rows: 2 });
    await reload();
    expect(t.backend.sent('/User/ReturnPckg/waitpckg')).toHaveLength(2);
    expect([allMark(), marks(), footer()]).toEqual([false, [false, false], '已选择（0）件共（2）件']);
  });

  it('an unreadable reply leaves the screen as it was', async () => {
    t = await createTestApp({ token: 'tok' });
    // Not JSON, so there is no list to show. That must look different from an empty list, hence
    // the check that "没有数据" is absent.
    t.backend.on('/User/ReturnPckg/waitpckg', '<html>502</html>');
    await t.open(W);
    expect(el(W, '.oic')).toHaveLength(0);
    expect(t.textOf(W)).not.toContain('没有数据');
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });
});

/**
 * Integer-like keys are enumerated in ascending order, so `ship_type` is serialised as 1, 2, 3 and
 * not as typed here; the first method is therefore 1, EMS, which the untouched form sends.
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
  const select = (label: string): HTMLSelectElement | null | undefined =>
    el(W, '.opt-row').find((r) => r.querySelector('label')?.textContent === label)?.querySelector('select');
  // Setting `value` from script fires no event, so `change` is dispatched by hand for the screen
  // to notice.
  const choose = async (label: string, value: string): Promise<void> => {
    const s = select(label);
    if (!s) throw new Error(`no option ${label}`);
    s.value = value;
    s.dispatchEvent(new Event('change'));
    await t.settle();
  };

  const submit = (): Promise<void> => click(t.win(W)?.querySelector<HTMLElement>('.rp-go') ?? undefined);

  // The check answers with JSON, the submit with plain text that is alerted as it came. The list
  // window is opened first so that one is left underneath when the packing window closes.
  async function open(check: unknown = CHECK, reply = '打包合寄成功'): Promise<void> {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/ReturnPckg/waitpckg_check', JSON.stringify(check));
    t.backend.on('/User/ReturnPckg/userpckgsub', reply);
    await t.open('return_waitpckg_win');
    await t.open(W, { bid_arr: ['a', 'c'] });
  }

  it('asks the check with the ids as bid_arr and lists the options and addresses', async () => {
    await open();
    expect(t.win(W)?.querySelector('.win-title')?.textContent?.trim()).toBe('确认打包合寄');
    expect(t.backend.sent('/User/ReturnPckg/waitpckg_check')[0]?.fields).toEqual([['token', 'tok'], ['bid_arr[0]', 'a'], ['bid_arr[1]', 'c']]);
    expect(el(W, '.opt-row label').map((l) => l.textContent)).toEqual(['国际邮寄方式：', '包装方式：', '是否购买保险：']);
    expect([...(select('国际邮寄方式：')?.options ?? [])].map((o) => [o.value, o.text])).toEqual([['1', 'EMS'], ['2', '航空'], ['3', 'SAL']]);
    expect([...(select('包装方式：')?.options ?? [])].map((o) => o.value)).toEqual(['普通包装', '防震包装', '耐压包装', '防摔包装', '打包师傅决定']);
    expect([...(select('是否购买保险：')?.options ?? [])].map((o) => [o.value, o.text])).toEqual([['0', '不加保险'], ['1', '加保险']]);
    expect(t.textOf(W)).toContain('打包说明：');
    expect(el(W, '.addr-row').map((r) => [r.querySelector('.addr-first')?.textContent, r.querySelector('.addr-second')?.textContent])).toEqual([
      ['李四  13900000000', '广东省深圳市南山区科技园1号'],
      ['王五  13700000000', '上海上海市浦东2号'],
    ]);
    expect(t.win(W)?.querySelector('.rp-go')?.textContent).toBe('确认打包合寄');
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('untouched, it sends the first method, "普通包装", no insurance, the first address and an empty note', async () => {
    await open();
    // Counts only what is broadcast after this call, so it has to come before the submit.
    const seen = reloads();
    await submit();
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
      memo.value = '  易碎\n轻放';
      memo.dispatchEvent(new Event('input'));
    }
    await submit();
    // Skips the token and the two `ziids` fields. The leading spaces and the line break in the
    // note are sent unchanged.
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
    const seen = reloads();
    await choose('包装方式：', '耐压包装');
    await submit();
    expect(t.shell.dialogs.texts('alert')).toEqual(['请选择收货地址']);
    expect(seen).toEqual([]);
    expect(names()).toEqual(['return_waitpckg_win', W]);
    expect(select('包装方式：')?.value).toBe('耐压包装');
  });

  it('without addresses the request goes with an empty user_address_id', async () => {
    // A missing address isn't stopped on the screen: the request still goes out and the refusal
    // comes from the reply.
    await open({ ship_type: { EMS: 'EMS' }, user_address: [] }, '请先添加收货地址');
    expect(el(W, '.addr-row')).toHaveLength(0);
    await submit();
    expect(t.backend.sent('/User/ReturnPckg/userpckgsub')[0]?.body).toMatchObject({ ship_type: 'EMS', user_address_id: '' });
  });
});

/*
 * Exercises the list of lots awaiting the first payment, together with its filter pane, in a test
 * app with a scripted backend. `openList` queues the list replies in the order the requests will
 * use them, then the helpers tap, scroll or broadcast and read the result back from the page. They
 * all go through the shared `t`, so `openList` comes first in a test. What is checked is the
 * interplay of paging, ticks, footer figures and filter, above all what survives a failed page or
 * a reload.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const WIN = 'payone_win';
const LIST = '/User/Payone/index';
const CONFIRM = '/User/Payone/ItemPayConfirm';

/** Won lots b{from}…; `rmb` gives each row's renminbi figure in turn. */
function lots(n: number, from = 1, rmb: string[] = []): Record<string, string>[] {
  // Numbers run on from `from`, so pages can be given lots that do not overlap: `lots(2, 3)` makes
  // `b3` and `b4` with prices 3000 and 4000. A row without an entry in `rmb` gets 48.00.
  return Array.from({ length: n }, (_, i) => ({
    bid: `b${from + i}`,
    item_id: `x${1000000 + from + i}`,
    img_url: `https://img.test/${from + i}.jpg`,
    win_date: '2024-03-05 21:10',
    seller: `seller${from + i}`,
    yahoo_id: 'zel_01',
    item_name: `得标商品${from + i}`,
    win_price: String(1000 * (from + i)),
    win_price_rmb: rmb[i] ?? '48.00',
  }));
}
/**
 * The total is passed apart from the rows because the footer shows the size of the whole list: two
 * rows with a total of 25 read `共（25）件`.
 */
const page = (list: unknown[], total_pages: number, total_rows: number): string => JSON.stringify({ list, total_pages, total_rows });

async function openList(...replies: string[]): Promise<void> {
  t = await createTestApp({ token: 'tok' });
  t.backend.on(LIST, ...replies);
  // The third argument attaches the filter pane to the window; the pane tests open it later with
  // `openPane`.
  await t.open(WIN, {}, { pane: 'payone_sel' });
}

const cards = (): HTMLElement[] => [...(t.win(WIN)?.querySelectorAll<HTMLElement>('[data-frame="payone_frm"] .oic') ?? [])];
/**
 * Flips the box of card `i`, so a second call unticks it. An index without a card does nothing,
 * which is why the tests check the resulting ticks or footer.
 */
const tick = async (i: number): Promise<void> => {
  cards()[i]?.querySelector<HTMLElement>('[role="checkbox"]')?.click();
  await t.settle();
};
const ticks = (): boolean[] => cards().map((c) => c.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true');
const footer = (): string => (t.win(WIN)?.querySelector('.sel-footer')?.textContent ?? '').replace(/\s+/g, '');
/**
 * The select-all mark is read separately from the row ticks, because the two may differ once a
 * further page has arrived or a row was tapped by hand.
 */
const allMark = (): boolean => t.win(WIN)?.querySelector('.sel-all [role="checkbox"]')?.getAttribute('aria-checked') === 'true';
const tapAll = async (): Promise<void> => {
  t.win(WIN)?.querySelector<HTMLElement>('.sel-all')?.click();
  await t.settle();
};
const pay = () => t.tap(WIN, '前去支付');
const scrollEnd = async (): Promise<void> => {
  t.shell.events.broadcast('scrolltobottom');
  await t.settle();
};
const pagesAsked = () => t.backend.sent(LIST).map((r) => r.body.page);

describe('first payment list', () => {
  it('asks page 1 with an empty filter in the backend order and draws each lot with the count of the whole list', async () => {
    await openList(page(lots(2), 3, 25));
    expect(t.backend.sent(LIST)[0]?.fields).toEqual([['token', 'tok'], ['page', '1'], ['item_id', ''], ['seller', ''], ['win_date', '']]);
    expect(cards()).toHaveLength(2);
    const first = (cards()[0]?.textContent ?? '').replace(/\s+/g, '');
    expect(first).toBe(
      '拍卖编号：x1000001得标时间：2024-03-0521:10卖家账号：seller1代拍账号：zel_01得标商品1得标价格：1000JPY约人民币：48.00RMB查看详情',
    );
    expect(footer()).toBe('全选已选择（0）件共（25）件前去支付(总计0.00RMB)');
    expect(ticks()).toEqual([false, false]);
  });

  // The sums follow binary floating point. 0.125 is stored exactly and goes up to 0.13, while
  // 1.005 is stored slightly below its written value and gives 1.00. 10.005 and 0.1 add up to
  // about 10.105, shown as 10.11. The last case ticks only the third row, so the other two must
  // not count.
  it.each([
    [['0.125'], [0], '0.13'],
    [['1.005'], [0], '1.00'],
    [['10.005', '0.1'], [0, 1], '10.11'],
    [['10.005', '0.1', '7'], [2], '7.00'],
  ])('ticked figures %j (rows %j) sum to %s in the pay button', async (rmb, ticked, sum) => {
    await openList(page(lots(rmb.length, 1, rmb), 1, rmb.length));
    for (const i of ticked) await tick(i);
    expect(footer()).toContain(`已选择（${ticked.length}）件`);
    expect(footer()).toContain(`(总计${sum}RMB)`);
  });

  it('hands the ticked lots to the checkout in screen order, whatever order they were ticked in', async () => {
    await openList(page(lots(4), 1, 4));
    // Rows 3 and 0 stay ticked, as row 2 is switched on and off. The checkout gets `b1` before
    // `b4` although `b4` was ticked first.
    await tick(3);
    await tick(0);
    await tick(2);
    await tick(2); // and off again
    await pay();
    const opened = t.shell.windows.stack.find((w) => w.name === 'payone_check_win');
    expect(opened?.params).toEqual({ bid_arr: ['b1', 'b4'] });
    // the checkout asks for exactly those lots, in that order
    expect(t.backend.sent(CONFIRM)[0]?.fields).toEqual([['token', 'tok'], ['bid_arr[0]', 'b1'], ['bid_arr[1]', 'b4']]);
  });

  it('"前去支付" with nothing ticked toasts and opens nothing', async () => {
    await openList(page(lots(2), 1, 2));
    await pay();
    expect(t.shell.dialogs.log.filter((d) => d.kind === 'toast')).toEqual([{ kind: 'toast', text: '您没有选择要支付的商品', title: '', position: 'bottom' }]);
    expect(t.shell.windows.isOpen('payone_check_win')).toBe(false);
  });

  it('select-all, then a further page: the new rows come unticked, the mark stays, the next tap unticks all', async () => {
    // Both replies state two pages, so the first scroll has a page to fetch and the second has
    // none.
    await openList(page(lots(2, 1, ['1.10', '2.20']), 2, 3), page(lots(1, 3, ['5.00']), 2, 3));
    await tapAll();
    expect([allMark(), ticks()]).toEqual([true, [true, true]]);
    expect(footer()).toContain('已选择（2）件共（3）件前去支付(总计3.30RMB)');
    await scrollEnd();
    expect(pagesAsked()).toEqual(['1', '2']);
    expect([allMark(), ticks()]).toEqual([true, [true, true, false]]);
    expect(footer()).toContain('已选择（2）件');
    // From 3.30, ticking the new row adds 5.00 and unticking the first removes 1.10, which leaves
    // 7.20 with two lots ticked.
    await tick(2);
    await tick(0);
    expect(allMark()).toBe(true); // the mark follows only its own taps
    expect(footer()).toContain('已选择（2）件共（3）件前去支付(总计7.20RMB)');
    // The mark is still on, so this tap clears: it also unticks row 2, which was ticked by hand
    // and not by select-all.
    await tapAll();
    expect([allMark(), ticks()]).toEqual([false, [false, false, false]]);
    expect(footer()).toContain('已选择（0）件共（3）件前去支付(总计0.00RMB)');
    // the last page is in: scrolling asks for nothing more
    await scrollEnd();
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  it('an empty list shows "没有数据" and "共（0）件" and asks for no further page', async () => {
    await openList(page([], 0, 0));
    expect(t.textOf(WIN)).toContain('没有数据');
    expect(footer()).toContain('共（0）件');
    await scrollEnd();
    expect(pagesAsked()).toEqual(['1']);
  });

  it.each([
    ['an empty reply', ''],
    ['a reply that is not JSON', '<html>502</html>'],
    ['a JSON list', '[]'],
  ])('%s to a further page changes nothing; the next scroll asks for the same page', async (_case, bad) => {
    // The bad reply sits between two good ones. The page number may advance only with a usable
    // reply, otherwise the retry would ask page 3 and the lots of page 2 would be lost.
    await openList(page(lots(2), 3, 6), bad, page(lots(2, 3), 3, 6));
    await tick(1);
    await scrollEnd();
    // The tick made before the failure must survive, and the progress dialog must be gone although
    // the reply could not be used.
    expect([cards().length, ticks(), t.shell.dialogs.progress.visible]).toEqual([2, [false, true], false]);
    expect(footer()).toContain('已选择（1）件共（6）件');
    expect(t.shell.dialogs.log).toEqual([]);
    await scrollEnd();
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(cards()).toHaveLength(4);
  });

  it('a reload whose page 1 fails leaves an empty list, not the old rows; the next scroll asks page 1 again', async () => {
    await openList(page(lots(2), 1, 2), '', page(lots(1, 9), 1, 1));
    await tick(0);
    // The reload clears rows, ticks and total before page 1 is asked for again, so a failed reply
    // leaves zeros in the footer and not the old count of 2.
    t.shell.events.broadcast('reload');
    await t.settle();
    expect([cards().length, t.shell.dialogs.progress.visible]).toEqual([0, false]);
    expect(footer()).toBe('全选已选择（0）件共（0）件前去支付(总计0.00RMB)');
    // The first list had a single page and would not have scrolled further. After the failed
    // restart page 1 still counts as not loaded, so this scroll fetches it.
    await scrollEnd();
    expect(pagesAsked()).toEqual(['1', '1', '1']);
    expect(cards()).toHaveLength(1);
  });
});

describe('first payment filter pane', () => {
  const pane = (): HTMLElement | null => t.win(WIN)?.querySelector<HTMLElement>('.sel') ?? null;
  // Finds a field by the exact text of its label's span, within the pane only.
  const input = (label: string): HTMLInputElement | undefined =>
    [...(pane()?.querySelectorAll('label') ?? [])].find((l) => l.querySelector('span')?.textContent === label)?.querySelector('input') ?? undefined;
  const type = async (label: string, value: string): Promise<void> => {
    const el = input(label);
    if (!el) throw new Error(`no field ${label}`);
    el.value = value;
    // Setting `value` from code fires no event, so the input event is sent by hand for the screen
    // to take over the text.
    el.dispatchEvent(new Event('input'));
    await t.settle();
  };
  const press = async (text: string): Promise<void> => {
    [...(pane()?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent?.trim() === text)?.click();
    await t.settle();
  };

  it('"筛选" sends the three texts as typed, starts at page 1 and replaces the rows; the pane closes', async () => {
    await openList(page(lots(2), 3, 9), page(lots(2, 3), 3, 9), page(lots(1, 7), 1, 1));
    // Page 2 is loaded first, so that the `1` sent with the filter shows paging starting over and
    // not merely its initial state.
    await scrollEnd();
    t.shell.windows.openPane(WIN);
    await t.settle();
    await type('拍卖编号', ' x100 ');
    await type('卖家账号', 'Seller');
    // Months count from 0 in `Date`, so 2 is March. The date goes out without leading zeros, as
    // `2024-3-5`.
    t.shell.dialogs.dateAnswers.push(new Date(2024, 2, 5));
    input('得标日期')?.click();
    await t.settle();
    expect(t.shell.dialogs.log.filter((d) => d.kind === 'datePicker').map((d) => d.title)).toEqual(['选择时间']);
    await press('筛选');
    expect(t.backend.last(LIST)?.fields).toEqual([['token', 'tok'], ['page', '1'], ['item_id', ' x100 '], ['seller', 'Seller'], ['win_date', '2024-3-5']]);
    expect(cards().map((c) => c.querySelector('.oic-lines div')?.textContent)).toEqual(['拍卖编号：x1000007']);
    expect(footer()).toContain('共（1）件');
    expect(t.shell.windows.top()?.paneOpen).toBe(false);
  });

  it('"重置" empties the fields and sends nothing', async () => {
    await openList(page(lots(1), 1, 1));
    t.shell.windows.openPane(WIN);
    await t.settle();
    await type('拍卖编号', 'x1');
    await press('重置');
    expect(input('拍卖编号')?.value).toBe('');
    expect(pagesAsked()).toEqual(['1']);
    expect(cards()).toHaveLength(1);
  });

  it('reload rebuilds the list from scratch: page 1, no filter, nothing ticked; the pane keeps what was typed', async () => {
    // The three replies serve the opening, the filtered request and the reload, in that order.
    await openList(page(lots(2), 2, 4), page(lots(1, 5), 1, 1), page(lots(3, 10), 2, 30));
    t.shell.windows.openPane(WIN);
    await t.settle();
    await type('卖家账号', 'seller5');
    await press('筛选');
    await tapAll();
    expect(ticks()).toEqual([true]);
    // The filter in force and the text in the pane are separate: the reload sends empty filter
    // fields, yet `seller5` remains in its input and would apply again only through `筛选`.
    t.shell.events.broadcast('reload');
    await t.settle();
    expect(t.backend.last(LIST)?.fields).toEqual([['token', 'tok'], ['page', '1'], ['item_id', ''], ['seller', ''], ['win_date', '']]);
    expect([cards().length, ticks(), allMark()]).toEqual([3, [false, false, false], false]);
    expect(footer()).toBe('全选已选择（0）件共（30）件前去支付(总计0.00RMB)');
    expect(input('卖家账号')?.value).toBe('seller5');
  });
});

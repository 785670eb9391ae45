/*
 * Runs the bid overview and the bid list in a complete test app against a scripted backend:
 * replies are registered, a window is opened, then the rendered cards, the dialog log and the
 * recorded requests are checked. The shared `t` holds the running app, so a test has to create it,
 * directly or through `openList`, before a helper reads it. The helpers find elements by CSS class
 * and button text, and those that act wait for `t.settle()`, so that assertions see the finished
 * state. Order matters throughout: replies and dialog answers must be in place before the tap that
 * uses them up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
// `t` is still undefined if the first `createTestApp` rejects, hence the optional call.
afterEach(() => t?.unmount());

const LIST = 'bid_list_win';

/**
 * The item rows carry numbers and the sniper row carries strings, so both forms are rendered.
 * Either way the list window is expected to receive its status as the string '1'.
 */
const COUNTS = {
  item: [
    { menu_name: '最高出价', count: 3, status: 1 },
    { menu_name: '被超越', count: 0, status: 3 },
  ],
  sniper: [{ menu_name: '预约中', count: '2', status: '1' }],
};

/**
 * One row holds the price and date fields of all four groups, each with its own value, so a wrong
 * field shows up in the card text: 8,450 is `bid_price`, 9,000 `win_price`, 12,000 `bid_price2`
 * and 6,980 `item_price`. `n` sets the id (1 gives q1400000001), and `extra` is spread last so
 * that it overrides the defaults.
 */
function itemRow(n: number, extra: Record<string, string> = {}): Record<string, string> {
  return {
    item_id: `q${1400000000 + n}`,
    img_url: `https://img.test/${n}.svg`,
    item_edate: '2026-12-25 21:00:00',
    seller: 'seller_kyoto1',
    yahoo_id: 'zln_p919',
    item_name: `鉄瓶 ${n}`,
    bid_price: '8,450',
    bid_price_rmb: '405.60',
    win_price: '9,000',
    win_price_rmb: '432.00',
    bid_price2: '12,000',
    bid_price2_rmb: '576.00',
    created: '2026-12-20 10:00:00',
    item_price: '6,980',
    item_price_rmb: '335.04',
    win_date: '2026-11-12 21:00:00',
    ...extra,
  };
}

/**
 * `meun_name` is the key the window title follows, so its spelling has to stay as it is.
 */
const page = (rows: unknown[], total_pages: number, meun_name = '最高出价'): string => JSON.stringify({ list: rows, total_pages, meun_name });

/**
 * Replies are registered before the window opens, because opening already asks for page 1. Several
 * replies are handed out one per request, in order; with none given, a single page with one row
 * answers.
 */
async function openList(type: string, status: string, ...replies: string[]): Promise<void> {
  t = await createTestApp({ token: 'tok' });
  t.backend.on(`/User/Bids/bid_list_${type}`, ...(replies.length ? replies : [page([itemRow(1)], 1)]));
  await t.open(LIST, { type, status }, { pane: 'bid_list_sel' });
}

/**
 * Requests to one group's path, in the order sent. A test on another group must pass its type, or
 * it looks at the item path and finds nothing.
 */
const lists = (type = 'item') => t.backend.sent(`/User/Bids/bid_list_${type}`);
/**
 * Looked up afresh on every call, so the result reflects cards added or removed since the last
 * one.
 */
const cards = (): HTMLElement[] => [...(t.win(LIST)?.querySelectorAll<HTMLElement>('.oic') ?? [])];
/** A card's lines, title and price parts, one after the other. */
const cardText = (i = 0): string =>
  [...(cards()[i]?.querySelectorAll('.oic-line, .oic-title, .oic-price > span') ?? [])].map((e) => e.textContent?.trim()).join(' ');
/**
 * A missing card gives [] just like a card without buttons, so an expected [] means something only
 * beside a check that the card is there.
 */
const buttonsOf = (i = 0): string[] => [...(cards()[i]?.querySelectorAll('.oic-btn') ?? [])].map((b) => b.textContent?.trim() ?? '');
const title = (win = LIST): string => t.win(win)?.querySelector('.win-title')?.textContent?.trim() ?? '';
/**
 * Broadcasts the shell's event in place of real scrolling; whether another page is requested is up
 * to the list.
 */
const scrollToEnd = async (): Promise<void> => {
  t.shell.events.broadcast('scrolltobottom');
  await t.settle();
};
/**
 * Throws when the label is not on the card, so a test cannot pass merely because nothing was
 * tapped.
 */
async function press(i: number, text: string): Promise<void> {
  const b = [...(cards()[i]?.querySelectorAll<HTMLElement>('.oic-btn') ?? [])].find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no ${text}`);
  b.click();
  await t.settle();
}
/**
 * Setting `value` from script fires no event, so `input` is dispatched by hand for the form to
 * notice the text. The pane's fields are found inside the element of the window it belongs to.
 */
async function typeInto(win: string, name: string, value: string): Promise<void> {
  const input = t.win(win)?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input) throw new Error(`no ${name}`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await t.settle();
}
/**
 * A label that is not found is passed over without an error, so the assertions after the call must
 * show that the tap had an effect.
 */
async function tapPane(win: string, text: string): Promise<void> {
  const b = [...(t.win(win)?.querySelectorAll<HTMLElement>('.sel-foot button') ?? [])].find((x) => x.textContent?.trim() === text);
  b?.click();
  await t.settle();
}

describe('bid overview', () => {
  it('loads "item" at start, lists name, count in red and "件", and a tab loads its group', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/Bids/bid_count', COUNTS.item);
    await t.open('bid_count_win');
    expect(title('bid_count_win')).toBe('我的代拍代购订单');
    // `fields` is compared as a list of pairs, which pins the order of the form fields too; `body`
    // reads them by name only.
    expect(t.backend.sent('/User/Bids/bid_count')[0]?.fields).toEqual([['token', 'tok'], ['type', 'item']]);
    const rows = [...(t.win('bid_count_win')?.querySelectorAll('.count-row') ?? [])];
    // Whitespace is stripped because name, count and unit come from separate pieces of markup. A
    // count of 0 still gets its row.
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['最高出价3件', '被超越0件']);
    expect(rows[0]?.querySelector('em')?.textContent).toBe('3');
    expect(t.win('bid_count_win')?.querySelector('.tab.active')?.textContent).toBe('我的代拍');

    // Registering the path again replaces the earlier reply, so it has to happen before the tap
    // that loads the group.
    t.backend.onJson('/User/Bids/bid_count', COUNTS.sniper);
    await t.tap('bid_count_win', '我的预约');
    expect(t.backend.last('/User/Bids/bid_count')?.body.type).toBe('sniper');
    expect(t.win('bid_count_win')?.querySelector('.tab.active')?.textContent).toBe('我的预约');
    expect(t.textOf('bid_count_win')).toContain('预约中2件');
    // a reload asks for the group shown now; a tap on a row opens its list with the pane
    t.shell.events.broadcast('reload');
    await t.settle();
    // The third entry comes from the reload: it repeats 'sniper', the group on display, and does
    // not fall back to the initial 'item'.
    expect(t.backend.sent('/User/Bids/bid_count').map((r) => r.body.type)).toEqual(['item', 'sniper', 'sniper']);
    t.win('bid_count_win')?.querySelector<HTMLElement>('.count-row')?.click();
    await t.settle();
    expect(t.shell.windows.top()).toMatchObject({ name: LIST, params: { type: 'sniper', status: '1' }, pane: 'bid_list_sel' });
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('keeps the rows of the group asked for last when replies cross', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/Bids/bid_count', COUNTS.item);
    await t.open('bid_count_win');
    let release: (() => void) | undefined;
    // The first request gets a promise that stays open until `release` is called, the second gets
    // its text at once. The reload below takes the held item reply and the tab tap the sniper
    // reply, so the older answer arrives last.
    t.backend.on('/User/Bids/bid_count', () => new Promise<string>((r) => (release = () => r(JSON.stringify(COUNTS.item)))), JSON.stringify(COUNTS.sniper));
    t.shell.events.broadcast('reload');
    await t.tap('bid_count_win', '我的预约');
    // The outdated item reply lands only now, with the sniper rows already asked for later; it
    // must be dropped, or it would overwrite them.
    release?.();
    await t.settle();
    expect(t.textOf('bid_count_win')).toContain('预约中2件');
    expect(t.textOf('bid_count_win')).not.toContain('最高出价');
  });

  // Each of these replies follows a good first one, so the rows checked at the end can only stem
  // from the first load.
  it.each([
    ['a refusal record', JSON.stringify({ status: 0, msg: '请先登录' })],
    ['an empty reply', ''],
    ['a bare text', '请先登录'],
  ])('%s leaves the counts as they were', async (_, reply) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Bids/bid_count', JSON.stringify(COUNTS.item), reply);
    await t.open('bid_count_win');
    t.shell.events.broadcast('reload');
    await t.settle();
    const rows = [...(t.win('bid_count_win')?.querySelectorAll('.count-row') ?? [])];
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['最高出价3件', '被超越0件']);
    // A load that brought no counts must still take down the progress display.
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('counts keyed by position count as a list', async () => {
    t = await createTestApp({ token: 'tok' });
    // Serialised as an object with the keys "0" and "1" instead of an array; its values must
    // appear in key order.
    t.backend.onJson('/User/Bids/bid_count', { 0: COUNTS.item[0], 1: COUNTS.item[1] });
    await t.open('bid_count_win');
    expect(t.textOf('bid_count_win')).toContain('最高出价3件被超越0件');
  });

  it('a row opens the list of the group its counts came from, also after a tab whose load failed', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Bids/bid_count', JSON.stringify(COUNTS.item), '');
    await t.open('bid_count_win');
    // The tab asks for the sniper group and gets the empty reply, so the item rows stay on screen.
    // A tap on one must then open type 'item', the group the rows belong to, and not the tab
    // tapped last.
    await t.tap('bid_count_win', '我的预约');
    expect(t.textOf('bid_count_win')).toContain('最高出价3件');
    t.win('bid_count_win')?.querySelector<HTMLElement>('.count-row')?.click();
    await t.settle();
    expect(t.shell.windows.top()).toMatchObject({ name: LIST, params: { type: 'item', status: '1' } });
    // the rows are buttons: the keyboard opens them too
    t.shell.windows.close(LIST);
    const row = t.win('bid_count_win')?.querySelector<HTMLElement>('.count-row');
    expect(row?.getAttribute('role')).toBe('button');
    // The event does not bubble, so the row itself has to listen for it. The list was closed
    // beforehand, which means that finding it on top again is the work of this key.
    row?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await t.settle();
    expect(t.shell.windows.top()?.name).toBe(LIST);
  });
});

describe('bid list', () => {
  it('sends the list request in the backend order and sets the title from meun_name after every page', async () => {
    // Each page brings its own title, so the title tells which reply was applied last.
    await openList('item', '1', page([itemRow(1)], 3, '最高出价'), page([itemRow(2)], 3, '最高出价 (2)'), page([itemRow(3)], 3, '第三页'));
    // Unused filters travel as empty strings and are not left out, and the page number is sent as
    // text.
    expect(lists()[0]?.fields).toEqual([
      ['token', 'tok'], ['type', 'item'], ['status', '1'], ['page', '1'], ['item_id', ''], ['seller', ''], ['win_date', ''],
    ]);
    expect(title()).toBe('最高出价');
    await scrollToEnd();
    expect(title()).toBe('最高出价 (2)');
    await scrollToEnd();
    // Page 3 of 3 is already loaded, so this event must send nothing; the pages requested stay 1,
    // 2, 3.
    await scrollToEnd();
    expect(lists().map((r) => r.body.page)).toEqual(['1', '2', '3']);
    expect(title()).toBe('第三页');
    expect(cards()).toHaveLength(3);
  });

  it('an empty first page with total_pages 0 shows "没有数据" and asks for nothing more', async () => {
    await openList('sniper', '1', page([], 0, '预约中'));
    expect(t.textOf(LIST)).toContain('没有数据');
    await scrollToEnd();
    // The single request is the one sent on opening; with `total_pages` 0 the scroll event finds
    // no page left to ask for.
    expect(lists('sniper')).toHaveLength(1);
  });

  it('a group outside the four sends nothing', async () => {
    t = await createTestApp({ token: 'tok' });
    await t.open(LIST, { type: 'cart', status: '1' });
    await scrollToEnd();
    // `requests` covers all traffic, so a request to some other path would fail the test as well.
    expect(t.backend.requests).toEqual([]);
  });

  // The text need only occur somewhere in the card, while the buttons must match in full and in
  // order. For type 'item' the status picks the price: 1 shows 8,450 from `bid_price`, 5 shows
  // 9,000 from `win_price`. For 'return' the end time is `win_date` (2026-11-12), not `item_edate`
  // (2026-12-25).
  it.each([
    ['item', '1', '拍卖编号：q1400000001 结束时间：2026-12-25 21:00:00 卖家账号：seller_kyoto1 代拍账号：zln_p919 鉄瓶 1 下标价格：8,450JPY 约人民币：405.60RMB', ['查看详情']],
    ['item', '3', '下标价格：8,450JPY', ['查看详情', '再次出价']],
    ['item', '5', '得标价格：9,000JPY 约人民币：432.00RMB', ['查看详情']],
    ['item', '6', '代拍账号：zln_p919 鉄瓶 1', ['查看详情']],
    ['sniper', '1', '拍卖编号：q1400000001 结束时间：2026-12-25 21:00:00 鉄瓶 1 预约出价：12,000JPY 约人民币：576.00RMB', ['查看详情', '改预约价', '取消预约']],
    ['sniper', '2', '预约出价：12,000JPY', ['查看详情', '改预约价', '取消预约']],
    ['sniper', '3', '预约出价：12,000JPY', ['查看详情']],
    ['order', '2', '代购编号：q1400000001 代购时间：2026-12-20 10:00:00 鉄瓶 1 代购价格：6,980JPY 约人民币：335.04RMB', []],
    ['return', '8', '拍卖编号：q1400000001 结束时间：2026-11-12 21:00:00 卖家账号：seller_kyoto1 代拍账号：zln_p919 鉄瓶 1 得标价格：9,000JPY', ['查看详情']],
  ])('group %s, status %s: the card reads "%s" with buttons %j', async (type, status, text, buttons) => {
    await openList(type, status);
    expect(cardText()).toContain(text);
    expect(buttonsOf()).toEqual(buttons);
    // `toContain` cannot show that something is absent, so the missing price line of status 6
    // needs its own check.
    if (type === 'item' && status === '6') expect(cardText()).not.toMatch(/价格：/);
  });

  it('renders row fields as sanitised markup', async () => {
    // Simple formatting such as `b` and `i` has to survive as elements, while the `onerror`
    // attribute must not reach the card.
    await openList('item', '1', page([itemRow(1, { item_name: '<b>鉄瓶</b><img src=x onerror="window.__x=1">', seller: '<i>kyoto</i>' })], 1));
    expect(cards()[0]?.querySelector('.oic-title b')?.textContent).toBe('鉄瓶');
    expect(cards()[0]?.querySelector('.oic-lines i')?.textContent).toBe('kyoto');
    expect(cards()[0]?.querySelector('[onerror]')).toBeNull();
  });

  it.each([
    ['item', '3', ['查看详情', '再次出价'], true],
    ['return', '8', ['查看详情'], true],
    ['order', '1', [], false],
  ])('group %s: %j and the picture open the item view (%s)', async (type, status, buttons, picture) => {
    await openList(type, status);
    // the item view asks for the auction it was opened with
    const opened = () => t.backend.sent('/Bidview/index').map((r) => r.body.item_id);
    // Counting after each press shows that every button opens the view by itself; a total at the
    // end could hide one that does nothing.
    for (const [n, b] of buttons.entries()) {
      await press(0, b);
      expect(opened()).toHaveLength(n + 1);
    }
    cards()[0]?.querySelector<HTMLElement>('.oic-pic')?.click();
    await t.settle();
    // For 'item' with status 3, two buttons and the picture make three requests. For 'order' the
    // expected array is empty, because its picture opens nothing.
    expect(opened()).toEqual(Array(buttons.length + (picture ? 1 : 0)).fill('q1400000001'));
  });

  it('filters from the pane start again at page 1 and go with every later page; "重置" empties them', async () => {
    // The replies serve, in turn, page 1, page 2, the filtered page 1 and the filtered page 2.
    await openList('item', '6', page([itemRow(1)], 2), page([itemRow(2)], 2), page([itemRow(3)], 2, '未得标'), page([itemRow(4)], 2));
    await scrollToEnd();
    expect(cards()).toHaveLength(2);
    await typeInto(LIST, 'item_id', '140');
    await typeInto(LIST, 'seller', 'kyoto');
    // The answer must be queued before the click that opens the picker. `Date` counts months from
    // 0, so 2 is March and the field reads 2024-3-5, without leading zeros.
    t.shell.dialogs.dateAnswers.push(new Date(2024, 2, 5));
    t.win(LIST)?.querySelector<HTMLElement>('input[name="win_date"]')?.click();
    await t.settle();
    expect(t.shell.dialogs.log.at(-1)).toMatchObject({ kind: 'datePicker', title: '选择时间' });
    expect(t.win(LIST)?.querySelector<HTMLInputElement>('input[name="win_date"]')?.value).toBe('2024-3-5');
    // Opened explicitly, so that `paneOpen` being false afterwards shows that "筛选" closed it.
    t.shell.windows.openPane(LIST);
    await tapPane(LIST, '筛选');
    expect(t.shell.windows.top()?.paneOpen).toBe(false);
    // Index 2 is the first request after the two unfiltered pages; `slice(3)` skips token, type
    // and status.
    expect(lists()[2]?.fields.slice(3)).toEqual([['page', '1'], ['item_id', '140'], ['seller', 'kyoto'], ['win_date', '2024-3-5']]);
    // the filtered first page replaces what was shown
    expect(cards().map((c) => c.dataset.item)).toEqual(['q1400000003']);
    await scrollToEnd();
    expect(lists()[3]?.body).toMatchObject({ page: '2', item_id: '140', seller: 'kyoto', win_date: '2024-3-5' });
    await tapPane(LIST, '重置');
    expect([...(t.win(LIST)?.querySelectorAll<HTMLInputElement>('.sel input') ?? [])].map((i) => i.value)).toEqual(['', '', '']);
  });
});

describe('scheduled bids', () => {
  async function openSnipers(): Promise<void> {
    await openList('sniper', '1', page([itemRow(1), itemRow(2)], 1, '预约中'));
  }

  it('cancels one behind its question: only that card goes, every screen hears reload, the counts underneath reload', async () => {
    // Built by hand instead of with `openSnipers`, because the overview has to lie beneath the
    // list to show that it reloads.
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/Bids/bid_count', COUNTS.sniper);
    t.backend.on('/User/Bids/bid_list_sniper', page([itemRow(1), itemRow(2)], 1, '预约中'));
    t.backend.on('/User/Bids/delyybidAjax', '取消成功');
    await t.open('bid_count_win');
    await t.open(LIST, { type: 'sniper', status: '1' }, { pane: 'bid_list_sel' });
    // Taken once both windows are open, so the difference measures only what the cancellation sets
    // off.
    const before = t.backend.sent('/User/Bids/bid_count').length;
    await press(1, '取消预约');
    // The success toast is logged after the question, which makes the question the last entry but
    // one.
    expect(t.shell.dialogs.log.at(-2)).toMatchObject({ kind: 'confirm', title: '提醒', text: '确实要取消q1400000002预约下标吗？' });
    expect(t.backend.sent('/User/Bids/delyybidAjax')[0]?.fields).toEqual([['token', 'tok'], ['item_id', 'q1400000002']]);
    // The scripted list reply still holds both rows, so a single card left means it was taken out
    // on the device.
    expect(cards().map((c) => c.dataset.item)).toEqual(['q1400000001']);
    expect(t.shell.dialogs.texts('toast')).toEqual(['取消成功']);
    expect(t.backend.sent('/User/Bids/bid_count')).toHaveLength(before + 1);
  });

  it('declining the question sends nothing; a refusal is alerted and the card stays', async () => {
    await openSnipers();
    t.backend.on('/User/Bids/delyybidAjax', '此预约已结束，无法取消');
    // One `false` answers only the first question; once the queue is empty, questions are
    // accepted, so the second press does send its request.
    t.shell.dialogs.confirmAnswers.push(false);
    await press(0, '取消预约');
    expect(t.backend.sent('/User/Bids/delyybidAjax')).toEqual([]);
    await press(0, '取消预约');
    expect(t.shell.dialogs.texts('alert')).toEqual(['此预约已结束，无法取消']);
    expect(cards()).toHaveLength(2);
  });

  // `newSniperAmount` reads all three as null: '' and 'abc' hold no number, and '0' counts as
  // none.
  it.each(['', '0', 'abc'])('a new amount typed as %j is refused on the device', async (entry) => {
    await openSnipers();
    t.shell.dialogs.promptAnswers.push(entry);
    await press(0, '改预约价');
    expect(t.shell.dialogs.log.find((d) => d.kind === 'prompt')?.title).toBe('修改q1400000001的预约出价');
    expect(t.shell.dialogs.texts('alert')).toEqual(['请输入新的预约价']);
    expect(t.backend.sent('/User/Bids/update_sniper_bid_price')).toEqual([]);
  });

  it('12345.9 sends 12345; on success the card shows 12,345 and keeps its renminbi figure', async () => {
    await openSnipers();
    t.backend.on('/User/Bids/update_sniper_bid_price', '预约价修改成功');
    // The fraction is cut off and not rounded: 12345.9 is sent as 12345, where rounding would give
    // 12346.
    t.shell.dialogs.promptAnswers.push('12345.9');
    await press(1, '改预约价');
    expect(t.backend.sent('/User/Bids/update_sniper_bid_price')[0]?.fields).toEqual([['token', 'tok'], ['item_id', 'q1400000002'], ['bid_price2', '12345']]);
    // The reply is a bare text without a new renminbi figure, so only the yen amount changes and
    // 576.00 stays.
    expect(cardText(1)).toContain('预约出价：12,345JPY 约人民币：576.00RMB');
    expect(cardText(0)).toContain('预约出价：12,000JPY');
    expect(t.shell.dialogs.texts('toast')).toEqual(['预约价修改成功']);
  });

  it('a cancelled prompt sends nothing; a refused change is alerted and the amount stays', async () => {
    await openSnipers();
    t.backend.on('/User/Bids/update_sniper_bid_price', '预约出价过低');
    // Answers are used in order: null stands for the cancelled prompt of the first press, '99' is
    // typed at the second.
    t.shell.dialogs.promptAnswers.push(null, '99');
    await press(0, '改预约价');
    expect(t.backend.sent('/User/Bids/update_sniper_bid_price')).toEqual([]);
    await press(0, '改预约价');
    // This is the only alert in the log, so cancelling the prompt raised none, unlike confirming
    // an empty entry.
    expect(t.shell.dialogs.texts('alert')).toEqual(['预约出价过低']);
    expect(cardText(0)).toContain('预约出价：12,000JPY');
  });
});

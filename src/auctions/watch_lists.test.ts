/*
 * Exercises the watch lists, the watched keywords in the search window and the seller blacklist
 * through the rendered app and a scripted backend. Auctions appear as `.oic` cards, sellers and
 * keywords as `.entry` rows, and separate helpers read the two kinds. Tests of the watch window
 * start with `openWatch`, which registers a reply for every list path before opening; the others
 * build the app themselves. A reply registered later for the same path replaces the earlier one,
 * which is how a test changes the backend's answer midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const WIN = 'watch_win';

function auction(n: number): Record<string, string> {
  return {
    item_id: `q${1400000000 + n}`,
    img_url: `https://img.test/${n}.svg`,
    item_edate: '2026-12-25 21:00:00',
    seller: 'seller_kyoto1',
    yahoo_id: 'zln_p919',
    item_name: `鉄瓶 ${n}`,
    bid_price: '8,450',
    bid_price_rmb: '405.60',
  };
}
/**
 * With the default of one page, a list has nothing further to load on scrolling.
 */
const page = (rows: unknown[], total_pages = 1): string => JSON.stringify({ list: rows, total_pages });
/**
 * A row shows `sellerid`, but its removal is requested by `id`, so the two values differ on
 * purpose in these rows.
 */
const SELLERS = page([{ id: '7', sellerid: 'seller_osaka3' }, { id: '8', sellerid: 'seller_tokyo2' }]);
/**
 * One row per case: a plain word that is searched, an auction number that opens the item view, and
 * a keyword with markup in it.
 */
const KEYWORD_ROWS = [{ kid: '3', keywords: '鉄瓶' }, { kid: '4', keywords: 'q1400007901' }, { kid: '5', keywords: '<b>COACH</b>' }];
const KEYWORDS = page(KEYWORD_ROWS);

/**
 * The index reply announces two pages and serves the same two auctions for each request, so
 * scrolling can load exactly one page more. The filter pane is opened with the window because the
 * filter helpers look for its inputs there.
 */
async function openWatch(): Promise<void> {
  t = await createTestApp({ token: 'tok' });
  t.backend.on('/User/Watch/index', page([auction(1), auction(2)], 2));
  t.backend.on('/User/Watch/watch_seller', SELLERS);
  t.backend.on('/User/Watch/keywords', KEYWORDS);
  await t.open(WIN, {}, { pane: 'watch_sel' });
}

const sent = (path: string) => t.backend.sent(`/User/Watch/${path}`);
const activeTab = (): string => t.win(WIN)?.querySelector('.tab.active')?.textContent?.trim() ?? '';
const cards = (win = WIN): HTMLElement[] => [...(t.win(win)?.querySelectorAll<HTMLElement>('.oic') ?? [])];
/**
 * Both this and `cards` are read after a tab change, so that leftovers of the previous tab's kind
 * are noticed.
 */
const entries = (win = WIN): HTMLElement[] => [...(t.win(win)?.querySelectorAll<HTMLElement>('.entry') ?? [])];
const entryTexts = (win = WIN): string[] => entries(win).map((e) => e.querySelector('.entry-text')?.textContent ?? '');
const tab = (text: string) => t.tap(WIN, text);
/**
 * Throws on a missing element, so the optional chains in the callers cannot turn a tap into a
 * silent no-op.
 */
async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await t.settle();
}
/**
 * Taps the delete control inside the row, not the row itself, which has an action of its own on
 * most of these lists.
 */
const del = (win: string, i: number) => click(entries(win)[i]?.querySelector('.entry-del'));
const scrollToEnd = async (): Promise<void> => {
  t.shell.events.broadcast('scrolltobottom');
  await t.settle();
};

describe('watch lists', () => {
  it('opens on "正在竞拍" with the first page of watched auctions, fields in the backend order', async () => {
    await openWatch();
    expect(t.win(WIN)?.querySelector('.win-title')?.textContent?.trim()).toBe('收藏夹');
    expect(activeTab()).toBe('正在竞拍');
    // `is_bid` tells the two auction tabs apart on the same path: '1' here, '2' for "已结束".
    expect(sent('index')[0]?.fields).toEqual([['token', 'tok'], ['is_bid', '1'], ['page', '1'], ['item_id', ''], ['seller', ''], ['item_edate', '']]);
    expect(cards()).toHaveLength(2);
    const text = [...(cards()[0]?.querySelectorAll('.oic-line, .oic-title, .oic-price > span') ?? [])].map((e) => e.textContent?.trim());
    // The whole card is compared in order, so an extra or misplaced line fails as well as a
    // missing one.
    expect(text).toEqual(['拍卖编号：q1400000001', '结束时间：2026-12-25 21:00:00', '卖家账号：seller_kyoto1', '代拍账号：zln_p919', '鉄瓶 1', '下标价格：8,450JPY', '约人民币：405.60RMB']);
    expect([...(cards()[0]?.querySelectorAll('.oic-btn') ?? [])].map((b) => b.textContent?.trim())).toEqual(['查看详情', '删除收藏']);
    await scrollToEnd();
    await scrollToEnd();
    // Two scroll events but only one more request, since page 2 is the last.
    expect(sent('index').map((r) => r.body.page)).toEqual(['1', '2']);
  });

  it('a tab change empties the list and loads that tab from page 1; the filters stay in force', async () => {
    await openWatch();
    // Page 2 is loaded first so that the page '1' sent by the next tabs shows that the counter was
    // reset.
    await scrollToEnd();
    await typeFilter('seller', 'kyoto');
    await tapPane('筛选');
    await tab('卖家');
    expect(activeTab()).toBe('卖家');
    // The seller list takes neither the filters nor `is_bid`, although a seller filter has just
    // been applied.
    expect(sent('watch_seller').at(-1)?.fields).toEqual([['token', 'tok'], ['page', '1']]);
    expect(cards()).toEqual([]);
    expect(entryTexts()).toEqual(['seller_osaka3', 'seller_tokyo2']);
    expect(entries()[0]?.querySelector('.entry-avatar')).not.toBeNull();
    await tab('关键词');
    expect(sent('keywords').at(-1)?.fields).toEqual([['token', 'tok'], ['page', '1']]);
    expect(entryTexts()).toEqual(['鉄瓶', 'q1400007901', 'COACH']);
    // The text reads COACH because the keyword's tags are rendered as an element and not shown as
    // characters.
    expect(entries()[2]?.querySelector('.entry-text b')).not.toBeNull();
    await tab('正在竞拍');
    expect(entries()).toEqual([]);
    // The seller filter was kept while two tabs that do not send it were on display, and applies
    // again on return.
    expect(sent('index').at(-1)?.body).toMatchObject({ is_bid: '1', page: '1', seller: 'kyoto' });
    await tab('已结束');
    expect(sent('index').at(-1)?.body).toMatchObject({ is_bid: '2', page: '1', seller: 'kyoto' });
  });

  it('the tab shown is emptied at once, before the next reply arrives', async () => {
    await openWatch();
    // While `hold` is set the replies wait, which makes the state between the tap and the answer
    // visible.
    t.backend.hold = true;
    await tab('卖家');
    expect(cards()).toEqual([]);
    t.backend.hold = false;
    // Lets the waiting reply through; until then the seller rows cannot appear.
    t.backend.flush();
    await t.settle();
    expect(entries()).toHaveLength(2);
  });

  // These two lists send no filters, so applying some has to switch to a tab that does.
  it.each(['卖家', '关键词'])('filters applied on "%s" lead to "正在竞拍" with those filters, and the tab bar marks it', async (from) => {
    await openWatch();
    await tab(from);
    await typeFilter('item_id', '1400');
    // Month 11 is December, and the request carries 2026-12-1 without a leading zero.
    t.shell.dialogs.dateAnswers.push(new Date(2026, 11, 1));
    await click(t.win(WIN)?.querySelector('input[name="item_edate"]'));
    await tapPane('筛选');
    expect(activeTab()).toBe('正在竞拍');
    expect(sent('index').at(-1)?.fields).toEqual([['token', 'tok'], ['is_bid', '1'], ['page', '1'], ['item_id', '1400'], ['seller', ''], ['item_edate', '2026-12-1']]);
    expect(entries()).toEqual([]);
    expect(cards()).toHaveLength(2);
  });

  // "已结束" takes filters itself, so there is no switch and `is_bid` stays '2'.
  it('filters on "已结束" stay on it', async () => {
    await openWatch();
    await tab('已结束');
    await tapPane('筛选');
    expect(activeTab()).toBe('已结束');
    expect(sent('index').at(-1)?.body.is_bid).toBe('2');
  });

  it('a tab with no entries shows "没有数据" and asks for no further page', async () => {
    await openWatch();
    // Replaces the two sellers that `openWatch` registered, before the tab asks for them.
    t.backend.on('/User/Watch/watch_seller', page([], 0));
    await tab('卖家');
    expect(t.textOf(WIN)).toContain('没有数据');
    await scrollToEnd();
    expect(sent('watch_seller')).toHaveLength(1);
  });

  // The question quotes the keyword with its tags as typed, although the row renders them. Sellers
  // are removed by `id` and keywords by `kid`, so 'seller_osaka3' goes out as 7 and the third
  // keyword as 5.
  it.each([
    ['卖家', 0, '确实要删除seller_osaka3吗？', 'watch_seller_del', [['token', 'tok'], ['id', '7']]],
    ['关键词', 2, '确实要删除<b>COACH</b>吗？', 'keywords_del', [['token', 'tok'], ['kid', '5']]],
  ])('removing on "%s": the question, the request, the row gone and the toast; the row does not open', async (from, i, question, path, fields) => {
    await openWatch();
    await tab(from);
    t.backend.on(`/User/Watch/${path}`, 'ok');
    // Read before the removal, so the check below also shows that the remaining rows keep their
    // order.
    const before = entryTexts();
    await del(WIN, i);
    expect(t.shell.dialogs.log[0]).toMatchObject({ kind: 'confirm', title: '提醒', text: question });
    expect(sent(path)[0]?.fields).toEqual(fields);
    expect(entryTexts()).toEqual(before.filter((_, k) => k !== i));
    // The backend answered 'ok', so the toast text is the app's own and not the reply.
    expect(t.shell.dialogs.texts('toast')).toEqual(['删除成功']);
    // The delete control lies inside a row that can be opened; no new window and no item view
    // request show that the tap did not count as a tap on the row too.
    expect(t.shell.windows.stack.map((w) => w.name)).toEqual([WIN]);
    expect(t.backend.sent('/Bidview/index')).toEqual([]);
  });

  it('"删除收藏" removes the card after its question; an empty reply alerts "操作错误" and keeps it; declining sends nothing', async () => {
    await openWatch();
    // The card is looked up at every call, because the list changes between the attempts.
    const unwatch = (i: number) => click(cards()[i]?.querySelector('[data-button="unwatch"]'));
    // Used up by the first attempt; the two that follow find no queued answer and go ahead.
    t.shell.dialogs.confirmAnswers.push(false);
    await unwatch(0);
    expect(sent('watch_item_del')).toEqual([]);
    t.backend.on('/User/Watch/watch_item_del', '');
    await unwatch(0);
    expect(t.shell.dialogs.texts('alert')).toEqual(['操作错误']);
    expect(cards()).toHaveLength(2);
    t.backend.on('/User/Watch/watch_item_del', '删除成功');
    await unwatch(1);
    // Three questions for three attempts: declined, accepted with an empty reply, and accepted
    // with success.
    expect(t.shell.dialogs.texts('confirm')).toEqual(['确实要删除q1400000001吗？', '确实要删除q1400000001吗？', '确实要删除q1400000002吗？']);
    expect(sent('watch_item_del').at(-1)?.fields).toEqual([['token', 'tok'], ['item_id', 'q1400000002']]);
    expect(cards().map((c) => c.dataset.item)).toEqual(['q1400000001']);
  });

  it('a seller row opens that seller\'s listing; a keyword row searches, an auction number opens the item view', async () => {
    await openWatch();
    await tab('卖家');
    await click(entries()[1]);
    expect(t.shell.windows.top()).toMatchObject({ name: 'showgoods_win', params: { query: 'seller_tokyo2', type: 'seller' }, pane: 'showgoods_sel' });
    t.shell.windows.close('showgoods_win');
    await tab('关键词');
    // A plain word leads to the listing with type 'keyword'.
    await click(entries()[0]);
    expect(t.shell.windows.top()).toMatchObject({ name: 'showgoods_win', params: { query: '鉄瓶', type: 'keyword' } });
    t.shell.windows.close('showgoods_win');
    // This row is an auction number, so it asks for the item view directly instead of searching
    // for it.
    await click(entries()[1]);
    expect(t.backend.sent('/Bidview/index').map((r) => r.body.item_id)).toEqual(['q1400007901']);
  });

  it('the keyboard opens a seller row from its name (Enter) and leaves "删除" alone', async () => {
    await openWatch();
    await tab('卖家');
    const name = entries()[1]?.querySelector<HTMLElement>('.entry-text');
    expect(name?.getAttribute('role')).toBe('button');
    expect(name?.tabIndex).toBe(0);
    // Sent from the name and bubbling as a real key press does, so handlers on the elements around
    // it see it too.
    name?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await t.settle();
    expect(t.shell.windows.top()).toMatchObject({ name: 'showgoods_win', params: { query: 'seller_tokyo2', type: 'seller' } });
    // With no question in the log, Enter on the name has not set off the removal.
    expect(t.shell.dialogs.texts('confirm')).toEqual([]);
  });
});

describe('my searches (search window, first tab)', () => {
  it('lists the watched keywords from page 1, pages on, and a keyword runs the search routing', async () => {
    t = await createTestApp({ token: 'tok' });
    // The second reply has a different row, so the appended '手表' proves that page 2 was added
    // below page 1.
    t.backend.on('/User/Watch/keywords', page(KEYWORD_ROWS, 2), page([{ kid: '9', keywords: '手表' }], 2));
    await t.open('search_win');
    expect(t.win('search_win')?.querySelector('.tab.active')?.textContent).toBe('我的搜索');
    expect(t.backend.sent('/User/Watch/keywords')[0]?.fields).toEqual([['token', 'tok'], ['page', '1']]);
    expect(entryTexts('search_win')).toEqual(['鉄瓶', 'q1400007901', 'COACH']);
    // Keyword rows carry no avatar, unlike the seller rows of the watch window.
    expect(entries('search_win')[0]?.querySelector('.entry-avatar')).toBeNull();
    await scrollToEnd();
    expect(entryTexts('search_win')).toEqual(['鉄瓶', 'q1400007901', 'COACH', '手表']);
    await scrollToEnd();
    expect(t.backend.sent('/User/Watch/keywords').map((r) => r.body.page)).toEqual(['1', '2']);
    await click(entries('search_win')[1]);
    expect(t.backend.sent('/Bidview/index').map((r) => r.body.item_id)).toEqual(['q1400007901']);
  });

  it('removes a keyword without searching; an empty reply keeps it', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Watch/keywords', KEYWORDS);
    // The first removal gets the empty reply and fails; the second gets '1' and succeeds.
    t.backend.on('/User/Watch/keywords_del', '', '1');
    await t.open('search_win');
    await del('search_win', 0);
    expect(t.shell.dialogs.texts('alert')).toEqual(['操作错误']);
    // Index 0 is the same keyword as before, since the failed attempt left its row in place.
    await del('search_win', 0);
    expect(entryTexts('search_win')).toEqual(['q1400007901', 'COACH']);
    expect(t.shell.windows.stack.map((w) => w.name)).toEqual(['search_win']);
  });

  it('signed out it still asks, with the empty token, and shows what the backend answers', async () => {
    t = await createTestApp({ token: '' });
    t.backend.on('/User/Watch/keywords', page([], 0));
    await t.open('search_win');
    // Being signed out does not stop this list from asking, in contrast to the seller blacklist,
    // which then sends nothing.
    expect(t.backend.sent('/User/Watch/keywords')[0]?.fields).toEqual([['token', ''], ['page', '1']]);
    expect(t.textOf('search_win')).toContain('没有数据');
    await scrollToEnd();
    expect(t.backend.sent('/User/Watch/keywords')).toHaveLength(1);
  });
});

describe('seller blacklist', () => {
  // The name field is `seller_id` here, not `sellerid` as in the watched sellers, and the reply
  // has no `total_pages`.
  const BLOCKED = JSON.stringify({ list: [{ id: '1', seller_id: 'seller_sapporo4' }, { id: '2', seller_id: 'seller_fukuoka6' }] });

  it('lists the blocked sellers once; a row tap does nothing; "删除" removes after its question', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/BadSeller/index', BLOCKED);
    t.backend.on('/User/BadSeller/fn_del_bad_seller', 'x');
    await t.open('bad_seller_win');
    expect(t.win('bad_seller_win')?.querySelector('.win-title')?.textContent?.trim()).toBe('我的卖家黑名单');
    expect(t.backend.sent('/User/BadSeller/index')[0]?.fields).toEqual([['token', 'tok']]);
    expect(entryTexts('bad_seller_win')).toEqual(['seller_sapporo4', 'seller_fukuoka6']);
    await click(entries('bad_seller_win')[0]);
    // The one request is the load on opening, so the tap on the row caused none.
    expect(t.backend.requests).toHaveLength(1);
    // nothing to open there, so nothing for the keyboard to stop at but "删除"
    expect(entries('bad_seller_win')[0]?.querySelector('.entry-text')?.hasAttribute('tabindex')).toBe(false);
    // Declines the first removal only; the second attempt on the same row is accepted, which is
    // why the same question is logged twice.
    t.shell.dialogs.confirmAnswers.push(false);
    await del('bad_seller_win', 1);
    expect(t.backend.sent('/User/BadSeller/fn_del_bad_seller')).toEqual([]);
    await del('bad_seller_win', 1);
    expect(t.shell.dialogs.texts('confirm')).toEqual(['确实要删除seller_fukuoka6吗？', '确实要删除seller_fukuoka6吗？']);
    expect(t.backend.sent('/User/BadSeller/fn_del_bad_seller')[0]?.fields).toEqual([['token', 'tok'], ['id', '2']]);
    expect(entryTexts('bad_seller_win')).toEqual(['seller_sapporo4']);
    t.shell.events.broadcast('reload');
    await t.settle();
    // Unlike the bid overview, this list does not fetch again on the 'reload' broadcast.
    expect(t.backend.sent('/User/BadSeller/index')).toHaveLength(1);
  });

  it('removing the last row leaves the list empty without "没有数据" until it is opened again', async () => {
    t = await createTestApp({ token: 'tok' });
    // The first reply fills the list on opening, and the second, empty one waits for the window to
    // be opened again.
    t.backend.on('/User/BadSeller/index', JSON.stringify({ list: [{ id: '1', seller_id: 'seller_sapporo4' }] }), JSON.stringify({ list: [] }));
    t.backend.on('/User/BadSeller/fn_del_bad_seller', '删除成功');
    await t.open('bad_seller_win');
    await del('bad_seller_win', 0);
    expect(entries('bad_seller_win')).toEqual([]);
    // The notice belongs to an empty reply from the backend; a list that ran empty through
    // removals on the device does not show it.
    expect(t.textOf('bad_seller_win')).not.toContain('没有数据');
    t.shell.windows.close('bad_seller_win');
    await t.open('bad_seller_win');
    expect(t.textOf('bad_seller_win')).toContain('没有数据');
  });

  it('an empty reply to a removal alerts "操作错误" and keeps the row; signed out nothing is sent', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/BadSeller/index', BLOCKED);
    await t.open('bad_seller_win');
    // No reply is registered for the removal path in this test, and the app is expected to treat
    // the outcome as an empty reply.
    await del('bad_seller_win', 0);
    expect(t.shell.dialogs.texts('alert')).toEqual(['操作错误']);
    expect(entries('bad_seller_win')).toHaveLength(2);
    // `afterEach` reaches only the app that `t` holds last, so the first one has to be unmounted
    // before `t` is assigned again.
    t.unmount();
    t = await createTestApp({ token: '' });
    await t.open('bad_seller_win');
    expect(t.backend.requests).toEqual([]);
    // The title is the window's whole text: without a request there are neither rows nor the
    // "没有数据" notice.
    expect(t.textOf('bad_seller_win')).toBe('我的卖家黑名单');
  });
});

/**
 * Function declarations are hoisted, so the tests above can call this one. The `input` event is
 * dispatched by hand because setting `value` from script fires none.
 */
async function typeFilter(name: string, value: string): Promise<void> {
  const input = t.win(WIN)?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input) throw new Error(`no ${name}`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await t.settle();
}

/**
 * Goes through `click`, so a button that is not in the pane's footer makes the test fail at once.
 */
async function tapPane(text: string): Promise<void> {
  const b = [...(t.win(WIN)?.querySelectorAll<HTMLElement>('.sel-foot button') ?? [])].find((x) => x.textContent?.trim() === text);
  await click(b);
}

/*
 * Drives the bid, watch and blacklist routes over a test server whose clock starts at a fixed
 * moment. Each test puts a fresh server in the shared `s`, which the helpers read, so a helper can
 * only run after that assignment. Time moves by `s.setNow` alone, and auctions end and bids settle
 * through it. The expected counts and orders are those of the seeded rows, so a change to the seed
 * shows up here. The last group sends requests without a valid member and compares the tables
 * before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { revokeToken } from './account/tokens';
import { SPECIAL_ITEMS } from './item';
import { testServer, type TestServer } from './testing';

let s: TestServer;
// The `?.` covers a first test that fails before its server exists.
afterEach(() => s?.close());

/**
 * Months count from 0, so 11 is December: 22 December 2026, 12:00 UTC, which is 21:00 in Japan.
 * The dates expected below are in Japan time.
 */
const START = Date.UTC(2026, 11, 22, 12, 0, 0);
type Rec = Record<string, unknown>;
/**
 * One shape for both kinds of list: the bid lists send `meun_name`, the watch lists do not. The
 * spelling is the reply's own key and must stay.
 */
interface Page {
  list: Rec[];
  total_pages: number;
  meun_name?: string;
}

/**
 * Empty text switches a filter off. The fields are still sent, so a test overrides just the ones
 * it is about.
 */
const NO_FILTERS = { item_id: '', seller: '', win_date: '' };
/**
 * Turns the reply's rows into a map from status to count, so tests can compare by status whatever
 * the order of the rows.
 */
const counts = async (token: string, type: string): Promise<Record<number, number>> => {
  const rows = await s.postJson<{ status: number; count: number }[]>('/User/Bids/bid_count', { token, type });
  return Object.fromEntries(rows.map((r) => [r.status, r.count]));
};
/**
 * The type goes both into the path and into the body, because the route wants the two to agree; a
 * test below sends them apart and gets an empty page.
 */
const bidList = (token: string, type: string, status: number, page = 1, filters: Partial<typeof NO_FILTERS> = {}): Promise<Page> =>
  s.postJson<Page>(`/User/Bids/bid_list_${type}`, { token, type, status, page, ...NO_FILTERS, ...filters });
/**
 * `isBid` picks the tab: 1 for auctions still running, 2 for ended ones. Another value gives an
 * empty list.
 */
const watchList = (token: string, isBid: number, page = 1, filters: Rec = {}): Promise<Page> =>
  s.postJson<Page>('/User/Watch/index', { token, is_bid: isBid, page, item_id: '', seller: '', item_edate: '', ...filters });
const ids = (p: Page): unknown[] => p.list.map((r) => r.item_id);
const item = (id: string, token: string): Promise<Rec> => s.postJson<Rec>('/Bidview/index', { token, item_id: id });

/** A bid or scheduled bid as the item view's form sends it. */
async function bidOn(token: string, itemId: string, price: number, path = '/Bidview/bid_data_handle'): Promise<string> {
  // Reads the item first and sends its own fields back, so each bid carries the price and end time
  // of that moment. Only the bid price and the quantity of 1 come from the test.
  const r = await item(itemId, token);
  return s.post(path, {
    token, item_id: r.AuctionID, CategoryID: r.CategoryID, EndTime: r.EndTime, sellerid: r.sellerid, Price: r.Price,
    item_addr: r.AuctionItemUrl, Bidorbuy: r.Bidorbuy, Quantity: r.Quantity, bid_price: price, bid_quantity: 1,
    item_name: r.Title, img_url: '', img_url2: '', img_url3: '', item_edate: r.EndTime, seller: r.sellerid, is_store: r.is_store,
  });
}

/** The second member has no identity data and no margin: give it both so it may bid. */
function letOtherBid(): void {
  // Finds the member by the seeded phone number. If the seed's number changes, this updates no row
  // and raises no error, and the bids that rely on it are then refused.
  s.ctx.db.prepare("UPDATE members SET id_number = '110101199501011234', margin = 1000 WHERE telphone = '13900139000'").run();
}

describe('bid records', () => {
  it('counts every status of each group, with the rows the demo member was seeded with', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const reply = await s.postJson<Rec[]>('/User/Bids/bid_count', { token: demo, type: 'item' });
    // The status text is checked on one row only; `counts` drops it for the rest.
    expect(reply[0]).toEqual({ menu_name: '最高出价', count: 3, status: 1 });
    expect(await counts(demo, 'item')).toEqual({ 1: 3, 2: 1, 3: 2, 4: 13, 5: 3, 6: 12, 7: 1, 8: 5, 9: 1, 10: 2, 11: 12 });
    // Status 3 has no rows and is still sent with a 0. `toEqual` on the whole map fails if an
    // empty status is left out.
    expect(await counts(demo, 'sniper')).toEqual({ 1: 2, 2: 1, 3: 0, 4: 2 });
    expect(await counts(demo, 'order')).toEqual({ 1: 2, 2: 2, 3: 1, 4: 1 });
    // returned lots one by one, as the returns area keeps them: five back in the warehouse, the rest in packs
    expect(await counts(demo, 'return')).toEqual({ 8: 5, 9: 2, 10: 3, 11: 1, 12: 3, 13: 16 });
    // An unknown type is answered with an empty array, not with an error.
    expect(await s.postJson('/User/Bids/bid_count', { token: demo, type: 'nope' })).toEqual([]);
    // the second member's are its own: a won lot, a paid lot and a lot in a sent parcel
    expect(await counts(s.otherToken(), 'item')).toEqual({ 1: 0, 2: 0, 3: 0, 4: 1, 5: 1, 6: 0, 7: 0, 8: 0, 9: 0, 10: 1, 11: 0 });
  });

  // Each row gives the type, a status with seeded rows, that status's name and the row's keys in
  // the order they are sent.
  it.each([
    ['item', 1, '最高出价', ['item_id', 'img_url', 'item_edate', 'seller', 'yahoo_id', 'item_name', 'bid_price', 'bid_price_rmb', 'win_price', 'win_price_rmb']],
    ['sniper', 1, '预约中', ['item_id', 'img_url', 'item_edate', 'item_name', 'bid_price2', 'bid_price2_rmb']],
    ['order', 2, '已购买', ['item_id', 'img_url', 'created', 'item_name', 'item_price', 'item_price_rmb']],
    ['return', 8, '日本已回仓', ['item_id', 'img_url', 'win_date', 'seller', 'yahoo_id', 'item_name', 'win_price', 'win_price_rmb']],
  ])('the %s list of status %d sends its row fields and the status name as meun_name', async (type, status, name, fields) => {
    s = await testServer({ now: START });
    const page = await bidList(s.demoToken(), type, status);
    expect(page.meun_name).toBe(name);
    expect(page.total_pages).toBe(1);
    expect(page.list.length).toBeGreaterThan(0);
    // Comparing key arrays checks the order as well, and fails on an extra key as it does on a
    // missing one.
    for (const row of page.list) expect(Object.keys(row)).toEqual(fields);
    // The address must be absolute, but the host is left open; only the path is fixed.
    expect(String(page.list[0]?.img_url)).toMatch(/^http:\/\/[^/]+\/img\/auction\/[^/]+\/1\.svg$/);
  });

  it('pages by ten and filters by part of the number, the seller and the day in Japan time', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const [p1, p2, p3] = [await bidList(demo, 'item', 6, 1), await bidList(demo, 'item', 6, 2), await bidList(demo, 'item', 6, 3)];
    // Twelve rows at ten a page make two pages of 10 and 2. A page past the end is an empty list,
    // not an error.
    expect([p1.total_pages, p1.list.length, p2.list.length, p3.list.length]).toEqual([2, 10, 2, 0]);
    // Twelve different numbers over both pages show that no row is repeated or skipped at the page
    // break.
    expect(new Set([...ids(p1), ...ids(p2)]).size).toBe(12);
    // newest first: the auction that ended a day ago heads the list
    const first = p1.list[0] as Rec;
    // One day before START: 12:00 UTC on the 21st is 21:00 in Japan.
    expect(first.item_edate).toBe('2026-12-21 21:00:00');
    // Prices arrive as text with a comma between groups of three digits, such as 6,650, so they
    // can't be compared as numbers.
    expect(first.bid_price).toMatch(/^\d{1,3}(,\d{3})*$/);
    // Dropping the first three characters shows that the filter matches inside the number, not
    // just at its beginning.
    const byNumber = await bidList(demo, 'item', 6, 1, { item_id: String(first.item_id).slice(3) });
    expect(ids(byNumber)).toEqual([first.item_id]);
    // Upper case on purpose: the filter has to find `seller_kobe7` whatever the case, and by a
    // part of the name.
    const bySeller = await bidList(demo, 'item', 6, 1, { seller: 'KOBE' });
    expect(bySeller.list.length).toBe(4);
    expect(bySeller.list.every((r) => r.seller === 'seller_kobe7')).toBe(true);
    expect(ids(await bidList(demo, 'item', 6, 1, { win_date: '2026-12-21' }))).toEqual([first.item_id]);
    expect(ids(await bidList(demo, 'item', 6, 1, { win_date: '2026-12-20', seller: 'kyoto' }))).toEqual([]);
    // Text that is no date matches nothing. Were it ignored like an empty filter, the whole list
    // would come back.
    expect((await bidList(demo, 'item', 6, 1, { win_date: 'yesterday' })).list).toEqual([]);
    // a status the group does not have, or a type that is not the path's group
    expect(await bidList(demo, 'item', 99)).toEqual({ list: [], total_pages: 0, meun_name: '' });
    expect(await s.postJson('/User/Bids/bid_list_item', { token: demo, type: 'sniper', status: 1, page: 1, ...NO_FILTERS })).toEqual({ list: [], total_pages: 0, meun_name: '' });
  });

  it('follows the bids made in the item view: on top, outbid, won with the winning price', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    // Needed before the other member's first bid, which would be refused without identity data and
    // margin.
    letOtherBid();
    const other = s.otherToken();
    const id = SPECIAL_ITEMS.noBuyNow;
    expect(await bidOn(demo, id, 6650)).toContain('下标成功');
    expect((await counts(demo, 'item'))[1]).toBe(4);
    // The yuan price is the yen price times 0.048: 6,650 gives 319.20. `win_price` stays empty
    // while the auction runs.
    expect((await bidList(demo, 'item', 1)).list[0]).toMatchObject({ item_id: id, bid_price: '6,650', bid_price_rmb: '319.20', win_price: '' });
    expect(await bidOn(other, id, 7000)).toContain('下标成功');
    // Being outbid moves the lot from status 1 to status 3: the first goes from 4 back to 3, the
    // other from the seeded 2 to 3.
    expect(await counts(demo, 'item')).toMatchObject({ 1: 3, 3: 3 });
    expect(ids(await bidList(demo, 'item', 3))).toContain(id);
    expect(await bidOn(demo, id, 7250)).toContain('下标成功');
    // Three hours on, the auction has ended. The demo member's 7,250 was the highest bid, so the
    // lot leaves status 3 and status 4 rises from 13 to 14.
    s.setNow(START + 3 * 3600_000);
    expect(await counts(demo, 'item')).toMatchObject({ 3: 2, 4: 14 });
    // the newest lot heads the list of lots waiting for the first payment
    expect((await bidList(demo, 'item', 4)).list[0]).toMatchObject({ item_id: id, bid_price: '7,250', win_price: '7,250', win_price_rmb: '348.00' });
    // the other member lost it
    expect(ids(await bidList(other, 'item', 6))).toEqual([id]);
  });

  it('a scheduled bid shows, changes to what the item view then shows, and once cancelled is gone everywhere', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const id = SPECIAL_ITEMS.noBuyNow;
    // The same form as a direct bid, sent to another path; the price is kept for later and the lot
    // shows under the sniper group.
    expect(await bidOn(demo, id, 9000, '/Bidview/sniper_list')).toContain('预约成功');
    expect((await counts(demo, 'sniper'))[1]).toBe(3);
    expect((await bidList(demo, 'sniper', 1)).list[0]).toMatchObject({ item_id: id, bid_price2: '9,000', bid_price2_rmb: '432.00' });
    // `price` is unknown so that garbled text can be sent as well as numbers; the token is the
    // demo member's unless another is given.
    const change = (price: unknown, token = demo) => s.post('/User/Bids/update_sniper_bid_price', { token, item_id: id, bid_price2: price });
    expect(await change(12345)).toBe('预约价修改成功');
    // The bid list and the item view must show the same new price, since a member can look at
    // either.
    expect(await item(id, demo)).toMatchObject({ bid_price2: '12,345', sniperstatus: '预约中' });
    expect((await bidList(demo, 'sniper', 1)).list[0]).toMatchObject({ bid_price2: '12,345' });
    // 6,000 is below the lowest bid allowed, which is the current 6,400 plus a step of 250.
    expect(await change(6000)).toBe('预约出价过低，当前价格6,400日元，最低出价为6,650日元');
    // `8000abc` must be refused as a whole; reading its leading digits would store 8,000.
    for (const bad of ['', '0', '-7000', '8000abc']) expect(await change(bad)).toBe('请输入新的预约价');
    // None of the refused prices may have replaced the last good one.
    expect((await item(id, demo)).bid_price2).toBe('12,345');

    // another member can neither change nor cancel it
    expect(await change(20000, s.otherToken())).toBe('没有此预约');
    // The same reply as for a scheduled bid that does not exist, so another member can't tell that
    // there is one.
    expect(await s.post('/User/Bids/delyybidAjax', { token: s.otherToken(), item_id: id })).toBe('没有此预约');
    expect(await s.post('/User/Bids/delyybidAjax', { token: demo, item_id: id })).toBe('取消成功');
    expect((await counts(demo, 'sniper'))[1]).toBe(2);
    expect(ids(await bidList(demo, 'sniper', 1))).not.toContain(id);
    // After the cancel the item view is back to its text `0` and the status for no scheduled bid.
    expect(await item(id, demo)).toMatchObject({ sniperstatus: '未预约', bid_price2: '0' });
    expect(await s.post('/User/Bids/delyybidAjax', { token: demo, item_id: id })).toBe('没有此预约');
    // nothing is placed at the end any more
    s.setNow(START + 3 * 3600_000);
    // Filtered to this one lot, because the seed has its own rows under status 4.
    expect(ids(await bidList(demo, 'item', 4, 1, { item_id: id }))).toEqual([]);
  });

  it('a scheduled bid overtaken by the price counts as status 2 until raised; an ended one cannot change', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    letOtherBid();
    const id = SPECIAL_ITEMS.noBuyNow;
    // Scheduled at 6,650, the lowest price allowed, so that the other member's 7,000 is enough to
    // overtake it.
    await bidOn(demo, id, 6650, '/Bidview/sniper_list');
    expect(await bidOn(s.otherToken(), id, 7000)).toContain('下标成功');
    expect(ids(await bidList(demo, 'sniper', 2))).toContain(id);
    expect(await s.post('/User/Bids/update_sniper_bid_price', { token: demo, item_id: id, bid_price2: 8000 })).toBe('预约价修改成功');
    // 8,000 is above the current 7,000 again, so the scheduled bid returns from status 2 to status
    // 1.
    expect(ids(await bidList(demo, 'sniper', 1))).toContain(id);
    s.setNow(START + 3 * 3600_000);
    // The seed has no rows under status 3, so the exact list also shows that no seeded scheduled
    // bid has landed there by this time.
    expect(ids(await bidList(demo, 'sniper', 3))).toEqual([id]);
    expect(await s.post('/User/Bids/update_sniper_bid_price', { token: demo, item_id: id, bid_price2: 9000 })).toBe('此预约已结束，无法修改');
    expect(await s.post('/User/Bids/delyybidAjax', { token: demo, item_id: id })).toBe('此预约已结束，无法取消');
  });
});

describe('watch lists', () => {
  it('lists watched auctions running and ended, newest first, with filters; the listing star adds one', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const p1 = await watchList(demo, 1);
    // Twelve running auctions are watched: ten on the first page, two on the second.
    expect([p1.total_pages, p1.list.length, (await watchList(demo, 1, 2)).list.length]).toEqual([2, 10, 2]);
    expect(Object.keys(p1.list[0] as Rec)).toEqual(['item_id', 'img_url', 'item_edate', 'seller', 'yahoo_id', 'item_name', 'bid_price', 'bid_price_rmb']);
    expect((await watchList(demo, 2)).list).toHaveLength(3);
    expect(await s.post('/Bidview/set_watch', { token: demo, item_id: SPECIAL_ITEMS.endingSoon })).toBe('收藏成功');
    // The star was set last, so its row comes first. The full yuan price follows the same rate:
    // 2,000 times 0.048 is 96.00.
    expect((await watchList(demo, 1)).list[0]).toMatchObject({ item_id: SPECIAL_ITEMS.endingSoon, seller: 'zl_trusty', bid_price: '2,000', bid_price_rmb: '96.00' });
    expect(ids(await watchList(demo, 1, 1, { seller: 'trusty' }))).toEqual([SPECIAL_ITEMS.endingSoon]);
    // Part of the number together with the day of the auction's end in Japan time. The next line
    // keeps the number and moves the day by one, which must match nothing: a row has to pass both
    // filters.
    expect(ids(await watchList(demo, 1, 1, { item_id: '1000015', item_edate: '2026-12-22' }))).toEqual([SPECIAL_ITEMS.endingSoon]);
    expect(ids(await watchList(demo, 1, 1, { item_id: '1000015', item_edate: '2026-12-23' }))).toEqual([]);
    // once it has ended it moves to the second tab
    s.setNow(START + 10 * 60_000);
    expect(ids(await watchList(demo, 1))).not.toContain(SPECIAL_ITEMS.endingSoon);
    expect(ids(await watchList(demo, 2))[0]).toBe(SPECIAL_ITEMS.endingSoon);
    expect(await watchList(demo, 3)).toEqual({ list: [], total_pages: 0 });
    // An ended auction can be taken off the list just like a running one.
    expect(await s.post('/User/Watch/watch_item_del', { token: demo, item_id: SPECIAL_ITEMS.endingSoon })).toBe('删除成功');
    expect(ids(await watchList(demo, 2))).not.toContain(SPECIAL_ITEMS.endingSoon);
  });

  it('lists favourite sellers and keywords; the item view adds sellers', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const sellers = await s.postJson<Page>('/User/Watch/watch_seller', { token: demo, page: 1 });
    expect(sellers.list.map((r) => r.sellerid)).toEqual(['seller_kyoto1', 'seller_osaka3', 'seller_tokyo2', 'seller_nagoya5']);
    expect(Object.keys(sellers.list[0] as Rec)).toEqual(['id', 'sellerid']);
    expect(await s.post('/index.php/User/Watch/watch_seller_add', { sellerid: 'zl_trusty', token: demo })).toBe('添加成功');
    expect((await s.postJson<Page>('/User/Watch/watch_seller', { token: demo, page: 1 })).list[0]?.sellerid).toBe('zl_trusty');
    const kws = await s.postJson<Page>('/User/Watch/keywords', { token: demo, page: 1 });
    expect(kws.total_pages).toBe(1);
    // The order is part of the check. The third entry is matched only by its shape, a `q` and ten
    // digits, so the seed may choose the number.
    expect(kws.list.map((r) => r.keywords)).toEqual(['鉄瓶', 'SEIKO 腕時計', expect.stringMatching(/^q\d{10}$/), 'COACH バッグ', 't1000000', 'ガンダム プラモデル']);
    expect(Object.keys(kws.list[0] as Rec)).toEqual(['kid', 'keywords']);
  });

  // Both lists share these steps; a row names the delete path, the field its id travels in, the
  // list's path and the field shown to the member.
  it.each([
    ['/User/Watch/watch_seller_del', 'id', '/User/Watch/watch_seller', 'sellerid'],
    ['/User/Watch/keywords_del', 'kid', '/User/Watch/keywords', 'keywords'],
  ])('%s deletes the member\'s own entry; another member\'s id or a garbled one deletes nothing and answers nothing', async (del, idField, listPath, shown) => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const other = s.otherToken();
    const mine = async () => (await s.postJson<Page>(listPath, { token: demo, page: 1 })).list;
    const theirs = async () => (await s.postJson<Page>(listPath, { token: other, page: 1 })).list;
    const [own] = await mine();
    const [foreign] = await theirs();
    expect(await s.post(del, { token: demo, [idField]: foreign?.[idField] })).toBe('');
    // The other member was seeded with a single entry, so a length of 1 means it is still there.
    expect(await theirs()).toHaveLength(1);
    // The last value is the member's real id with text behind it. If only its leading number were
    // read, the entry would go here, and the proper delete below would no longer answer that it
    // succeeded.
    for (const bad of ['', 'abc', `${String(own?.[idField])} OR 1=1`]) expect(await s.post(del, { token: demo, [idField]: bad })).toBe('');
    expect(await s.post(del, { token: demo, [idField]: own?.[idField] })).toBe('删除成功');
    expect((await mine()).map((r) => r[shown])).not.toContain(own?.[shown]);
    // A second delete finds nothing and answers with the same empty text as an id that belongs to
    // someone else.
    expect(await s.post(del, { token: demo, [idField]: own?.[idField] })).toBe('');
  });
});

describe('seller blacklist', () => {
  it('lists blocked sellers unpaged, follows the item view, and removes only the member\'s own', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const other = s.otherToken();
    const list = async (token: string) => (await s.postJson<{ list: Rec[] }>('/User/BadSeller/index', { token })).list;
    // Ids are text in this reply, and the two seeded sellers come without any page count.
    expect(await list(demo)).toEqual([{ id: expect.any(String), seller_id: 'seller_sapporo4' }, { id: expect.any(String), seller_id: 'seller_fukuoka6' }]);
    expect(await s.post('/index.php/User/BadSeller/fn_add_bad_seller', { seller_id: 'zl_trusty', token: demo })).toBe('添加成功');
    expect((await list(demo))[0]?.seller_id).toBe('zl_trusty');
    // The flag turns to 1 with the blocked seller `zl_trusty` and back to 0 at the end, so the
    // item view and this list must read the same rows.
    expect(await item(SPECIAL_ITEMS.demo, demo)).toMatchObject({ bad_seller_uid: 1 });
    const foreign = (await list(other))[0]?.id;
    expect(await s.post('/User/BadSeller/fn_del_bad_seller', { token: demo, id: foreign })).toBe('');
    expect(await list(other)).toHaveLength(1);
    // The newest entry comes first, so this is the id of the seller blocked a few lines up, not of
    // a seeded one.
    const own = (await list(demo))[0]?.id;
    expect(await s.post('/User/BadSeller/fn_del_bad_seller', { token: demo, id: own })).toBe('删除成功');
    expect((await list(demo)).map((r) => r.seller_id)).toEqual(['seller_sapporo4', 'seller_fukuoka6']);
    expect(await item(SPECIAL_ITEMS.demo, demo)).toMatchObject({ bad_seller_uid: 0 });
  });
});

describe('without a member', () => {
  // `s.post` gives the reply as raw text, so the refusals are compared letter by letter, with the
  // order of the keys included.
  const EMPTY_PAGE = JSON.stringify({ list: [], total_pages: 0 });
  const EMPTY_LIST = JSON.stringify({ list: [], total_pages: 0, meun_name: '' });
  // Each entry holds the path, the fields sent beside the token, and the exact refusal. The
  // refusal keeps the shape of the route's normal reply: a list route sends an empty list, an
  // action a message or nothing.
  const ROUTES: [string, Rec, string][] = [
    ['/User/Bids/bid_count', { type: 'item' }, '[]'],
    ...['item', 'sniper', 'order', 'return'].map((type): [string, Rec, string] => [`/User/Bids/bid_list_${type}`, { type, status: 1, page: 1, ...NO_FILTERS }, EMPTY_LIST]),
    ['/User/Bids/delyybidAjax', { item_id: 'q1400055307' }, '请先登录'],
    ['/User/Bids/update_sniper_bid_price', { item_id: 'q1400055307', bid_price2: 99999 }, '请先登录'],
    ['/User/Watch/index', { is_bid: 1, page: 1, item_id: '', seller: '', item_edate: '' }, EMPTY_PAGE],
    ['/User/Watch/watch_seller', { page: 1 }, EMPTY_PAGE],
    ['/User/Watch/keywords', { page: 1 }, EMPTY_PAGE],
    ['/User/Watch/watch_seller_del', { id: 1 }, ''],
    ['/User/Watch/keywords_del', { kid: 1 }, ''],
    ['/User/BadSeller/index', {}, JSON.stringify({ list: [] })],
    ['/User/BadSeller/fn_del_bad_seller', { id: 1 }, ''],
  ];
  // q1400055307 carries one of the demo member's scheduled bids
  const TABLES = ['snipers', 'watches', 'favourite_sellers', 'bad_sellers', 'watch_keywords'];

  it.each(ROUTES)('%s answers an empty, unknown or revoked token with its refusal and changes nothing', async (path, fields, refusal) => {
    s = await testServer({ now: START });
    // Issued and then revoked, so this token was once good for the demo member, unlike the made-up
    // one.
    const revoked = s.demoToken();
    revokeToken(s.ctx, revoked);
    // The full contents of the listed tables as text. Ordering by rowid keeps the text the same as
    // long as no row changes.
    const state = () => JSON.stringify(TABLES.map((t) => s.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
    const before = state();
    // All three tokens must get the same text, so a reply does not tell a revoked token from one
    // that never existed.
    for (const token of ['', 'nope', revoked]) expect(await s.post(path, { token, ...fields })).toBe(refusal);
    expect(state()).toBe(before);
  });
});

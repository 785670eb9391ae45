/*
 * Runs the catalogue's endpoints against a test server with seeded data and a fixed clock: search,
 * watching, feed, menus, announcements, image proxy and shop purchase. Each test starts its own
 * server in `s`, which the helpers read, so they work only after that assignment. Answers are
 * mostly checked against the auctions table instead of fixed lists, so the tests lean on the seed
 * having both matching and non-matching rows. Several assertions exist only to prove that a
 * comparison was not made on empty or uniform data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';
import { SHOP_SECKEY } from './core/settings';

let s: TestServer;
// The optional call covers a run in which testServer failed before `s` was first set.
afterEach(() => s?.close());

interface Row { item_id: string; price: string; bids: string; item_edate: string; is_watch: string; img_url: string; price_rmb: string }
interface Listing { list: Row[]; total_pages: number; total_rows: number; is_view: string }

/**
 * Date.UTC counts months from 0, so 11 is December. Seeded end times are compared with this
 * moment.
 */
const NOW = Date.UTC(2026, 11, 22, 12, 0, 0);
/**
 * A complete form with everything empty except type and page; a test overrides only the fields it
 * is about.
 */
const FIELDS = { token: '', query: '', type: 'keyword', page: '1', sort: '', order: '', store: '', aucminprice: '', aucmaxprice: '', item_status: '', buynow: '', freeshipping: '' };
const search = (f: Partial<typeof FIELDS>) => s.postJson<Listing>('/Yahoo/search_handle', { ...FIELDS, ...f });

/** Every row of a query, page by page. */
async function all(f: Partial<typeof FIELDS>): Promise<Row[]> {
  // The first page also tells how many follow. With total_pages 0 or 1 the loop does not run and
  // the first page's rows are the whole result.
  const first = await search({ ...f, page: '1' });
  const out = [...first.list];
  for (let p = 2; p <= first.total_pages; p++) out.push(...(await search({ ...f, page: String(p) })).list);
  return out;
}

/**
 * Reads the stored row behind a listed auction, for columns the listing does not send, such as
 * seller_id or item_status; is_store comes from the seller. An unknown id gives undefined despite
 * the cast.
 */
function auction(itemId: string): Record<string, number | string> {
  return s.ctx.db
    .prepare('SELECT a.*, s.is_store FROM auctions a JOIN sellers s ON s.seller_id = a.seller_id WHERE item_id = ?')
    .get(itemId) as Record<string, number | string>;
}

describe('/Yahoo/search_handle', () => {
  it('a search of a thousand words answers a listing of the first words, not an engine error', async () => {
    s = await testServer({ now: NOW });
    // 996 words in all. The invented ones match no auction, so a listing that takes in any of them
    // has to be empty.
    const words = ['SEIKO', ...Array.from({ length: 995 }, (_, i) => `w${i}`)];
    // Sent through inject so that the status code can be checked along with the body.
    const res = await s.app.inject({
      method: 'POST',
      url: '/Yahoo/search_handle',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...FIELDS, query: words.join(' ') }).toString(),
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ total_rows: 0, list: [] });
    // Repeating one word 900 times must find exactly what the single word finds.
    const repeated = await search({ query: Array.from({ length: 900 }, () => 'SEIKO').join(' ') });
    expect(repeated.total_rows).toBe((await search({ query: 'SEIKO' })).total_rows);
    // Without this the equality above would also hold for two empty results.
    expect(repeated.total_rows).toBeGreaterThan(0);
  });

  it('pages a keyword query with total_pages, total_rows and 20 rows a page', async () => {
    s = await testServer({ now: NOW });
    const first = await search({ query: '茶道具' });
    // More than 40 rows means at least three pages of 20, so `all` really has to walk: 41 rows
    // give ceil(41 / 20) = 3.
    expect(first.total_rows).toBeGreaterThan(40);
    expect(first.total_pages).toBe(Math.ceil(first.total_rows / 20));
    expect(first.list).toHaveLength(20);
    const rows = await all({ query: '茶道具' });
    expect(rows).toHaveLength(first.total_rows);
    // Together with the length above, distinct ids show that no auction is repeated or dropped
    // between pages.
    expect(new Set(rows.map((r) => r.item_id)).size).toBe(rows.length);
    // One page past the end is an empty list, not an error and not the last page again.
    const past = await search({ query: '茶道具', page: String(first.total_pages + 1) });
    expect(past.list).toEqual([]);
    expect((await search({ query: 'まったく無い言葉' })).total_pages).toBe(0);
  });

  it('answers rows the client can show: time left, renminbi at the stand-in rate, picture address', async () => {
    s = await testServer({ now: NOW });
    const { list } = await search({ query: 'SEIKO' });
    const r = list[0] as Row;
    const a = auction(r.item_id);
    expect(r.price).toBe(String(a.price));
    // The rate is renminbi per 100 yen: 10000 yen become 10000 / 100 × 4.8 = 480.00.
    expect(r.price_rmb).toBe(((Number(a.price) / 100) * 4.8).toFixed(2));
    // The time left uses two units, the larger first: days and hours, hours and minutes, or
    // minutes and seconds.
    expect(r.item_edate).toMatch(/^(\d+天\d+小时|\d+小时\d+分|\d+分\d+秒)$/);
    expect(r.img_url).toMatch(/^http:\/\/[^/]+\/img\/auction\/[^/]+\/1\.svg$/);
  });

  it('leaves out ended auctions and ones that end as the clock moves', async () => {
    s = await testServer({ now: NOW });
    // Makes sure the data holds ended auctions at all; otherwise the check that none is listed
    // would prove nothing.
    const ended = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM auctions WHERE end_at <= ?').get(NOW) as { n: number };
    expect(ended.n).toBeGreaterThan(0);
    const before = (await search({ type: 'demo_all' })).total_rows;
    // An empty category matches no auction instead of listing everything.
    expect((await search({ query: '', type: 'cate' })).total_rows).toBe(0);
    const rows = await all({ query: '手表' });
    expect(rows.every((r) => Number(auction(r.item_id).end_at) > NOW)).toBe(true);
    // Eight days on, every auction found by this query has ended, so the same search comes back
    // empty. The data must not hold a longer-running one.
    s.setNow(NOW + 8 * 86400_000);
    expect((await search({ query: '手表' })).total_rows).toBe(0);
    expect(before).toBeGreaterThan(0);
  });

  it('finds by seller and by category, its own or its parent', async () => {
    s = await testServer({ now: NOW });
    const seller = await all({ query: 'seller_kyoto1', type: 'seller' });
    expect(seller.length).toBeGreaterThan(0);
    expect(seller.every((r) => auction(r.item_id).seller_id === 'seller_kyoto1')).toBe(true);
    const parent = await all({ query: '2084005403', type: 'cate' });
    const child = await all({ query: '2084005404', type: 'cate' });
    expect(child.length).toBeGreaterThan(0);
    // Strictly more: the parent category must also contain auctions outside this one child.
    expect(parent.length).toBeGreaterThan(child.length);
    expect(child.every((r) => auction(r.item_id).category_id === 2084005404)).toBe(true);
    // The comma after the number matters, as without it a category whose number merely begins the
    // same way would pass.
    expect(parent.every((r) => String(auction(r.item_id).category_path).startsWith('0,2084005403,'))).toBe(true);
  });

  it('treats LIKE wildcards and quotes in the text as plain characters', async () => {
    s = await testServer({ now: NOW });
    for (const q of ['%', '_', "' OR 1=1 --"]) {
      const rows = await all({ query: q });
      // Only the part before the first space is checked, so the third text is tested by its quote
      // mark. An empty result passes here, which is why the counts below are needed.
      expect(rows.every((r) => `${auction(r.item_id).title}${auction(r.item_id).keywords}`.includes(q.split(' ')[0] as string))).toBe(true);
    }
    // As a wildcard, % would match every title; as a plain character it matches none of the seeded
    // ones.
    expect((await search({ query: '%' })).total_rows).toBe(0);
    // A category that is not a plain number finds nothing.
    expect((await search({ query: '1 OR 1=1', type: 'cate' })).total_rows).toBe(0);
  });

  // Each case has a name, the form fields to add and the condition the stored auction must meet.
  // The conditions read database columns, so a filter cannot pass just because the listing shows a
  // wrong value. The price range includes both ends.
  const check: [string, Partial<typeof FIELDS>, (a: Record<string, number | string>) => boolean][] = [
    ['store 1', { store: '1' }, (a) => a.is_store === 1],
    ['store 2', { store: '2' }, (a) => a.is_store === 0],
    ['item_status 1', { item_status: '1' }, (a) => a.item_status === 1],
    ['item_status 2', { item_status: '2' }, (a) => a.item_status === 2],
    ['buynow', { buynow: '1' }, (a) => Number(a.bidorbuy) > 0],
    ['freeshipping', { freeshipping: '1' }, (a) => a.free_shipping === 1],
    ['5000-1w', { aucminprice: '5000', aucmaxprice: '10000' }, (a) => Number(a.price) >= 5000 && Number(a.price) <= 10000],
    ['100w +', { aucminprice: '1000000' }, (a) => Number(a.price) >= 1000000],
  ];
  it.each(check)('filter %s keeps only matching rows and changes the result', async (_name, f, ok) => {
    s = await testServer({ now: NOW });
    // The same category without the filter is the yardstick for the case.
    const everything = await search({ type: 'cate', query: '23260' });
    const filtered = await all({ type: 'cate', query: '23260', ...f });
    expect(filtered.length).toBeGreaterThan(0);
    // Fewer rows than the unfiltered search but more than none: a filter that is ignored fails
    // here, and one that drops everything fails the line before.
    expect(filtered.length).toBeLessThan(everything.total_rows);
    expect(filtered.every((r) => ok(auction(r.item_id)))).toBe(true);
  });

  // the client swaps the letter of the bid count, so its first tap (upward arrow) sends "d"
  it.each([
    ['bids', 'bids', 'a'],
    ['cbids', 'price', 'd'],
    ['end', 'end_at', 'd'],
    ['bidorbuy', 'bidorbuy', 'd'],
  ])('sort %s orders by %s both ways, largest first on "%s"', async (sort, column, largestFirst) => {
    s = await testServer({ now: NOW });
    // Takes the sort column from the database for all pages, so the order is also checked across
    // page breaks.
    const values = async (order: string) => (await all({ query: '手表', sort, order })).map((r) => Number(auction(r.item_id)[column]));
    const down = await values(largestFirst);
    // The other letter of the pair: for the bid count "a" puts the largest first and "d" the
    // smallest, for the other sorts it is the reverse.
    const up = await values(largestFirst === 'd' ? 'a' : 'd');
    // Only the values are compared, so auctions with equal values may come in either order.
    expect(down).toEqual([...down].sort((a, b) => b - a));
    expect(up).toEqual([...up].sort((a, b) => a - b));
    // Were all values equal, both directions would look sorted; different first values rule that
    // out.
    expect(down[0]).not.toBe(up[0]);
  });

  // names every plain object carries are not sort fields either
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('an unknown sort %s lists as no sort does', async (sort) => {
    s = await testServer({ now: NOW });
    // The listing without a sort is the reference for the unknown one.
    const plain = await search({ query: '手表' });
    const res = await s.app.inject({
      method: 'POST',
      url: '/Yahoo/search_handle',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...FIELDS, query: '手表', sort, order: 'a' }).toString(),
    });
    // A name found on Object.prototype could pass a bare lookup and fail later, so the status is
    // checked as well as the order.
    expect(res.statusCode).toBe(200);
    expect((JSON.parse(res.body) as Listing).list.map((r) => r.item_id)).toEqual(plain.list.map((r) => r.item_id));
  });

  it('without a sort lists the most bids first, as the tab drawn at start shows', async () => {
    s = await testServer({ now: NOW });
    const bids = (await all({ query: '手表' })).map((r) => Number(r.bids));
    // More than one page of 20, so the order has to hold from page to page.
    expect(bids.length).toBeGreaterThan(20);
    expect(bids).toEqual([...bids].sort((a, b) => b - a));
    // The first and last counts differ, which shows that the list is ordered and not just uniform.
    expect(bids[0]).toBeGreaterThan(bids[bids.length - 1] as number);
  });

  it('marks watched rows for the member who watches them, and shows bid lines signed out', async () => {
    s = await testServer({ now: NOW });
    const demo = s.demoToken();
    const other = s.otherToken();
    // Taken from the listing itself, so the auction is sure to be on the first page of the
    // searches below.
    const first = (await search({ query: '手表' })).list[0] as Row;
    expect(await s.post('/Bidview/set_watch', { token: demo, item_id: first.item_id })).toBe('收藏成功');
    const mine = await search({ query: '手表', token: demo });
    const theirs = await search({ query: '手表', token: other });
    const signedOut = await search({ query: '手表' });
    // Exactly one row is marked for the member who added it; the next line shows the mark does not
    // leak into the other member's listing.
    expect(mine.list.filter((r) => r.is_watch === '1').map((r) => r.item_id)).toEqual([first.item_id]);
    expect(theirs.list.every((r) => r.is_watch === '0')).toBe(true);
    // is_view follows the member's own setting, "1" for the first and "0" for the second, and is
    // "1" without a member.
    expect([mine.is_view, theirs.is_view, signedOut.is_view]).toEqual(['1', '0', '1']);
  });

  it('a long listing for scrolling far: 60 pages of 20', async () => {
    s = await testServer({ now: NOW });
    const p1 = await search({ type: 'demo_all' });
    const p60 = await search({ type: 'demo_all', page: '60' });
    // Sixty full pages of 20 are 1200 rows; page 61 is already past the end.
    expect([p1.total_pages, p1.list.length, p60.list.length]).toEqual([60, 20, 20]);
    expect((await search({ type: 'demo_all', page: '61' })).list).toEqual([]);
  });
});

describe('watch endpoints', () => {
  // the demo member's seeded watches (q…) aside
  const watched = (uid: number) =>
    (s.ctx.db.prepare("SELECT item_id FROM watches WHERE uid = ? AND item_id NOT LIKE 'q%' ORDER BY item_id").all(uid) as { item_id: string }[]).map((r) => r.item_id);
  // Finds a seeded member by telephone number; it throws when there is none.
  const uidOf = (tel: string) => (s.ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get(tel) as { uid: number }).uid;

  it('adds once, refuses strangers and unknown auctions', async () => {
    s = await testServer({ now: NOW });
    const demo = s.demoToken();
    const item = (await search({ query: 'SEIKO' })).list[0]?.item_id as string;
    expect(await s.post('/Bidview/set_watch', { token: demo, item_id: item })).toBe('收藏成功');
    // A repeated add only has to differ from the success text; the wording is left open.
    expect(await s.post('/Bidview/set_watch', { token: demo, item_id: item })).not.toBe('收藏成功');
    expect(await s.post('/Bidview/set_watch', { token: '', item_id: item })).not.toBe('收藏成功');
    // A well-formed token that was never issued is refused just like an empty one.
    expect(await s.post('/Bidview/set_watch', { token: 'f'.repeat(64), item_id: item })).not.toBe('收藏成功');
    expect(await s.post('/Bidview/set_watch', { token: demo, item_id: 'nosuch' })).not.toBe('收藏成功');
    // After five attempts exactly one row is stored, so neither the repeat nor the refusals wrote
    // anything.
    expect(watched(uidOf('13800138000'))).toEqual([item]);
  });

  it("another member's token never touches this member's watches", async () => {
    s = await testServer({ now: NOW });
    const demo = s.demoToken();
    const other = s.otherToken();
    // Two different auctions, one for each member, so a deletion that hits the wrong row becomes
    // visible.
    const [a, b] = (await search({ query: 'SEIKO' })).list.map((r) => r.item_id) as [string, string];
    await s.post('/Bidview/set_watch', { token: demo, item_id: a });
    await s.post('/Bidview/set_watch', { token: other, item_id: b });
    // The second member never watched this auction. The reply is still not empty, as it does not
    // tell whether a row was deleted, so the next line looks at the table.
    expect(await s.post('/User/Watch/watch_item_del', { token: other, item_id: a })).not.toBe('');
    expect(watched(uidOf('13800138000'))).toEqual([a]);
    // without a member the reply is empty, which the client reads as a failure
    expect(await s.post('/User/Watch/watch_item_del', { token: '', item_id: a })).toBe('');
    expect(watched(uidOf('13800138000'))).toEqual([a]);
    expect(await s.post('/User/Watch/watch_item_del', { token: demo, item_id: a })).not.toBe('');
    expect(watched(uidOf('13800138000'))).toEqual([]);
    // The second member's own watch has survived all the deletions above.
    expect(watched(uidOf('13900139000'))).toEqual([b]);
  });
});

describe('feed, menus, announcements, image proxy and shop purchase', () => {
  it('serves the feed sections', async () => {
    s = await testServer({ now: NOW });
    expect((await s.postJson<{ title: string }>('/IndexData/fn_get_announce')).title).not.toBe('');
    expect(await s.post('/Index/fn_rate_show')).toContain('4.80');
    const kws = await s.postJson<{ keywords: string; query: string; type: string }[]>('/IndexData/fn_hot_keywords');
    expect(kws.some((k) => k.type === 'seller')).toBe(true);
    for (const id of [1, 2, 3]) {
      const g = await s.postJson<{ keywords: unknown[]; hot_item: { ItemNo: string; CurrentPrice: string }[] }>('/IndexData/hot_goods_data', { id });
      expect(g.keywords.length).toBeGreaterThan(0);
      expect(g.hot_item.length).toBeGreaterThan(0);
      // Each card is looked up in the database to see that it belongs to the section asked for.
      for (const it of g.hot_item) expect(auction(it.ItemNo).hot_section).toBe(id);
    }
    // Only sections 1 to 3 are filled in; asking for another gives an empty body, not empty JSON.
    expect(await s.post('/IndexData/hot_goods_data', { id: 4 })).toBe('');
    // the sections stay full through a long demo: none of their cards ends within a day
    s.setNow(NOW + 86400_000);
    for (const id of [1, 2, 3]) {
      const g = await s.postJson<{ hot_item: unknown[] }>('/IndexData/hot_goods_data', { id });
      // Exactly six cards a day later, where the first round only asked for more than none.
      expect(g.hot_item).toHaveLength(6);
    }
    // Sets the clock back so that the checks below run at the usual moment.
    s.setNow(NOW);
    const sellers = await s.postJson<{ img: string; query: string; name: string }[]>('/IndexData/fn_hot_seller');
    expect(sellers).toHaveLength(8);
    expect(sellers.every((x) => /^seller[1-8]\.svg$/.test(x.img))).toBe(true);
  });

  it('walks the category menu and the hot category tree', async () => {
    s = await testServer({ now: NOW });
    const top = await s.postJson<{ id: number; name_cn: string }[]>('/IndexData/get_menu_list');
    expect(top.map((c) => c.name_cn)).toContain('茶道具');
    const sub = await s.postJson<{ id: number; name_cn: string }[]>('/IndexData/get_menu_list_second', { id: top[0]?.id });
    expect(sub.length).toBeGreaterThan(1);
    // An id that is not a number gives an empty list, which the client can draw as a menu without
    // entries.
    expect(await s.postJson('/IndexData/get_menu_list_second', { id: 'x' })).toEqual([]);
    const tree = await s.postJson<{ name: string; level2List: { level3List: { img: string }[] }[] }[]>('/IndexData/get_yahoo_class');
    // Flattens the three levels of the tree, since the pictures sit only on the lowest one.
    expect(tree.flatMap((l1) => l1.level2List.flatMap((l2) => l2.level3List)).every((t) => /^tile_[a-z]+_\d\.svg$/.test(t.img))).toBe(true);
  });

  it('pages the announcements and has the two banner notices', async () => {
    s = await testServer({ now: NOW });
    const p1 = await s.postJson<{ total_pages: number; list: { id: string }[] }>('/IndexData/announce', { page: 1 });
    // More than two pages of ten are expected, so the last page differs from the first.
    expect(p1.total_pages).toBeGreaterThan(2);
    expect(p1.list).toHaveLength(10);
    const last = await s.postJson<{ list: unknown[] }>('/IndexData/announce', { page: p1.total_pages });
    expect(last.list.length).toBeGreaterThan(0);
    // These two ids are fixed because the banners point to them; both notices must exist with a
    // title and a plain day as createTime.
    for (const id of [143, 131]) {
      const a = await s.postJson<{ title: string; content: string; createTime: string }>('/IndexData/announce_meg', { id });
      expect(a.title).not.toBe('');
      expect(a.createTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    expect(await s.post('/IndexData/announce_meg', { id: 9999 })).toBe('');
  });

  it('the image proxy shrinks only our own auction pictures', async () => {
    s = await testServer({ now: NOW });
    // Uses a picture address the server itself handed out, so host and path are in the form the
    // proxy accepts.
    const img = (await search({ query: 'SEIKO' })).list[0]?.img_url as string;
    const small = await s.post('/crontab/getimg.php', { i: img, small: 1 });
    // The proxy answers with an address, not with picture data: the original plus the query that
    // asks for the small version.
    expect(small).toBe(`${img}?small=1`);
    // In turn: an auction path on a foreign host, a file address, a page that is no auction
    // picture, and an empty text. All get an empty reply.
    for (const i of ['https://evil.test/img/auction/x/1.svg', 'file:///etc/passwd', 'http://localhost/pages/alternate.html', '']) {
      expect(await s.post('/crontab/getimg.php', { i, small: 1 })).toBe('');
    }
  });

  it('the shop purchase endpoints check the access key', async () => {
    s = await testServer({ now: NOW });
    const demo = s.demoToken();
    // is_old belongs to the member: "1" for the first, "0" for the second, and "0" also when there
    // is no member.
    expect(await s.postJson('/Index/get_user_meg', { token: demo })).toEqual({ is_old: '1' });
    expect(await s.postJson('/Index/get_user_meg', { token: s.otherToken() })).toEqual({ is_old: '0' });
    expect(await s.postJson('/Index/get_user_meg', { token: '' })).toEqual({ is_old: '0' });
    const id = await s.post('/Index/getRandId', { seckey: SHOP_SECKEY });
    expect(id).toMatch(/^ZL[0-9A-Z]+$/);
    // Two calls with the same key must not hand out the same number.
    expect(await s.post('/Index/getRandId', { seckey: SHOP_SECKEY })).not.toBe(id);
    expect(await s.post('/Index/getRandId', { seckey: '0'.repeat(32) })).toBe('');
    const info = await s.postJson<{ uid: string }>('/Index/getUserInfo', { token: demo, seckey: SHOP_SECKEY });
    expect(info.uid).toMatch(/^\d+$/);
    // With a wrong key the uid may be missing or empty; the fallback accepts both, but no real
    // uid.
    expect((await s.postJson<{ uid?: string }>('/Index/getUserInfo', { token: demo, seckey: 'x' })).uid ?? '').toBe('');
    // The right key alone is not enough: without a member's token the uid is empty.
    expect((await s.postJson<{ uid: string }>('/Index/getUserInfo', { token: '', seckey: SHOP_SECKEY })).uid).toBe('');
    const rate = await s.app.inject({ method: 'GET', url: '/Index/get_rate' });
    // The bare number as text, "4.8", while the feed's rate text has two decimals, "4.80".
    expect(rate.body).toBe('4.8');
    const shop = await s.app.inject({ method: 'GET', url: '/pages/shop/3.html' });
    expect(shop.statusCode).toBe(200);
    // A shop page exists only for known numbers; 3 is served, 999 is not found.
    expect((await s.app.inject({ method: 'GET', url: '/pages/shop/999.html' })).statusCode).toBe(404);
  });
});

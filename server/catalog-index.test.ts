/*
 * Checks that the catalogue's search and its counts agree with the auctions table. The tests write
 * to the table with plain SQL, bypassing the application, and then ask the search route, so
 * whatever index the search uses has to follow the table by itself. They cover word matching, each
 * sort order, paging up to the MAX_LISTED cap, the effect of the clock and the filling of a
 * missing index at start. The clock is fixed and moved by hand, because an auction leaves the
 * listing at its end without any write.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { MAX_LISTED } from './catalog/search';
import { testServer, type TestServer } from './testing';

let s: TestServer;
afterEach(() => s?.close());

interface Row { item_id: string; bids: string; price: string }
interface Listing { list: Row[]; total_pages: number; total_rows: number }

const NOW = Date.UTC(2026, 11, 22, 12, 0, 0);
/**
 * The complete search form with its blank values; a test overrides just the fields it is about.
 */
const FIELDS = { token: '', query: '', type: 'keyword', page: '1', sort: '', order: '', store: '', aucminprice: '', aucmaxprice: '', item_status: '', buynow: '', freeshipping: '' };
const search = (f: Partial<typeof FIELDS>) => s.postJson<Listing>('/Yahoo/search_handle', { ...FIELDS, ...f });
/** The item ids of every page of a listing. */
async function ids(f: Partial<typeof FIELDS>): Promise<string[]> {
  // The first answer tells how many pages there are, and the rest are fetched one after another,
  // so the ids stay in listing order.
  const first = await search(f);
  const out = first.list.map((r) => r.item_id);
  for (let p = 2; p <= first.total_pages; p++) out.push(...(await search({ ...f, page: String(p) })).list.map((r) => r.item_id));
  return out;
}

/**
 * By default the auction is open for one more hour and sits in category 2084005404 under
 * 2084005403. The seller is the same for every row, which the seller listing further down relies
 * on.
 */
function addAuction(srv: TestServer, id: string, over: Partial<{ title: string; keywords: string; end_at: number; bids: number; price: number; bidorbuy: number; category_id: number; category_path: string }> = {}): void {
  const a = { title: 'テスト', keywords: '', end_at: NOW + 3600_000, bids: 0, price: 1000, bidorbuy: 0, category_id: 2084005404, category_path: '0,2084005403,2084005404', ...over };
  srv.ctx.db
    .prepare(`INSERT INTO auctions (item_id, title, keywords, category_id, category_path, seller_id, start_price, price, bidorbuy, bids, start_at, end_at)
      VALUES (?, ?, ?, ?, ?, 'seller_kyoto1', ?, ?, ?, ?, ?, ?)`)
    .run(id, a.title, a.keywords, a.category_id, a.category_path, a.price, a.price, a.bidorbuy, a.bids, NOW - 3600_000, a.end_at);
}

describe('the listing finds words inside titles', () => {
  // The title has no spaces, so a match must come from inside the run of text. All words of a
  // query have to match, the characters must stand in the same order, and a quote mark must not
  // break the query.
  it.each([
    ['a Japanese word of three inside a title', '部鉄瓶', true],
    ['a Japanese word of two', '鉄瓶', true],
    ['one character', '瓶', true],
    ['a Chinese word of the keywords', '铁壶', true],
    ['Latin letters in another case', 'seiko', true],
    ['two words, both inside', 'ヴィンテージ 鉄瓶', true],
    ['two words, one of them elsewhere', 'ヴィンテージ 茶碗', false],
    ['a word the title does not hold', '瓶鉄', false],
    ['a quote inside a word', 'SEI"KO', false],
  ])('%s: %s', async (_case, query, found) => {
    s = await testServer({ now: NOW });
    addAuction(s, 'z1', { title: 'ヴィンテージ南部鉄瓶セットSEIKO', keywords: '铁壶 茶道具' });
    // Asks for this one id, because the seeded auctions may match the same words.
    expect((await ids({ query })).includes('z1')).toBe(found);
  });

  it('follows every write to the auctions: a new title, an end moved, another category, a row deleted', async () => {
    s = await testServer({ now: NOW });
    addAuction(s, 'z2', { title: '限定フィギュア箱付き' });
    expect(await ids({ query: '限定フィギュア' })).toEqual(['z2']);
    s.ctx.db.prepare("UPDATE auctions SET title = '限定プラモデル' WHERE item_id = 'z2'").run();
    expect(await ids({ query: '限定フィギュア' })).toEqual([]);
    expect(await ids({ query: '限定プラモデル' })).toEqual(['z2']);
    // The row stays in the table and just its end moves into the past, so it must vanish from the
    // keyword and the category listing alike. Moving the end forward again has to bring it back.
    s.ctx.db.prepare("UPDATE auctions SET end_at = ? WHERE item_id = 'z2'").run(NOW - 1);
    expect(await ids({ query: '限定プラモデル' })).toEqual([]);
    expect(await ids({ type: 'cate', query: '2084005403' })).not.toContain('z2');
    s.ctx.db.prepare("UPDATE auctions SET end_at = ? WHERE item_id = 'z2'").run(NOW + 60_000);
    expect(await ids({ query: '限定プラモデル' })).toEqual(['z2']);
    expect(await ids({ type: 'cate', query: '2084005403' })).toContain('z2');
    // The new path goes through 23336, so the auction must now be found under that ancestor and no
    // longer under the old one.
    s.ctx.db.prepare("UPDATE auctions SET category_id = 2084261681, category_path = '0,23336,2084261681' WHERE item_id = 'z2'").run();
    expect(await ids({ type: 'cate', query: '2084005403' })).not.toContain('z2');
    expect(await ids({ type: 'cate', query: '23336' })).toContain('z2');
    s.ctx.db.prepare("DELETE FROM auctions WHERE item_id = 'z2'").run();
    expect(await ids({ query: '限定プラモデル' })).toEqual([]);
  });

  it('follows a bid in every sort: the bid count, the price, an end moved with them, a title changed with them', async () => {
    s = await testServer({ now: NOW });
    addAuction(s, 'z3', { title: '限定ロボット 壱', bids: 1, price: 1000, end_at: NOW + 3600_000 });
    addAuction(s, 'z4', { title: '限定ロボット 弐', bids: 5, price: 3000, end_at: NOW + 7200_000 });
    const order = (sort: string, o: string): Promise<string[]> => ids({ query: '限定ロボット', sort, order: o });
    // most bids first, dearest first, soonest end first
    const sorts: [string, string][] = [['bids', 'a'], ['cbids', 'd'], ['end', 'a']];
    const all = async (): Promise<string[][]> => Promise.all(sorts.map(([sort, o]) => order(sort, o)));
    expect(await all()).toEqual([['z4', 'z3'], ['z4', 'z3'], ['z3', 'z4']]);
    // One update changes all three sort keys: the first auction now has 9 bids against 5, 5,000
    // yen against 3,000 and the later end, so every order turns round.
    s.ctx.db.prepare("UPDATE auctions SET bids = 9, price = 5000, end_at = ? WHERE item_id = 'z3'").run(NOW + 9 * 3600_000);
    expect(await all()).toEqual([['z3', 'z4'], ['z3', 'z4'], ['z4', 'z3']]);
    // past the old end the category still counts it, as the auctions themselves do
    s.setNow(NOW + 5400_000);
    // Counts straight from the table for comparison. The commas around path and id make the
    // pattern match a whole id, not part of a longer one.
    const open = (): number => (s.ctx.db.prepare("SELECT COUNT(*) AS n FROM auctions WHERE ',' || category_path || ',' LIKE '%,2084005403,%' AND end_at > ?").get(NOW + 5400_000) as { n: number }).n;
    expect((await search({ type: 'cate', query: '2084005403' })).total_rows).toBe(Math.min(open(), MAX_LISTED));
    expect(await ids({ type: 'cate', query: '2084005403', sort: 'end', order: 'd' })).toContain('z3');
    s.setNow(NOW);
    // Title, bids and price change in one statement, so the old words must stop matching in each
    // sort and the new words must find the auction in each.
    s.ctx.db.prepare("UPDATE auctions SET title = '限定人形', bids = 0, price = 500 WHERE item_id = 'z3'").run();
    expect(await all()).toEqual([['z4'], ['z4'], ['z4']]);
    expect(await ids({ query: '限定人形', sort: 'bids', order: 'a' })).toEqual(['z3']);
    expect(await ids({ query: '限定人形', sort: 'cbids', order: 'd' })).toEqual(['z3']);
  });

  // Both queries must give the same rows as the short word alone, so the long second part has no
  // say in the result.
  it.each([
    ['a long word after one that counts', `SEIKO ${'x'.repeat(50_000)}`, 'SEIKO'],
    ['a pattern of wildcards', `SEIKO ${'%_'.repeat(25_000)}`, 'SEIKO'],
  ])('a keyword of 50,000 characters answers a listing, not a failure: %s', async (_case, query, same) => {
    s = await testServer({ now: NOW });
    // Sent without the helper so that the status code itself can be checked.
    const res = await s.app.inject({
      method: 'POST',
      url: '/Yahoo/search_handle',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...FIELDS, query }).toString(),
    });
    expect(res.statusCode).toBe(200);
    const listing = JSON.parse(res.body) as Listing;
    // The left side is one page and the right side all pages, so this holds as long as the matches
    // for SEIKO fit on a single page.
    expect(listing.list.map((r) => r.item_id)).toEqual(await ids({ query: same }));
    expect(listing.total_rows).toBeGreaterThan(0);
    // On its own the overlong word finds nothing; it does not turn into an empty search that lists
    // everything.
    expect((await search({ query: 'x'.repeat(50_000) })).total_rows).toBe(0);
  });
});

describe('the count of a listing', () => {
  it.each<[string, Partial<typeof FIELDS>]>([
    ['a keyword', { query: '数量確認品' }],
    ['a category', { type: 'cate', query: '999001' }],
  ])('follows the catalogue for %s: an auction added, one ended by the clock, a bid, a title, the clock set back', async (_case, f) => {
    s = await testServer({ now: NOW });
    const inCategory = { category_id: 999001, category_path: '0,999000,999001' };
    // The three end one, two and three hours from now, so that moving the clock by an hour ends
    // exactly one.
    for (let i = 0; i < 3; i++) addAuction(s, `q${i}`, { title: `数量確認品 ${i}`, end_at: NOW + (i + 1) * 3600_000, ...inCategory });
    const total = async (): Promise<number> => (await search(f)).total_rows;
    expect(await total()).toBe(3);
    addAuction(s, 'q9', { title: '数量確認品 9', end_at: NOW + 9 * 3600_000, ...inCategory });
    expect(await total()).toBe(4);
    // The first auction ends at this very moment and already counts as ended, which takes 4 down
    // to 3 with no write to the table. A remembered count must therefore watch the clock as well
    // as the rows.
    s.setNow(NOW + 3600_000);
    expect(await total()).toBe(3);
    s.ctx.db.prepare("UPDATE auctions SET bids = bids + 1, price = price + 100 WHERE item_id = 'q1'").run();
    expect(await total()).toBe(3);
    s.ctx.db.prepare("UPDATE auctions SET title = '別物 1' WHERE item_id = 'q1'").run();
    // The renamed auction leaves the keyword's count but stays in its category.
    expect(await total()).toBe(f.type === 'cate' ? 3 : 2);
    s.setNow(NOW);
    // Setting the clock back reopens the first auction, which adds one to each count.
    expect(await total()).toBe(f.type === 'cate' ? 4 : 3);
  });
});

describe('a large listing', () => {
  // enough other open auctions that the first pages and the last ones are found in different ways
  const MANY = 300;
  function fill(srv: TestServer): void {
    srv.ctx.db.transaction(() => {
      // The bid counts repeat over 23 values, the ends over 4, and two thirds have no buy-now
      // price, so many rows tie in those sorts. Ties are where paging could show a row twice or
      // skip one. The prices are all different.
      for (let i = 0; i < MANY; i++) addAuction(srv, `y${1000 + i}`, { title: `大量出品 ${i}`, bids: (i * 37) % 23, price: 100 + ((i * 7919) % 5000), bidorbuy: i % 3 === 0 ? 9000 + i : 0, end_at: NOW + 60_000 + (i % 4) * 3600_000 });
      // Same seller but another category and other words, so these swell the seller listing and
      // must stay out of the keyword and category results.
      for (let i = 0; i < 1000; i++) addAuction(srv, `u${1000 + i}`, { title: `別の品 ${i}`, bids: i % 23, category_id: 2084261681, category_path: '0,23336,2084261681' });
      // ended ones of the same words stay out
      for (let i = 0; i < 300; i++) addAuction(srv, `w${1000 + i}`, { title: `大量出品 ${i}`, end_at: NOW - 1000 - i });
    })();
  }

  it.each([
    ['', ''],
    ['bids', 'a'],
    ['bids', 'd'],
    ['cbids', 'a'],
    ['cbids', 'd'],
    ['end', 'a'],
    ['end', 'd'],
    ['bidorbuy', 'a'],
    ['bidorbuy', 'd'],
  ])('pages through every open match once, in order, sorted by "%s" "%s"', async (sort, order) => {
    s = await testServer({ now: NOW });
    fill(s);
    const first = await search({ query: '大量出品', sort, order });
    expect(first.total_rows).toBe(MANY);
    const rows: Row[] = [...first.list];
    for (let p = 2; p <= first.total_pages; p++) rows.push(...(await search({ query: '大量出品', sort, order, page: String(p) })).list);
    expect(rows).toHaveLength(MANY);
    // a category and a seller listing (more than it reaches: only its first rows), page by page, hold each once too
    for (const [f, ours] of [[{ type: 'cate', query: '2084005404' }, MANY], [{ type: 'seller', query: 'seller_kyoto1' }, -1]] as const) {
      const head = await search({ ...f, sort, order });
      const all: string[] = head.list.map((r) => r.item_id);
      for (let p = 2; p <= head.total_pages; p++) all.push(...(await search({ ...f, sort, order, page: String(p) })).list.map((r) => r.item_id));
      // Together the two checks show that no id comes twice and none of the announced rows is
      // missing.
      expect(new Set(all).size).toBe(head.total_rows);
      expect(all).toHaveLength(head.total_rows);
      // The category also holds seeded auctions, so the test's own rows are picked out by their
      // first letter.
      if (ours > 0) expect(all.filter((id) => id.startsWith('y'))).toHaveLength(ours);
      else expect(head.total_rows).toBe(MAX_LISTED);
    }
    expect(new Set(rows.map((r) => r.item_id)).size).toBe(MANY);
    expect(rows.every((r) => r.item_id.startsWith('y'))).toBe(true);
    const column = sort === 'cbids' ? 'price' : 'bids';
    // The rows type used here has neither the end nor the buy-now price, so for those sorts the
    // order itself is not compared.
    if (sort !== 'end' && sort !== 'bidorbuy') {
      const values = rows.map((r) => Number(r[column]));
      // the bid count's letters go the other way round; no sort is most bids first
      const up = sort !== '' && (sort === 'bids') === (order === 'd');
      expect(values).toEqual([...values].sort((a, b) => (up ? a - b : b - a)));
    }
  });

  it(`counts and pages no further than ${MAX_LISTED} rows`, async () => {
    s = await testServer({ now: NOW });
    s.ctx.db.transaction(() => {
      // Fifty rows more than the cap, so the total must stop at the cap and not at the number of
      // matches.
      for (let i = 0; i < MAX_LISTED + 50; i++) addAuction(s, `v${10000 + i}`, { title: `在庫一掃 ${i}` });
    })();
    const first = await search({ query: '在庫一掃' });
    // A page has 20 rows, so these checks need MAX_LISTED to be a multiple of 20.
    expect([first.total_rows, first.total_pages]).toEqual([MAX_LISTED, MAX_LISTED / 20]);
    expect((await search({ query: '在庫一掃', page: String(MAX_LISTED / 20) })).list).toHaveLength(20);
    // The page after the last is empty, although 50 more auctions match.
    expect((await search({ query: '在庫一掃', page: String(MAX_LISTED / 20 + 1) })).list).toEqual([]);
  });
});

describe('a database file made before the full-text index', () => {
  it('gets its index filled from the auctions at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zl-index-'));
    try {
      const file = join(dir, 'old.db');
      const first = await buildApp({ db: file, distDir: '/nonexistent', now: () => NOW, log: () => undefined });
      // Takes away the index tables and the triggers on auctions but keeps the auctions, which
      // leaves the file as it would look without the index. The first app is closed before the
      // file is opened again.
      first.ctx.db.exec("DROP TABLE auction_text; DROP TABLE auction_text_bids; DROP TABLE auction_categories; DROP TRIGGER auctions_listed; DROP TRIGGER auctions_retitled; DROP TRIGGER auctions_rebid; DROP TRIGGER auctions_unlisted");
      await first.app.close();
      // The same fixed clock as before, so the auctions stored by the first start are still open
      // when the second one searches them.
      const again = await buildApp({ db: file, distDir: '/nonexistent', now: () => NOW, log: () => undefined });
      try {
        // Sends the request to the second app, since the search helper above speaks to the shared
        // test server.
        const ask = async (fields: Record<string, string>) =>
          (JSON.parse((await again.app.inject({ method: 'POST', url: '/Yahoo/search_handle', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...FIELDS, ...fields }).toString() })).body) as Listing).total_rows;
        // One query goes by words and one by category, so both kinds of index must have been
        // filled again.
        expect(await ask({ query: 'SEIKO' })).toBeGreaterThan(0);
        expect(await ask({ type: 'cate', query: '23260' })).toBeGreaterThan(0);
      } finally {
        // The inner block closes the app, and with it its hold on the file, before the outer one
        // deletes the folder.
        await again.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

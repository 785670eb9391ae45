import type { FastifyInstance } from 'fastify';
import { watchedAmong } from '../marks/queries';
import { body, field, sendJson, sendText, type ServerCtx } from '../context';
import { memberOf } from '../guard';
import { toRmb } from '../money';
import { ownOrigin } from '../origin';
import { firstImage, timeLeft, wholeOrNull } from './format';
import type { AuctionRow } from './schema';
import { kept } from '../db';
import { KEY_EPOCH, RID_SPAN, openFrom, phrase } from './text-index';

/** Rows per listing page; the client never sends a size. */
export const PAGE_SIZE = 20;
/** Words of a keyword search that count; SQLite refuses a WHERE clause of a thousand of them. */
export const MAX_WORDS = 20;
/** Characters of a keyword search that count; the rest of a longer text is not searched. */
export const MAX_QUERY_CHARS = 100;
/** Rows a listing reaches at most (50 pages): a deeper page answers no rows, and counting stops there. */
export const MAX_LISTED = 1000;
/** The long demo listing (`type` "demo_all"): every open auction, repeated, for scrolling far. */
export const DEMO_ALL_PAGES = 60;

// a Map, so names every object inherits (constructor, __proto__) are no columns
const SORTS = new Map([['bids', 'bids'], ['cbids', 'price'], ['end', 'end_at'], ['bidorbuy', 'bidorbuy']]);
// the index that gives each sort column its order, open auctions telling themselves by end_at
const SORT_INDEX: Record<string, string> = { bids: 'auctions_by_bids', price: 'auctions_by_price', end_at: 'auctions_end', bidorbuy: 'auctions_by_bidorbuy' };
const SELLER_INDEX: Record<string, string> = { bids: 'auctions_seller_bids', price: 'auctions_seller_price', end_at: 'auctions_seller_open', bidorbuy: 'auctions_seller_bidorbuy', up: 'auctions_seller_bidorbuy_up' };
// the full-text index keyed by each sort column
const SORT_TEXT: Record<string, string> = { bids: 'auction_text_bids', price: 'auction_text_price', end_at: 'auction_text', bidorbuy: 'auction_text_bidorbuy' };

type Arg = string | number | bigint;

/** The words of a keyword search: at most MAX_WORDS different ones, within MAX_QUERY_CHARS. */
export function searchWords(query: string): string[] {
  const words: string[] = [];
  let chars = 0;
  for (const w of query.split(/\s+/)) {
    if (w === '' || words.includes(w)) continue;
    const n = [...w].length;
    if (chars + n > MAX_QUERY_CHARS) {
      if (words.length === 0) words.push([...w].slice(0, MAX_QUERY_CHARS).join(''));
      break;
    }
    words.push(w);
    chars += n;
    if (words.length === MAX_WORDS) break;
  }
  return words;
}

/**
 * The auctions a listing may show, as one of the indexes finds them: `rows` selects their
 * rowids (open ones, or nearly: the exact end is checked on the rows), `count` counts them up
 * to a limit, `member` tests one auction `a` for being among them. Null: every open auction.
 */
interface Found {
  rows: string;
  count: string;
  /** The end (ms) of the find that ends first, as `e`; its arguments are `count`'s. */
  firstEnd: string;
  member: string;
  args: Arg[];
  /** `args` without the moment: what names this set of finds whenever it is asked. */
  what: Arg[];
  memberArgs: Arg[];
  /** For a keyword: the full-text query, so the page is read off the sort's own index. */
  match?: string;
}

interface Conditions {
  found: Found | null;
  /** More conditions on `a` (and `s`, the seller, when `seller` is set). */
  where: string[];
  args: Arg[];
  seller: boolean;
}

/** The listing's conditions, from the search fields; open auctions only. */
function conditions(b: Record<string, unknown>, now: number): Conditions {
  const query = field(b, 'query');
  const type = field(b, 'type');
  const where: string[] = ['a.end_at > ?'];
  const args: Arg[] = [now];
  let found: Found | null = null;
  if (type === 'seller') {
    where.push('a.seller_id = ?');
    args.push(query);
  } else if (type === 'cate') {
    const cat = wholeOrNull(query);
    if (cat === null) where.push('0');
    else {
      const open = 'FROM auction_categories WHERE category_id = ? AND end_at > ?';
      found = {
        rows: `SELECT rid ${open}`,
        count: `SELECT COUNT(*) AS n FROM (SELECT 1 ${open} LIMIT ?)`,
        firstEnd: `SELECT end_at AS e ${open} ORDER BY end_at LIMIT 1`,
        member: 'EXISTS (SELECT 1 FROM auction_categories c WHERE c.category_id = ? AND c.rid = a.rowid)',
        args: [cat, now],
        what: [cat],
        memberArgs: [cat],
      };
    }
  } else if (type !== 'demo_all') {
    // every word must appear in the title or the keywords; a word of one character is not in
    // the full-text index and is matched by LIKE, its wildcards literal
    const words = searchWords(query);
    const phrases: string[] = [];
    for (const w of words) {
      const p = phrase(w);
      if (p) phrases.push(p);
      else {
        const pattern = `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        where.push("(a.title LIKE ? ESCAPE '\\' OR a.keywords LIKE ? ESCAPE '\\')");
        args.push(pattern, pattern);
      }
    }
    if (phrases.length > 0) {
      const open = 'FROM auction_text WHERE auction_text MATCH ? AND rowid >= ?';
      found = {
        rows: `SELECT rowid % ${RID_SPAN} ${open}`,
        count: `SELECT COUNT(*) AS n FROM (SELECT 1 ${open} LIMIT ?)`,
        // the key is the end's: the first key from the open ones' is the first to end
        firstEnd: `SELECT rowid / ${RID_SPAN} + ${KEY_EPOCH} AS e ${open} ORDER BY rowid LIMIT 1`,
        member: `a.rowid IN (SELECT rowid % ${RID_SPAN} ${open})`,
        args: [phrases.join(' AND '), openFrom(now)],
        what: [phrases.join(' AND ')],
        memberArgs: [phrases.join(' AND '), openFrom(now)],
        match: phrases.join(' AND '),
      };
    }
    if (words.length === 0 && query === '') where.push('0');
  }
  const extra = where.length;
  const store = field(b, 'store');
  if (store === '1') where.push('s.is_store = 1');
  else if (store === '2') where.push('s.is_store = 0');
  const seller = where.length > extra;
  const min = wholeOrNull(field(b, 'aucminprice'));
  if (min !== null) {
    where.push('a.price >= ?');
    args.push(min);
  }
  const max = wholeOrNull(field(b, 'aucmaxprice'));
  if (max !== null) {
    where.push('a.price <= ?');
    args.push(max);
  }
  const status = field(b, 'item_status');
  if (status === '1' || status === '2') {
    where.push('a.item_status = ?');
    args.push(Number(status));
  }
  if (field(b, 'buynow') === '1') where.push('a.bidorbuy > 0');
  if (field(b, 'freeshipping') === '1') where.push('a.free_shipping = 1');
  return { found, where, args, seller };
}

/** Open auctions of the whole catalogue, counted again at most every ten seconds of the clock. */
const OPEN_COUNTS = new WeakMap<ServerCtx, { at: number; n: number }>();
function openAuctions(ctx: ServerCtx, now: number): number {
  const last = OPEN_COUNTS.get(ctx);
  if (last && Math.abs(now - last.at) < 10_000) return last.n;
  const n = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM auctions WHERE end_at > ?').get(now)?.n ?? 0;
  OPEN_COUNTS.set(ctx, { at: now, n });
  return n;
}

/** Counts of finds kept, and when each was counted: the same until `changes` moves or `until` comes. */
interface KeptCount {
  n: number;
  changes: number;
  from: number;
  until: number;
}
const KEPT_COUNTS = new WeakMap<ServerCtx, Map<string, KeptCount>>();
/** Different searches whose count is kept at once; the one kept longest goes first. */
const KEPT_COUNTS_MAX = 1000;

/**
 * How many auctions the index finds, up to `limit`. Counting walks the finds one by one (a
 * keyword's thousand, a category's thousands) for every page every client asks; the count is
 * the same until what listings find changes (`listing_changes`) or the first of the finds
 * ends, so it is kept until then.
 */
function countFinds(ctx: ServerCtx, found: Found, limit: number, now: number): number {
  const { db } = ctx;
  const changes = kept<[], { n: number }>(db, 'SELECT n FROM listing_changes WHERE id = 1').get()?.n ?? -1;
  let counts = KEPT_COUNTS.get(ctx);
  if (!counts) KEPT_COUNTS.set(ctx, (counts = new Map()));
  const key = JSON.stringify([found.count, limit, ...found.what.map(String)]);
  const last = counts.get(key);
  if (last && last.changes === changes && last.from <= now && now < last.until) return last.n;
  const n = kept<Arg[], { n: number }>(db, found.count).get(...found.args, limit)?.n ?? 0;
  // none found: none can end, and one added changes the counter
  const until = n === 0 ? Infinity : (kept<Arg[], { e: number }>(db, found.firstEnd).get(...found.args)?.e ?? now);
  counts.delete(key);
  if (counts.size >= KEPT_COUNTS_MAX) counts.delete(counts.keys().next().value as string);
  counts.set(key, { n, changes, from: now, until });
  return n;
}

/** The item listing, and the small pictures it asks for. */
export function registerSearch(app: FastifyInstance, ctx: ServerCtx): void {
  const { db } = ctx;

  app.post('/Yahoo/search_handle', async (req, reply) => {
    const b = body(req);
    const member = memberOf(ctx, b);
    const type = field(b, 'type');
    const page = Math.max(1, wholeOrNull(field(b, 'page')) ?? 1);
    const now = ctx.now();
    const c = conditions(b, now);

    const sort = field(b, 'sort');
    const column = SORTS.get(sort) ?? 'bids';
    // the bid count takes its letter the other way round ("d": fewest first), as the client's
    // arrows expect; with no sort the listing comes most bids first, the tab drawn at start
    const descending = SORTS.has(sort) ? (field(b, 'order') !== 'a') !== (sort === 'bids') : true;
    const dir = descending ? 'DESC' : 'ASC';
    // column and direction come from fixed tables above, never from the request text; ties go
    // by end time and entry, in the order the column's index holds them, so a page is read
    // off the index instead of sorting every match
    // most auctions have no buy-now price: fewest first, the open ones of that crowd come
    // first in an index of its own, not after every ended one
    const upward = column === 'bidorbuy' && !descending;
    const orderBy =
      column === 'end_at' ? `a.end_at ${dir}, a.rowid ${dir}` : upward ? 'a.bidorbuy ASC, a.end_at DESC, a.rowid ASC' : `a.${column} ${dir}, a.end_at ${dir}, a.rowid ${dir}`;
    const sortIndex = upward ? 'auctions_by_bidorbuy_up' : (SORT_INDEX[column] as string);
    const join = c.seller ? 'CROSS JOIN sellers s ON s.seller_id = a.seller_id' : '';
    const rest = c.where.join(' AND ');

    // how many the index finds, and whether the page is found faster by walking the sort's
    // index and asking the index of each auction there, or by sorting the index's finds
    const found = c.found;
    // a category's count is one range of its index, cheap enough to count further than the
    // listing reaches, so the way to its pages is chosen by its real size
    const countTo = found?.match === undefined ? 5 * MAX_LISTED : MAX_LISTED;
    const matches = found ? countFinds(ctx, found, countTo, now) : 0;
    const offset = (page - 1) * PAGE_SIZE;
    // a seller's auctions are few and have their own index: the engine picks
    const walk = found ? ((offset + PAGE_SIZE) * openAuctions(ctx, now)) / Math.max(1, matches) < 2 * matches : type !== 'seller';
    // a seller's auctions have an index per sort of their own
    const by = walk ? `INDEXED BY ${sortIndex}` : found ? 'NOT INDEXED' : type === 'seller' && !c.seller ? `INDEXED BY ${SELLER_INDEX[upward ? 'up' : column]}` : '';
    const among = found ? (walk ? found.member : `a.rowid IN (${found.rows})`) : '1';
    const foundArgs = found ? (walk ? found.memberArgs : found.args) : [];
    const from = `FROM auctions a ${by} ${join} WHERE ${among} AND ${rest}`;
    // with nothing but the index to ask, its count is the listing's; else the rows are counted
    const exact = found && c.where.length === 1 && !c.seller;
    const total = exact
      ? Math.min(matches, MAX_LISTED)
      : (db.prepare<Arg[], { n: number }>(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM auctions a ${join} WHERE ${found ? `a.rowid IN (${found.rows})` : '1'} AND ${rest} LIMIT ?)`).get(...(found?.args ?? []), ...c.args, MAX_LISTED)?.n ?? 0);

    let rows: AuctionRow[];
    let totalRows = total;
    if (type === 'demo_all') {
      // the demo catalogue is small: cycle through it to make a long listing
      totalRows = total === 0 ? 0 : DEMO_ALL_PAGES * PAGE_SIZE;
      const all = db.prepare<Arg[], AuctionRow>(`SELECT a.* ${from} ORDER BY ${orderBy}`).all(...foundArgs, ...c.args);
      rows = [];
      if (all.length > 0 && page <= DEMO_ALL_PAGES) {
        for (let i = 0; i < PAGE_SIZE; i++) rows.push(all[((page - 1) * PAGE_SIZE + i) % all.length] as AuctionRow);
      }
    } else if (offset >= MAX_LISTED) {
      rows = [];
    } else if (found?.match !== undefined) {
      // a keyword's matches in the sort's order straight off its full-text index, ties by entry,
      // until the page is full: the work is the page's, not the number of matches
      const table = SORT_TEXT[column] as string;
      const open = column === 'end_at' ? ' AND rowid >= ?' : '';
      const keyed = `SELECT rowid AS k FROM ${table} WHERE ${table} MATCH ?${open} ORDER BY rowid ${dir}`;
      const keyArgs: Arg[] = column === 'end_at' ? [found.match, openFrom(now)] : [found.match];
      rows = db
        .prepare<Arg[], AuctionRow>(`SELECT a.* FROM (${keyed}) f CROSS JOIN auctions a ON a.rowid = f.k % ${RID_SPAN} ${join} WHERE ${rest} ORDER BY f.k ${dir} LIMIT ? OFFSET ?`)
        .all(...keyArgs, ...c.args, PAGE_SIZE, offset);
    } else {
      rows = db.prepare<Arg[], AuctionRow>(`SELECT a.* ${from} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(...foundArgs, ...c.args, PAGE_SIZE, offset);
    }
    const watched = member && rows.length > 0 ? watchedAmong(ctx, member.uid, rows.map((r) => r.item_id)) : new Set<string>();
    const origin = ownOrigin(req);
    return sendJson(reply, {
      total_pages: Math.ceil(totalRows / PAGE_SIZE),
      total_rows: totalRows,
      // signed out the bid lines stay visible: the listing is public information
      is_view: member ? member.is_view : '1',
      list: rows.map((r) => ({
        item_id: r.item_id,
        img_url: origin + firstImage(r.images),
        item_name: r.title,
        price: String(r.price),
        price_rmb: toRmb(r.price),
        bids: String(r.bids),
        item_edate: timeLeft(r.end_at - now),
        is_watch: watched.has(r.item_id) ? '1' : '0',
      })),
    });
  });

  app.post('/crontab/getimg.php', async (req, reply) => {
    const i = field(body(req), 'i');
    const own = ownOrigin(req);
    let url: URL;
    try {
      url = new URL(i, own);
    } catch {
      return sendText(reply, '');
    }
    // only pictures of this service's own catalogue are shrunk; nothing is fetched from elsewhere
    if (url.origin !== own || !/^\/img\/auction\/[^/]+\/\d+\.svg$/.test(url.pathname)) return sendText(reply, '');
    return sendText(reply, `${own}${url.pathname}?small=1`);
  });
}

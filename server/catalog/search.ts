import type { FastifyInstance } from 'fastify';
import { watchedAmong } from '../marks/queries';
import { body, field, sendJson, sendText, type ServerCtx } from '../context';
import { memberOf } from '../guard';
import { toRmb } from '../money';
import { ownOrigin } from '../origin';
import { firstImage, timeLeft, wholeOrNull } from './format';
import type { AuctionRow } from './schema';

/** Rows per listing page; the client never sends a size. */
export const PAGE_SIZE = 20;
/** Words of a keyword search that count; SQLite refuses a WHERE clause of a thousand of them. */
export const MAX_WORDS = 20;
/** The long demo listing (`type` "demo_all"): every open auction, repeated, for scrolling far. */
export const DEMO_ALL_PAGES = 60;

// a Map, so names every object inherits (constructor, __proto__) are no columns
const SORTS = new Map([['bids', 'bids'], ['cbids', 'price'], ['end', 'end_at'], ['bidorbuy', 'bidorbuy']]);

type Arg = string | number;

/** The listing's WHERE clause and its arguments, from the search fields; open auctions only. */
function conditions(b: Record<string, unknown>, now: number): { where: string[]; args: Arg[] } {
  const query = field(b, 'query');
  const type = field(b, 'type');
  const where: string[] = ['a.end_at > ?'];
  const args: Arg[] = [now];
  if (type === 'seller') {
    where.push('a.seller_id = ?');
    args.push(query);
  } else if (type === 'cate') {
    const cat = wholeOrNull(query);
    if (cat === null) where.push('0');
    else {
      where.push("(a.category_id = ? OR (',' || a.category_path || ',') LIKE ?)");
      args.push(cat, `%,${cat},%`);
    }
  } else if (type !== 'demo_all') {
    // every word must appear in the title or the keywords; LIKE wildcards in the text are literal
    const words = [...new Set(query.split(/\s+/).filter((w) => w !== ''))].slice(0, MAX_WORDS);
    for (const w of words) {
      const pattern = `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      where.push("(a.title LIKE ? ESCAPE '\\' OR a.keywords LIKE ? ESCAPE '\\')");
      args.push(pattern, pattern);
    }
    if (words.length === 0 && query === '') where.push('0');
  }
  const store = field(b, 'store');
  if (store === '1') where.push('s.is_store = 1');
  else if (store === '2') where.push('s.is_store = 0');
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
  return { where, args };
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
    const { where, args } = conditions(b, now);

    const sort = field(b, 'sort');
    const column = SORTS.get(sort);
    // the bid count takes its letter the other way round ("d": fewest first), as the client's
    // arrows expect; with no sort the listing comes most bids first, the tab drawn at start
    const descending = (field(b, 'order') !== 'a') !== (sort === 'bids');
    // column and direction come from fixed tables above, never from the request text
    const orderBy = column ? `a.${column} ${descending ? 'DESC' : 'ASC'}, a.item_id ASC` : 'a.bids DESC, a.item_id ASC';
    const from = `FROM auctions a JOIN sellers s ON s.seller_id = a.seller_id WHERE ${where.join(' AND ')}`;
    const total = db.prepare<Arg[], { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(...args)?.n ?? 0;

    let rows: AuctionRow[];
    let totalRows = total;
    if (type === 'demo_all') {
      // the demo catalogue is small: cycle through it to make a long listing
      totalRows = total === 0 ? 0 : DEMO_ALL_PAGES * PAGE_SIZE;
      const all = db.prepare<Arg[], AuctionRow>(`SELECT a.* ${from} ORDER BY ${orderBy}`).all(...args);
      rows = [];
      if (all.length > 0 && page <= DEMO_ALL_PAGES) {
        for (let i = 0; i < PAGE_SIZE; i++) rows.push(all[((page - 1) * PAGE_SIZE + i) % all.length] as AuctionRow);
      }
    } else {
      rows = db.prepare<Arg[], AuctionRow>(`SELECT a.* ${from} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE);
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

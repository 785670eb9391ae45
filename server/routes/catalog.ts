/*
 * Answers the browsing side of the shop: announcements, hot sections, category menus, auction
 * search, watch marks and a few small lookups. Handlers take form fields as text, pass numbers
 * through one strict parser, query the database synchronously and reply with JSON or plain text.
 * The schema here creates just the announcements table, which the seed fills; auctions, sellers,
 * categories and watches must already exist. Search is the longest path: it gathers conditions and
 * their arguments side by side, counts the matches, reads one page and then marks what the member
 * watches.
 */
import { timingSafeEqual, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { body, field, sendJson, sendText, type RouteModule, type ServerCtx } from '../context';
import { memberOf, memberRoute, memberText } from '../guard';
import { ownOrigin } from '../origin';
import { toRmb, RATE_PER_100 } from '../money';
import { SHOP_SECKEY } from './core';
import { ANNOUNCE_TOPICS, HOT_KEYWORDS, HOT_SECTIONS, SHOP_PAGE_COUNT, hotClassTree } from './catalog-data';

/** Rows per listing page; the client never sends a size. */
export const PAGE_SIZE = 20;
/**
 * Used both as the LIMIT and as the divisor for total_pages, so the two agree: the 35 seeded
 * notices make ceil(35 / 10) = 4 pages.
 */
export const ANNOUNCE_PAGE_SIZE = 10;
/** The long demo listing (`type` "demo_all"): every open auction, repeated, for scrolling far. */
export const DEMO_ALL_PAGES = 60;

/**
 * create_time is in epoch milliseconds, as the seed writes it and day() reads it. content is HTML
 * and goes to the client as stored.
 */
const SCHEMA = `
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
`;

/**
 * Shape the query results are cast to; nothing checks it at run time. The hot goods query selects
 * four of these columns, so bids and end_at are undefined on its rows. images is JSON text holding
 * an array of paths.
 */
interface AuctionRow {
  item_id: string;
  title: string;
  price: number;
  bids: number;
  end_at: number;
  images: string;
  bidorbuy: number;
}

/**
 * Malformed JSON, an empty array or a first entry that is not a string gives the empty string, so
 * one bad row does not fail a whole listing.
 */
function firstImage(images: string): string {
  try {
    const list = JSON.parse(images) as unknown;
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

/** Time left as members read it. */
export function timeLeft(ms: number): string {
  // A moment already past is clamped to 0 and reads 0分0秒. Only the two largest units are kept:
  // 93,784,000 ms is 1 day, 2 hours, 3 minutes and 4 seconds, and comes out as 1天2小时.
  const s = Math.max(0, Math.floor(ms / 1000));
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (d > 0) return `${d}天${h}小时`;
  if (h > 0) return `${h}小时${m}分`;
  return `${m}分${s % 60}秒`;
}

/**
 * Uses the UTC getters, so the date does not shift with the server's time zone. Months count from
 * 0, hence the + 1.
 */
function day(ms: number): string {
  const d = new Date(ms);
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`;
}

// a Map, so names every object inherits (constructor, __proto__) are no columns
const SORTS = new Map([['bids', 'bids'], ['cbids', 'price'], ['end', 'end_at'], ['bidorbuy', 'bidorbuy']]);

/** A whole number from a form field, or null when it is not one. */
function wholeOrNull(text: string): number | null {
  // Signs, decimals, spaces and empty text all give null. Twelve digits at most keeps the result
  // well inside the range where a number is exact. Callers must compare with null, since 0 is a
  // valid result.
  return /^\d{1,12}$/.test(text) ? Number(text) : null;
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the length test has to come first.
 * Lengths are compared in bytes, not characters.
 */
function seckeyOk(given: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(SHOP_SECKEY);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * n goes into the markup unescaped, so it must be a number; the route passes a checked whole
 * number.
 */
function shopPage(n: number): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>日本商店 ${n}（演示）</title>
<style>body{margin:0;font-family:sans-serif;color:#333}header{background:#03a9f4;color:#fff;padding:14px;font-size:18px}main{padding:14px;font-size:14px;line-height:1.6}.item{border:1px solid #ddd;border-radius:6px;padding:10px;margin:10px 0}</style>
</head><body><header>日本商店 No.${n}（演示页面）</header><main>
<p>这是演示用的商店页面。真实部署中这里是日本网店的网站。</p>
<div class="item">商品A ¥3,980</div><div class="item">商品B ¥12,800</div><div class="item">商品C ¥680</div>
</main></body></html>`;
}

function seed(ctx: ServerCtx, start: number): void {
  const add = ctx.db.prepare('INSERT INTO announcements (id, title, content, create_time) VALUES (?, ?, ?, ?)');
  // ids 110..144, one every four days back from start; 143 and 131 are the two banner notices
  for (let id = 110; id <= 144; id++) {
    // The remainder cycles through the topics, so neighbouring ids get different ones as long as
    // the list has more than one entry. The list must not be empty.
    const topic = ANNOUNCE_TOPICS[id % ANNOUNCE_TOPICS.length] as string;
    const title = id === 143 ? '年末大促：手续费减免活动' : id === 131 ? '新会员首次代拍免服务费' : `${topic}（第${id}号）`;
    const content =
      id === 143
        ? '<p>年末大促期间，<b>所有代拍订单</b>手续费减免。</p><p style="color:#ff6a00">活动时间：12月20日至1月5日。</p>'
        : id === 131
          ? '<p>新注册会员第一次代拍<b>免服务费</b>。</p><p>详情请咨询客服。</p>'
          : `<p>尊敬的会员：</p><p>${topic}，详情如下。</p><ul><li>生效日期见公告发布日期</li><li>如有疑问请联系客服</li></ul>`;
    // Id 144 is stamped with start itself, 143 four days earlier and 110 34 * 4 = 136 days
    // earlier, so newest first by time is also highest id first.
    add.run(id, title, content, start - (144 - id) * 4 * 86400_000);
  }
}

export const catalogRoutes: RouteModule = {
  name: 'catalog',
  schema: SCHEMA,
  seed,
  register(app: FastifyInstance, ctx: ServerCtx) {
    const { db } = ctx;

    app.post('/IndexData/fn_get_announce', async (_req, reply) => {
      // The id settles ties between notices of the same time. With no notices the title is sent
      // empty.
      const row = db.prepare('SELECT title FROM announcements ORDER BY create_time DESC, id DESC LIMIT 1').get() as
        | { title: string }
        | undefined;
      return sendJson(reply, { title: row?.title ?? '' });
    });

    app.post('/Index/fn_rate_show', async (_req, reply) =>
      sendText(reply, `今日汇率：100日元 ≈ <b style="color:#ff6a00">${RATE_PER_100.toFixed(2)}</b> 人民币`),
    );

    // The bare rate, unrounded, for calculation; fn_rate_show rounds the same constant to two
    // decimals for display.
    app.get('/Index/get_rate', async (_req, reply) => sendText(reply, String(RATE_PER_100)));

    app.post('/IndexData/fn_hot_keywords', async (_req, reply) => sendJson(reply, HOT_KEYWORDS));

    app.post('/IndexData/hot_goods_data', async (req, reply) => {
      const id = wholeOrNull(field(body(req), 'id'));
      // A malformed id and an id without a section both end here, answered with empty text instead
      // of JSON.
      const keywords = id !== null ? HOT_SECTIONS[id] : undefined;
      if (!keywords) return sendText(reply, '');
      const origin = ownOrigin(req);
      // Only auctions still running are shown, six at most, in a fixed order so that repeated
      // calls agree.
      const rows = db
        .prepare('SELECT item_id, title, price, images FROM auctions WHERE hot_section = ? AND end_at > ? ORDER BY item_id LIMIT 6')
        .all(id, ctx.now()) as AuctionRow[];
      return sendJson(reply, {
        keywords,
        hot_item: rows.map((r) => ({
          ItemNo: r.item_id,
          ItemImg: origin + firstImage(r.images),
          ItemName: r.title,
          CurrentPrice: String(r.price),
        })),
      });
    });

    app.post('/IndexData/fn_hot_seller', async (_req, reply) => {
      const rows = db.prepare('SELECT seller_id, name, img FROM sellers WHERE hot = 1 ORDER BY seller_id').all() as {
        seller_id: string;
        name: string;
        img: string;
      }[];
      // query carries the seller id, the value /Yahoo/search_handle compares when its type is
      // "seller".
      return sendJson(reply, rows.map((r) => ({ img: r.img, query: r.seller_id, name: r.name })));
    });

    app.post('/IndexData/get_yahoo_class', async (_req, reply) => sendJson(reply, hotClassTree()));

    // Parent 0 marks the top level of the category tree.
    app.post('/IndexData/get_menu_list', async (_req, reply) =>
      sendJson(reply, db.prepare('SELECT id, name_cn FROM categories WHERE parent_id = 0 ORDER BY sort, id').all()),
    );

    app.post('/IndexData/get_menu_list_second', async (req, reply) => {
      const id = wholeOrNull(field(body(req), 'id'));
      // An id that is no number gives an empty list without touching the database.
      const rows = id === null ? [] : db.prepare('SELECT id, name_cn FROM categories WHERE parent_id = ? ORDER BY sort, id').all(id);
      return sendJson(reply, rows);
    });

    app.post('/IndexData/announce', async (req, reply) => {
      // A missing, malformed or zero page becomes 1, which keeps the offset from going negative. A
      // page past the end gets an empty list with the totals still filled in.
      const page = Math.max(1, wholeOrNull(field(body(req), 'page')) ?? 1);
      const total = (db.prepare('SELECT COUNT(*) AS n FROM announcements').get() as { n: number }).n;
      const rows = db
        .prepare('SELECT id, title, create_time FROM announcements ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(ANNOUNCE_PAGE_SIZE, (page - 1) * ANNOUNCE_PAGE_SIZE) as { id: number; title: string; create_time: number }[];
      return sendJson(reply, {
        total_pages: Math.ceil(total / ANNOUNCE_PAGE_SIZE),
        total_rows: total,
        list: rows.map((r) => ({ id: String(r.id), title: r.title, createTime: day(r.create_time) })),
      });
    });

    app.post('/IndexData/announce_meg', async (req, reply) => {
      const id = wholeOrNull(field(body(req), 'id'));
      // A malformed id skips the query and is answered like an unknown one, with empty text.
      const row = id === null ? undefined : (db.prepare('SELECT title, content, create_time FROM announcements WHERE id = ?').get(id) as
        | { title: string; content: string; create_time: number }
        | undefined);
      if (!row) return sendText(reply, '');
      return sendJson(reply, { title: row.title, content: row.content, createTime: day(row.create_time) });
    });

    app.post('/Yahoo/search_handle', async (req, reply) => {
      const b = body(req);
      // Signing in is optional here; the member only affects is_view and the watch marks.
      const member = memberOf(ctx, b);
      const query = field(b, 'query');
      const type = field(b, 'type');
      const page = Math.max(1, wholeOrNull(field(b, 'page')) ?? 1);
      const now = ctx.now();

      // Conditions are fixed text joined by AND, and request values travel only in args. Each ?
      // must be pushed in the order it appears, or later values bind to the wrong condition.
      const where: string[] = ['a.end_at > ?'];
      const args: (string | number)[] = [now];
      if (type === 'seller') {
        where.push('a.seller_id = ?');
        args.push(query);
      } else if (type === 'cate') {
        const cat = wholeOrNull(query);
        // The constant 0 is false in SQL, so a malformed category matches nothing instead of
        // dropping the filter.
        if (cat === null) where.push('0');
        else {
          // Commas around both the path and the id make whole ids match: the path
          // 0,23260,2084057480 is found by 23260 but not by 2326.
          where.push("(a.category_id = ? OR (',' || a.category_path || ',') LIKE ?)");
          args.push(cat, `%,${cat},%`);
        }
      } else if (type !== 'demo_all') {
        // every word must appear in the title or the keywords; LIKE wildcards in the text are literal
        const words = query.split(/\s+/).filter((w) => w !== '');
        for (const w of words) {
          // The text 50% becomes the pattern %50\%%, where only the outer signs are wildcards. The
          // backslash is escaped too, since it is the escape character itself.
          const pattern = `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
          where.push("(a.title LIKE ? ESCAPE '\\' OR a.keywords LIKE ? ESCAPE '\\')");
          args.push(pattern, pattern);
        }
        // An empty query finds nothing rather than listing all open auctions.
        if (words.length === 0 && query === '') where.push('0');
      }
      const store = field(b, 'store');
      if (store === '1') where.push('s.is_store = 1');
      else if (store === '2') where.push('s.is_store = 0');
      const min = wholeOrNull(field(b, 'aucminprice'));
      // Both price bounds are inclusive, and a malformed bound is ignored.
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

      const sort = field(b, 'sort');
      // An unknown sort gives undefined and falls back to the default order, whatever the
      // direction says. For "cbids", order "a" means lowest price first; for "bids" the same "a"
      // gives false !== true, so most bids first. The item id as last key keeps rows of equal rank
      // from moving between pages.
      const column = SORTS.get(sort);
      // the bid count takes its letter the other way round ("d": fewest first), as the client's
      // arrows expect; with no sort the listing comes most bids first, the tab drawn at start
      const descending = (field(b, 'order') !== 'a') !== (sort === 'bids');
      // column and direction come from fixed tables above, never from the request text
      const orderBy = column ? `a.${column} ${descending ? 'DESC' : 'ASC'}, a.item_id ASC` : 'a.bids DESC, a.item_id ASC';
      // Count and rows share this text and the same args, so the total fits the pages. The inner
      // join leaves out an auction whose seller has no row.
      const from = `FROM auctions a JOIN sellers s ON s.seller_id = a.seller_id WHERE ${where.join(' AND ')}`;
      const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;

      let rows: AuctionRow[];
      let totalRows = total;
      if (type === 'demo_all') {
        // the demo catalogue is small: cycle through it to make a long listing
        totalRows = total === 0 ? 0 : DEMO_ALL_PAGES * PAGE_SIZE;
        const all = db.prepare(`SELECT a.* ${from} ORDER BY ${orderBy}`).all(...args) as AuctionRow[];
        rows = [];
        if (all.length > 0 && page <= DEMO_ALL_PAGES) {
          // The index wraps around the matches: with 7 auctions, page 2 starts at 20 % 7 = 6, the
          // last one, and then goes on from the first.
          for (let i = 0; i < PAGE_SIZE; i++) rows.push(all[((page - 1) * PAGE_SIZE + i) % all.length] as AuctionRow);
        }
      } else {
        // The limit and offset placeholders stand last in the SQL, so their values follow args.
        rows = db.prepare(`SELECT a.* ${from} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as AuctionRow[];
      }
      const watched = new Set<string>();
      if (member && rows.length > 0) {
        // The demo listing can repeat an item within a page, so ids are made unique before one
        // placeholder is written for each.
        const ids = [...new Set(rows.map((r) => r.item_id))];
        const marks = ids.map(() => '?').join(',');
        for (const w of db.prepare(`SELECT item_id FROM watches WHERE uid = ? AND item_id IN (${marks})`).all(member.uid, ...ids) as {
          item_id: string;
        }[])
          watched.add(w.item_id);
      }
      const origin = ownOrigin(req);
      // Time left is measured from the same now that filtered the rows, so a listed auction has
      // not run out in its own reply.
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

    memberText(app, ctx, '/Bidview/set_watch', ({ b, member }) => {
      const itemId = field(b, 'item_id');
      const exists = db.prepare('SELECT 1 FROM auctions WHERE item_id = ?').get(itemId);
      if (!exists) return '商品不存在';
      // An existing row is ignored and reports 0 changes, which is how a repeated watch is told
      // from a new one.
      const r = db.prepare('INSERT OR IGNORE INTO watches (uid, item_id, created_at) VALUES (?, ?, ?)').run(member.uid, itemId, ctx.now());
      return r.changes === 1 ? '收藏成功' : '已经收藏过了';
    });

    // the client counts any text as a deletion: a stranger gets nothing
    memberRoute(app, ctx, '/User/Watch/watch_item_del', { text: '' }, ({ reply, b, member }) => {
      // The uid in the condition limits the deletion to the member's own mark. The reply is the
      // same when there was none.
      db.prepare('DELETE FROM watches WHERE uid = ? AND item_id = ?').run(member.uid, field(b, 'item_id'));
      return sendText(reply, '删除成功');
    });

    app.post('/crontab/getimg.php', async (req, reply) => {
      const i = field(body(req), 'i');
      const own = ownOrigin(req);
      let url: URL;
      try {
        // Relative and absolute input both resolve to a full URL here, so the check below judges
        // the final origin and path, with dot segments already worked out.
        url = new URL(i, own);
      } catch {
        return sendText(reply, '');
      }
      // only pictures of this service's own catalogue are shrunk; nothing is fetched from elsewhere
      if (url.origin !== own || !/^\/img\/auction\/[^/]+\/\d+\.svg$/.test(url.pathname)) return sendText(reply, '');
      // Only the path is carried over; a query string or fragment in the input is dropped.
      return sendText(reply, `${own}${url.pathname}?small=1`);
    });

    app.post('/Index/get_user_meg', async (req, reply) => {
      const member = memberOf(ctx, body(req));
      return sendJson(reply, { is_old: member ? member.is_old : '0' });
    });

    app.post('/Index/getRandId', async (req, reply) => {
      if (!seckeyOk(field(body(req), 'seckey'))) return sendText(reply, '');
      // The time in base 36 is followed by six random hex digits, which tell apart ids made in the
      // same millisecond.
      return sendText(reply, `ZL${ctx.now().toString(36).toUpperCase()}${randomBytes(3).toString('hex').toUpperCase()}`);
    });

    app.post('/Index/getUserInfo', async (req, reply) => {
      const b = body(req);
      if (!seckeyOk(field(b, 'seckey'))) return sendJson(reply, {});
      const member = memberOf(ctx, b);
      // Three outcomes stay distinct: an empty object for a wrong seckey, an empty uid for nobody
      // signed in, and the uid with the name for a member.
      return sendJson(reply, member ? { uid: String(member.uid), TrueName: member.true_name } : { uid: '' });
    });

    app.get<{ Params: { n: string } }>('/pages/shop/:n', async (req, reply) => {
      const m = /^(\d{1,3})\.html$/.exec(req.params.n);
      // A name that does not fit becomes 0, which the range check below turns into a 404 together
      // with numbers that are too high.
      const n = m ? Number(m[1]) : 0;
      if (n < 1 || n > SHOP_PAGE_COUNT) return reply.code(404).send();
      return reply.type('text/html; charset=utf-8').send(shopPage(n));
    });
  },
};

/*
 * Answers a set of POST routes with fixed lists, with rows read from the database at request time,
 * or, for the hot goods, with both joined. Ids and page numbers from the form pass through
 * wholeOrNull first, so malformed input ends in a default, an empty list or an empty text reply
 * instead of reaching a query. The handlers only read and keep nothing between requests, so they
 * work in any order.
 */
import type { FastifyInstance } from 'fastify';
import { body, field, sendJson, sendText, type ServerCtx } from '../context';
import { countOf } from '../db';
import { RATE_PER_100 } from '../money';
import { ownOrigin } from '../origin';
import { HOT_KEYWORDS, HOT_SECTIONS, hotClassTree } from './data';
import { day, firstImage, wholeOrNull } from './format';
import type { AnnouncementRow, AuctionRow, CategoryRow, SellerRow } from './schema';

export const ANNOUNCE_PAGE_SIZE = 10;

/** The home feed, the category menu, the hot lists and the announcements. */
export function registerHome(app: FastifyInstance, ctx: ServerCtx): void {
  const { db } = ctx;

  app.post('/IndexData/fn_get_announce', async (_req, reply) => {
    // The id breaks ties between equal create times, in the same order as the paged list, so this
    // title is the first one on page 1. An empty table gives an empty title.
    const row = db.prepare<[], Pick<AnnouncementRow, 'title'>>('SELECT title FROM announcements ORDER BY create_time DESC, id DESC LIMIT 1').get();
    return sendJson(reply, { title: row?.title ?? '' });
  });

  app.post('/Index/fn_rate_show', async (_req, reply) =>
    sendText(reply, `今日汇率：100日元 ≈ <b style="color:#c04800">${RATE_PER_100.toFixed(2)}</b> 人民币`),
  );

  app.post('/IndexData/fn_hot_keywords', async (_req, reply) => sendJson(reply, HOT_KEYWORDS));

  app.post('/IndexData/hot_goods_data', async (req, reply) => {
    const id = wholeOrNull(field(body(req), 'id'));
    // Only ids that are keys of HOT_SECTIONS get past the next check. Auctions with hot_section 0,
    // the column's default, are therefore never listed here.
    const keywords = id !== null ? HOT_SECTIONS[id] : undefined;
    if (id === null || !keywords) return sendText(reply, '');
    const origin = ownOrigin(req);
    const rows = db
      .prepare<[number, number], Pick<AuctionRow, 'item_id' | 'title' | 'price' | 'images'>>(
        'SELECT item_id, title, price, images FROM auctions WHERE hot_section = ? AND end_at > ? ORDER BY item_id LIMIT 6',
      )
      .all(id, ctx.now());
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
    const rows = db.prepare<[], Pick<SellerRow, 'seller_id' | 'name' | 'img'>>('SELECT seller_id, name, img FROM sellers WHERE hot = 1 ORDER BY seller_id').all();
    return sendJson(reply, rows.map((r) => ({ img: r.img, query: r.seller_id, name: r.name })));
  });

  app.post('/IndexData/get_yahoo_class', async (_req, reply) => sendJson(reply, hotClassTree()));

  app.post('/IndexData/get_menu_list', async (_req, reply) =>
    sendJson(reply, db.prepare<[], Pick<CategoryRow, 'id' | 'name_cn'>>('SELECT id, name_cn FROM categories WHERE parent_id = 0 ORDER BY sort, id').all()),
  );

  app.post('/IndexData/get_menu_list_second', async (req, reply) => {
    const id = wholeOrNull(field(body(req), 'id'));
    // Top-level categories have parent_id 0, so an id of 0 returns the same rows as the
    // first-level menu.
    const rows = id === null ? [] : db.prepare<[number], Pick<CategoryRow, 'id' | 'name_cn'>>('SELECT id, name_cn FROM categories WHERE parent_id = ? ORDER BY sort, id').all(id);
    return sendJson(reply, rows);
  });

  app.post('/IndexData/announce', async (req, reply) => {
    // A missing, malformed or zero page becomes 1, which keeps the offset below from going
    // negative. Page 3 skips (3 - 1) * 10 = 20 rows; a page past the end gives an empty list with
    // the totals still filled in.
    const page = Math.max(1, wholeOrNull(field(body(req), 'page')) ?? 1);
    const total = countOf(db, 'SELECT COUNT(*) AS n FROM announcements');
    const rows = db
      .prepare<[number, number], Pick<AnnouncementRow, 'id' | 'title' | 'create_time'>>(
        'SELECT id, title, create_time FROM announcements ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(ANNOUNCE_PAGE_SIZE, (page - 1) * ANNOUNCE_PAGE_SIZE);
    return sendJson(reply, {
      total_pages: Math.ceil(total / ANNOUNCE_PAGE_SIZE),
      total_rows: total,
      list: rows.map((r) => ({ id: String(r.id), title: r.title, createTime: day(r.create_time) })),
    });
  });

  app.post('/IndexData/announce_meg', async (req, reply) => {
    const id = wholeOrNull(field(body(req), 'id'));
    const row =
      id === null
        ? undefined
        : db.prepare<[number], Omit<AnnouncementRow, 'id'>>('SELECT title, content, create_time FROM announcements WHERE id = ?').get(id);
    if (!row) return sendText(reply, '');
    return sendJson(reply, { title: row.title, content: row.content, createTime: day(row.create_time) });
  });
}

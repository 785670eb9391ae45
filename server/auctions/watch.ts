/*
 * Serves the member's watch pages: watched auctions, favourite sellers, keywords and the
 * blacklist, each with a way to remove entries. Every route goes through memberRoute with a
 * fallback reply, and its queries are bound to the uid of the member it is handed. The paged lists
 * read all the member's rows, shape them and leave the cutting to pageOf. Removals of sellers and
 * keywords share one helper that reports success by whether a row went away.
 */
import type { FastifyInstance } from 'fastify';
import type { AuctionRow } from '../catalog/schema';
import { field, sendJson, sendText, type ServerCtx } from '../context';
import { memberRoute } from '../guard';
import { groupYen, jst } from '../shared/format';
import { proxyAccount } from '../item/settle';
import { toRmb } from '../money';
import { ownOrigin } from '../origin';
import { dropWatch } from '../marks/queries';
import { firstPicture, matchesFilters, pageOf } from './records';
import type { SellerMarkRow, WatchKeywordRow, WatchRow } from '../marks/schema';

/**
 * The same shape as a real page with nothing in it, so the client can read it like any other list.
 */
const NO_PAGE = { json: { list: [], total_pages: 0 } };

/** An entry's identifier as the deletions take it: digits only, else none. */
export function entryId(text: string): number | null {
  // Fifteen digits stay below the largest integer a number holds exactly, so no id is rounded into
  // another one. "007" gives 7; an empty text, "-1" and "12a" give null.
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * One row of the watch joined to its auction; created_at is the time of the watch, not of the
 * auction.
 */
type WatchJoin = Pick<WatchRow, 'item_id' | 'created_at'> & Pick<AuctionRow, 'title' | 'images' | 'end_at' | 'seller_id' | 'price'>;

/** The watch lists: watched auctions running and ended, favourite sellers, keywords, and their removal. */
export function registerWatchLists(app: FastifyInstance, ctx: ServerCtx): void {
  const { db } = ctx;

  memberRoute(app, ctx, '/User/Watch/index', NO_PAGE, ({ req, reply, b, member }) => {
    const tab = field(b, 'is_bid');
    // 1 running, 2 ended; the seller and keyword tabs have no auctions
    if (tab !== '1' && tab !== '2') return sendJson(reply, { list: [], total_pages: 0 });
    // Read once, so every row is judged against the same moment.
    const now = ctx.now();
    const origin = ownOrigin(req);
    const filters = { item_id: field(b, 'item_id'), seller: field(b, 'seller'), date: field(b, 'item_edate') };
    // The inner join drops a watch whose auction row is gone. An auction ending exactly now counts
    // as ended, so each watch falls in one tab and not both. Filtering happens before pageOf, so
    // the page total covers the matching rows alone; the item id settles equal watch times and
    // keeps the pages steady.
    const rows = db
      .prepare<[number], WatchJoin>(
        `SELECT w.item_id, w.created_at, a.title, a.images, a.end_at, a.seller_id, a.price
         FROM watches w JOIN auctions a ON a.item_id = w.item_id
         WHERE w.uid = ? ORDER BY w.created_at DESC, w.item_id`,
      )
      .all(member.uid)
      .filter((r) => (tab === '1' ? r.end_at > now : r.end_at <= now))
      .filter((r) => matchesFilters({ itemId: r.item_id, seller: r.seller_id, day: r.end_at }, filters))
      .map((r) => ({
        item_id: r.item_id,
        img_url: firstPicture(r.images, r.item_id, origin),
        item_edate: jst(r.end_at),
        seller: r.seller_id,
        yahoo_id: proxyAccount(ctx, member.uid, r.item_id),
        item_name: r.title,
        bid_price: groupYen(r.price),
        bid_price_rmb: toRmb(r.price),
      }));
    return sendJson(reply, pageOf(rows, field(b, 'page')));
  });

  memberRoute(app, ctx, '/User/Watch/watch_seller', NO_PAGE, ({ reply, b, member }) => {
    // The seller goes out as sellerid here but as seller_id in the blacklist, and ids go out as
    // text. The id breaks ties between marks made at the same moment.
    const rows = db
      .prepare<[number], Pick<SellerMarkRow, 'id' | 'seller_id'>>('SELECT id, seller_id FROM favourite_sellers WHERE uid = ? ORDER BY created_at DESC, id DESC')
      .all(member.uid)
      .map((r) => ({ id: String(r.id), sellerid: r.seller_id }));
    return sendJson(reply, pageOf(rows, field(b, 'page')));
  });

  memberRoute(app, ctx, '/User/Watch/keywords', NO_PAGE, ({ reply, b, member }) => {
    const rows = db
      .prepare<[number], Pick<WatchKeywordRow, 'kid' | 'keywords'>>('SELECT kid, keywords FROM watch_keywords WHERE uid = ? ORDER BY created_at DESC, kid DESC')
      .all(member.uid)
      .map((r) => ({ kid: String(r.kid), keywords: r.keywords }));
    return sendJson(reply, pageOf(rows, field(b, 'page')));
  });

  // the client counts any text as a deletion: a stranger gets nothing
  memberRoute(app, ctx, '/User/Watch/watch_item_del', { text: '' }, ({ reply, b, member }) => {
    // The reply below does not depend on whether a watch was there, unlike the removals built by
    // dropEntry.
    dropWatch(ctx, member.uid, field(b, 'item_id'));
    return sendText(reply, '删除成功');
  });

  // an entry that is not the member's (another member's, or none) is not deleted, and the empty reply says so
  const dropEntry = (path: string, name: string, sql: string): void =>
    memberRoute(app, ctx, path, { text: '' }, ({ reply, b, member }) => {
      const id = entryId(field(b, name));
      // The uid in the condition is what keeps one member from deleting another's entry by its id.
      // The values are bound as id first and uid second, so each statement passed in must place
      // its marks in that order. A malformed id never reaches the database.
      const done = id !== null && db.prepare<[number, number]>(sql).run(id, member.uid).changes === 1;
      return sendText(reply, done ? '删除成功' : '');
    });
  dropEntry('/User/Watch/watch_seller_del', 'id', 'DELETE FROM favourite_sellers WHERE id = ? AND uid = ?');
  // The keyword table's key is kid, and the form field carries the same name.
  dropEntry('/User/Watch/keywords_del', 'kid', 'DELETE FROM watch_keywords WHERE kid = ? AND uid = ?');
  dropEntry('/User/BadSeller/fn_del_bad_seller', 'id', 'DELETE FROM bad_sellers WHERE id = ? AND uid = ?');

  // the blacklist is one list, not paged
  memberRoute(app, ctx, '/User/BadSeller/index', { json: { list: [] } }, ({ reply, member }) => {
    // Newest first, with the id deciding between equal times.
    const list = db
      .prepare<[number], Pick<SellerMarkRow, 'id' | 'seller_id'>>('SELECT id, seller_id FROM bad_sellers WHERE uid = ? ORDER BY created_at DESC, id DESC')
      .all(member.uid)
      .map((r) => ({ id: String(r.id), seller_id: r.seller_id }));
    return sendJson(reply, { list });
  });
}

/*
 * Registers the requests an item page makes and shapes their replies: the record goes out as JSON,
 * the ranking and the bid history as finished HTML tables. The ranking is built from the standing
 * maxima and the history from the bids table, so the two can list different amounts for one
 * bidder. With test hooks on, one more route creates a member with money, an auction and, if
 * asked, a rival placed on the scheduler.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../account/tokens';
import { addWatch } from '../marks/queries';
import { auctionById, auctionExists } from '../catalog/queries';
import { auctionImage } from '../catalog/seed';
import { body, field, sendJson, sendText, type ServerCtx } from '../context';
import { hashPassword } from '../crypto';
import { moveMoney } from '../funds/ledger';
import { memberOf, memberText } from '../guard';
import { ownOrigin } from '../origin';
import { esc, groupYen, jst, mask } from '../shared/format';
import { itemRecord } from './record';
import type { BidRow } from './schema';
import { standing } from './place';
import { enrolRivals } from './rivals';

const FRAGMENT_STYLE = 'width:100%;border-collapse:collapse;font-size:13px;text-align:center';

/**
 * Cells are inserted as raw HTML, so callers must escape any text that comes from the database.
 */
function fragmentRow(cells: string[]): string {
  return `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
}

/**
 * Relies on standing returning the leader first, since the index serves as the rank. With maxima
 * of 5000 and 3000 and the auction at 3100, the rows read 3100 and 3000, and the leader's 5000 is
 * not shown. An unknown auction gets the same placeholder as one without maxima.
 */
function rankingFragment(ctx: ServerCtx, itemId: string): string {
  const a = auctionById(ctx, itemId);
  const rows = a ? standing(ctx, itemId) : [];
  if (!a || rows.length === 0) return '<p style="text-align:center;color:#999">暂无竞拍名次</p>';
  // the one on top shows the price it holds the auction at, the others the maximum they were outbid at
  const body = rows.map((r, i) => fragmentRow([String(i + 1), esc(mask(r.yahoo_id)), `${groupYen(i === 0 ? a.price : r.amount)} JPY`])).join('');
  return `<table style="${FRAGMENT_STYLE}"><tr><th>名次</th><th>代拍账号</th><th>出价</th></tr>${body}</table>`;
}

/**
 * Shows price_after, not the maximum the bidder named. The id breaks ties between bids stored in
 * the same millisecond, which keeps the newest first, and only the latest 100 are listed.
 */
function historyFragment(ctx: ServerCtx, itemId: string): string {
  const rows = ctx.db
    .prepare<[string], Pick<BidRow, 'yahoo_id' | 'price_after' | 'created_at'>>(
      'SELECT yahoo_id, price_after, created_at FROM bids WHERE item_id = ? ORDER BY created_at DESC, id DESC LIMIT 100',
    )
    .all(itemId);
  if (rows.length === 0) return '<p style="text-align:center;color:#999">暂无竞拍记录</p>';
  const body = rows.map((r) => fragmentRow([esc(jst(r.created_at)), esc(mask(r.yahoo_id)), `${groupYen(r.price_after)} JPY`])).join('');
  return `<table style="${FRAGMENT_STYLE}"><tr><th>时间</th><th>代拍账号</th><th>出价</th></tr>${body}</table>`;
}

/** The item view's own requests: the record, its two bid tables, the watch star. */
export function registerItemView(app: FastifyInstance, ctx: ServerCtx): void {
  const { db } = ctx;

  app.post('/Bidview/index', async (req, reply) => {
    const b = body(req);
    const itemId = field(b, 'item_id');
    const a = auctionById(ctx, itemId);
    // no such auction: the empty reply
    if (!a) return sendText(reply, '');
    // The member may be null here, and itemRecord then answers for nobody.
    return sendJson(reply, itemRecord(ctx, a, memberOf(ctx, b), ownOrigin(req)));
  });

  app.post('/Bidview/get_auction_bids', async (req, reply) => {
    const itemId = field(body(req), 'item_id');
    return sendText(reply, rankingFragment(ctx, itemId));
  });

  app.post('/Bidview/Get_YahooDataBidHistory', async (req, reply) => {
    const itemId = field(body(req), 'item_id');
    return sendText(reply, historyFragment(ctx, itemId));
  });

  // the one watch request: the listing's star sends it too
  memberText(app, ctx, '/Bidview/set_watch', ({ b, member }) => {
    const itemId = field(b, 'item_id');
    // Checked before addWatch so that an unknown id is never stored as watched.
    if (!auctionExists(ctx, itemId)) return '商品不存在';
    return addWatch(ctx, member.uid, itemId) ? '收藏成功' : '已经收藏过了';
  });

  if (ctx.options.testHooks) {
    // browser tests make their own member and auction, apart from every other test's state
    app.post('/__test/item/setup', async (req, reply) => {
      const b = body(req);
      // One tag serves as e-mail name, nick and password, so repeated setups are very unlikely to
      // clash.
      const tag = `${ctx.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
      // Padding keeps the number at eleven digits: a draw of 42 gives 17700000042.
      const tel = `177${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      const r = db.prepare<[string, string, string, string, number]>(`INSERT INTO members (telphone, email, pwd, true_name, nick, id_number, is_view, is_old, created_at)
        VALUES (?, ?, ?, '测试会员', ?, '110101199001011234', '1', '1', ?)`).run(tel, `${tag}@item.test`, await hashPassword(tag), `t${tag}`, ctx.now());
      const uid = Number(r.lastInsertRowid);
      // its balances with their entries, as the books show them
      moveMoney(ctx, { uid, book: 1, amount: 100000, currency: 'JPY', text: '测试充值' });
      moveMoney(ctx, { uid, book: 2, amount: 50000, currency: 'RMB', text: '测试充值' });
      // The number runs from 1000000000 to below 9000000000, so it has ten digits. The id must
      // hold no colon, because rivalBids splits its schedule key on colons.
      const itemId = `e${String(Math.floor(1e9 + Math.random() * 8e9))}`;
      // In seconds. Text that does not parse falls back to 7200, but a negative number is
      // accepted: -10 creates an auction that ended ten seconds ago.
      const endIn = Number.parseInt(field(b, 'end_in'), 10);
      // The row claims three bids without any rows in bids, so its history starts with the
      // placeholder. The insert trigger also puts the auction on the schedule.
      db.prepare<[string, string, number, number, string]>(`INSERT INTO auctions (item_id, title, category_id, category_path, seller_id, start_price, price, bidorbuy, bids, quantity, start_at, end_at, images, description, location)
        VALUES (?, ?, 2084005404, '0,2084005403,2084005404', 'zl_trusty', 1000, 2000, 30000, 3, 1, ?, ?, ?, '<p>テスト用の出品です。</p>', '東京都')`).run(
        itemId, '試験出品 鉄瓶 五枚写真', ctx.now() - 86400_000, ctx.now() + (Number.isFinite(endIn) ? endIn : 7200) * 1000,
        JSON.stringify(Array.from({ length: 5 }, (_, k) => auctionImage(itemId, k + 1))),
      );
      // a rival of its own, when the test asks: how high it goes and how many seconds from now it bids
      const rival = Number.parseInt(field(b, 'rival'), 10);
      // Read back so that enrolRivals gets a complete row, with the columns the insert left to
      // their defaults.
      const a = auctionById(ctx, itemId);
      if (a && Number.isSafeInteger(rival) && rival > 0) {
        const rivalIn = Number.parseInt(field(b, 'rival_in'), 10);
        // Unlike end_in, zero and negative values fall back here, to 60 seconds.
        const at = ctx.now() + (Number.isFinite(rivalIn) && rivalIn > 0 ? rivalIn : 60) * 1000;
        // This plan replaces the drawn one. With a single stage, stageAmount returns the whole
        // ceiling at once, so the rival bids its full amount. It bids only if the market option is
        // on and the auction ends after that moment, and it stays out when the minimum bid is
        // already above its ceiling.
        enrolRivals(ctx, a, ctx.now(), { rivals: [{ item_id: itemId, idx: 0, yahoo_id: 'haru77', ceiling: rival, stages: 1 }], actions: [{ idx: 0, stage: 1, at }], closeAt: null });
      }
      return sendJson(reply, { token: issueToken(ctx, uid), item_id: itemId });
    });
  }
}

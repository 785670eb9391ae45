/*
 * Keeps a member's cart in the database and answers three routes: one adds an auction, one lists
 * the lines page by page, one prices chosen lines. The list sends each line's id as `bid`, and the
 * checkout expects those ids back in `bid_arr`. Both read the lines joined with their auctions, so
 * title and price are the auction's current ones. The checkout only computes and writes nothing.
 */
import type { FastifyInstance } from 'fastify';
import { auctionById, auctionExists } from '../catalog/queries';
import type { AuctionRow } from '../catalog/schema';
import { field, sendJson, type ServerCtx } from '../context';
import { countOf } from '../db';
import { SIGN_IN_JSON, memberRoute, memberText } from '../guard';
import { jst } from '../shared/format';
import { toRmb } from '../money';
import { ownOrigin } from '../origin';
import { pagedReply, readPage } from '../paging';
import { filterWhere, idsField } from '../shared/forms';
import { firstImage, lotFees, sumCharges, type LotCharges } from './lots';
import type { CartItemRow } from './schema';

export const CART_PAGE_SIZE = 10;

type CartLine = CartItemRow & Pick<AuctionRow, 'title' | 'price' | 'images' | 'seller_id'>;

/**
 * The inner join drops a line whose auction row is gone, so the count in the list route has to use
 * the same join or its total would not fit the rows.
 */
const CART_VIEW = 'SELECT c.*, a.title, a.price, a.images, a.seller_id FROM cart_items c JOIN auctions a ON a.item_id = c.item_id';

/** A cart line as an `Order item`: one piece at the auction's price. */
function cartItem(line: CartLine, origin: string): Record<string, unknown> {
  return {
    bid: String(line.id),
    item_id: line.item_id,
    item_name: line.title,
    img_url: firstImage(line.images, origin),
    win_date: jst(line.created_at),
    win_price: line.price,
    win_price_rmb: toRmb(line.price),
    win_quantity: 1,
  };
}

/** The cart (购物车): lines the item view adds, their list and their checkout. */
export function registerCart(app: FastifyInstance, ctx: ServerCtx): void {
  // the item view's "加入购物车"
  memberText(app, ctx, '/User/Cart/add_cart', ({ b, member }) => {
    const itemId = field(b, 'item_id');
    if (!auctionExists(ctx, itemId)) return '没有查询到此拍卖数据';
    // A row refused by a table constraint is skipped without an error and leaves `changes` at 0,
    // which is read as already being in the cart.
    const r = ctx.db.prepare<[number, string, number]>('INSERT OR IGNORE INTO cart_items (uid, item_id, created_at) VALUES (?, ?, ?)').run(member.uid, itemId, ctx.now());
    return r.changes === 1 ? '加入购物车成功' : '此商品已在购物车中';
  });

  memberRoute(app, ctx, '/User/Cart/cart', SIGN_IN_JSON, ({ req, reply, b, member }) => {
    const page = readPage(b);
    const filter = filterWhere(b, { item: 'c.item_id', seller: 'a.seller_id', date: 'c.created_at' });
    // A filter that cannot be built gives an empty page, not the unfiltered cart.
    if (!filter) return sendJson(reply, pagedReply([], 0, CART_PAGE_SIZE));
    const where = `WHERE c.uid = ?${filter.sql}`;
    const total = countOf(ctx.db, `SELECT COUNT(*) AS n FROM cart_items c JOIN auctions a ON a.item_id = c.item_id ${where}`, member.uid, ...filter.params);
    // The id breaks ties between lines added at the same moment, so paging stays stable. The
    // values are bound in the order of the marks: member, filter, limit, offset; page 3 skips 20
    // rows.
    const rows = ctx.db
      .prepare<(string | number)[], CartLine>(`${CART_VIEW} ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
      .all(member.uid, ...filter.params, CART_PAGE_SIZE, (page - 1) * CART_PAGE_SIZE);
    return sendJson(reply, pagedReply(rows.map((l) => cartItem(l, ownOrigin(req))), total, CART_PAGE_SIZE));
  });

  // the cart's checkout shows what its lines would cost; the cart is not paid from this client
  memberRoute(app, ctx, '/User/Cart/cart_pay', SIGN_IN_JSON, ({ req, reply, b, member }) => {
    const ids = idsField(b, 'bid_arr');
    if (ids === null || ids.length === 0) return sendJson(reply, { status: 0, msg: '您没有选择要支付的商品' });
    // Repeated ids are dropped, 7, 7, 9 becoming 7, 9; otherwise the length check below would
    // refuse them, as the query returns each line once.
    const unique = [...new Set(ids)];
    const marks = unique.map(() => '?').join(',');
    const found = ctx.db.prepare<[number, ...number[]], CartLine>(`${CART_VIEW} WHERE c.uid = ? AND c.id IN (${marks})`).all(member.uid, ...unique);
    // The query is bound to the member, so an unknown id or someone else's line is missing from
    // the result, and one missing line refuses the whole request.
    if (found.length !== unique.length) return sendJson(reply, { status: 0, msg: '没有查询到此商品' });
    const byId = new Map(found.map((l) => [l.id, l]));
    // SQL promises no order for IN, so the lines are put back in the order asked. The cast holds
    // because the check above found every id.
    const lines = unique.map((id) => byId.get(id) as CartLine);
    const charges = lines.map((l): LotCharges => {
      const f = lotFees(ctx, auctionById(ctx, l.item_id) as AuctionRow, l.price);
      // Nothing is won yet, so no late fee applies. A price of 4200 with 420 tax, no service fee
      // and 1000 prepaid sums to 5620.
      return { win_price: l.price, TaxPay_yu: f.tax, service_fee: f.service_fee, YuFuAcount: f.prepay, re_money: 0, price_sum: l.price + f.tax + f.service_fee + f.prepay };
    });
    const sum = sumCharges(charges);
    return sendJson(reply, { list: lines.map((l) => cartItem(l, ownOrigin(req))), data_sum: { ...sum, price_sum_rmb: toRmb(sum.price_sum) } });
  });
}

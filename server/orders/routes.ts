import type { FastifyInstance } from 'fastify';
import { auctionExists } from '../catalog/queries';
import { field, type ServerCtx } from '../context';
import { memberText } from '../guard';

/** What the orders area takes today: the item view's "加入购物车". */
export function registerOrders(app: FastifyInstance, ctx: ServerCtx): void {
  memberText(app, ctx, '/User/Cart/add_cart', ({ b, member }) => {
    const itemId = field(b, 'item_id');
    if (!auctionExists(ctx, itemId)) return '没有查询到此拍卖数据';
    const r = ctx.db.prepare<[number, string, number]>('INSERT OR IGNORE INTO cart_items (uid, item_id, created_at) VALUES (?, ?, ?)').run(member.uid, itemId, ctx.now());
    return r.changes === 1 ? '加入购物车成功' : '此商品已在购物车中';
  });
}

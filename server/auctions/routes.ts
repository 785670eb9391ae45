import type { FastifyInstance } from 'fastify';
import { sellerById } from '../catalog/queries';
import { field, sendText, type ServerCtx } from '../context';
import { memberRoute, memberText, type MemberCall } from '../guard';
import { addSellerMark, dropWatch } from './queries';
import type { SellerList } from './schema';

/** What the watch lists and the blacklist take today; their list screens' requests join here. */
export function registerAuctions(app: FastifyInstance, ctx: ServerCtx): void {
  // the client counts any text as a deletion: a stranger gets nothing
  memberRoute(app, ctx, '/User/Watch/watch_item_del', { text: '' }, ({ reply, b, member }) => {
    dropWatch(ctx, member.uid, field(b, 'item_id'));
    return sendText(reply, '删除成功');
  });

  // the item view's footer adds sellers to the two lists
  const sellerList = (list: SellerList, name: string, already: string) => ({ b, member }: MemberCall): string => {
    const sellerId = field(b, name);
    if (!sellerById(ctx, sellerId)) return '没有此卖家';
    return addSellerMark(ctx, list, member.uid, sellerId) ? '添加成功' : already;
  };
  memberText(app, ctx, '/index.php/User/Watch/watch_seller_add', sellerList('favourite_sellers', 'sellerid', '此卖家已在您的收藏夹当中'));
  memberText(app, ctx, '/index.php/User/BadSeller/fn_add_bad_seller', sellerList('bad_sellers', 'seller_id', '此卖家已在您的黑名单当中'));
}

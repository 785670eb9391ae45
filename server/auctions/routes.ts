/*
 * Registers the area's routes: the bid records and watch lists through their own functions, then
 * two routes that add a seller to the member's favourites or blacklist. Those two share one
 * handler factory and differ only in list, field name and duplicate reply.
 */
import type { FastifyInstance } from 'fastify';
import { sellerById } from '../catalog/queries';
import { field, type ServerCtx } from '../context';
import { memberText, type MemberCall } from '../guard';
import { registerBidRecords } from './bids';
import { addSellerMark } from '../marks/queries';
import type { SellerList } from '../marks/schema';
import { registerWatchLists } from './watch';

/** Bid records, watch lists and the seller blacklist; the item view adds sellers to the two seller lists here. */
export function registerAuctions(app: FastifyInstance, ctx: ServerCtx): void {
  registerBidRecords(app, ctx);
  registerWatchLists(app, ctx);

  // Looks the seller up first, so an unknown id adds no mark; a false result from addSellerMark is
  // answered with `already`.
  const sellerList = (list: SellerList, name: string, already: string) => ({ b, member }: MemberCall): string => {
    const sellerId = field(b, name);
    if (!sellerById(ctx, sellerId)) return '没有此卖家';
    return addSellerMark(ctx, list, member.uid, sellerId) ? '添加成功' : already;
  };
  memberText(app, ctx, '/index.php/User/Watch/watch_seller_add', sellerList('favourite_sellers', 'sellerid', '此卖家已在您的收藏夹当中'));
  memberText(app, ctx, '/index.php/User/BadSeller/fn_add_bad_seller', sellerList('bad_sellers', 'seller_id', '此卖家已在您的黑名单当中'));
}

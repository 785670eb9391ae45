import type { MemberRow } from '../account/schema';
import { sellerById } from '../catalog/queries';
import type { AuctionRow } from '../catalog/schema';
import type { ServerCtx } from '../context';
import { MAX_BID_YEN, bidIncrement, bidQuota, strictWhole } from '../money';
import { groupYen } from '../shared/format';

/** An immediate bid (a buy-now when it reaches the buy-now price) or a scheduled one, placed later. */
export type BidMode = 'now' | 'scheduled';

/** The next acceptable bid: the start price before any bid, then price plus the increment. */
export function minimumBid(a: Pick<AuctionRow, 'price' | 'bids'>): number {
  return a.bids > 0 ? a.price + bidIncrement(a.price) : a.price;
}

/** Whether an immediate bid of `price` buys the lot outright. */
export function isBuyNow(a: Pick<AuctionRow, 'bidorbuy'>, price: number, mode: BidMode): boolean {
  return mode === 'now' && a.bidorbuy > 0 && price >= a.bidorbuy;
}

/** The amount and pieces of a bid as the client sends them, read strictly (null: no amount). */
export function readBid(priceText: string, quantityText: string): { price: number | null; quantity: number | null } {
  return { price: strictWhole(priceText), quantity: strictWhole(quantityText) };
}

/**
 * The one check every bid goes through, whichever way it is made or changed: immediate,
 * buy-now, scheduled, a scheduled amount changed, and a scheduled bid when the service
 * places it. The refusal text, or null when the bid may go in at `at`.
 */
export function bidRefusal(
  ctx: ServerCtx,
  member: MemberRow,
  a: AuctionRow,
  bid: { price: number | null; quantity: number | null },
  mode: BidMode,
  at: number,
): string | null {
  if (a.end_at <= at) return '此拍卖已结束，无法下标';
  if (!a.show_bid) return '此商品暂不接受下标';
  if (sellerById(ctx, a.seller_id)?.zln_blacklist) return '此卖家被Zelnaro网列为黑名单，无法竞拍！谢谢合作';
  if (a.kw_level === 1) return `有可能是【${a.kw_text}】禁止下标，如果不是，请联系客服帮您解除，谢谢！`;
  if (!member.id_number) return '请完善您的身份信息';
  // whole yen as the client sends them: "4400abc", "1e+30" or "1500.5" name no amount
  const { price, quantity } = bid;
  if (price === null || price <= 0) return '请输入有效下标金额';
  if (price > MAX_BID_YEN) return `下标金额不能超过${groupYen(MAX_BID_YEN)}日元`;
  if (quantity === null || quantity < 1 || quantity > a.quantity) return '下标数量不正确';
  // the margin sets how much a member may bid: a buy-now costs its price at once, any other
  // bid is a maximum the member may have to pay in full, however the buy-now price stands
  const amount = (isBuyNow(a, price, mode) ? a.bidorbuy : price) * quantity;
  const quota = bidQuota(member.margin);
  if (amount > quota) {
    return quota === 0
      ? '您的保证金不足，请先充值保证金'
      : `您的保证金为${groupYen(member.margin)}元，下标额度为${groupYen(quota)}日元，请充值保证金后再下标`;
  }
  if (isBuyNow(a, price, mode)) return null;
  const need = minimumBid(a);
  if (price < need) return `${mode === 'scheduled' ? '预约出价过低' : '出价过低'}，当前价格${groupYen(a.price)}日元，最低出价为${groupYen(need)}日元`;
  return null;
}

import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../account/schema';
import { auctionById, sellerById } from '../catalog/queries';
import type { AuctionRow } from '../catalog/schema';
import { field, type Body, type ServerCtx } from '../context';
import { countOf } from '../db';
import { memberText } from '../guard';
import { MAX_BID_YEN, bidQuota, strictWhole } from '../money';
import { groupYen } from '../shared/format';
import type { AuctionExtrasRow } from './schema';
import { minimumBid, proxyAccount, recordBid, settleAuction } from './settle';

/** A bid or scheduled bid the service takes up, or the text it refuses it with, whatever the client checked. */
function takeBid(ctx: ServerCtx, member: MemberRow, b: Body): { a: AuctionRow; itemId: string; price: number; quantity: number } | string {
  const itemId = field(b, 'item_id');
  settleAuction(ctx, itemId);
  const a = auctionById(ctx, itemId);
  if (!a) return '没有查询到此拍卖数据';
  if (a.end_at <= ctx.now()) return '此拍卖已结束，无法下标';
  if (!a.show_bid) return '此商品暂不接受下标';
  if (sellerById(ctx, a.seller_id)?.zln_blacklist) return '此卖家被Zelnaro网列为黑名单，无法竞拍！谢谢合作';
  if (a.kw_level === 1) return `有可能是【${a.kw_text}】禁止下标，如果不是，请联系客服帮您解除，谢谢！`;
  if (!member.id_number) return '请完善您的身份信息';
  // whole yen as the client sends them: "4400abc", "1e+30" or "1500.5" name no amount
  const price = strictWhole(field(b, 'bid_price'));
  if (price === null || price <= 0) return '请输入有效下标金额';
  if (price > MAX_BID_YEN) return `下标金额不能超过${groupYen(MAX_BID_YEN)}日元`;
  const quantity = strictWhole(field(b, 'bid_quantity'));
  if (quantity === null || quantity < 1 || quantity > a.quantity) return '下标数量不正确';
  // the margin sets how much a member may bid; a buy-now costs the buy-now price
  const amount = (a.bidorbuy > 0 && price >= a.bidorbuy ? a.bidorbuy : price) * quantity;
  const quota = bidQuota(member.margin);
  if (amount > quota) {
    return quota === 0
      ? '您的保证金不足，请先充值保证金'
      : `您的保证金为${groupYen(member.margin)}元，下标额度为${groupYen(quota)}日元，请充值保证金后再下标`;
  }
  return { a, itemId, price, quantity };
}

/** The bid form: an immediate bid or buy-now, a scheduled bid, another proxy account. */
export function registerBids(app: FastifyInstance, ctx: ServerCtx): void {
  const { db } = ctx;

  memberText(app, ctx, '/Bidview/bid_data_handle', ({ b, member }) => {
    const taken = takeBid(ctx, member, b);
    if (typeof taken === 'string') return taken;
    const { a, itemId, price, quantity } = taken;
    const conflict = db.prepare<[string], Pick<AuctionExtrasRow, 'account_conflict'>>('SELECT account_conflict FROM auction_extras WHERE item_id = ?').get(itemId);
    const switched = db.prepare<[number, string]>('SELECT 1 FROM proxy_accounts WHERE uid = ? AND item_id = ?').get(member.uid, itemId);
    // the proxy account already bids on this auction for someone else
    if (conflict?.account_conflict && !switched) return '更换代拍账号';
    const yahooId = proxyAccount(ctx, member.uid, itemId);
    const now = ctx.now();
    if (a.bidorbuy > 0 && price >= a.bidorbuy) {
      db.transaction(() => {
        recordBid(ctx, { uid: member.uid, item_id: itemId, yahoo_id: yahooId, price: a.bidorbuy, quantity, kind: 'buynow', created_at: now }, a.bidorbuy, now);
      })();
      settleAuction(ctx, itemId);
      return `直接购买成功，以${groupYen(a.bidorbuy)}日元得标，请到待付款中查看`;
    }
    const need = minimumBid(a);
    if (price < need) return `出价过低，当前价格${groupYen(a.price)}日元，最低出价为${groupYen(need)}日元`;
    db.transaction(() => {
      recordBid(ctx, { uid: member.uid, item_id: itemId, yahoo_id: yahooId, price, quantity, kind: 'bid', created_at: now }, price);
    })();
    return `下标成功，您目前是最高出价者（${groupYen(price)}日元）`;
  });

  memberText(app, ctx, '/Bidview/sniper_list', ({ b, member }) => {
    const taken = takeBid(ctx, member, b);
    if (typeof taken === 'string') return taken;
    const { a, itemId, price, quantity } = taken;
    const need = minimumBid(a);
    if (price < need) return `预约出价过低，当前价格${groupYen(a.price)}日元，最低出价为${groupYen(need)}日元`;
    db.prepare<[number, string, number, number, number]>(`INSERT INTO snipers (uid, item_id, price, quantity, status, created_at) VALUES (?, ?, ?, ?, 'waiting', ?)
      ON CONFLICT (uid, item_id) DO UPDATE SET price = excluded.price, quantity = excluded.quantity, status = 'waiting', created_at = excluded.created_at, settled_at = NULL`).run(
      member.uid, itemId, price, quantity, ctx.now(),
    );
    return `预约成功，系统将在结束前以最高${groupYen(price)}日元为您出价`;
  });

  memberText(app, ctx, '/Bidview/change_bid_yahooid', ({ b, member }) => {
    const itemId = field(b, 'item_id');
    const a = auctionById(ctx, itemId);
    if (!a) return '没有查询到此拍卖数据';
    if (a.quantity !== 1) return '多件商品不能更换代拍账号';
    const n = countOf(db, 'SELECT COUNT(*) AS n FROM proxy_accounts WHERE item_id = ?', itemId);
    const yahooId = `zln_q${String((member.uid * 31 + n * 7 + 101) % 1000).padStart(3, '0')}`;
    db.prepare<[number, string, string, number]>(`INSERT INTO proxy_accounts (uid, item_id, yahoo_id, changed_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (uid, item_id) DO UPDATE SET yahoo_id = excluded.yahoo_id, changed_at = excluded.changed_at`).run(member.uid, itemId, yahooId, ctx.now());
    return `代拍账号已更换为${yahooId}，请重新下标`;
  });
}

/*
 * Takes a member's bids on an auction, at once or scheduled for shortly before its end, and
 * switches the proxy account used for it. Both kinds of bid pass through the same check first, and
 * only then is anything written, in one transaction per request. Each route answers a sentence for
 * the member, refusals included.
 */
import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../account/schema';
import { auctionById } from '../catalog/queries';
import type { AuctionRow } from '../catalog/schema';
import { field, type Body, type ServerCtx } from '../context';
import { countOf } from '../db';
import { memberText } from '../guard';
import { groupYen } from '../shared/format';
import { SNIPE_LEAD_MS, type AuctionExtrasRow } from './schema';
import { bidRefusal, isBuyNow, readBid, type BidMode } from './checks';
import { memberBidder, placeBid } from './place';
import { closeAuction } from './settle';
import { schedule } from '../scheduler';

/** A bid or scheduled bid the service takes up, or the text it refuses it with, whatever the client checked. */
function takeBid(ctx: ServerCtx, member: MemberRow, b: Body, mode: BidMode): { a: AuctionRow; itemId: string; price: number; quantity: number } | string {
  const itemId = field(b, 'item_id');
  const a = auctionById(ctx, itemId);
  if (!a) return '没有查询到此拍卖数据';
  const bid = readBid(field(b, 'bid_price'), field(b, 'bid_quantity'));
  // Judged against the auction row just loaded, not against the price or end time in the form,
  // which may be out of date.
  const refusal = bidRefusal(ctx, member, a, bid, mode, ctx.now());
  if (refusal !== null) return refusal;
  // The casts rest on bidRefusal answering a text for an unreadable price or quantity. If it ever
  // let one pass, a value that is no number would go on to be stored.
  return { a, itemId, price: bid.price as number, quantity: bid.quantity as number };
}

/** The bid form: an immediate bid or buy-now, a scheduled bid, another proxy account. */
export function registerBids(app: FastifyInstance, ctx: ServerCtx): void {
  const { db } = ctx;

  memberText(app, ctx, '/Bidview/bid_data_handle', ({ b, member }) => {
    const taken = takeBid(ctx, member, b, 'now');
    if (typeof taken === 'string') return taken;
    const { a, itemId, price, quantity } = taken;
    // Looked up only after the bid was accepted, so a bid that is too low is told so before any
    // talk of accounts. An auction without a row here has no conflict.
    const conflict = db.prepare<[string], Pick<AuctionExtrasRow, 'account_conflict'>>('SELECT account_conflict FROM auction_extras WHERE item_id = ?').get(itemId);
    const switched = db.prepare<[number, string]>('SELECT 1 FROM proxy_accounts WHERE uid = ? AND item_id = ?').get(member.uid, itemId);
    // the proxy account already bids on this auction for someone else
    if (conflict?.account_conflict && !switched) return '更换代拍账号';
    const now = ctx.now();
    // Placing the bid and closing a bought auction belong together: if closing throws, the
    // purchase is undone as well. A refusal by placeBid is an ordinary result and rolls nothing
    // back.
    const placed = db.transaction(() => {
      const kind = isBuyNow(a, price, 'now') ? 'buynow' : 'bid';
      const p = placeBid(ctx, a, memberBidder(ctx, member.uid, itemId), { amount: price, quantity, kind }, now);
      if (p.result === 'buynow') closeAuction(ctx, itemId, now);
      return p;
    })();
    switch (placed.result) {
      case 'buynow':
        return `直接购买成功，以${groupYen(placed.price)}日元得标，请到待付款中查看`;
      case 'top':
        return `下标成功，您目前是最高出价者（${groupYen(price)}日元），当前价格${groupYen(placed.price)}日元`;
      case 'outbid':
        return `您的出价已被更高的自动出价超越，当前价格${groupYen(placed.price)}日元`;
      case 'refused':
        return placed.text;
    }
  });

  memberText(app, ctx, '/Bidview/sniper_list', ({ b, member }) => {
    const taken = takeBid(ctx, member, b, 'scheduled');
    if (typeof taken === 'string') return taken;
    const { a, itemId, price, quantity } = taken;
    const now = ctx.now();
    // Stores the scheduled bid and its job together, so neither exists without the other.
    db.transaction(() => {
      // Each member has one scheduled bid per auction. Scheduling again replaces it and clears the
      // outcome of the earlier one, so that it waits anew.
      db.prepare<[number, string, number, number, number]>(`INSERT INTO snipers (uid, item_id, price, quantity, status, created_at) VALUES (?, ?, ?, ?, 'waiting', ?)
        ON CONFLICT (uid, item_id) DO UPDATE SET price = excluded.price, quantity = excluded.quantity, status = 'waiting', created_at = excluded.created_at, settled_at = NULL, reason = ''`).run(
        member.uid, itemId, price, quantity, now,
      );
      // placed with the others of the auction shortly before its end, or at once when that moment has passed
      schedule(ctx, 'snipe', itemId, Math.max(now, a.end_at - SNIPE_LEAD_MS));
    })();
    return `预约成功，系统将在结束前以最高${groupYen(price)}日元为您出价`;
  });

  memberText(app, ctx, '/Bidview/change_bid_yahooid', ({ b, member }) => {
    const itemId = field(b, 'item_id');
    const a = auctionById(ctx, itemId);
    if (!a) return '没有查询到此拍卖数据';
    if (a.quantity !== 1) return '多件商品不能更换代拍账号';
    const n = countOf(db, 'SELECT COUNT(*) AS n FROM proxy_accounts WHERE item_id = ?', itemId);
    // The remainder keeps the number below 1000 and the padding makes it three digits: uid 2 with
    // no switches yet gives 62 + 0 + 101 = 163, hence zln_q163.
    const yahooId = `zln_q${String((member.uid * 31 + n * 7 + 101) % 1000).padStart(3, '0')}`;
    db.prepare<[number, string, string, number]>(`INSERT INTO proxy_accounts (uid, item_id, yahoo_id, changed_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (uid, item_id) DO UPDATE SET yahoo_id = excluded.yahoo_id, changed_at = excluded.changed_at`).run(member.uid, itemId, yahooId, ctx.now());
    return `代拍账号已更换为${yahooId}，请重新下标`;
  });
}

/*
 * Serves a member's bid records and lets the member cancel or reprice a scheduled bid. The reading
 * routes share one path: bidRecords builds the whole group for the member, and the handler then
 * counts those records or filters and pages them in memory. The two changing routes call
 * sniperState first and go on only when it answers 'open'; their replies are plain sentences.
 */
import type { FastifyInstance } from 'fastify';
import { auctionById } from '../catalog/queries';
import { field, sendJson, type ServerCtx } from '../context';
import { bidRefusal, readBid } from '../item/checks';
import type { SniperRow } from '../item/schema';
import { settleAuction } from '../item/settle';
import { memberRoute, memberText } from '../guard';
import { ownOrigin } from '../origin';
import { STATUS_NAMES, bidRecords, isBidGroup, matchesFilters, pageOf, type BidGroup } from './records';

/**
 * The keys also drive the registration loop below, so a group added to BidGroup does not compile
 * until it has a path here.
 */
const LIST_PATHS: Record<BidGroup, string> = {
  item: '/User/Bids/bid_list_item',
  sniper: '/User/Bids/bid_list_sniper',
  order: '/User/Bids/bid_list_order',
  return: '/User/Bids/bid_list_return',
};

/** Whether the member has a scheduled bid on the item that may still change (waiting, the auction running). */
function sniperState(ctx: ServerCtx, uid: number, itemId: string): 'none' | 'done' | 'open' {
  // Settling comes before the read, so the status tested below includes whatever settling has just
  // changed.
  settleAuction(ctx, itemId);
  const s = ctx.db.prepare<[number, string], Pick<SniperRow, 'status'>>('SELECT status FROM snipers WHERE uid = ? AND item_id = ?').get(uid, itemId);
  if (!s) return 'none';
  return s.status === 'waiting' ? 'open' : 'done';
}

/** The bid records: counts by status, the four lists, and the member's changes to a scheduled bid. */
export function registerBidRecords(app: FastifyInstance, ctx: ServerCtx): void {
  const { db } = ctx;

  memberRoute(app, ctx, '/User/Bids/bid_count', { json: [] }, ({ req, reply, b, member }) => {
    const group = field(b, 'type');
    if (!isBidGroup(group)) return sendJson(reply, []);
    const records = bidRecords(ctx, group, member.uid, ownOrigin(req));
    // Every status of the group gets an entry, even at zero: a member whose only scheduled bids
    // are two of status 1 gets the counts 2, 0, 0, 0.
    return sendJson(
      reply,
      STATUS_NAMES[group].map(([status, name]) => ({ menu_name: name, count: records.filter((r) => r.status === status).length, status })),
    );
  });

  for (const group of Object.keys(LIST_PATHS) as BidGroup[]) {
    memberRoute(app, ctx, LIST_PATHS[group], { json: { list: [], total_pages: 0, meun_name: '' } }, ({ req, reply, b, member }) => {
      // the group is the path's; a `type` that says otherwise gets nothing
      if (field(b, 'type') !== group) return sendJson(reply, { list: [], total_pages: 0, meun_name: '' });
      const status = Number.parseInt(field(b, 'status'), 10);
      // Text that is no number parses to NaN, which equals no status, so both the name and the
      // list come out empty.
      const name = STATUS_NAMES[group].find(([s]) => s === status)?.[1] ?? '';
      const filters = { item_id: field(b, 'item_id'), seller: field(b, 'seller'), date: field(b, 'win_date') };
      const rows = bidRecords(ctx, group, member.uid, ownOrigin(req))
        .filter((r) => r.status === status && matchesFilters(r, filters))
        .map((r) => r.row);
      // Paging follows filtering, so total_pages counts matches only: with 23 matches, page "3"
      // holds the last three and total_pages is 3.
      return sendJson(reply, { ...pageOf(rows, field(b, 'page')), meun_name: name });
    });
  }

  memberText(app, ctx, '/User/Bids/delyybidAjax', ({ b, member }) => {
    const itemId = field(b, 'item_id');
    const state = sniperState(ctx, member.uid, itemId);
    if (state === 'none') return '没有此预约';
    if (state === 'done') return '此预约已结束，无法取消';
    // The statement does not test the status itself; it relies on the check above, with no await
    // between the two.
    db.prepare<[number, string]>('DELETE FROM snipers WHERE uid = ? AND item_id = ?').run(member.uid, itemId);
    return '取消成功';
  });

  memberText(app, ctx, '/User/Bids/update_sniper_bid_price', ({ b, member }) => {
    const itemId = field(b, 'item_id');
    const state = sniperState(ctx, member.uid, itemId);
    if (state === 'none') return '没有此预约';
    if (state === 'done') return '此预约已结束，无法修改';
    const text = field(b, 'bid_price2');
    // The pattern refuses empty text, signs and decimals; the comparison then refuses "0" and
    // "000".
    if (!/^\d+$/.test(text) || Number(text) <= 0) return '请输入新的预约价';
    const a = auctionById(ctx, itemId);
    // The form brings only a new price, so the stored quantity completes the bid to be checked.
    const s = db.prepare<[number, string], Pick<SniperRow, 'quantity'>>('SELECT quantity FROM snipers WHERE uid = ? AND item_id = ?').get(member.uid, itemId);
    if (!a || !s) return '没有查询到此拍卖数据';
    // the same check as the scheduled bid itself: ceiling, margin quota, minimum
    const bid = readBid(text, String(s.quantity));
    const refusal = bidRefusal(ctx, member, a, bid, 'scheduled', ctx.now());
    if (refusal !== null) return refusal;
    // Only the price is written; the row keeps its quantity and status.
    db.prepare<[number, number, string]>('UPDATE snipers SET price = ? WHERE uid = ? AND item_id = ?').run(bid.price as number, member.uid, itemId);
    return '预约价修改成功';
  });
}

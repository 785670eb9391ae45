import type { AuctionRow } from '../catalog/schema';
import type { ServerCtx } from '../context';
import { groupYen, mask } from '../shared/format';
import { tellOutcome } from './outcomes';
import { proxyPrice, ranked, type Maximum } from './proxy';
import type { BidRow, MaximumRow, ProxyAccountRow } from './schema';
import { kept } from '../db';

/** A bid in an auction's last five minutes that moves the price extends an auction with 自动延长 by five minutes. */
export const EXTENSION_MS = 5 * 60_000;

/** Who bids: a member through its proxy account, or a bidder of the auction site. */
export interface Bidder {
  key: string;
  uid: number | null;
  yahooId: string;
}

/** The member's proxy bidding account for an item: a fixed one, unless the member switched. */
export function proxyAccount(ctx: ServerCtx, uid: number, itemId: string): string {
  const row = kept<[number, string], Pick<ProxyAccountRow, 'yahoo_id'>>(ctx.db, 'SELECT yahoo_id FROM proxy_accounts WHERE uid = ? AND item_id = ?')
    .get(uid, itemId);
  return row?.yahoo_id ?? `zln_p${String((uid * 7919) % 1000).padStart(3, '0')}`;
}

export function memberBidder(ctx: ServerCtx, uid: number, itemId: string): Bidder {
  return { key: `m${uid}`, uid, yahooId: proxyAccount(ctx, uid, itemId) };
}

/** The standing maxima of an auction, highest first. */
export function standing(ctx: ServerCtx, itemId: string): (MaximumRow & Maximum)[] {
  const rows = kept<[string], MaximumRow>(ctx.db, 'SELECT * FROM maxima WHERE item_id = ?').all(itemId);
  return ranked(rows.map((r) => ({ ...r, at: r.set_at, seq: r.id })));
}

function setMaximum(ctx: ServerCtx, itemId: string, b: Bidder, amount: number, quantity: number, at: number): void {
  kept<[string, string, number | null, string, number, number, number]>(
    ctx.db,
    `INSERT INTO maxima (item_id, bidder, uid, yahoo_id, amount, quantity, set_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (item_id, bidder) DO UPDATE SET yahoo_id = excluded.yahoo_id, amount = excluded.amount, quantity = excluded.quantity, set_at = excluded.set_at`,
  ).run(itemId, b.key, b.uid, b.yahooId, amount, quantity, at);
}

/**
 * An auction the seed (or an earlier build) left with a price and a top bidder but no
 * maximum for it: that bidder holds the price as its maximum, from before any later bid.
 */
export function keepSeededTop(ctx: ServerCtx, a: AuctionRow, top: MaximumRow | undefined = standing(ctx, a.item_id)[0]): void {
  if (a.bids === 0) return;
  const heldByTop = top && top.amount >= a.price && (a.high_bidder_uid === null ? top.uid === null : top.uid === a.high_bidder_uid);
  if (heldByTop) return;
  setMaximum(ctx, a.item_id, { key: 'x', uid: null, yahooId: a.high_bidder || 'y***21' }, a.price, 1, Math.min(a.start_at, top?.set_at ?? a.start_at) - 1);
}

/** Write one bid of the history. */
function writeBid(ctx: ServerCtx, bid: Omit<BidRow, 'id'>): void {
  kept<[number | null, string, string, number, number, string, number, number]>(
    ctx.db,
    'INSERT INTO bids (uid, item_id, yahoo_id, price, quantity, kind, created_at, price_after) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(bid.uid, bid.item_id, bid.yahoo_id, bid.price, bid.quantity, bid.kind, bid.created_at, bid.price_after);
}

export type Placement =
  | { result: 'top'; price: number }
  | { result: 'outbid'; price: number }
  | { result: 'buynow'; price: number }
  | { result: 'refused'; text: string };

/**
 * The one bid path: a member's bid (immediate or scheduled), a buy-now and a rival's bid all
 * end here, checked before by whoever calls it. The bid is a maximum; the price follows the
 * proxy rule. Runs inside the caller's transaction.
 */
export function placeBid(
  ctx: ServerCtx,
  a: AuctionRow,
  bidder: Bidder,
  bid: { amount: number; quantity: number; kind: BidRow['kind'] },
  at: number,
): Placement {
  const { db } = ctx;
  const before = standing(ctx, a.item_id);
  keepSeededTop(ctx, a, before[0]);
  const prevTop = standing(ctx, a.item_id)[0];
  const own = before.find((m) => m.bidder === bidder.key);
  if (bid.kind === 'buynow') {
    setMaximum(ctx, a.item_id, bidder, a.bidorbuy, bid.quantity, at);
    kept<[number, number | null, string, number, string]>(db, 'UPDATE auctions SET price = ?, bids = bids + 1, high_bidder_uid = ?, high_bidder = ?, end_at = ? WHERE item_id = ?')
      .run(a.bidorbuy, bidder.uid, mask(bidder.yahooId), at, a.item_id);
    writeBid(ctx, { uid: bidder.uid, item_id: a.item_id, yahoo_id: bidder.yahooId, price: a.bidorbuy, quantity: bid.quantity, kind: 'buynow', created_at: at, price_after: a.bidorbuy });
    if (prevTop?.uid != null && prevTop.bidder !== bidder.key) tellOutcome(ctx, { kind: 'outbid', uid: prevTop.uid, itemId: a.item_id, price: a.bidorbuy, at });
    return { result: 'buynow', price: a.bidorbuy };
  }
  if (own && prevTop?.bidder === bidder.key && bid.amount <= own.amount) {
    return { result: 'refused', text: `您目前是最高出价者，最高出价为${groupYen(own.amount)}日元，新的最高出价须高于此金额` };
  }
  setMaximum(ctx, a.item_id, bidder, bid.amount, bid.quantity, at);
  const after = standing(ctx, a.item_id);
  const top = after[0] as MaximumRow;
  const price = proxyPrice(after, a.start_price);
  const extend = a.auto_extension === 1 && price > a.price && at >= a.end_at - EXTENSION_MS && at < a.end_at;
  kept<[number, number | null, string, number, string]>(db, 'UPDATE auctions SET price = ?, bids = bids + 1, high_bidder_uid = ?, high_bidder = ?, end_at = ? WHERE item_id = ?')
    .run(price, top.uid, mask(top.yahoo_id), extend ? a.end_at + EXTENSION_MS : a.end_at, a.item_id);
  writeBid(ctx, { uid: bidder.uid, item_id: a.item_id, yahoo_id: bidder.yahooId, price: bid.amount, quantity: bid.quantity, kind: bid.kind, created_at: at, price_after: price });
  if (prevTop?.uid != null && prevTop.bidder !== top.bidder && prevTop.bidder !== bidder.key) {
    tellOutcome(ctx, { kind: 'outbid', uid: prevTop.uid, itemId: a.item_id, price, at });
  }
  if (top.bidder !== bidder.key) {
    if (bidder.uid !== null) tellOutcome(ctx, { kind: 'outbid', uid: bidder.uid, itemId: a.item_id, price, at });
    return { result: 'outbid', price };
  }
  return { result: 'top', price };
}

/**
 * A bid the seeds and test hooks write as already made: the bidder's maximum is `bid.price`
 * and the auction stands at `price` with it on top; with `endAt` the auction also ends then.
 */
export function recordBid(ctx: ServerCtx, bid: Omit<BidRow, 'id' | 'price_after'>, price: number, endAt?: number): void {
  const bidder: Bidder = { key: bid.uid === null ? 'x' : `m${bid.uid}`, uid: bid.uid, yahooId: bid.yahoo_id };
  setMaximum(ctx, bid.item_id, bidder, bid.price, bid.quantity, bid.created_at);
  writeBid(ctx, { ...bid, price_after: price });
  kept<[number, number | null, string, number | null, string]>(
    ctx.db,
    'UPDATE auctions SET price = ?, bids = bids + 1, high_bidder_uid = ?, high_bidder = ?, end_at = COALESCE(?, end_at) WHERE item_id = ?',
  ).run(price, bid.uid, mask(bid.yahoo_id), endAt ?? null, bid.item_id);
}

import { auctionById } from '../catalog/queries';
import type { ServerCtx } from '../context';
import { mask } from '../shared/format';
import { minimumBid } from './checks';
import type { BidRow, ProxyAccountRow, SniperRow, SniperStatus } from './schema';
import { lotWon } from './won';

export { minimumBid };

/** The member's proxy bidding account for an item: a fixed one, unless the member switched. */
export function proxyAccount(ctx: ServerCtx, uid: number, itemId: string): string {
  const row = ctx.db
    .prepare<[number, string], Pick<ProxyAccountRow, 'yahoo_id'>>('SELECT yahoo_id FROM proxy_accounts WHERE uid = ? AND item_id = ?')
    .get(uid, itemId);
  return row?.yahoo_id ?? `zln_p${String((uid * 7919) % 1000).padStart(3, '0')}`;
}

/**
 * Write a bid and put its bidder on top at `price` (what the auction now stands at, which
 * for a scheduled bid is below the bid itself); a buy-now also ends the auction at `endAt`.
 */
export function recordBid(ctx: ServerCtx, bid: Omit<BidRow, 'id'>, price: number, endAt?: number): void {
  const { db } = ctx;
  db.prepare<[number, string, string, number, number, string, number]>(
    'INSERT INTO bids (uid, item_id, yahoo_id, price, quantity, kind, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(bid.uid, bid.item_id, bid.yahoo_id, bid.price, bid.quantity, bid.kind, bid.created_at);
  if (endAt === undefined) {
    db.prepare<[number, number, string, string]>('UPDATE auctions SET price = ?, bids = bids + 1, high_bidder_uid = ?, high_bidder = ? WHERE item_id = ?').run(
      price, bid.uid, mask(bid.yahoo_id), bid.item_id,
    );
  } else {
    db.prepare<[number, number, string, number, string]>(
      'UPDATE auctions SET price = ?, bids = bids + 1, high_bidder_uid = ?, high_bidder = ?, end_at = ? WHERE item_id = ?',
    ).run(price, bid.uid, mask(bid.yahoo_id), endAt, bid.item_id);
  }
}

/**
 * Close an auction whose end has passed, once: the best scheduled bid is placed at
 * the end, and a member left on top gets the lot.
 */
export function settleAuction(ctx: ServerCtx, itemId: string): void {
  const { db } = ctx;
  db.transaction(() => {
    const a = auctionById(ctx, itemId);
    if (!a || a.end_at > ctx.now()) return;
    if (db.prepare<[string]>('SELECT 1 FROM settled_auctions WHERE item_id = ?').get(itemId)) return;
    const waiting = db
      .prepare<[string], Pick<SniperRow, 'uid' | 'price' | 'quantity'>>(
        "SELECT uid, price, quantity FROM snipers WHERE item_id = ? AND status = 'waiting' ORDER BY price DESC, created_at ASC",
      )
      .all(itemId);
    let price = a.price;
    let high = a.high_bidder_uid;
    const [best] = waiting;
    const need = minimumBid(a);
    if (best && best.price >= need && best.uid !== a.high_bidder_uid) {
      const yahooId = proxyAccount(ctx, best.uid, itemId);
      price = need;
      high = best.uid;
      recordBid(ctx, { uid: best.uid, item_id: itemId, yahoo_id: yahooId, price: best.price, quantity: best.quantity, kind: 'sniper', created_at: a.end_at - 5000 }, price);
    }
    for (const s of waiting) {
      const status: SniperStatus = s.uid === high ? 'placed' : 'lost';
      db.prepare<[SniperStatus, number, number, string]>('UPDATE snipers SET status = ?, settled_at = ? WHERE uid = ? AND item_id = ?').run(status, ctx.now(), s.uid, itemId);
    }
    if (high !== null) {
      // the area that keeps lots starts its road, waiting for the first payment
      lotWon(ctx, { uid: high, itemId, yahooId: proxyAccount(ctx, high, itemId), price, quantity: 1, wonAt: a.end_at });
    }
    db.prepare<[string, number]>('INSERT INTO settled_auctions (item_id, settled_at) VALUES (?, ?)').run(itemId, ctx.now());
  })();
}

/**
 * Close every ended auction a member bid on or scheduled a bid for, so a won lot is
 * recorded whether or not anyone opens the item again. Lists of won lots call this first.
 */
export function settleEndedAuctions(ctx: ServerCtx): void {
  const due = ctx.db
    .prepare<[number], { item_id: string }>(
      `SELECT a.item_id FROM auctions a
       WHERE a.end_at <= ?
         AND a.item_id IN (SELECT item_id FROM bids UNION SELECT item_id FROM snipers WHERE status = 'waiting')
         AND a.item_id NOT IN (SELECT item_id FROM settled_auctions)`,
    )
    .all(ctx.now());
  for (const { item_id } of due) settleAuction(ctx, item_id);
}

import type { MemberRow } from '../account/schema';
import { auctionById } from '../catalog/queries';
import type { ServerCtx } from '../context';
import { onDue, runDue, unschedule } from '../scheduler';
import { bidRefusal, isBuyNow, minimumBid } from './checks';
import { tellOutcome } from './outcomes';
import { keepSeededTop, memberBidder, placeBid, proxyAccount, recordBid, standing } from './place';
import { shares } from './proxy';
import { SNIPE_LEAD_MS, type SniperRow, type SniperStatus } from './schema';
import { lotWon } from './won';
import { kept } from '../db';

export { minimumBid, proxyAccount, recordBid };

function endSniper(ctx: ServerCtx, s: Pick<SniperRow, 'uid' | 'item_id'>, status: SniperStatus, at: number, reason = ''): void {
  kept<[SniperStatus, number, string, number, string]>(ctx.db, 'UPDATE snipers SET status = ?, settled_at = ?, reason = ? WHERE uid = ? AND item_id = ?')
    .run(status, at, reason, s.uid, s.item_id);
  if (status === 'lost') tellOutcome(ctx, { kind: 'sniper-failed', uid: s.uid, itemId: s.item_id, reason, at });
}

/**
 * Place the waiting scheduled bids of an auction, earliest made first, as immediate bids of
 * that moment through the one check and the one bid path; a refused one fails with the
 * refusal kept as its reason. A bid at the buy-now price buys the lot, as a member's would.
 */
export function placeScheduledBids(ctx: ServerCtx, itemId: string, at: number): void {
  const waiting = kept<[string], SniperRow>(ctx.db, "SELECT * FROM snipers WHERE item_id = ? AND status = 'waiting' ORDER BY created_at, uid")
    .all(itemId);
  for (const s of waiting) {
    const a = auctionById(ctx, itemId);
    if (!a || kept<[string]>(ctx.db, 'SELECT 1 FROM settled_auctions WHERE item_id = ?').get(itemId)) return;
    const member = kept<[number], MemberRow>(ctx.db, 'SELECT * FROM members WHERE uid = ?').get(s.uid);
    if (!member) continue;
    const refusal = bidRefusal(ctx, member, a, { price: s.price, quantity: s.quantity }, 'now', at);
    if (refusal !== null) {
      endSniper(ctx, s, 'lost', at, refusal);
      continue;
    }
    const buyNow = isBuyNow(a, s.price, 'now');
    const placed = placeBid(ctx, a, memberBidder(ctx, s.uid, itemId), { amount: s.price, quantity: s.quantity, kind: buyNow ? 'buynow' : 'sniper' }, at);
    if (placed.result === 'refused') {
      endSniper(ctx, s, 'lost', at, placed.text);
      continue;
    }
    endSniper(ctx, s, 'placed', at);
    tellOutcome(ctx, { kind: 'sniper-placed', uid: s.uid, itemId, amount: s.price, at });
    if (placed.result === 'buynow') closeAuction(ctx, itemId, at);
  }
}

/**
 * Close an auction at its end (or at a buy-now), once: the pieces go down the ranking of
 * maxima, each member with pieces gets a won lot at the price the auction reached (never
 * above its own maximum), and every other member who bid has lost it.
 */
export function closeAuction(ctx: ServerCtx, itemId: string, at: number): void {
  const { db } = ctx;
  const a = auctionById(ctx, itemId);
  if (!a || a.end_at > at) return;
  if (kept<[string]>(db, 'SELECT 1 FROM settled_auctions WHERE item_id = ?').get(itemId)) return;
  for (const s of kept<[string], SniperRow>(db, "SELECT * FROM snipers WHERE item_id = ? AND status = 'waiting'").all(itemId)) {
    endSniper(ctx, s, 'lost', a.end_at, '此拍卖已结束，无法下标');
  }
  keepSeededTop(ctx, a);
  const maxima = standing(ctx, itemId);
  const bought = kept<[string], { uid: number | null; quantity: number }>(db, "SELECT uid, quantity FROM bids WHERE item_id = ? AND kind = 'buynow' ORDER BY id LIMIT 1").get(itemId);
  // an auction nobody bid on through the bid path (one a seed ended with its lot made already) gives no lot
  const won = bought
    ? [{ bidder: bought.uid === null ? 'x' : `m${bought.uid}`, quantity: bought.quantity, price: a.bidorbuy }]
    : shares(maxima, a.price, a.quantity);
  const winners = new Set<number>();
  for (const w of won) {
    const uid = w.bidder.startsWith('m') ? Number(w.bidder.slice(1)) : null;
    if (uid === null) continue;
    winners.add(uid);
    kept<[string, number, number, number]>(db, 'INSERT OR IGNORE INTO auction_winners (item_id, uid, quantity, price) VALUES (?, ?, ?, ?)').run(itemId, uid, w.quantity, w.price);
    // the lot starts its road in the orders area, waiting for the first payment
    lotWon(ctx, { uid, itemId, yahooId: proxyAccount(ctx, uid, itemId), price: w.price, quantity: w.quantity, wonAt: a.end_at });
    tellOutcome(ctx, { kind: 'won', uid, itemId, price: w.price, quantity: w.quantity, at: a.end_at });
  }
  const bidders = kept<[string], { uid: number }>(db, 'SELECT DISTINCT uid FROM bids WHERE item_id = ? AND uid IS NOT NULL').all(itemId);
  for (const { uid } of bidders) {
    if (!winners.has(uid)) tellOutcome(ctx, { kind: 'lost', uid, itemId, price: a.price, at: a.end_at });
  }
  kept<[string, number]>(db, 'INSERT INTO settled_auctions (item_id, settled_at) VALUES (?, ?)').run(itemId, at);
  unschedule(ctx, 'end', itemId);
  unschedule(ctx, 'snipe', itemId);
  unschedule(ctx, 'ending', itemId);
}

/**
 * Close an auction whose end has passed now, as the clock would have: its scheduled bids
 * placed first, at their moment. The seeds and test hooks close the auctions they end.
 */
export function settleAuction(ctx: ServerCtx, itemId: string): void {
  ctx.db.transaction(() => {
    const a = auctionById(ctx, itemId);
    if (!a || a.end_at > ctx.now()) return;
    placeScheduledBids(ctx, itemId, Math.max(a.start_at, a.end_at - SNIPE_LEAD_MS));
    closeAuction(ctx, itemId, a.end_at);
  })();
}

/** Run the market's clock up to now: every end, scheduled bid and rival's bid that fell due. */
export function settleEndedAuctions(ctx: ServerCtx): void {
  runDue(ctx);
}

/** The auctions' ends and their scheduled bids on the one scheduler. */
export function registerEnds(ctx: ServerCtx): void {
  onDue(ctx, 'snipe', (c, itemId, at) => placeScheduledBids(c, itemId, at));
  onDue(ctx, 'end', (c, itemId, at) => closeAuction(c, itemId, at));
}

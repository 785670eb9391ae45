import { auctionById } from '../catalog/queries';
import type { AuctionRow } from '../catalog/schema';
import type { ServerCtx } from '../context';
import { seededRandom } from '../crypto';
import { bidIncrement } from '../money';
import { onDue, schedule } from '../scheduler';
import { minimumBid } from './checks';
import { placeBid, standing } from './place';
import type { RivalRow } from './schema';
import { kept } from '../db';

const NAMES = ['sakura', 'taro', 'hana', 'kenji', 'yuki', 'miyabi', 'tomo', 'ryo', 'aoi', 'haru', 'nao', 'kaito', 'mika', 'sora', 'riku', 'jun'];

/** A rival's bid on an auction: which rival, which of its bids, when. */
export interface RivalAction {
  idx: number;
  stage: number;
  at: number;
}

export interface RivalPlan {
  rivals: RivalRow[];
  actions: RivalAction[];
  /** When the seller ends an early-closing auction before its time, if it does. */
  closeAt: number | null;
}

function seedOf(itemId: string): number {
  let h = 2166136261;
  for (const ch of itemId) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** `amount` rounded up to the increment of its own level. */
function onStep(amount: number): number {
  const inc = bidIncrement(amount);
  return Math.ceil(amount / inc) * inc;
}

/**
 * The auction site's other bidders on one auction, drawn from the auction's number alone, so
 * a run repeats: none to three of them, each with a ceiling above today's price and one to
 * three bids up to it, most of them late in the auction's life.
 */
export function rivalPlan(a: Pick<AuctionRow, 'item_id' | 'price' | 'start_price' | 'bids' | 'end_at' | 'early_closing'>, from: number): RivalPlan {
  const rnd = seededRandom(seedOf(a.item_id));
  const r = rnd();
  const span = Math.max(0, a.end_at - from);
  // an auction about to end always has someone else after it
  const count = Math.max(span < 3600_000 ? 1 : 0, r < 0.2 ? 0 : r < 0.5 ? 1 : r < 0.8 ? 2 : 3);
  const base = Math.max(a.price, a.start_price, 1);
  const rivals: RivalRow[] = [];
  const actions: RivalAction[] = [];
  for (let idx = 0; idx < count; idx++) {
    const name = `${NAMES[Math.floor(rnd() * NAMES.length)] as string}${String(10 + Math.floor(rnd() * 90))}`;
    const ceiling = Math.max(onStep(base * (1.15 + rnd() * 1.6)), minimumBid(a));
    const stages = 1 + Math.floor(rnd() * 3);
    rivals.push({ item_id: a.item_id, idx, yahoo_id: name, ceiling, stages });
    for (let stage = 1; stage <= stages; stage++) {
      // u³ crowds the bids towards the end
      const at = Math.round(a.end_at - 1000 - (span - 1000) * rnd() ** 3);
      if (span > 1000) actions.push({ idx, stage, at });
    }
  }
  const closes = a.early_closing === 1 && rnd() < 0.3 && span > 0;
  return { rivals, actions, closeAt: closes ? Math.round(from + span * (0.6 + 0.3 * rnd())) : null };
}

/** A rival's n-th bid names a share of its ceiling, rising to the whole of it with its last. */
export function stageAmount(r: Pick<RivalRow, 'ceiling' | 'stages'>, stage: number): number {
  return stage >= r.stages ? r.ceiling : Math.min(r.ceiling, onStep(r.ceiling * (0.55 + (0.45 * stage) / r.stages)));
}

/** Put an auction's rivals on the clock: its own plan, or the one a test hook gives. */
export function enrolRivals(ctx: ServerCtx, a: AuctionRow, from: number, plan: RivalPlan = rivalPlan(a, from)): void {
  const add = kept<RivalRow>(ctx.db, 'INSERT OR IGNORE INTO rivals (item_id, idx, yahoo_id, ceiling, stages) VALUES (@item_id, @idx, @yahoo_id, @ceiling, @stages)');
  for (const r of plan.rivals) add.run(r);
  // a stage is ordered by its own moment: the one bid soonest comes first whatever its number
  const byRival = new Map<number, RivalAction[]>();
  for (const act of plan.actions) byRival.set(act.idx, [...(byRival.get(act.idx) ?? []), act]);
  for (const acts of byRival.values()) {
    const times = acts.map((x) => x.at).sort((x, y) => x - y);
    acts.forEach((x, i) => schedule(ctx, 'rival', `${a.item_id}:${x.idx}:${i + 1}`, times[i] as number));
  }
  if (plan.closeAt !== null) schedule(ctx, 'close', a.item_id, plan.closeAt);
}

/** Every running auction without rivals yet gets its own, in one go (the market at start). */
export function enrolAll(ctx: ServerCtx, from: number): number {
  const rows = kept<[number], AuctionRow>(
    ctx.db,
    `SELECT * FROM auctions WHERE end_at > ? AND item_id NOT IN (SELECT item_id FROM rivals)
     AND item_id NOT IN (SELECT item_id FROM settled_auctions)`,
  ).all(from);
  ctx.db.transaction(() => {
    for (const a of rows) enrolRivals(ctx, a, from);
  })();
  return rows.length;
}

function rivalBids(ctx: ServerCtx, key: string, at: number): void {
  if (ctx.options.market !== 'on') return;
  const [itemId = '', idxText = '', stageText = ''] = key.split(':');
  const a = auctionById(ctx, itemId);
  if (!a || a.end_at <= at || !a.show_bid) return;
  if (kept<[string]>(ctx.db, 'SELECT 1 FROM settled_auctions WHERE item_id = ?').get(itemId)) return;
  const r = kept<[string, number], RivalRow>(ctx.db, 'SELECT * FROM rivals WHERE item_id = ? AND idx = ?').get(itemId, Number(idxText));
  if (!r) return;
  const bidder = { key: `r${r.idx}`, uid: null, yahooId: r.yahoo_id };
  const want = stageAmount(r, Number(stageText));
  const maxima = standing(ctx, itemId);
  const own = maxima.find((m) => m.bidder === bidder.key);
  if (maxima[0]?.bidder === bidder.key) {
    // on top already: it only raises its own maximum, which moves no price
    if (own && want > own.amount) placeBid(ctx, a, bidder, { amount: want, quantity: 1, kind: 'rival' }, at);
    return;
  }
  const amount = Math.max(want, minimumBid(a));
  // past its ceiling the rival lets the auction go
  if (amount > r.ceiling) return;
  placeBid(ctx, a, bidder, { amount, quantity: 1, kind: 'rival' }, at);
}

/** The seller of an early-closing auction ends it early, if anyone has bid. */
function sellerCloses(ctx: ServerCtx, itemId: string, at: number): void {
  if (ctx.options.market !== 'on') return;
  const a = auctionById(ctx, itemId);
  if (!a || a.bids === 0 || a.end_at <= at) return;
  kept<[number, string]>(ctx.db, 'UPDATE auctions SET end_at = ? WHERE item_id = ?').run(at, itemId);
}

export function registerRivals(ctx: ServerCtx): void {
  onDue(ctx, 'rival', rivalBids);
  onDue(ctx, 'close', sellerCloses);
}

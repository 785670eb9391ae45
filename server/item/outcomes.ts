import type { ServerCtx } from '../context';

/**
 * What the market did to a member, told inside the transaction that records it (a bid placed,
 * an auction closed, a scheduled bid placed or refused), so whatever a listener writes commits
 * or fails with it. Prices are yen.
 */
export type MarketOutcome =
  /** Another bidder's maximum went above the member's, or the member's new bid was at once outbid. */
  | { kind: 'outbid'; uid: number; itemId: string; price: number; at: number }
  /** The auction ended (or was bought outright) with pieces for the member; the lot itself reaches the orders area through `lotWon`. */
  | { kind: 'won'; uid: number; itemId: string; price: number; quantity: number; at: number }
  /** The auction ended without pieces for a member who bid on it. */
  | { kind: 'lost'; uid: number; itemId: string; price: number; at: number }
  /** The service placed the member's scheduled bid. */
  | { kind: 'sniper-placed'; uid: number; itemId: string; amount: number; at: number }
  /** The service could not place it: the bid path refused it with `reason`. */
  | { kind: 'sniper-failed'; uid: number; itemId: string; reason: string; at: number };

export interface OutcomeListener {
  key: string;
  told(ctx: ServerCtx, outcome: MarketOutcome): void;
}

const LISTENERS = new WeakMap<ServerCtx, OutcomeListener[]>();

export function onMarketOutcome(ctx: ServerCtx, l: OutcomeListener): void {
  const list = LISTENERS.get(ctx) ?? [];
  if (list.some((x) => x.key === l.key)) throw new Error(`market listener ${l.key} is registered twice`);
  list.push(l);
  LISTENERS.set(ctx, list);
}

/** The one place every outcome passes. */
export function tellOutcome(ctx: ServerCtx, outcome: MarketOutcome): void {
  for (const l of LISTENERS.get(ctx) ?? []) l.told(ctx, outcome);
}

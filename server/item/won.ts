import type { ServerCtx } from '../context';

/** A member left on top when an auction closed (its end, a buy-now). */
export interface WonLot {
  uid: number;
  itemId: string;
  yahooId: string;
  /** Price per piece and pieces won. */
  price: number;
  quantity: number;
  wonAt: number;
}

/**
 * Told of every won lot inside the settling transaction, so what it writes commits or fails
 * with the settling. The area that keeps lots registers one (before seeding: seeds settle too).
 */
export interface WonLotListener {
  key: string;
  won(ctx: ServerCtx, lot: WonLot): void;
}

const LISTENERS = new WeakMap<ServerCtx, WonLotListener[]>();

export function onLotWon(ctx: ServerCtx, l: WonLotListener): void {
  const list = LISTENERS.get(ctx) ?? [];
  if (list.some((x) => x.key === l.key)) throw new Error(`won-lot listener ${l.key} is registered twice`);
  list.push(l);
  LISTENERS.set(ctx, list);
}

export function lotWon(ctx: ServerCtx, lot: WonLot): void {
  for (const l of LISTENERS.get(ctx) ?? []) l.won(ctx, lot);
}

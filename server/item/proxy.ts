import { bidIncrement } from '../money';

/** A bidder's standing maximum on one auction. */
export interface Maximum {
  bidder: string;
  amount: number;
  quantity: number;
  /** When the maximum was set; an equal maximum set later loses. */
  at: number;
  /** Order of arrival, for maxima set at the same moment. */
  seq: number;
}

/** Highest maximum first; of equal maxima the earlier one. */
export function ranked<T extends Maximum>(maxima: readonly T[]): T[] {
  return [...maxima].sort((x, y) => y.amount - x.amount || x.at - y.at || x.seq - y.seq);
}

/**
 * What the auction stands at: the second-highest maximum plus one increment, never above the
 * highest maximum, never below the start price; the start price while one bidder or none bids.
 */
export function proxyPrice(maxima: readonly Maximum[], startPrice: number): number {
  const [top, second] = ranked(maxima);
  if (!top || !second) return startPrice;
  return Math.min(top.amount, Math.max(startPrice, second.amount + bidIncrement(second.amount)));
}

/** A bidder's share when the auction ends: pieces won and the price of each. */
export interface Share {
  bidder: string;
  quantity: number;
  price: number;
}

/**
 * Who wins what at the end: the pieces on offer go down the ranking, each bidder taking the
 * pieces it bid for while any are left. Each pays the price the auction reached, but never
 * more than its own maximum (for one piece the winner's maximum is never below the price).
 */
export function shares(maxima: readonly Maximum[], price: number, onOffer: number): Share[] {
  let left = onOffer;
  const won: Share[] = [];
  for (const m of ranked(maxima)) {
    if (left <= 0) break;
    const pieces = Math.min(m.quantity, left);
    left -= pieces;
    won.push({ bidder: m.bidder, quantity: pieces, price: Math.min(price, m.amount) });
  }
  return won;
}

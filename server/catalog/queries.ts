/*
 * Single-row lookups by primary key, so each finds at most one row; an unknown id gives undefined,
 * or false from the existence check.
 */
import type { ServerCtx } from '../context';
import type { AuctionRow, SellerRow } from './schema';

export function auctionById(ctx: ServerCtx, itemId: string): AuctionRow | undefined {
  return ctx.db.prepare<[string], AuctionRow>('SELECT * FROM auctions WHERE item_id = ?').get(itemId);
}

export function auctionExists(ctx: ServerCtx, itemId: string): boolean {
  // Selects a constant instead of the columns, since only the presence of a row matters.
  return !!ctx.db.prepare<[string]>('SELECT 1 FROM auctions WHERE item_id = ?').get(itemId);
}

export function sellerById(ctx: ServerCtx, sellerId: string): SellerRow | undefined {
  return ctx.db.prepare<[string], SellerRow>('SELECT * FROM sellers WHERE seller_id = ?').get(sellerId);
}

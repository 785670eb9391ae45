/*
 * Looks up one auction or one seller by its primary key. An id not in the table gives undefined or
 * false, and ended auctions are found too, since no query here looks at end_at.
 */
import type { ServerCtx } from '../context';
import { kept } from '../db';
import type { AuctionRow, SellerRow } from './schema';

export function auctionById(ctx: ServerCtx, itemId: string): AuctionRow | undefined {
  return kept<[string], AuctionRow>(ctx.db, 'SELECT * FROM auctions WHERE item_id = ?').get(itemId);
}

export function auctionExists(ctx: ServerCtx, itemId: string): boolean {
  return !!kept<[string]>(ctx.db, 'SELECT 1 FROM auctions WHERE item_id = ?').get(itemId);
}

export function sellerById(ctx: ServerCtx, sellerId: string): SellerRow | undefined {
  return kept<[string], SellerRow>(ctx.db, 'SELECT * FROM sellers WHERE seller_id = ?').get(sellerId);
}

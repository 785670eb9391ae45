import type { ServerCtx } from '../context';
import { jst } from '../shared/format';
import { toRmb } from '../money';
import { firstImage } from '../orders/lots';
import { noidOf } from './packs';
import type { ReturnPackRow, ReturnRow } from './schema';

/** A returned lot with what its cards show of the auction. */
export interface ReturnView extends ReturnRow {
  title: string;
  seller_id: string;
  images: string;
}

/** Returned lots joined with their auctions; add the WHERE. */
export const RETURN_VIEW = 'SELECT r.*, a.title, a.seller_id, a.images FROM returns r JOIN auctions a ON a.item_id = r.item_id';

/** The `Order item` record of a returned lot, ticked by its `id`. */
export function returnItem(r: ReturnView, origin: string): Record<string, unknown> {
  return {
    id: String(r.id),
    item_id: r.item_id,
    item_name: r.title,
    img_url: firstImage(r.images, origin),
    win_date: jst(r.won_at),
    seller: r.seller_id,
    yahoo_id: r.yahoo_id,
    win_price: r.win_price,
    win_price_rmb: toRmb(r.win_price),
  };
}

/**
 * Every returned lot of a member, at whichever stage 8 to 13 it stands: what "我的退运" of
 * the bid records counts and lists. The one read of the returns for another area.
 */
export function memberReturns(ctx: ServerCtx, uid: number): ReturnView[] {
  return ctx.db.prepare<[number], ReturnView>(`${RETURN_VIEW} WHERE r.uid = ? ORDER BY r.won_at DESC, r.id DESC`).all(uid);
}

/** The member's returned lots back in the warehouse, the latest arrival first. */
export function waitingReturns(ctx: ServerCtx, uid: number): ReturnView[] {
  return ctx.db.prepare<[number], ReturnView>(`${RETURN_VIEW} WHERE r.uid = ? AND r.status = 8 ORDER BY r.arrived_at DESC, r.id DESC`).all(uid);
}

/** The lots of one of the member's packs. */
export function packItems(ctx: ServerCtx, pack: Pick<ReturnPackRow, 'id' | 'uid'>, origin: string): Record<string, unknown>[] {
  return ctx.db
    .prepare<[number, number], ReturnView>(`${RETURN_VIEW} WHERE r.pack_id = ? AND r.uid = ? ORDER BY r.id`)
    .all(pack.id, pack.uid)
    .map((r) => returnItem(r, origin));
}

const time = (ms: number | null): string => (ms === null ? '' : jst(ms));
const day = (ms: number | null): string => (ms === null ? '' : jst(ms).slice(0, 10));

/** The `Parcel` record of a pack, keyed by `noid`: every stage's fields, empty where it has not got that far. */
export function packRecord(p: ReturnPackRow): Record<string, string> {
  return {
    noid: noidOf(p.id),
    chinapackdate: time(p.requested_at),
    computingtime: time(p.packed_at),
    weight: p.weight === '' ? '' : `${p.weight}KG`,
    size: p.size === '' ? '' : `${p.size}cm`,
    pay_date: time(p.paid_at),
    intelPostCode: p.tracking,
    send_date: day(p.sent_at),
    ship_type: p.ship_type,
    Received_Date: day(p.received_at),
  };
}

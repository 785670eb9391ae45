import type { ServerCtx } from '../context';
import { jst } from '../shared/format';
import { LOT_VIEW, orderItem, type LotView } from './lots';
import type { ParcelRow } from './schema';

/** A `post_no` as a parcel's record number; null when it is none. */
export function postNoId(text: string): number | null {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}

/** The member's parcel of this `post_no`; undefined when it is none of theirs. */
export function parcelOf(ctx: ServerCtx, uid: number, postNo: string): ParcelRow | undefined {
  const id = postNoId(postNo);
  return id === null ? undefined : ctx.db.prepare<[number, number], ParcelRow>('SELECT * FROM parcels WHERE id = ? AND uid = ?').get(id, uid);
}

/** The lots of the member's parcel as `Order item` records; none for a parcel that is not theirs. */
export function parcelLotItems(ctx: ServerCtx, uid: number, postNo: string, origin: string): Record<string, unknown>[] {
  const p = parcelOf(ctx, uid, postNo);
  if (!p) return [];
  const lots = ctx.db.prepare<[number, number], LotView>(`${LOT_VIEW} WHERE l.parcel_id = ? AND l.uid = ? ORDER BY l.id`).all(p.id, uid);
  const now = ctx.now();
  return lots.map((l) => orderItem(l, origin, now));
}

/** Weight and size as the lists show them, with their units; empty until packing is done. */
export function parcelWeight(p: Pick<ParcelRow, 'weight'>): string {
  return p.weight === '' ? '' : `${p.weight}KG`;
}

export function parcelSize(p: Pick<ParcelRow, 'size'>): string {
  return p.size === '' ? '' : `${p.size}cm`;
}

const day = (ms: number | null): string => (ms === null ? '' : jst(ms).slice(0, 10));
const time = (ms: number | null): string => (ms === null ? '' : jst(ms));

/** The `Parcel` record of "我的包裹": every field of every tab, empty where the parcel has not got that far. */
export function parcelRecord(p: ParcelRow): Record<string, string> {
  return {
    post_no: String(p.id),
    computingtime: time(p.packed_at),
    weight: parcelWeight(p),
    size: parcelSize(p),
    pay_date: time(p.paid_at),
    intelPostCode: p.tracking,
    senddate: day(p.sent_at),
    ship_type: p.ship_type,
    Received_Date: day(p.received_at),
  };
}

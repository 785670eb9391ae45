import type { ServerCtx } from '../context';
import { advance, attempt, Refused } from '../lifecycle';
import { SHIP_TYPES, packingFigures } from '../shipments/fees';
import { registerShipmentSteps, trackingNumber } from '../shipments/steps';
import { GOODS_MOVED, NO_SHIP_TYPE, NOTHING_CHOSEN } from '../shipments/texts';
import { noteParcelPacked, noteParcelSent } from './notices';
import { secondPaymentDue } from './paytwo';
import type { LotRow, ParcelRow } from './schema';

// kilograms a lot of these categories weighs packed; anything else counts as a kilogram
const CATEGORY_KG: Record<number, number> = { 2084057480: 0.3, 2084261680: 0.7, 2084100001: 1.5 };

/** The weight of a parcel of these lots as the packing check estimates it, kilograms with one decimal. */
export function estimateWeight(lots: readonly { category_id: number; quantity: number }[]): string {
  const kg = lots.reduce((sum, l) => sum + (CATEGORY_KG[l.category_id] ?? 1) * Math.max(1, l.quantity), 0.3);
  return kg.toFixed(1);
}

/** What a packing request asks for, as the parcel keeps it. */
export interface ParcelRequest {
  uid: number;
  lotIds: readonly number[];
  shipCode: string;
  goodsType?: number;
  bagMemo?: string;
  isSplit?: number;
  insurance?: number;
  unpack?: number;
  withdraw?: number;
  othermemo?: string;
  address?: { id: number; rec_name: string; rec_telphone: string; address: string; Zip: string };
  weightEst: number;
}

/**
 * Put paid lots of a member into a new parcel at 9 (packing): each lot moves paid → packed.
 * Call it inside a transaction (or through `attempt`): it throws `Refused` when a lot is not
 * the member's, not paid, limited, or taken by another request, and nothing stays done.
 */
export function openParcel(ctx: ServerCtx, r: ParcelRequest): number {
  const ship = SHIP_TYPES[r.shipCode];
  if (!ship) throw new Refused(NO_SHIP_TYPE);
  if (r.lotIds.length === 0) throw new Refused(NOTHING_CHOSEN);
  const now = ctx.now();
  const a = r.address;
  const id = Number(
    ctx.db
      .prepare<[number, number, string, string, number, string, number, number, number, number, string, number | null, string, string, string, string, number, number]>(
        `INSERT INTO parcels (uid, status, status_at, ship_code, ship_type, goods_type, bag_memo, is_split, insurance, unpack, withdraw, othermemo,
           address_id, rec_name, rec_telphone, address, Zip, weight_est, requested_at) VALUES (?, 9, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(r.uid, now, r.shipCode, ship.name, r.goodsType ?? 1, r.bagMemo ?? '普通包装', r.isSplit ?? 0, r.insurance ?? 0, r.unpack ?? 3, r.withdraw ?? 1, r.othermemo ?? '',
        a?.id ?? null, a?.rec_name ?? '', a?.rec_telphone ?? '', a?.address ?? '', a?.Zip ?? '', r.weightEst, now).lastInsertRowid,
  );
  for (const lotId of new Set(r.lotIds)) {
    const limited = ctx.db.prepare<[number, number], Pick<LotRow, 'limit_pckg'>>('SELECT limit_pckg FROM lots WHERE id = ? AND uid = ?').get(lotId, r.uid);
    if (limited?.limit_pckg) throw new Refused('此商品暂不能打包合寄');
    if (!advance(ctx, 'lot', { id: lotId, uid: r.uid }, 'paid', 'packed', { parcel_id: id })) throw new Refused(GOODS_MOVED);
  }
  return id;
}

/** A lot of a parcel with the time of its first payment. */
export interface PackedLot {
  win_price: number;
  paid_at: number | null;
}

/** What packing weighs a parcel estimated at `weightEst` kilograms (packing adds a tenth). */
export function packedParcelWeight(weightEst: number): number {
  return Math.max(0.5, Math.round(weightEst * 11) / 10);
}

/** What packing reads of a parcel's request. */
export type PackingRequest = Pick<ParcelRow, 'ship_code' | 'weight_est' | 'bag_memo' | 'insurance' | 'requested_at' | 'unpack' | 'is_split'>;

/** The fees and measures packing sets on a parcel. */
export type PackedFigures = Pick<
  ParcelRow,
  'weight' | 'size' | 'ship_fee' | 'ship_fee_hk' | 'insurance_fee' | 'service_fee' | 'packing_fee' | 'other_fee' | 'split_fee' | 'detain_fee1' | 'detain_fee3' | 'bank_charge'
> & { packed_at: number };

/** The fees and measures set when packing is done. */
export function packingResult(parcel: PackingRequest, lots: readonly PackedLot[], now: number): PackedFigures {
  const f = packingFigures({
    kind: 'parcel',
    shipCode: parcel.ship_code,
    weightKg: packedParcelWeight(parcel.weight_est),
    lots: lots.length,
    bagMemo: parcel.bag_memo,
    insurance: parcel.insurance,
    value: lots.reduce((s, l) => s + l.win_price, 0),
    requestedAt: parcel.requested_at,
    // storage runs from each lot's first payment
    storedSince: lots.map((l) => l.paid_at),
  });
  return {
    weight: f.weight,
    size: f.size,
    ship_fee: f.ship_fee,
    ship_fee_hk: f.ship_fee_hk,
    insurance_fee: f.insurance_fee,
    service_fee: f.service_fee,
    packing_fee: f.material_fee,
    other_fee: parcel.unpack === 2 ? 300 : 0,
    split_fee: parcel.is_split ? 800 : 0,
    detain_fee1: f.storage_fee,
    // storage in Hong Kong, for the methods that pass through it
    detain_fee3: f.ship_fee_hk > 0 ? 100 : 0,
    bank_charge: 0,
    packed_at: now,
  };
}

/** Packing done: weighed, measured, charged; the parcel waits for the second payment. */
export function finishPacking(ctx: ServerCtx, id: number): string | null {
  const done = attempt(ctx, () => {
    const p = ctx.db.prepare<[number], ParcelRow>('SELECT * FROM parcels WHERE id = ?').get(id);
    if (!p || p.status !== 9) throw new Refused('此包裹不在打包中');
    const lots = ctx.db
      .prepare<[number], PackedLot>('SELECT l.win_price, pay.created_at AS paid_at FROM lots l LEFT JOIN payments pay ON pay.id = l.payment_id WHERE l.parcel_id = ?')
      .all(id);
    if (!advance(ctx, 'parcel', p, 9, 10, packingResult(p, lots, ctx.now()))) throw new Refused('此包裹不在打包中');
    noteParcelPacked(ctx, p.uid, p.id, secondPaymentDue(ctx, p.id));
    return null;
  });
  return done instanceof Refused ? done.text : done;
}

/** Sent: the parcel has its international tracking number. */
export function sendParcel(ctx: ServerCtx, id: number): string | null {
  const p = ctx.db.prepare<[number], Pick<ParcelRow, 'id' | 'uid'>>('SELECT id, uid FROM parcels WHERE id = ?').get(id);
  const tracking = trackingNumber('EJ', id);
  const done = attempt(ctx, () => {
    if (!p || !advance(ctx, 'parcel', p, 11, 12, { tracking, sent_at: ctx.now() })) throw new Refused('此包裹不在发货中');
    noteParcelSent(ctx, p.uid, p.id, tracking);
    return null;
  });
  return done instanceof Refused ? done.text : done;
}

/** The service's two steps on a parcel, on the operator page and for DEMO_CLOCK. */
export function registerParcelSteps(ctx: ServerCtx): void {
  registerShipmentSteps(ctx, {
    kind: 'parcel',
    packedTitle: '打包完成（称重、量尺寸、计算支付二费用）',
    sentTitle: '包裹寄出（填写国际快递单号）',
    label: (id) => `包裹 ${id}`,
    waiting: (c, status) =>
      c.db
        .prepare<[number], { id: number; uid: number; ship_type: string; since: number; lots: number; telphone: string | null }>(
          `SELECT p.id, p.uid, p.ship_type, p.status_at AS since, m.telphone, (SELECT COUNT(*) FROM lots l WHERE l.parcel_id = p.id) AS lots
           FROM parcels p JOIN members m ON m.uid = p.uid WHERE p.status = ? ORDER BY p.status_at, p.id`,
        )
        .all(status),
    finishPacking,
    send: sendParcel,
  });
}

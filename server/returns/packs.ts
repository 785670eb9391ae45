import { ownAddress } from '../account/addresses';
import type { ServerCtx } from '../context';
import { countOf } from '../db';
import { advance, attempt, Refused, type ReturnStage } from '../lifecycle';
import { SHIP_TYPES, packingFigures } from '../shipments/fees';
import { registerShipmentSteps, trackingNumber } from '../shipments/steps';
import { GOODS_MOVED, NO_SHIP_TYPE, NOT_SENT, NOTHING_CHOSEN, RECEIVED, RECEIVED_ALREADY } from '../shipments/texts';
import { noteReturnPacked, noteReturnSent } from './notices';
import { returnPayment } from './payment';
import type { ReturnPackRow, ReturnRow } from './schema';

/** A pack's `noid`: never a bare number, so it is never taken for a parcel's `post_no`. */
export function noidOf(packId: number): string {
  return `R${packId}`;
}

export function packIdOf(noid: string): number | null {
  const m = /^R([1-9]\d{0,14})$/.exec(noid);
  return m ? Number(m[1]) : null;
}

/**
 * The shipping methods a pack of returned lots may go by: the parcels' own, but straight
 * from Japan, so not the Hong Kong transfer (the return payment has no line for its leg).
 */
export const RETURN_SHIP_CODES = Object.keys(SHIP_TYPES).filter((code) => !SHIP_TYPES[code]?.hk);

export function returnShipTypes(): Record<string, string> {
  return Object.fromEntries(RETURN_SHIP_CODES.map((code) => [code, SHIP_TYPES[code]?.name ?? '']));
}

/** The packing ways a member may ask for; the text itself is what is sent and kept. */
export const BAG_MEMOS = ['普通包装', '防震包装', '耐压包装', '防摔包装', '打包师傅决定'] as const;

/** The member's pack of this `noid`; undefined when it is none of theirs. */
export function packOf(ctx: ServerCtx, uid: number, noid: string): ReturnPackRow | undefined {
  const id = packIdOf(noid);
  return id === null ? undefined : ctx.db.prepare<[number, number], ReturnPackRow>('SELECT * FROM return_packs WHERE id = ? AND uid = ?').get(id, uid);
}

export function packReturns(ctx: ServerCtx, pack: Pick<ReturnPackRow, 'id' | 'uid'>): ReturnRow[] {
  return ctx.db.prepare<[number, number], ReturnRow>('SELECT * FROM returns WHERE pack_id = ? AND uid = ? ORDER BY id').all(pack.id, pack.uid);
}

/** The stage a pack stands at: the stage of its lots. */
export function packStage(ctx: ServerCtx, pack: Pick<ReturnPackRow, 'id' | 'uid'>): ReturnStage | undefined {
  return ctx.db.prepare<[number, number], { status: ReturnStage }>('SELECT status FROM returns WHERE pack_id = ? AND uid = ? LIMIT 1').get(pack.id, pack.uid)?.status;
}

/**
 * Move every lot of a pack from `from` to `to`, all or none; call it inside a transaction
 * (the seed uses it for history it dates itself). False, with nothing moved, when the
 * pack is not at `from` (another request moved it first).
 */
export function movePack(ctx: ServerCtx, pack: Pick<ReturnPackRow, 'id' | 'uid'>, from: ReturnStage, to: ReturnStage): boolean {
  const lots = packReturns(ctx, pack);
  if (lots.length === 0 || lots.some((r) => r.status !== from)) return false;
  for (const r of lots) if (!advance(ctx, 'return', r, from, to)) throw new Error(`return ${r.id} left its pack ${pack.id} behind`);
  return true;
}

/** Whether a member has returns waiting at a stage (the dots of the menu and the user centre). */
export function hasReturnsAt(ctx: ServerCtx, uid: number, stage: ReturnStage): boolean {
  return countOf(ctx.db, 'SELECT COUNT(*) AS n FROM returns WHERE uid = ? AND status = ?', uid, stage) > 0;
}

export const NO_GOODS = '没有查询到此商品';

/** The member's returned lots of `ids`, all back in the warehouse (8); else the refusal. */
export function returnsToPack(ctx: ServerCtx, uid: number, ids: readonly number[] | null): ReturnRow[] | string {
  if (ids === null) return NO_GOODS;
  const unique = [...new Set(ids)];
  if (unique.length === 0) return NOTHING_CHOSEN;
  const marks = unique.map(() => '?').join(',');
  const rows = ctx.db.prepare<[number, ...number[]], ReturnRow>(`SELECT * FROM returns WHERE uid = ? AND id IN (${marks})`).all(uid, ...unique);
  // another member's, or none at all
  if (rows.length !== unique.length) return NO_GOODS;
  if (rows.some((r) => r.status !== 8)) return GOODS_MOVED;
  const byId = new Map(rows.map((r) => [r.id, r]));
  return unique.map((id) => byId.get(id) as ReturnRow);
}

export interface PackRequest {
  uid: number;
  ids: readonly number[] | null;
  shipCode: string;
  bagMemo: string;
  insurance: string;
  othermemo: string;
  /** The `user_address_id` sent: one of the member's addresses, or empty when they have none. */
  addressId: string;
}

/**
 * The return packing request: the chosen lots go 8 → 9 into a new pack with the member's
 * choices; all of them or none. The pack's number, or the refusal.
 */
export function requestPacking(ctx: ServerCtx, r: PackRequest): number | Refused {
  return attempt(ctx, () => {
    const lots = returnsToPack(ctx, r.uid, r.ids);
    if (typeof lots === 'string') throw new Refused(lots);
    const ship = RETURN_SHIP_CODES.includes(r.shipCode) ? SHIP_TYPES[r.shipCode] : undefined;
    if (!ship) throw new Refused(NO_SHIP_TYPE);
    if (!(BAG_MEMOS as readonly string[]).includes(r.bagMemo)) throw new Refused('请选择包装方式');
    if (r.insurance !== '0' && r.insurance !== '1') throw new Refused('请选择是否购买保险');
    if (r.othermemo.length > 500) throw new Refused('打包说明不能超过500个字');
    if (r.addressId === '') throw new Refused('请先添加收货地址');
    const a = ownAddress(ctx, r.uid, r.addressId);
    if (!a) throw new Refused('收货地址不存在');
    const now = ctx.now();
    const id = Number(
      ctx.db
        .prepare<[number, string, string, string, number, string, number, string, string, string, string, number]>(
          `INSERT INTO return_packs (uid, ship_code, ship_type, bag_memo, insurance, othermemo, address_id, rec_name, rec_telphone, address, Zip, requested_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(r.uid, r.shipCode, ship.name, r.bagMemo, Number(r.insurance), r.othermemo, a.id, a.recive_name, a.recive_tel,
          `${a.recive_province}${a.recive_city}${a.recive_district}${a.recive_addr}`, a.Zip, now).lastInsertRowid,
    );
    for (const lot of lots) if (!advance(ctx, 'return', lot, 8, 9, { pack_id: id })) throw new Refused(GOODS_MOVED);
    return id;
  });
}

/** The fees packing sets on a pack and the declaration's figures it finds. */
export type PackedFigures = 're_fee' | 'yufu_re_fee' | 'ship_fee' | 'mater_fee' | 'service_fee' | 'insurance_fee' | 'other_fee' | 're_money_pckg' | 'bill_price' | 'bill_quantity';

/** What packing sets: weight, size, the fees of the new shipment and the declaration's figures. */
export type PackingResult = Pick<ReturnPackRow, 'weight' | 'size' | PackedFigures>;

/** What packing weighs a pack of this many returned lots, kilograms. */
export function packedReturnWeight(lots: number): number {
  return Math.max(0.5, Math.round(lots * 8.8) / 10);
}

export function packingResult(pack: ReturnPackRow, lots: readonly ReturnRow[]): PackingResult {
  const sum = (f: (r: ReturnRow) => number): number => lots.reduce((n, r) => n + f(r), 0);
  const f = packingFigures({
    kind: 'return',
    shipCode: pack.ship_code,
    weightKg: packedReturnWeight(lots.length),
    lots: lots.length,
    bagMemo: pack.bag_memo,
    insurance: pack.insurance,
    value: sum((r) => r.win_price),
    requestedAt: pack.requested_at,
    // storage runs from each lot's arrival back in the warehouse
    storedSince: lots.map((r) => r.arrived_at),
  });
  return {
    weight: f.weight,
    size: f.size,
    re_fee: sum((r) => r.re_fee),
    yufu_re_fee: sum((r) => r.yufu_re_fee),
    ship_fee: f.ship_fee,
    mater_fee: f.material_fee,
    service_fee: f.service_fee,
    insurance_fee: f.insurance_fee,
    other_fee: 0,
    re_money_pckg: f.storage_fee,
    bill_price: sum((r) => r.win_price),
    bill_quantity: lots.length,
  };
}

/** Write what packing found into the pack (columns named here, values bound). */
export function writePackingResult(ctx: ServerCtx, packId: number, f: PackingResult, packedAt: number): void {
  ctx.db
    .prepare<[string, string, number, number, number, number, number, number, number, number, number, number, number, number]>(
      `UPDATE return_packs SET weight = ?, size = ?, re_fee = ?, yufu_re_fee = ?, ship_fee = ?, mater_fee = ?, service_fee = ?, insurance_fee = ?,
         other_fee = ?, re_money_pckg = ?, bill_price = ?, bill_quantity = ?, packed_at = ? WHERE id = ?`,
    )
    .run(f.weight, f.size, f.re_fee, f.yufu_re_fee, f.ship_fee, f.mater_fee, f.service_fee, f.insurance_fee, f.other_fee, f.re_money_pckg, f.bill_price, f.bill_quantity,
      packedAt, packId);
}

/** Packing done (9 → 10): weighed, measured, charged; the pack waits for the member's payment. */
export function finishReturnPacking(ctx: ServerCtx, packId: number): string | null {
  const done = attempt(ctx, () => {
    const pack = ctx.db.prepare<[number], ReturnPackRow>('SELECT * FROM return_packs WHERE id = ?').get(packId);
    if (!pack || !movePack(ctx, pack, 9, 10)) throw new Refused('此退运包裹不在装箱中');
    writePackingResult(ctx, pack.id, packingResult(pack, packReturns(ctx, pack)), ctx.now());
    const packed = ctx.db.prepare<[number], ReturnPackRow>('SELECT * FROM return_packs WHERE id = ?').get(pack.id) as ReturnPackRow;
    noteReturnPacked(ctx, pack.uid, noidOf(pack.id), returnPayment(packed, ctx.now()).sum_fee);
    return null;
  });
  return done instanceof Refused ? done.text : done;
}

/** Sent (11 → 12): the pack has its international tracking number. */
export function sendReturnPack(ctx: ServerCtx, packId: number): string | null {
  const done = attempt(ctx, () => {
    const pack = ctx.db.prepare<[number], ReturnPackRow>('SELECT * FROM return_packs WHERE id = ?').get(packId);
    if (!pack || !movePack(ctx, pack, 11, 12)) throw new Refused('此退运包裹不在邮寄准备中');
    const tracking = trackingNumber('RR', packId);
    ctx.db.prepare<[string, number, number]>('UPDATE return_packs SET tracking = ?, sent_at = ? WHERE id = ?').run(tracking, ctx.now(), packId);
    noteReturnSent(ctx, pack.uid, noidOf(pack.id), tracking);
    return null;
  });
  return done instanceof Refused ? done.text : done;
}

/**
 * The member confirms a sent pack arrived (12 → 13), through the one receipt request
 * `/User/Noid/receive_hand` with the `noid` as its `post_no`: the reply, or undefined when
 * `noid` is none of the member's packs (the request then answers that it knows no such parcel).
 */
export function receiveReturn(ctx: ServerCtx, uid: number, noid: string): string | undefined {
  const pack = packOf(ctx, uid, noid);
  if (!pack) return undefined;
  const done = attempt(ctx, () => {
    if (movePack(ctx, pack, 12, 13)) {
      ctx.db.prepare<[number, number]>('UPDATE return_packs SET received_at = ? WHERE id = ?').run(ctx.now(), pack.id);
      return RECEIVED;
    }
    return packStage(ctx, pack) === 13 ? RECEIVED_ALREADY : NOT_SENT;
  });
  return done instanceof Refused ? done.text : done;
}

/** The service's two steps on a pack of returned lots, on the operator page and for DEMO_CLOCK. */
export function registerReturnSteps(ctx: ServerCtx): void {
  registerShipmentSteps(ctx, {
    kind: 'return',
    packedTitle: '退运包裹装箱完成（称重、计算支付二费用）',
    sentTitle: '退运包裹寄出（填写国际快递单号）',
    label: (id) => `退运包裹 ${noidOf(id)}`,
    waiting: (c, stage) =>
      c.db
        .prepare<[number], { id: number; uid: number; ship_type: string; since: number; lots: number; telphone: string | null }>(
          `SELECT p.id, p.uid, p.ship_type, MAX(r.status_at) AS since, COUNT(*) AS lots, m.telphone
           FROM return_packs p JOIN returns r ON r.pack_id = p.id JOIN members m ON m.uid = p.uid
           WHERE r.status = ? GROUP BY p.id ORDER BY since, p.id`,
        )
        .all(stage),
    finishPacking: finishReturnPacking,
    send: sendReturnPack,
  });
}

import type { FastifyInstance } from 'fastify';
import { field, sendJson, sendText, type Body, type ServerCtx } from '../context';
import { moveMoney, paymentMovement } from '../funds/ledger';
import { SIGN_IN_JSON, SIGN_IN_TEXT, memberRoute } from '../guard';
import { jst } from '../shared/format';
import { advance, attempt, Refused } from '../lifecycle';
import { toRmb } from '../money';
import { ownOrigin } from '../origin';
import { ONE_COUPON_ONLY, SECOND_PAYMENT, couponDeduction, couponOffers, usableCoupon, usableCoupons, useCoupon } from './coupons';
import { idsField } from '../shared/forms';
import { japanDay } from '../shared/time';
import { daysWaited, waitingLateFee, waitingStorageFee } from '../shipments/fees';
import { LOW_BALANCE, NO_SHIPMENT, NOT_PACKED, PAID, PAID_ALREADY } from '../shipments/texts';
import { parcelLotItems, parcelOf, parcelWeight, parcelSize } from './parcel-view';
import type { LotRow, ParcelRow } from './schema';

/** The most yen a coupon may take off one second payment. */
export const SECOND_PAYMENT_COUPON_LIMIT = 2000;

/** Storage and late fee of a parcel waiting for its second payment since `packedAt`; once paid, what it charged. */
export function waitingFees(p: Pick<ParcelRow, 'status' | 'packed_at' | 'ship_fee' | 'detain_fee2' | 're_money2'>, now: number): { detain_fee2: number; re_money2: number } {
  if (p.status !== 10 || p.packed_at === null) return { detain_fee2: p.detain_fee2, re_money2: p.re_money2 };
  // a parcel's wait counts in whole days
  const days = Math.floor(daysWaited(p.packed_at, now));
  return { detain_fee2: waitingStorageFee(days), re_money2: waitingLateFee(p.ship_fee, days) };
}

/** The charges of a second payment, as `/User/Paytwo/sum_price` names them (yen). */
export interface SecondPaymentFees {
  order_ship: {
    insurance_fee: number;
    ship_fee: number;
    ship_fee_hk: number;
    service_fee: number;
    packing_fee: number;
    other_fee_all: number;
    split_fee: number;
    re_money2: number;
    detain_fee2: number;
    detain_fee3: number;
  };
  win_fee: {
    new_bank_charge_fee: number;
    new_local_ship_fee: number;
    TaxPay: number;
    detain_fee1: number;
    TaxPay_yu: number;
    service_fee_yu: number;
    YuFuAcount: number;
  };
  /** Every charge less what the first payment prepaid. */
  sum_fee: number;
  item_price_sum: number;
  item_count: number;
}

/** What the second payment reads of a parcel. */
export type SecondPaymentParcel = Pick<
  ParcelRow,
  'status' | 'packed_at' | 'ship_fee' | 'ship_fee_hk' | 'insurance_fee' | 'service_fee' | 'packing_fee' | 'other_fee' | 'split_fee' | 'detain_fee1' | 'detain_fee2' | 'detain_fee3' | 're_money2' | 'bank_charge'
>;

export type ParcelLot = Pick<LotRow, 'win_price' | 'quantity' | 'tax' | 'service_fee' | 'prepay' | 'local_ship'>;

/**
 * What the second payment of a parcel asks. The lots' service fee, consumption tax and
 * domestic shipping are charged as they really came to, and what the first payment
 * prepaid of them is set against it; the parcel adds its own handling fee and the rest.
 */
export function secondPaymentFees(p: SecondPaymentParcel, lots: readonly ParcelLot[], now: number): SecondPaymentFees {
  const sum = (f: (l: ParcelLot) => number): number => lots.reduce((n, l) => n + f(l), 0);
  const waiting = waitingFees(p, now);
  const order_ship = {
    insurance_fee: p.insurance_fee,
    ship_fee: p.ship_fee,
    ship_fee_hk: p.ship_fee_hk,
    service_fee: p.service_fee + sum((l) => l.service_fee),
    packing_fee: p.packing_fee,
    other_fee_all: p.other_fee,
    split_fee: p.split_fee,
    re_money2: waiting.re_money2,
    detain_fee2: waiting.detain_fee2,
    detain_fee3: p.detain_fee3,
  };
  const win_fee = {
    new_bank_charge_fee: p.bank_charge,
    new_local_ship_fee: sum((l) => l.local_ship),
    TaxPay: sum((l) => l.tax),
    detain_fee1: p.detain_fee1,
    TaxPay_yu: sum((l) => l.tax),
    service_fee_yu: sum((l) => l.service_fee),
    YuFuAcount: sum((l) => l.prepay),
  };
  const charged =
    Object.values(order_ship).reduce((n, v) => n + v, 0) + win_fee.new_bank_charge_fee + win_fee.new_local_ship_fee + win_fee.TaxPay + win_fee.detain_fee1;
  const prepaid = win_fee.TaxPay_yu + win_fee.service_fee_yu + win_fee.YuFuAcount;
  return {
    order_ship,
    win_fee,
    sum_fee: charged - prepaid,
    item_price_sum: sum((l) => l.win_price),
    item_count: sum((l) => l.quantity),
  };
}

/** What the second payment of a parcel asks now (its `sum_fee`). */
export function secondPaymentDue(ctx: ServerCtx, parcelId: number): number {
  const p = ctx.db.prepare<[number], ParcelRow>('SELECT * FROM parcels WHERE id = ?').get(parcelId);
  return p ? secondPaymentFees(p, lotsOf(ctx, parcelId), ctx.now()).sum_fee : 0;
}

function lotsOf(ctx: ServerCtx, parcelId: number): ParcelLot[] {
  return ctx.db
    .prepare<[number], ParcelLot>('SELECT win_price, quantity, tax, service_fee, prepay, local_ship FROM lots WHERE parcel_id = ? ORDER BY id')
    .all(parcelId);
}

const COUPON_GONE = '此优惠券不可用';

/** The member's parcel of `post_no`, waiting for the second payment; else the refusal. */
function parcelToPay(ctx: ServerCtx, uid: number, b: Body): ParcelRow | string {
  const p = parcelOf(ctx, uid, field(b, 'post_no'));
  if (!p) return NO_SHIPMENT;
  if (p.status === 9) return NOT_PACKED;
  if (p.status !== 10) return PAID_ALREADY;
  return p;
}

/** Required fields in the order the checkout checks them, with its toasts. */
const REQUIRED: readonly [string, string][] = [
  ['rec_name', '请填写收件人'],
  ['rec_telphone', '请填写联系电话'],
  ['address', '请填写收件地址'],
  ['Zip', '请填写邮编'],
  ['bill_content', '请填写申报品名'],
  ['bill_price', '请填写申报价格'],
  ['bill_quantity', '请填写申报数量'],
];

const LONGEST: readonly [string, number, string][] = [
  ['rec_name', 50, '收件人'],
  ['rec_telphone', 30, '联系电话'],
  ['address', 200, '收件地址'],
  ['Zip', 20, '邮编'],
  ['bill_content', 100, '申报品名'],
  ['other_memo', 500, '备注信息'],
];

/** What the second payment writes into the parcel: the recipient, the declaration, the remark and the wished day. */
export type Pay2Form = Pick<ParcelRow, 'rec_name' | 'rec_telphone' | 'address' | 'Zip' | 'bill_content' | 'bill_price' | 'bill_quantity' | 'other_memo' | 'yud_senddate'>;

/** The checked form of a second payment, or the refusal of its first bad field. */
export function readPay2Form(b: Body, now: number): Pay2Form | string {
  // a field of blanks is as empty as a missing one: no parcel goes out to a blank recipient
  for (const [name, refusal] of REQUIRED) if (field(b, name).trim() === '') return refusal;
  for (const [name, most, label] of LONGEST) if (field(b, name).length > most) return `${label}不能超过${most}个字`;
  const price = field(b, 'bill_price').trim();
  if (!/^[1-9]\d{0,9}$/.test(price)) return '申报价格有误';
  const quantity = field(b, 'bill_quantity').trim();
  if (!/^[1-9]\d{0,4}$/.test(quantity)) return '申报数量有误';
  const date = field(b, 'yud_senddate').trim();
  if (date !== '') {
    const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? japanDay(date) : null;
    if (!day) return '预定发货日期有误';
    // the day it is in Japan may be chosen, none before
    if (day[1] <= now) return '预定发货日期不能早于今天';
  }
  return {
    rec_name: field(b, 'rec_name'),
    rec_telphone: field(b, 'rec_telphone'),
    address: field(b, 'address'),
    Zip: field(b, 'Zip'),
    bill_content: field(b, 'bill_content'),
    bill_price: Number(price),
    bill_quantity: Number(quantity),
    other_memo: field(b, 'other_memo'),
    yud_senddate: date,
  };
}

/** The deposit entry's memo of a parcel's second payment. */
export function secondPaymentMemo(parcelId: number): string {
  return `支付二：包裹 ${parcelId}`;
}

/**
 * The second payment of a parcel: its coupon (a shipping-fee coupon, taken as the client's
 * engine takes it), the deposit balance pays the rest, the parcel moves 10 → 11 with the
 * declaration and the recipient, all in one transaction.
 */
export function paySecond(ctx: ServerCtx, uid: number, b: Body): string {
  const couponIds = idsField(b, 'couponarr');
  const done = attempt(ctx, () => {
    const p = parcelToPay(ctx, uid, b);
    if (typeof p === 'string') throw new Refused(p);
    const now = ctx.now();
    const form = readPay2Form(b, now);
    if (typeof form === 'string') throw new Refused(form);
    if (couponIds === null) throw new Refused(COUPON_GONE);
    if (couponIds.length > 1) throw new Refused(ONE_COUPON_ONLY);
    const fees = secondPaymentFees(p, lotsOf(ctx, p.id), now);
    const couponId = couponIds[0];
    let off = 0;
    if (couponId !== undefined) {
      const coupon = usableCoupon(ctx, uid, couponId);
      if (!coupon) throw new Refused(COUPON_GONE);
      const take = couponDeduction(SECOND_PAYMENT, { item: 0, service: 0, ship: fees.order_ship.ship_fee }, coupon, SECOND_PAYMENT_COUPON_LIMIT);
      if (typeof take === 'string') throw new Refused(take);
      off = take.off;
    }
    const due = Math.max(0, fees.sum_fee - off);
    const paymentId = Number(
      ctx.db
        .prepare<[number, number, number | null, number, string, number]>(
          "INSERT INTO payments (uid, kind, amount, coupon_id, coupon_off, memo, created_at) VALUES (?, 'paytwo', ?, ?, ?, ?, ?)",
        )
        .run(uid, due, couponId ?? null, off, form.other_memo, now).lastInsertRowid,
    );
    const moved = advance(ctx, 'parcel', p, 10, 11, {
      paid_at: now,
      payment_id: paymentId,
      detain_fee2: fees.order_ship.detain_fee2,
      re_money2: fees.order_ship.re_money2,
      ...form,
    });
    if (!moved) throw new Refused(PAID_ALREADY);
    if (couponId !== undefined && !useCoupon(ctx, uid, couponId, paymentId)) throw new Refused(COUPON_GONE);
    if (!moveMoney(ctx, paymentMovement(uid, paymentId, due, secondPaymentMemo(p.id)))) throw new Refused(LOW_BALANCE);
    return PAID;
  });
  return done instanceof Refused ? done.text : done;
}

/** "支付二": the packed parcels waiting for the second payment, their lots, their fees and the payment. */
export function registerPaytwo(app: FastifyInstance, ctx: ServerCtx): void {
  memberRoute(app, ctx, '/User/Paytwo/index', { json: [] }, ({ reply, member }) => {
    // the longest waiting first: storage grows on it
    const rows = ctx.db.prepare<[number], ParcelRow>('SELECT * FROM parcels WHERE uid = ? AND status = 10 ORDER BY packed_at, id').all(member.uid);
    return sendJson(
      reply,
      rows.map((p) => ({ post_no: String(p.id), computingtime: p.packed_at === null ? '' : jst(p.packed_at), weight: parcelWeight(p), size: parcelSize(p) })),
    );
  });

  memberRoute(app, ctx, '/User/Paytwo/sel_item', { json: [] }, ({ req, reply, b, member }) =>
    sendJson(reply, parcelLotItems(ctx, member.uid, field(b, 'post_no'), ownOrigin(req))),
  );

  memberRoute(app, ctx, '/User/Paytwo/sum_price', SIGN_IN_JSON, ({ reply, b, member }) => {
    const p = parcelToPay(ctx, member.uid, b);
    if (typeof p === 'string') return sendJson(reply, { status: 0, msg: p });
    const fees = secondPaymentFees(p, lotsOf(ctx, p.id), ctx.now());
    return sendJson(reply, {
      ship_type: p.ship_type,
      order_ship: fees.order_ship,
      win_fee: fees.win_fee,
      sum_fee: fees.sum_fee,
      sum_fee_rmb: toRmb(fees.sum_fee),
      item_price_sum: fees.item_price_sum,
      item_count: fees.item_count,
      shipaddinfo: { rec_name: p.rec_name, rec_telphone: p.rec_telphone, address: p.address, Zip: p.Zip },
      coupon_list: couponOffers(usableCoupons(ctx, member.uid, [2])),
      maxCouponFreeVal: SECOND_PAYMENT_COUPON_LIMIT,
    });
  });

  memberRoute(app, ctx, '/User/Paytwo/fn_pay2_check_submit', SIGN_IN_TEXT, ({ reply, b, member }) => sendText(reply, paySecond(ctx, member.uid, b)));
}

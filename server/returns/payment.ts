import type { ServerCtx } from '../context';
import { moveMoney, paymentMovement } from '../funds/ledger';
import { attempt, Refused } from '../lifecycle';
import { daysWaited, waitingLateFee } from '../shipments/fees';
import { LOW_BALANCE, NO_SHIPMENT, NOT_PACKED, PAID, PAID_ALREADY } from '../shipments/texts';
import { movePack, noidOf, packOf, packStage, type PackedFigures } from './packs';
import type { ReturnPackRow } from './schema';

/** The late fee of a pack's payment: what it charged once paid, else what it would charge now. */
export function lateFee(pack: ReturnPackRow, now: number): number {
  if (pack.paid_at !== null || pack.packed_at === null) return pack.re_money_pay2;
  // a pack's wait counts to the millisecond
  return waitingLateFee(pack.ship_fee, daysWaited(pack.packed_at, now));
}

/** The return payment check: every fee line, the sum due and the declaration's figures. */
export type ReturnPayment = Pick<ReturnPackRow, PackedFigures | 're_money_pay2'> & { sum_fee: number };

export function returnPayment(pack: ReturnPackRow, now: number): ReturnPayment {
  const late = lateFee(pack, now);
  const charged = pack.re_fee + pack.ship_fee + pack.mater_fee + pack.service_fee + pack.insurance_fee + pack.other_fee + late + pack.re_money_pckg;
  return {
    re_fee: pack.re_fee,
    yufu_re_fee: pack.yufu_re_fee,
    ship_fee: pack.ship_fee,
    mater_fee: pack.mater_fee,
    service_fee: pack.service_fee,
    insurance_fee: pack.insurance_fee,
    other_fee: pack.other_fee,
    re_money_pay2: late,
    re_money_pckg: pack.re_money_pckg,
    // the prepaid shipping is set against the charges, never paid out
    sum_fee: Math.max(0, charged - pack.yufu_re_fee),
    bill_price: pack.bill_price,
    bill_quantity: pack.bill_quantity,
  };
}

/** The member's pack of `noid`, waiting for its payment (10); else the refusal. */
export function packToPay(ctx: ServerCtx, uid: number, noid: string): ReturnPackRow | string {
  const pack = packOf(ctx, uid, noid);
  const stage = pack && packStage(ctx, pack);
  if (!pack || stage === undefined) return NO_SHIPMENT;
  if (stage < 10) return NOT_PACKED;
  if (stage > 10) return PAID_ALREADY;
  return pack;
}

export interface ReturnBill {
  bill_content: string;
  bill_price: string;
  bill_quantity: string;
  other_memo: string;
}

/** The declaration as the payment takes it, or the refusal of its first bad field. */
function readBill(pack: ReturnPackRow, b: ReturnBill): { bill_content: string; bill_quantity: number; other_memo: string } | string {
  if (b.bill_content.trim() === '') return '请填写申报品名';
  if (b.bill_price.trim() === '') return '请填写申报价格';
  if (b.bill_quantity.trim() === '') return '请填写商品数量';
  if (b.bill_content.length > 100) return '申报品名不能超过100个字';
  if (b.other_memo.length > 500) return '备注信息不能超过500个字';
  // the declared price is the service's own figure; the member's form cannot change it
  if (b.bill_price.trim() !== String(pack.bill_price)) return '申报价格有误，请刷新后重试';
  const quantity = b.bill_quantity.trim();
  if (!/^[1-9]\d{0,4}$/.test(quantity)) return '商品数量有误';
  return { bill_content: b.bill_content, bill_quantity: Number(quantity), other_memo: b.other_memo };
}

/** The deposit entry's memo of a pack's return payment. */
export function returnPaymentMemo(packId: number): string {
  return `退运支付二：包裹 ${noidOf(packId)}`;
}

/**
 * The return payment: the deposit balance pays the sum due, with its ledger entry; the pack
 * goes 10 → 11 with the declaration; all in one transaction, so it is paid once or not at all.
 */
export function payReturn(ctx: ServerCtx, uid: number, noid: string, bill: ReturnBill): string {
  const done = attempt(ctx, () => {
    const pack = packToPay(ctx, uid, noid);
    if (typeof pack === 'string') throw new Refused(pack);
    const form = readBill(pack, bill);
    if (typeof form === 'string') throw new Refused(form);
    const now = ctx.now();
    const due = returnPayment(pack, now);
    const paymentId = Number(
      ctx.db
        .prepare<[number, number, string, number]>("INSERT INTO payments (uid, kind, amount, memo, created_at) VALUES (?, 'return', ?, ?, ?)")
        .run(uid, due.sum_fee, form.other_memo, now).lastInsertRowid,
    );
    if (!movePack(ctx, pack, 10, 11)) throw new Refused(PAID_ALREADY);
    ctx.db
      .prepare<[number, number, number, string, number, string, number]>(
        'UPDATE return_packs SET paid_at = ?, payment_id = ?, re_money_pay2 = ?, bill_content = ?, bill_quantity = ?, other_memo = ? WHERE id = ?',
      )
      .run(now, paymentId, due.re_money_pay2, form.bill_content, form.bill_quantity, form.other_memo, pack.id);
    if (!moveMoney(ctx, paymentMovement(uid, paymentId, due.sum_fee, returnPaymentMemo(pack.id)))) throw new Refused(LOW_BALANCE);
    return PAID;
  });
  return done instanceof Refused ? done.text : done;
}

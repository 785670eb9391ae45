import type { ServerCtx } from '../context';
import { recordMessage } from '../messages';
import { groupYen, jst } from '../shared/format';
import { DAY_MS } from '../shared/time';
import { LATE_FEE_AFTER_DAYS } from './lots';

/** A lot won, at the price the auction reached: the first payment is due now. Inside the settlement's transaction. */
export function noteLotWon(ctx: ServerCtx, uid: number, itemId: string, title: string, amount: number): void {
  recordMessage(ctx, uid, {
    kind: 'won',
    happening: `won:${itemId}`,
    title: '得标',
    text: `恭喜您以 ${groupYen(amount)} 日元得标 ${itemId}「${title}」，请在支付一完成付款`,
    link: '#/payone_win',
    tag: `item:${itemId}`,
  });
}

/** A parcel packed: its second payment is due. */
export function noteParcelPacked(ctx: ServerCtx, uid: number, parcelId: number, due: number): void {
  recordMessage(ctx, uid, {
    kind: 'packed',
    happening: `packed:parcel:${parcelId}`,
    title: '打包完成',
    text: `包裹 ${parcelId} 已打包完成，请支付支付二费用 ${groupYen(due)} 日元`,
    link: '#/paytwo_win',
    tag: `parcel:${parcelId}`,
  });
}

/** A parcel left Japan with its tracking number. */
export function noteParcelSent(ctx: ServerCtx, uid: number, parcelId: number, tracking: string): void {
  recordMessage(ctx, uid, {
    kind: 'sent',
    happening: `sent:parcel:${parcelId}`,
    title: '已寄出',
    text: `包裹 ${parcelId} 已寄出，快递单号 ${tracking}`,
    link: '#/noid_win',
    tag: `parcel:${parcelId}`,
  });
}

/** The day before the late fee starts on a lot still unpaid (`key`: uid:item). */
export function notePaymentDue(ctx: ServerCtx, key: string): void {
  const [uid = '', itemId = ''] = key.split(':');
  const lot = ctx.db
    .prepare<[number, string], { uid: number; won_at: number }>("SELECT uid, won_at FROM lots WHERE uid = ? AND item_id = ? AND status = 'won'")
    .get(Number(uid), itemId);
  // paid meanwhile, or the fee has already started (a history seeded long ago): nothing to warn of
  if (!lot || ctx.now() >= lot.won_at + LATE_FEE_AFTER_DAYS * DAY_MS) return;
  recordMessage(ctx, lot.uid, {
    kind: 'pay_due',
    happening: `pay_due:${itemId}`,
    title: '支付一即将逾期',
    text: `${itemId} 的支付一将于日本时间 ${jst(lot.won_at + LATE_FEE_AFTER_DAYS * DAY_MS)} 起收取逾期费，请尽快付款`,
    link: '#/payone_win',
    tag: `item:${itemId}`,
  });
}

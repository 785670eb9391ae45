import type { ServerCtx } from '../context';
import { recordMessage } from '../messages';
import { groupYen } from '../shared/format';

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

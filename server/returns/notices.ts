import type { ServerCtx } from '../context';
import { recordMessage } from '../messages';
import { groupYen } from '../shared/format';

/** A returned lot has come back to the warehouse and waits for the member's packing request (stage 8). */
export function noteReturnArrived(ctx: ServerCtx, uid: number, returnId: number, itemId: string, title: string): void {
  recordMessage(ctx, uid, {
    kind: 'returns',
    happening: `return:arrived:${returnId}`,
    title: '退运商品待处理',
    text: `退运商品 ${itemId}「${title}」已到达仓库，请申请退运打包`,
    link: '#/return_waitpckg_win',
    tag: `return:${returnId}`,
  });
}

/** A return pack is packed and waits for its payment (stage 10). */
export function noteReturnPacked(ctx: ServerCtx, uid: number, noid: string, due: number): void {
  recordMessage(ctx, uid, {
    kind: 'returns',
    happening: `return:packed:${noid}`,
    title: '退运包裹待支付',
    text: `退运包裹 ${noid} 已装箱，请支付退运费用 ${groupYen(due)} 日元`,
    link: '#/return_waitzf2_win',
    tag: `return-pack:${noid}`,
  });
}

/** A return pack left with its tracking number. */
export function noteReturnSent(ctx: ServerCtx, uid: number, noid: string, tracking: string): void {
  recordMessage(ctx, uid, {
    kind: 'sent',
    happening: `return:sent:${noid}`,
    title: '退运包裹已寄出',
    text: `退运包裹 ${noid} 已寄出，快递单号 ${tracking}`,
    link: '#/return_sended_win',
    tag: `return-pack:${noid}`,
  });
}

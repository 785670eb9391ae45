import type { ServerCtx } from '../context';
import { recordMessage } from './record';

/** Every seeded member finds one message waiting, so the centre and its badge can be seen at once. */
export function seedMessages(ctx: ServerCtx): void {
  const members = ctx.db.prepare<[], { uid: number }>('SELECT uid FROM members ORDER BY uid').all();
  for (const { uid } of members) {
    recordMessage(ctx, uid, {
      kind: 'notice',
      happening: 'welcome',
      title: '欢迎使用消息中心',
      text: '出价被超越、得标、待支付、包裹寄出和资金变动都会在这里通知您；在消息设置中可选择接收哪些消息，并开启手机通知。',
      link: '',
    });
  }
}

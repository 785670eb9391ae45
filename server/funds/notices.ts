import type { ServerCtx } from '../context';
import { recordMessage } from '../messages';
import { groupYen } from '../shared/format';
import { rmbText } from './amounts';
import type { RefundRow, TopUpRow } from './schema';

/** A top-up credited (paid online, or a reported transfer the service saw arrive). Inside its transaction. */
export function noteTopUp(ctx: ServerCtx, t: TopUpRow, what: string): void {
  const credit = t.kind === 'deposit' ? `，订金余额增加 ${groupYen(t.yen)} 日元` : '';
  recordMessage(ctx, t.uid, {
    kind: 'money',
    happening: `topup:${t.id}`,
    title: t.channel === 'alipay' ? '转账已确认' : '充值到账',
    text: `${what} ${rmbText(t.fen)} RMB 已到账${credit}（充值单号 ${t.id}）`,
    link: '#/point_win',
  });
}

/** A refund the service approved and paid out, or refused. Inside the transaction that decided it. */
export function noteRefund(ctx: ServerCtx, r: RefundRow, approved: boolean): void {
  const what = r.kind === 'deposit' ? `订金余额退回 ${groupYen(r.amount)} 日元` : `保证金退回 ${groupYen(r.amount)} RMB`;
  recordMessage(ctx, r.uid, {
    kind: 'money',
    happening: `refund:${r.id}`,
    title: approved ? '退款已通过' : '退款未通过',
    text: approved ? `${what}已审核通过，将转入 ${r.bank_name}（申请单号 ${r.id}）` : `${what}未通过：余额不足，申请已驳回（申请单号 ${r.id}）`,
    link: '#/point_win',
  });
}

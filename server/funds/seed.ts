import { OTHER_MEMBER, demoUid } from '../account/seed';
import type { ServerCtx } from '../context';
import { seedEntry, type Movement } from './ledger';

const DAY = 86400_000;

/**
 * The demo member's history: entries in every book, credits and debits, in yen and in
 * renminbi; the demo member tops up online, the second member by Alipay transfer.
 */
export function seedFunds(ctx: ServerCtx, start: number): void {
  const uid = demoUid(ctx);
  ctx.db.prepare<[string]>('INSERT INTO alipay_members (uid) SELECT uid FROM members WHERE telphone = ?').run(OTHER_MEMBER.telphone);
  const entries: [number, Omit<Movement, 'uid'>][] = [
    [40, { book: 1, amount: 1_000_000, currency: 'JPY', text: '在线充值' }],
    [38, { book: 2, amount: 50_000, currency: 'RMB', text: '招商银行' }],
    [35, { book: 3, amount: -666, currency: 'RMB', outside: true, text: '包月服务（666）' }],
    [30, { book: 1, amount: 300_000, currency: 'JPY', text: '支付宝转账充值' }],
    [28, { book: 1, amount: -25_800, currency: 'JPY', text: '支付一：拍卖编号 m1100007919' }],
    [25, { book: 4, amount: -15, currency: 'RMB', outside: true, text: '中国银行' }],
    [22, { book: 5, amount: -500, currency: 'JPY', text: '取消得标违约金' }],
    [20, { book: 2, amount: -5_000, currency: 'RMB', text: '退回保证金 招商银行' }],
    [18, { book: 1, amount: -9_400, currency: 'JPY', text: '支付二：包裹 26001' }],
    [15, { book: 5, amount: -30, currency: 'RMB', outside: true, text: '国际汇款手续费' }],
    [12, { book: 3, amount: 666, currency: 'RMB', outside: true, text: '包月服务退款' }],
    [10, { book: 4, amount: -20, currency: 'RMB', outside: true, text: '工商银行' }],
  ];
  for (const [daysAgo, m] of entries) seedEntry(ctx, { uid, ...m }, start - daysAgo * DAY);
  // a long deposit book, so it pages
  for (let i = 0; i < 18; i++) {
    seedEntry(ctx, { uid, book: 1, amount: -(1200 + i * 350), currency: 'JPY', text: `支付一：拍卖编号 h${2100000000 + i * 131}` }, start - (60 + i) * DAY);
  }
}

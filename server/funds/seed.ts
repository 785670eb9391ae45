import { DEMO_MEMBER, OTHER_MEMBER, demoUid } from '../account/seed';
import type { MemberRow } from '../account/schema';
import type { ServerCtx } from '../context';
import { yenForFen } from './amounts';
import { seedMovement } from './ledger';
import { refundMovement } from './refund';
import type { RefundRow, TopUpKind, TopUpRow } from './schema';
import { topUpMovement } from './topup';
import { extendWaiver } from './waivers';
import { DAY_MS as DAY } from '../shared/time';

const MIN = 60_000;

/** What each seeded member's history brings the deposit balance (yen) and the margin (renminbi) to. */
const BALANCES: readonly { telphone: string; deposit: number; margin: number }[] = [
  { telphone: DEMO_MEMBER.telphone, deposit: 1_234_567, margin: 50_000 },
  { telphone: OTHER_MEMBER.telphone, deposit: 800, margin: 0 },
];

/** The opening balances are dated before every other seeded movement. */
const OPENING_DAYS_AGO = 400;

const BANK = { bank_name: '招商银行', bank_addr: '深圳南山支行', bank_acount: '6222020200112233' };

/**
 * A top-up of the seeded history, paid (online) or confirmed (an Alipay transfer) at `at`:
 * its row, a package's month of waiver, and the entry the paid top-up makes.
 */
function seedTopUp(ctx: ServerCtx, uid: number, kind: TopUpKind, channel: TopUpRow['channel'], fen: number, at: number, remark = ''): void {
  const online = channel === 'online';
  // the page of a payment made long ago is gone: no pay id
  const id = ctx.db
    .prepare<[number, string, string, number, number, string, string, number, number]>(
      'INSERT INTO topups (uid, kind, channel, fen, yen, pay_id, remark, status, created_at, status_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)',
    )
    .run(uid, kind, channel, fen, kind === 'deposit' ? yenForFen(fen) : 0, remark, online ? 'paid' : 'confirmed', at - (online ? 2 * MIN : 180 * MIN), at).lastInsertRowid;
  const t = ctx.db.prepare<[number], TopUpRow>('SELECT * FROM topups WHERE id = ?').get(Number(id)) as TopUpRow;
  const ends = kind === 'service' || kind === 'transfer' ? extendWaiver(ctx, uid, kind, at).ends : 0;
  seedMovement(ctx, topUpMovement(t, ends), at);
}

/** A refund of the seeded history, asked two days before the service paid it out at `at`. */
function seedRefund(ctx: ServerCtx, uid: number, kind: RefundRow['kind'], amount: number, name: string, at: number): void {
  const id = ctx.db
    .prepare<[number, string, number, string, string, string, string, number, number]>(
      "INSERT INTO refunds (uid, kind, amount, bank_name, bank_addr, bank_acount, name, status, created_at, status_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'approved', ?, ?)",
    )
    .run(uid, kind, amount, BANK.bank_name, BANK.bank_addr, BANK.bank_acount, name, at - 2 * DAY, at).lastInsertRowid;
  seedMovement(ctx, refundMovement(ctx.db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE id = ?').get(Number(id)) as RefundRow), at);
}

/**
 * The money of the seeded members' histories that is the funds area's own, on top of the
 * payments the orders and returns areas seeded (each with its entry): top-ups online and by
 * Alipay transfer, both packages twice (months long past, before any seeded lot was won),
 * refunds of the deposit and the margin, and two charges of "other" paid apart from the
 * balances. Then each member's opening balances, dated before all of it: whatever brings
 * the deposit and the margin to the member's figure, so each balance is the sum of its book.
 */
export function seedFunds(ctx: ServerCtx, start: number): void {
  const uid = demoUid(ctx);
  const ago = (days: number): number => start - days * DAY;
  ctx.db.prepare<[string]>('INSERT INTO alipay_members (uid) SELECT uid FROM members WHERE telphone = ?').run(OTHER_MEMBER.telphone);

  seedTopUp(ctx, uid, 'service', 'online', 66_600, ago(390));
  seedTopUp(ctx, uid, 'service', 'online', 66_600, ago(362));
  seedTopUp(ctx, uid, 'deposit', 'online', 1_000_000, ago(200));
  seedTopUp(ctx, uid, 'transfer', 'online', 99_900, ago(75));
  seedTopUp(ctx, uid, 'transfer', 'online', 99_900, ago(48));
  seedTopUp(ctx, uid, 'deposit', 'online', 2_000_000, ago(40));
  seedTopUp(ctx, uid, 'margin', 'online', 500_000, ago(38));
  seedMovement(ctx, { uid, book: 5, amount: -500, currency: 'JPY', outside: true, text: '取消得标违约金' }, ago(22));
  seedRefund(ctx, uid, 'deposit', 50_000, '张三', ago(20));
  seedRefund(ctx, uid, 'margin', 5_000, '张三', ago(18));
  seedMovement(ctx, { uid, book: 5, amount: -30, currency: 'RMB', outside: true, text: '国际汇款手续费' }, ago(15));

  const other = ctx.db.prepare<[string], { uid: number }>('SELECT uid FROM members WHERE telphone = ?').get(OTHER_MEMBER.telphone);
  if (other) seedTopUp(ctx, other.uid, 'deposit', 'alipay', 20_000, ago(13), '2317');

  for (const b of BALANCES) {
    const m = ctx.db.prepare<[string], Pick<MemberRow, 'uid' | 'left_money' | 'margin'>>('SELECT uid, left_money, margin FROM members WHERE telphone = ?').get(b.telphone);
    if (!m) continue;
    const deposit = b.deposit - m.left_money;
    const margin = b.margin - m.margin;
    if (deposit < 0 || margin < 0) throw new Error(`the seeded history of ${b.telphone} credits more than its balances hold`);
    seedMovement(ctx, { uid: m.uid, book: 1, amount: deposit, currency: 'JPY', text: '期初余额', ref: 'opening' }, ago(OPENING_DAYS_AGO));
    seedMovement(ctx, { uid: m.uid, book: 2, amount: margin, currency: 'RMB', text: '期初余额', ref: 'opening' }, ago(OPENING_DAYS_AGO));
  }
}

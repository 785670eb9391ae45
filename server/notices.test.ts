/*
 * Runs a table of service changes and checks the message that each one leaves for the demo member.
 * A case's run() makes the change and hands back a closure that tries it again; the shared test at
 * the end counts messages of the case's kind after the first call and after the second. A new
 * server is started before each case, so rows inserted by one are not seen by another. Rows are
 * put straight into the stage a change starts from, or picked from the seeded data, without going
 * through the member's requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { approveRefund } from './funds/refund';
import { answerPayment, confirmTransfer } from './funds/topup';
import { recordWonLot } from './orders/lots';
import { finishPacking, sendParcel } from './orders/parcels';
import { finishReturnPacking, sendReturnPack } from './returns/packs';
import { testServer, type TestServer } from './testing';

/**
 * Every change that tells the member writes its message once, in its own transaction; the
 * same change asked again (refused, or with nothing left to do) writes none.
 */
let s: TestServer;
/**
 * Filled by beforeEach. CASES is built when the module loads, while this is still 0, so it may be
 * read inside run() and the helpers but not in the table's plain fields.
 */
let uid = 0;
beforeEach(async () => {
  s = await testServer();
  uid = (s.ctx.db.prepare("SELECT uid FROM members WHERE telphone = '13800138000'").get() as { uid: number }).uid;
});
afterEach(() => s.close());

/**
 * The lower bound is inclusive, so a message written at the very instant t is counted.
 */
const since = (kind: string, t: number) =>
  s.ctx.db.prepare<[number, string, number], { title: string; text: string; link: string }>('SELECT title, text, link FROM member_messages WHERE uid = ? AND kind = ? AND created_at >= ?').all(uid, kind, t);
/**
 * SQLite's driver may type the row id as number or bigint; Number() gives the plain number the
 * service functions take.
 */
const insert = (sql: string, ...p: unknown[]): number => Number(s.ctx.db.prepare(sql).run(...p).lastInsertRowid);

/** A parcel or a return pack of the demo member at a stage, its id. */
const parcelAt = (stage: number) => insert("INSERT INTO parcels (uid, status, status_at, ship_code, ship_type, requested_at) VALUES (?, ?, 0, '1', 'EMS', 0)", uid, stage);
/**
 * Takes a seeded pack instead of inserting one, because the stage is kept on the returns inside
 * it, not on the pack. With no return at that stage, get() gives undefined and reading id throws.
 */
const packAt = (stage: number) =>
  (s.ctx.db.prepare('SELECT p.id FROM return_packs p JOIN returns r ON r.pack_id = p.id WHERE p.uid = ? AND r.status = ? ORDER BY p.id LIMIT 1').get(uid, stage) as { id: number }).id;
/**
 * An auction without a lot, so that recordWonLot has something new to record and answers true.
 */
const auction = () => (s.ctx.db.prepare("SELECT item_id FROM auctions WHERE item_id NOT IN (SELECT item_id FROM lots) ORDER BY item_id LIMIT 1").get() as { item_id: string }).item_id;
/**
 * 10000 fen are 100.00 RMB, and at 4.8 RMB per 100 yen that is 2083.3, stored as 2,083 yen. An
 * online top-up is answered by its pay id, random so that two in one case differ; an alipay
 * transfer has none and is confirmed by row id.
 */
const topUp = (channel: 'online' | 'alipay', status: string) =>
  insert("INSERT INTO topups (uid, kind, channel, fen, yen, pay_id, remark, status, created_at, status_at) VALUES (?, 'deposit', ?, 10000, 2083, ?, '', ?, ?, ?)",
    uid, channel, channel === 'online' ? `pay${Math.random()}` : null, status, s.ctx.now(), s.ctx.now());
/**
 * Inserted directly as 'asked', so the amount can be larger than the balance, which the last case
 * needs.
 */
const refund = (amount: number) =>
  insert("INSERT INTO refunds (uid, kind, amount, bank_name, bank_addr, bank_acount, name, status, created_at, status_at) VALUES (?, 'deposit', ?, '招商银行', '上海', '6225880000000000', '张三', 'asked', 0, 0)", uid, amount);
const payIdOf = (id: number) => (s.ctx.db.prepare('SELECT pay_id FROM topups WHERE id = ?').get(id) as { pay_id: string }).pay_id;

/**
 * The kind has to be exactly the one the message is stored under, since counting filters by it: a
 * message written under another kind would count as none.
 */
interface Case {
  name: string;
  kind: string;
  /** Makes the change; returns a second try of it, which must change nothing. */
  run(): () => unknown;
  text: RegExp;
  link: string;
}

const CASES: Case[] = [
  {
    name: 'a lot won',
    kind: 'won',
    run() {
      const w = { uid, itemId: auction(), yahooId: 'zln_p001', price: 12000, quantity: 1, wonAt: s.ctx.now() };
      expect(recordWonLot(s.ctx, w)).toBe(true);
      // The result is not checked here; the count taken afterwards is what proves the repetition
      // silent.
      return () => recordWonLot(s.ctx, w);
    },
    text: /^恭喜您以 12,000 日元得标 \S+「.+」，请在支付一完成付款$/,
    link: '#/payone_win',
  },
  {
    name: 'a parcel packed',
    kind: 'packed',
    // Stage 9 is packing and 11 is waiting to be sent, for parcels and return packs alike. The
    // service functions answer null when the step was taken and a text when it was not.
    run() {
      const id = parcelAt(9);
      expect(finishPacking(s.ctx, id)).toBeNull();
      return () => expect(finishPacking(s.ctx, id)).toBe('此包裹不在打包中');
    },
    text: /^包裹 \d+ 已打包完成，请支付支付二费用 [\d,]+ 日元$/,
    link: '#/paytwo_win',
  },
  {
    name: 'a parcel sent',
    kind: 'sent',
    run() {
      const id = parcelAt(11);
      expect(sendParcel(s.ctx, id)).toBeNull();
      return () => expect(sendParcel(s.ctx, id)).toBe('此包裹不在发货中');
    },
    text: /^包裹 \d+ 已寄出，快递单号 EJ\d{9}JP$/,
    link: '#/noid_win',
  },
  {
    name: 'a return pack packed',
    kind: 'returns',
    run() {
      const id = packAt(9);
      expect(finishReturnPacking(s.ctx, id)).toBeNull();
      return () => expect(finishReturnPacking(s.ctx, id)).toBe('此退运包裹不在装箱中');
    },
    text: /^退运包裹 \S+ 已装箱，请支付退运费用 [\d,]+ 日元$/,
    link: '#/return_waitzf2_win',
  },
  {
    name: 'a return pack sent',
    kind: 'sent',
    run() {
      const id = packAt(11);
      expect(sendReturnPack(s.ctx, id)).toBeNull();
      return () => expect(sendReturnPack(s.ctx, id)).toBe('此退运包裹不在邮寄准备中');
    },
    text: /^退运包裹 \S+ 已寄出，快递单号 RR\d{9}JP$/,
    link: '#/return_sended_win',
  },
  {
    name: 'an online top-up paid',
    kind: 'money',
    run() {
      const payId = payIdOf(topUp('online', 'open'));
      expect(answerPayment(s.ctx, payId, true)).toBe('paid');
      // A second top-up is cancelled within the same case. As exactly one money message is
      // expected, this also proves that a cancellation writes none.
      const cancelled = payIdOf(topUp('online', 'open'));
      expect(answerPayment(s.ctx, cancelled, false)).toBe('cancelled');
      return () => expect(answerPayment(s.ctx, payId, true)).toBe('done');
    },
    text: /^订金余额充值 100\.00 RMB 已到账，订金余额增加 2,083 日元（充值单号 \d+）$/,
    link: '#/point_win',
  },
  {
    name: 'a transfer confirmed',
    kind: 'money',
    run() {
      // A transfer starts as 'pending', where an online payment starts as 'open'.
      const id = topUp('alipay', 'pending');
      expect(confirmTransfer(s.ctx, id)).toBeNull();
      return () => expect(confirmTransfer(s.ctx, id)).toBe('这笔转账不在等待确认中');
    },
    text: /^订金余额充值 100\.00 RMB 已到账/,
    link: '#/point_win',
  },
  {
    name: 'a refund approved',
    kind: 'money',
    run() {
      const id = refund(1000);
      expect(approveRefund(s.ctx, 'deposit', id)).toBeNull();
      return () => expect(approveRefund(s.ctx, 'deposit', id)).toBe('此退款申请不在等待审核中');
    },
    text: /^订金余额退回 1,000 日元已审核通过，将转入 招商银行（申请单号 \d+）$/,
    link: '#/point_win',
  },
  {
    name: 'a refund refused for want of balance',
    kind: 'money',
    run() {
      const id = refund(999_999_999);
      // The refusal is a decision that is kept: its message is stored although a text comes back,
      // and the request leaves 'asked', so the second try meets the not-waiting answer instead of
      // the balance one.
      expect(approveRefund(s.ctx, 'deposit', id)).toBe('可用订金余额不足，此退款申请已驳回');
      return () => expect(approveRefund(s.ctx, 'deposit', id)).toBe('此退款申请不在等待审核中');
    },
    text: /^订金余额退回 999,999,999 日元未通过：余额不足，申请已驳回/,
    link: '#/point_win',
  },
];

describe('messages of the service\'s changes', () => {
  it.each(CASES)('$name writes one message, and its repetition none', (c) => {
    // Moves a minute past the time the server was seeded at, so that seeded messages of the same
    // kind fall before t.
    s.setNow(s.ctx.now() + 60_000);
    const t = s.ctx.now();
    const again = c.run();
    const written = since(c.kind, t);
    expect(written).toHaveLength(1);
    expect(written[0]?.text).toMatch(c.text);
    expect(written[0]?.link).toBe(c.link);
    again();
    expect(since(c.kind, t)).toHaveLength(1);
  });
});

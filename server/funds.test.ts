import { afterEach, describe, expect, it } from 'vitest';
import { debitDeposit, moveMoney, type Movement } from './funds/ledger';
import { testServer, type TestServer } from './testing';

let s: TestServer;
afterEach(() => s?.close());

const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);

function member(srv: TestServer, tel = '13800138000'): { uid: number; left_money: number; margin: number } {
  return srv.ctx.db.prepare('SELECT uid, left_money, margin FROM members WHERE telphone = ?').get(tel) as { uid: number; left_money: number; margin: number };
}

type Page = { list: Record<string, unknown>[]; total_pages: number; total_rows: number };

describe('the ledger', () => {
  it('writes each movement in its book with the sign and currency that book shows, and moves the right balance', async () => {
    s = await testServer({ now: T0 });
    const other = member(s, '13900139000');
    const token = s.otherToken();
    const before = member(s, '13900139000');
    const moves: Omit<Movement, 'uid'>[] = [
      { book: 1, amount: 500, currency: 'JPY', text: '在线充值' },
      { book: 1, amount: -300, currency: 'JPY', text: '支付一' },
      { book: 2, amount: 1000, currency: 'RMB', text: '招商银行' },
      { book: 2, amount: -400, currency: 'RMB', text: '退回保证金' },
      { book: 3, amount: -666, currency: 'RMB', outside: true, text: '包月服务' },
      { book: 4, amount: -15, currency: 'RMB', outside: true, text: '中国银行' },
      { book: 5, amount: -200, currency: 'JPY', text: '违约金' },
      { book: 5, amount: -30, currency: 'RMB', outside: true, text: '汇款手续费' },
    ];
    moves.forEach((m, i) => {
      s.setNow(T0 + i * 60_000);
      expect(moveMoney(s.ctx, { uid: other.uid, ...m })).toBe(true);
    });
    // yen move the deposit balance, renminbi the margin; what came from outside moves neither
    expect(member(s, '13900139000')).toMatchObject({ left_money: before.left_money + 500 - 300 - 200, margin: before.margin + 1000 - 400 });

    const book = async (path: string, extra: Record<string, string> = {}) =>
      (await s.postJson<Page>(path, { token, ...extra, page: '1' })).list.map(({ id: _id, ...rest }) => rest);
    expect(await book('/User/Deposit/point_list')).toEqual([
      { inacount: 0, outacount: 300, Amount_type: 'JPY', created: '2026-12-22 21:01:00', memo: '支付一' },
      { inacount: 500, outacount: 0, Amount_type: 'JPY', created: '2026-12-22 21:00:00', memo: '在线充值' },
    ]);
    expect(await book('/User/Margin/index', { is_margin: '1' })).toEqual([
      { charge_type: 2, jpy: 400, created: '2026-12-22 21:03:00', bank_name: '退回保证金' },
      { charge_type: 1, jpy: 1000, created: '2026-12-22 21:02:00', bank_name: '招商银行' },
    ]);
    expect(await book('/User/Margin/index', { is_margin: '0' })).toEqual([{ charge_type: 2, jpy: 666, created: '2026-12-22 21:04:00', bank_name: '包月服务' }]);
    expect(await book('/User/Margin/index', { is_margin: '2' })).toEqual([{ charge_type: 2, jpy: 15, created: '2026-12-22 21:05:00', bank_name: '中国银行' }]);
    expect(await book('/User/Deposit/bid_pay_other')).toEqual([
      { point: 30, Amount_type: 'RMB', pay_date: '2026-12-22 21:07:00', memo: '汇款手续费' },
      { point: 200, Amount_type: 'JPY', pay_date: '2026-12-22 21:06:00', memo: '违约金' },
    ]);
    expect(await book('/User/Margin/index', { is_margin: '7' })).toEqual([]);
  });

  it('refuses a debit the balance cannot cover and writes nothing; the whole balance may be spent', async () => {
    s = await testServer();
    const { uid, left_money } = member(s, '13900139000');
    const entries = () => s.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE uid = ?').get(uid);
    const none = entries();
    expect(debitDeposit(s.ctx, uid, left_money + 1, '支付一')).toBe(false);
    expect(moveMoney(s.ctx, { uid, book: 2, amount: -1, currency: 'RMB', text: '退回保证金' })).toBe(false);
    expect(member(s, '13900139000').left_money).toBe(left_money);
    expect(entries()).toEqual(none);
    expect(debitDeposit(s.ctx, uid, left_money, '支付一')).toBe(true);
    expect(member(s, '13900139000').left_money).toBe(0);
  });

  it.each<[string, Omit<Movement, 'uid' | 'text'>]>([
    ['a margin entry from outside', { book: 2, amount: 100, currency: 'RMB', outside: true }],
    ['a margin entry in yen', { book: 2, amount: 100, currency: 'JPY' }],
    ['a deposit entry from outside', { book: 1, amount: 100, currency: 'JPY', outside: true }],
    ['a credit of "other"', { book: 5, amount: 100, currency: 'JPY' }],
    ['part of a yen', { book: 1, amount: 10.5, currency: 'JPY' }],
  ])('throws on %s: a fault of the caller, not a refusal', async (_case, m) => {
    s = await testServer();
    const { uid } = member(s);
    expect(() => moveMoney(s.ctx, { uid, text: '', ...m })).toThrow();
  });

  it('pages a long book, newest first', async () => {
    s = await testServer();
    const token = s.demoToken();
    const first = await s.postJson<Page>('/User/Deposit/point_list', { token, page: '1' });
    const second = await s.postJson<Page>('/User/Deposit/point_list', { token, page: '2' });
    expect(first.total_rows).toBeGreaterThan(first.list.length);
    expect(first.total_pages).toBe(2);
    expect(first.list.length + second.list.length).toBe(first.total_rows);
    const times = [...first.list, ...second.list].map((r) => String(r.created));
    expect(times).toEqual([...times].sort().reverse());
  });
});

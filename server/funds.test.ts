import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { marginRefundChoices, readRefundYen, yenForFen } from './funds/amounts';
import { debitDeposit, moveMoney, type Movement } from './funds/ledger';
import { feeWaived, monthLater } from './funds/waivers';
import { jst } from './shared/format';
import { SMS_TOO_MANY } from './limits';
import { operatorSteps, runDueSteps } from './operator';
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

    // the entries of this test, above the member's seeded history
    const book = async (path: string, extra: Record<string, string> = {}) =>
      (await s.postJson<Page>(path, { token, ...extra, page: '1' })).list
        .filter((e) => String(e.created ?? e.pay_date) >= jst(T0))
        .map(({ id: _id, ...rest }) => rest);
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
    expect(first.total_rows).toBeGreaterThan(first.list.length);
    expect(first.total_pages).toBe(4);
    const pages = [first];
    for (let page = 2; page <= first.total_pages; page++) pages.push(await s.postJson<Page>('/User/Deposit/point_list', { token, page: String(page) }));
    expect(pages.map((p) => p.list.length)).toEqual([15, 15, 15, first.total_rows - 45]);
    const times = pages.flatMap((p) => p.list).map((r) => String(r.created));
    expect(times).toEqual([...times].sort().reverse());
  });
});

const DEMO = '13800138000';
const OTHER = '13900139000';

const ledgerTop = async (srv: TestServer, token: string) => (await srv.postJson<Page>('/User/Deposit/point_list', { token, page: '1' })).list[0];
const marginTop = async (srv: TestServer, token: string, is_margin = '1') => (await srv.postJson<Page>('/User/Margin/index', { token, is_margin, page: '1' })).list[0];
const count = (srv: TestServer, table: string): number => (srv.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/** Top-ups the test's requests opened, apart from the seeded history's (all before T0). */
const newTopUps = (srv: TestServer): number => (srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM topups WHERE created_at >= ?').get(T0) as { n: number }).n;

type TopUpReply = { sta: string; url?: string; msg: string };

/** The payment id of a top-up page's address. */
function payId(reply: TopUpReply): string {
  const m = /\/pay\/yeepay\/([0-9a-f]{64})$/.exec(reply.url ?? '');
  if (!m?.[1]) throw new Error(`no payment page in ${JSON.stringify(reply)}`);
  return m[1];
}

async function payPage(srv: TestServer, id: string, action?: 'pay' | 'cancel') {
  return srv.app.inject(
    action
      ? { method: 'POST', url: `/pay/yeepay/${id}`, headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' }, payload: `action=${action}` }
      : { method: 'GET', url: `/pay/yeepay/${id}` },
  );
}

function step(srv: TestServer, key: string) {
  const found = operatorSteps(srv.ctx).find((x) => x.key === key);
  if (!found) throw new Error(`no operator step ${key}`);
  return found;
}

describe('the top-up channels', () => {
  it('offers the Alipay transfer to the member flagged for it and the online top-up to the others, with the facts the forms read', async () => {
    s = await testServer();
    const demo = s.demoToken();
    const other = s.otherToken();
    expect(await s.post('/User/Deposit/is_view_zfb', { token: demo })).toBe('0');
    expect(await s.post('/User/Deposit/is_view_zfb', { token: other })).toBe('1');
    expect(await s.post('/User/Deposit/check_deposit_is_old_user', { token: demo })).toBe('1');
    expect(await s.post('/User/Deposit/check_deposit_is_old_user', { token: other })).toBe('0');
    expect(await s.post('/User/Deposit/fn_get_margin_acount_num', { token: demo })).toBe(String(member(s).margin));
    expect((await s.app.inject({ method: 'GET', url: '/Index/get_rate' })).body).toBe('4.8');
    // the flagged member's online deposit top-up is sent to the transfer screen, and nothing is opened
    expect(await s.postJson('/User/Deposit/money_in_yeepay', { token: other, acount: '100' })).toEqual({ sta: '2', msg: '' });
    expect(newTopUps(s)).toBe(0);
  });

  it.each([
    ['', '请输入充值金额'],
    ['1e5', '充值金额必须为纯数字'],
    ['1x5', '充值金额必须为纯数字'],
    ['.5', '充值金额必须为纯数字'],
    ['1.2.3', '充值金额必须为纯数字'],
    [' 100', '充值金额必须为纯数字'],
    ['-100', '充值金额必须为纯数字'],
    ['0', '充值金额必须大于0'],
    ['0.00', '充值金额必须大于0'],
    ['0.01', '充值金额过小'],
    ['1.005', '充值金额最多两位小数'],
    ['1000001', '充值金额不能超过1000000元'],
    ['99999999999999999999', '充值金额不能超过1000000元'],
  ])('refuses the deposit amount %j with "%s" and opens no payment', async (acount, msg) => {
    s = await testServer();
    expect(await s.postJson('/User/Deposit/money_in_yeepay', { token: s.demoToken(), acount })).toEqual({ sta: '0', msg });
    expect(newTopUps(s)).toBe(0);
  });

  it.each([
    ['the margin step its level does not offer', '/User/Deposit/money_in_yeepay_margin', '500', '请选择充值金额'],
    ['a margin amount off the sheet', '/User/Deposit/money_in_yeepay_margin', '1500', '请选择充值金额'],
    ['a margin amount written otherwise', '/User/Deposit/money_in_yeepay_margin', '1000.0', '请选择充值金额'],
    ['the service-fee package at another price', '/User/Deposit/money_in_yeepay_service', '600', '服务费包月金额为666元'],
    ['the transfer-fee package at another price', '/User/Deposit/money_in_yeepay_transfer', '999.00', '银转费包月金额为999元'],
  ])('refuses %s', async (_case, path, acount, msg) => {
    s = await testServer();
    expect(await s.postJson(path, { token: s.demoToken(), acount })).toEqual({ sta: '0', msg });
    expect(newTopUps(s)).toBe(0);
  });
});

describe('amounts', () => {
  it.each([
    [10_000, 2083],
    [6_500, 1354],
    [100, 21],
    // 0.12 RMB is 2.5 yen: halves go up
    [12, 3],
    [11, 2],
  ])('%i fen are %i yen at 4.8 per 100 yen', (fen, yen) => {
    expect(yenForFen(fen)).toBe(yen);
  });

  it.each([
    ['1000.9', 1000],
    ['1000.', 1000],
    ['0012', 12],
    ['0', 0],
    ['1e3', null],
    ['.5', null],
    ['1,000', null],
    ['', null],
  ])('a deposit refund of %j asks %j whole yen', (text, yen) => {
    expect(readRefundYen(text)).toBe(yen);
  });
});

describe('the payment page', () => {
  it('answers an online top-up with a page of its own, whose "支付" credits the yen at the day\'s rate once', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const before = member(s).left_money;
    const reply = await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay', { token, acount: '100.' });
    expect(reply.sta).toBe('1');
    expect(reply.url).toMatch(/^http:\/\/localhost(:\d+)?\/pay\/yeepay\/[0-9a-f]{64}$/);
    expect(reply.url).not.toContain(token);
    const id = payId(reply);

    const shown = await payPage(s, id);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(shown.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(shown.headers['referrer-policy']).toBe('no-referrer');
    expect(shown.body).toContain('¥ 100.00');
    // 100 RMB at 4.8 per 100 yen: 2083.33
    expect(shown.body).toContain('约 2083 JPY');
    expect(shown.body).toMatch(/value="pay".*支付<\/button>[\s\S]*value="cancel".*取消<\/button>/);
    expect(member(s).left_money).toBe(before);

    const paid = await payPage(s, id, 'pay');
    expect(paid.statusCode).toBe(303);
    expect(member(s).left_money).toBe(before + 2083);
    expect(await ledgerTop(s, token)).toMatchObject({ inacount: 2083, outacount: 0, Amount_type: 'JPY', memo: '在线充值 100.00 RMB' });
    expect((await payPage(s, id)).body).toContain('支付成功');

    // paying again, or cancelling now, moves nothing
    await payPage(s, id, 'pay');
    await payPage(s, id, 'cancel');
    expect(member(s).left_money).toBe(before + 2083);
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE ref LIKE 'topup:%' AND created_at >= ?").get(T0)).toEqual({ n: 1 });
  });

  it('credits nothing on "取消", nor once the page has expired, and knows no page it never handed out', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const before = member(s).left_money;
    const entries = count(s, 'ledger');
    const cancelled = payId(await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay', { token, acount: '50' }));
    const late = payId(await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay', { token, acount: '50' }));
    expect(cancelled).not.toBe(late);

    expect((await payPage(s, cancelled, 'cancel')).statusCode).toBe(303);
    expect((await payPage(s, cancelled)).body).toContain('已取消支付');
    await payPage(s, cancelled, 'pay');

    s.setNow(T0 + 30 * 60_000 + 1);
    expect((await payPage(s, late, 'pay')).body).toContain('支付已超时');
    expect(member(s).left_money).toBe(before);
    expect(count(s, 'ledger')).toBe(entries);

    expect((await payPage(s, 'f'.repeat(64))).statusCode).toBe(404);
    expect((await payPage(s, 'f'.repeat(64), 'pay')).statusCode).toBe(404);
    expect((await payPage(s, '..%2F..%2Foperator')).statusCode).toBe(404);
  });

  it('holds at most twenty unpaid pages open for a member at once', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const ask = () => s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay', { token, acount: '10' });
    for (let i = 0; i < 20; i++) expect((await ask()).sta).toBe('1');
    expect(await ask()).toEqual({ sta: '0', msg: '未完成的支付过多，请稍后再试' });
    // the other member is not held back, nor is this one once the pages have expired
    expect((await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay_margin', { token: s.otherToken(), acount: '500' })).sta).toBe('1');
    s.setNow(T0 + 30 * 60_000 + 1);
    expect((await ask()).sta).toBe('1');
  });

  it('raises the margin by the step paid for, from the sheet its level offers', async () => {
    s = await testServer();
    const demo = s.demoToken();
    const before = member(s).margin;
    await payPage(s, payId(await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay_margin', { token: demo, acount: '1000' })), 'pay');
    expect(member(s).margin).toBe(before + 1000);
    expect(await marginTop(s, demo)).toMatchObject({ charge_type: 1, jpy: 1000, bank_name: '易宝在线支付' });
    // a member without margin starts from 500
    const other = s.otherToken();
    await payPage(s, payId(await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay_margin', { token: other, acount: '500' })), 'pay');
    expect(member(s, OTHER).margin).toBe(500);
    expect(await s.post('/User/Deposit/fn_get_margin_acount_num', { token: other })).toBe('500');
    expect(await s.postJson('/User/Deposit/money_in_yeepay_margin', { token: other, acount: '1000' })).toEqual({ sta: '0', msg: '请选择充值金额' });
  });
});

describe('the monthly packages', () => {
  const serviceFeeOfWin = async (srv: TestServer, token: string): Promise<number> => {
    const { bid } = await srv.postJson<{ bid: string }>('/__test/orders/win', { token, price: '8000' });
    return (srv.ctx.db.prepare('SELECT service_fee FROM lots WHERE id = ?').get(Number(bid)) as { service_fee: number }).service_fee;
  };

  it('waive the service fee of lots won within the month; a second package adds a month at the end of the first', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    expect(await serviceFeeOfWin(s, token)).toBe(500);
    const bought = await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay_service', { token, acount: '666' });
    expect(await serviceFeeOfWin(s, token)).toBe(500);
    await payPage(s, payId(bought), 'pay');
    expect(await marginTop(s, token, '0')).toMatchObject({ charge_type: 2, jpy: 666, bank_name: '服务费包月（666.00 RMB，至 2027-01-22）' });
    expect(await serviceFeeOfWin(s, token)).toBe(0);
    // the other member has no package
    expect(await serviceFeeOfWin(s, s.otherToken())).toBe(500);

    s.setNow(T0 + 10 * 86400_000);
    await payPage(s, payId(await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay_service', { token, acount: '666' })), 'pay');
    expect(await marginTop(s, token, '0')).toMatchObject({ bank_name: '服务费包月（666.00 RMB，至 2027-02-22）' });
    // a login left unused for a month has ended: a fresh one
    s.setNow(Date.UTC(2027, 1, 22, 12, 0, 0) - 1);
    expect(await serviceFeeOfWin(s, s.demoToken())).toBe(0);
    s.setNow(Date.UTC(2027, 1, 22, 12, 0, 0));
    expect(await serviceFeeOfWin(s, s.demoToken())).toBe(500);
  });

  it('enter the bank-transfer-fee package in its own book and waive that fee for the month', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const { uid, left_money, margin } = member(s);
    await payPage(s, payId(await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay_transfer', { token, acount: '999' })), 'pay');
    expect(await marginTop(s, token, '2')).toMatchObject({ charge_type: 2, jpy: 999, bank_name: '银转费包月（999.00 RMB，至 2027-01-22）' });
    // paid online: neither balance moves
    expect(member(s)).toMatchObject({ left_money, margin });
    expect([feeWaived(s.ctx, uid, 'transfer', T0 + 1), feeWaived(s.ctx, uid, 'service', T0 + 1), feeWaived(s.ctx, uid, 'transfer', T0 - 1)]).toEqual([true, false, false]);
  });

  it.each([
    ['2027-01-31 00:00:00', '2027-02-28 00:00:00'],
    ['2027-12-15 12:00:00', '2028-01-15 12:00:00'],
    ['2028-01-31 09:00:00', '2028-02-29 09:00:00'],
    ['2027-03-31 23:30:00', '2027-04-30 23:30:00'],
  ])('a month after %s (Japan time) ends %s', (at, until) => {
    expect(jst(monthLater(Date.parse(`${at.replace(' ', 'T')}+09:00`)))).toBe(until);
  });
});

describe('the Alipay transfer report', () => {
  it('records a pending credit that the operator, or DEMO_CLOCK, confirms once', async () => {
    s = await testServer({ now: T0 });
    const token = s.otherToken();
    const before = member(s, OTHER).left_money;
    expect(await s.post('/User/Deposit/moneyin_zzb', { token, acount: '200', remark: '4321' })).toBe('提交成功，系统确认到账后将为您充值');
    // a second tap on the same transfer is no second transfer
    expect(await s.post('/User/Deposit/moneyin_zzb', { token, acount: '200', remark: '4321' })).toBe('这笔转账已经提交，请等待确认到账');
    expect(member(s, OTHER).left_money).toBe(before);
    const [pending] = step(s, 'funds.transfer').pending(s.ctx);
    expect(pending?.label).toBe(`支付宝转账 200.00 RMB（约 4167 JPY）· 备注 4321 · 会员 ${OTHER}`);

    // the seeded parcels have waited long enough; the transfer not yet
    s.setNow(T0 + 59_999);
    runDueSteps(s.ctx, 60_000);
    expect(member(s, OTHER).left_money).toBe(before);
    s.setNow(T0 + 60_000);
    expect(runDueSteps(s.ctx, 60_000)).toBe(1);
    expect(member(s, OTHER).left_money).toBe(before + 4167);
    expect(await ledgerTop(s, token)).toMatchObject({ inacount: 4167, memo: '支付宝转账充值 200.00 RMB' });
    expect(step(s, 'funds.transfer').run(s.ctx, pending?.id ?? '')).toBe('这笔转账不在等待确认中');
    expect(member(s, OTHER).left_money).toBe(before + 4167);
  });

  it.each([
    ['', '4321', '请填上已经转账的金额'],
    ['abc', '4321', '转账金额必须为纯数字'],
    ['1.2.3', '4321', '转账金额必须为纯数字'],
    ['0', '4321', '转账金额必须大于0'],
    ['200', '', '转账备注码错误，请重新打开充值页面'],
    ['200', '0', '转账备注码错误，请重新打开充值页面'],
    ['200', '10001', '转账备注码错误，请重新打开充值页面'],
    ['200', '01234', '转账备注码错误，请重新打开充值页面'],
    ['200', '12a', '转账备注码错误，请重新打开充值页面'],
  ])('refuses the amount %j with the code %j', async (acount, remark, text) => {
    s = await testServer();
    expect(await s.post('/User/Deposit/moneyin_zzb', { token: s.otherToken(), acount, remark })).toBe(text);
    expect(newTopUps(s)).toBe(0);
  });
});

const lastSms = (srv: TestServer, tel: string): string => [...srv.ctx.outbox].reverse().find((m) => m.kind === 'sms' && m.to === tel)?.text ?? '';
const smsCount = (srv: TestServer): number => srv.ctx.outbox.filter((m) => m.kind === 'sms').length;

type SmsReply = { status: number; msg: string; data?: { code_md5: string } };

async function refundSms(srv: TestServer, token: string, telphone: string): Promise<SmsReply> {
  return srv.postJson<SmsReply>('/User/Deposit/depositRefundSmsSend', { token, telphone });
}

/** The refund form as the screen sends it, fields in its order. */
function refundForm(token: string, over: Record<string, string> = {}): Record<string, string> {
  return { token, bank_acount: '6222020200112233', name: '李四', acount: '500', verify_sms: '', code_md5: '0', type: 'bank', bank_name: '招商银行', bank_addr: '深圳南山支行', ...over };
}

/** The refunds the test's requests recorded, apart from the seeded history's (all before T0). */
const refundRows = (srv: TestServer) => srv.ctx.db.prepare('SELECT uid, kind, amount, bank_name, bank_acount, name, status FROM refunds WHERE created_at >= ? ORDER BY id').all(T0);

describe('the deposit refund', () => {
  it('sends its SMS code only to the account\'s own number, once a minute, and keeps only its hash', async () => {
    s = await testServer({ now: T0 });
    const token = s.otherToken();
    expect(await refundSms(s, token, '1390013900')).toEqual({ status: 0, msg: '请输入11位的手机号码' });
    expect(await refundSms(s, token, DEMO)).toEqual({ status: 0, msg: '手机号码与账号绑定的号码不一致' });
    expect(smsCount(s)).toBe(0);

    const sent = await refundSms(s, token, OTHER);
    expect(sent).toMatchObject({ status: 1, msg: '验证码已发送' });
    expect(sent.data?.code_md5).toMatch(/^[0-9a-f]{64}$/);
    const code = lastSms(s, OTHER);
    expect(code).toMatch(/^\d{6}$/);
    const stored = s.ctx.db.prepare("SELECT ticket, code_hash FROM account_sms WHERE purpose = 'deposit_refund'").all() as { ticket: string; code_hash: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]?.code_hash).not.toContain(code);
    // the ticket the form holds is no digest of the code
    expect(sent.data?.code_md5).not.toBe(createHash('md5').update(code).digest('hex'));

    s.setNow(T0 + 59_000);
    expect(await refundSms(s, token, OTHER)).toEqual({ status: 0, msg: '请60秒后再获取验证码' });
    s.setNow(T0 + 61_000);
    expect((await refundSms(s, token, OTHER)).status).toBe(1);
    expect(smsCount(s)).toBe(2);
  });

  it('counts its sends with every other SMS send of the client address', async () => {
    s = await testServer({ now: T0, limits: { smsPerAddress: 2 } });
    const from = '10.3.0.1';
    expect(JSON.parse(await s.post('/User/index/send_smscode', { telphone: DEMO, type: 'forgetpass' }, undefined, from))).toMatchObject({ status: 1 });
    expect(JSON.parse(await s.post('/User/Deposit/depositRefundSmsSend', { token: s.demoToken(), telphone: DEMO }, undefined, from))).toMatchObject({ status: 1 });
    const sent = smsCount(s);
    expect(JSON.parse(await s.post('/User/Deposit/depositRefundSmsSend', { token: s.otherToken(), telphone: OTHER }, undefined, from))).toEqual(SMS_TOO_MANY);
    expect(smsCount(s)).toBe(sent);
    expect(JSON.parse(await s.post('/User/Deposit/depositRefundSmsSend', { token: s.otherToken(), telphone: OTHER }, undefined, '10.3.0.2'))).toMatchObject({ status: 1 });
  });

  it.each([
    ['bank_name', { bank_name: '' }, '请填写您的转帐银行名'],
    ['bank_addr', { bank_name: '', bank_addr: '' }, '请填写您的转帐银行名'],
    ['bank_addr', { bank_addr: ' ' }, '请填写银行支行地址'],
    ['bank_acount', { bank_acount: '', name: '' }, '请填写收款银行账号'],
    ['name', { name: '' }, '请填写收款人姓名'],
    ['acount', { acount: '', verify_sms: '' }, '请填写要退回订金金额'],
    ['acount', { acount: '1e3' }, '退回金额必须为数字'],
    ['acount', { acount: '0.9' }, '退回金额必须大于0'],
    ['acount', { acount: '801' }, '您的退款金额不能大于可用余额'],
    ['verify_sms', { verify_sms: '' }, '请填写验证码'],
    ['type', { type: 'alipay' }, '退款方式错误'],
    ['bank_acount', { bank_acount: '6'.repeat(101) }, '银行信息不能超过100个字'],
  ])('checks %s first where the form does: %j gets "%s" and records nothing', async (_field, over, msg) => {
    s = await testServer();
    const token = s.otherToken();
    await refundSms(s, token, OTHER);
    const form = refundForm(token, { verify_sms: lastSms(s, OTHER), ...over });
    expect(await s.postJson('/User/Deposit/depositRefund', form)).toEqual({ status: 0, msg });
    expect(refundRows(s)).toEqual([]);
  });

  it('checks the code as the account does: wrong, another purpose\'s, another member\'s, spent, expired, or tried too often', async () => {
    s = await testServer({ now: T0 });
    const token = s.otherToken();
    const ask = (over: Record<string, string>) => s.postJson<{ status: number; msg: string }>('/User/Deposit/depositRefund', refundForm(token, over));

    // the demo member's own code and ticket are nothing to the other member
    const demoTicket = (await refundSms(s, s.demoToken(), DEMO)).data?.code_md5 ?? '';
    expect(await ask({ verify_sms: lastSms(s, DEMO), code_md5: demoTicket })).toEqual({ status: 0, msg: '短信验证码错误' });
    expect(await ask({ verify_sms: lastSms(s, DEMO) })).toEqual({ status: 0, msg: '短信验证码错误' });

    const ticket = (await refundSms(s, token, OTHER)).data?.code_md5 ?? '';
    const code = lastSms(s, OTHER);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await ask({ verify_sms: wrong, code_md5: ticket })).msg).toBe('短信验证码错误');
    expect((await ask({ verify_sms: code, code_md5: ticket })).msg).toBe('短信验证码错误次数过多，请重新获取');

    s.setNow(T0 + 120_000);
    const fresh = (await refundSms(s, token, OTHER)).data?.code_md5 ?? '';
    s.setNow(T0 + 120_000 + 5 * 60_000 + 1);
    expect((await ask({ verify_sms: lastSms(s, OTHER), code_md5: fresh })).msg).toBe('短信验证码已过期，请重新获取');
    expect(refundRows(s)).toEqual([]);

    // a code sent for registering is no code for a refund
    const asRegister = (await refundSms(s, token, OTHER)).data?.code_md5 ?? '';
    const regCode = lastSms(s, OTHER);
    s.ctx.db.prepare("UPDATE account_sms SET purpose = 'register' WHERE ticket = ?").run(asRegister);
    expect((await ask({ verify_sms: regCode, code_md5: asRegister })).msg).toBe('短信验证码错误');
  });

  it('records the request with the code of this screen or, sent as "0", the newest one; the code is spent; the balance moves only on approval', async () => {
    s = await testServer({ now: T0 });
    const token = s.otherToken();
    const { uid, left_money } = member(s, OTHER);
    expect(await s.postJson('/User/Deposit/getDepositRefund', { token })).toEqual({ canbidmoney: String(left_money) });

    await refundSms(s, token, OTHER);
    const code = lastSms(s, OTHER);
    // 800.9 against 800: the whole-number parts are compared, and the whole yen asked
    const asked = await s.postJson('/User/Deposit/depositRefund', refundForm(token, { acount: '300.9', verify_sms: code, code_md5: '0' }));
    expect(asked).toEqual({ status: 1, msg: '退款申请已提交，审核通过后将转入您的银行账户（扣除1%转账费）' });
    expect(refundRows(s)).toEqual([{ uid, kind: 'deposit', amount: 300, bank_name: '招商银行', bank_acount: '6222020200112233', name: '李四', status: 'asked' }]);
    expect(member(s, OTHER).left_money).toBe(left_money);
    // what is asked is held back from the next request
    expect(await s.postJson('/User/Deposit/getDepositRefund', { token })).toEqual({ canbidmoney: String(left_money - 300) });
    expect((await s.postJson<{ msg: string }>('/User/Deposit/depositRefund', refundForm(token, { acount: '500', verify_sms: code }))).msg).toBe('短信验证码错误');

    s.setNow(T0 + 61_000);
    const ticket = (await refundSms(s, token, OTHER)).data?.code_md5 ?? '';
    const again = refundForm(token, { acount: String(left_money - 300 + 1), verify_sms: lastSms(s, OTHER), code_md5: ticket });
    expect((await s.postJson<{ msg: string }>('/User/Deposit/depositRefund', again)).msg).toBe('您的退款金额不能大于可用余额');

    const [pending] = step(s, 'funds.refund.deposit').pending(s.ctx);
    expect(pending?.label).toBe(`退回 300 JPY · 李四 招商银行 深圳南山支行 6222020200112233 · 会员 ${OTHER}`);
    expect(step(s, 'funds.refund.deposit').run(s.ctx, pending?.id ?? '')).toBeNull();
    expect(member(s, OTHER).left_money).toBe(left_money - 300);
    expect(await ledgerTop(s, token)).toMatchObject({ inacount: 0, outacount: 300, memo: '订金余额退回 招商银行（实际到账 297 JPY）' });
    // approved once
    expect(step(s, 'funds.refund.deposit').run(s.ctx, pending?.id ?? '')).toBe('此退款申请不在等待审核中');
    expect(step(s, 'funds.refund.margin').run(s.ctx, pending?.id ?? '')).toBe('此退款申请不在等待审核中');
    expect(member(s, OTHER).left_money).toBe(left_money - 300);
  });

  it('never takes more than the balance holds at approval: a balance spent since refuses the refund and moves nothing', async () => {
    s = await testServer({ now: T0 });
    const token = s.otherToken();
    const { uid, left_money } = member(s, OTHER);
    await refundSms(s, token, OTHER);
    await s.postJson('/User/Deposit/depositRefund', refundForm(token, { acount: String(left_money), verify_sms: lastSms(s, OTHER) }));
    expect(debitDeposit(s.ctx, uid, 1, '支付一')).toBe(true);
    const entries = count(s, 'ledger');
    const [pending] = step(s, 'funds.refund.deposit').pending(s.ctx);
    expect(step(s, 'funds.refund.deposit').run(s.ctx, pending?.id ?? '')).toBe('可用订金余额不足，此退款申请已驳回');
    expect(member(s, OTHER).left_money).toBe(left_money - 1);
    expect(count(s, 'ledger')).toBe(entries);
    expect(refundRows(s)).toMatchObject([{ status: 'refused' }]);
    expect(step(s, 'funds.refund.deposit').pending(s.ctx)).toEqual([]);
  });
});

describe('the margin refund', () => {
  it('offers the steps the margin allows, with the margin and the member\'s name', async () => {
    s = await testServer();
    const demo = await s.postJson<{ list_MarginAcount: string[]; MarginAcount: string; TrueName: string }>('/User/Margin/getMarginForRefund', { token: s.demoToken() });
    expect(demo).toEqual({
      list_MarginAcount: ['500', '1000', '1500', '2000', '2500', '3000', '3500', '4000', '4500', '5000', '10000', '15000', '20000', '25000', '30000', '35000', '40000', '45000', '50000'],
      MarginAcount: '50000',
      TrueName: '张三',
    });
    expect(await s.postJson('/User/Margin/getMarginForRefund', { token: s.otherToken() })).toEqual({ list_MarginAcount: [], MarginAcount: '0', TrueName: '李四' });
  });

  it.each<[number, string[]]>([
    [0, []],
    [499, []],
    [1200, ['500', '1000']],
    [5000, ['500', '1000', '1500', '2000', '2500', '3000', '3500', '4000', '4500', '5000']],
    [12345, ['500', '1000', '1500', '2000', '2500', '3000', '3500', '4000', '4500', '5000', '10000', '12000']],
  ])('a margin of %i offers %j', (margin, list) => {
    expect(marginRefundChoices(margin)).toEqual(list);
  });

  const marginForm = (token: string, over: Record<string, string> = {}) => ({ token, bank_acount: '6222020200112233', bank_name: '招商银行', bank_addr: '上海浦东支行', name: '张三', acount: '1500', ...over });

  it.each([
    [{ bank_acount: '' }, '请填写您的银行卡卡号'],
    [{ bank_name: '', bank_acount: '' }, '请填写您的银行卡卡号'],
    [{ bank_name: '' }, '请填写银行名称'],
    [{ bank_addr: '' }, '请填写银行支行地址'],
    [{ name: '' }, '请填写您的银行卡姓名'],
    [{ acount: '' }, '请填写退回保证金金额'],
    [{ acount: '700' }, '退回保证金金额必须为500的整数倍'],
    [{ acount: '0' }, '退回保证金金额必须为500的整数倍'],
    [{ acount: '1500 RMB' }, '退回保证金金额必须为500的整数倍'],
    [{ acount: '1500.0' }, '退回保证金金额必须为500的整数倍'],
    [{ acount: '01500' }, '退回保证金金额必须为500的整数倍'],
    [{ acount: '50500' }, '您的退款金额大于当前保证金'],
  ])('refuses %j with "%s"', async (over, msg) => {
    s = await testServer();
    expect(await s.postJson('/User/Margin/updMarginForRefundInBank', marginForm(s.demoToken(), over))).toEqual({ status: 0, msg });
    expect(refundRows(s)).toEqual([]);
  });

  it('records a step, holds it back, and takes it from the margin on approval', async () => {
    s = await testServer();
    const token = s.demoToken();
    const { uid, margin } = member(s);
    expect(await s.postJson('/User/Margin/updMarginForRefundInBank', marginForm(token, { acount: '45500' }))).toEqual({ status: 1, msg: '保证金退回申请已提交，审核通过后将转入您的银行账户（扣除1%转账费）' });
    expect(refundRows(s)).toEqual([{ uid, kind: 'margin', amount: 45500, bank_name: '招商银行', bank_acount: '6222020200112233', name: '张三', status: 'asked' }]);
    const rest = await s.postJson<{ list_MarginAcount: string[]; MarginAcount: string }>('/User/Margin/getMarginForRefund', { token });
    expect(rest).toMatchObject({ MarginAcount: String(margin - 45500), list_MarginAcount: ['500', '1000', '1500', '2000', '2500', '3000', '3500', '4000', '4500'] });
    expect((await s.postJson<{ msg: string }>('/User/Margin/updMarginForRefundInBank', marginForm(token, { acount: '5000' }))).msg).toBe('您的退款金额大于当前保证金');

    const [pending] = step(s, 'funds.refund.margin').pending(s.ctx);
    expect(step(s, 'funds.refund.deposit').run(s.ctx, pending?.id ?? '')).toBe('此退款申请不在等待审核中');
    expect(step(s, 'funds.refund.margin').run(s.ctx, pending?.id ?? '')).toBeNull();
    expect(member(s).margin).toBe(margin - 45500);
    expect(await marginTop(s, token)).toMatchObject({ charge_type: 2, jpy: 45500, bank_name: '退回保证金 招商银行' });
  });
});

/*
 * Tests how money enters and leaves a member's two balances, the yen deposit and the renminbi
 * margin. The first group calls the ledger functions directly and reads the result back through
 * the book routes. The later groups go through the top-up routes: a request is checked, opens a
 * payment page, and moves money only when that page is paid. Monthly packages take the same path
 * but leave both balances alone and waive a fee for a time instead. Amount conversion and month
 * arithmetic are also checked on their own, with edge values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readRefundYen, yenForFen } from './funds/amounts';
import { debitDeposit, moveMoney, type Movement } from './funds/ledger';
import { feeWaived, monthLater } from './funds/waivers';
import { jst } from './shared/format';
import { testServer, type TestServer } from './testing';
import { OTHER, T0, count, ledgerTop, marginTop, member, newTopUps, payId, payPage, type Page, type TopUpReply } from './funds-fixture';

let s: TestServer;
afterEach(() => s?.close());

describe('the ledger', () => {
  it('writes each movement in its book with the sign and currency that book shows, and moves the right balance', async () => {
    s = await testServer({ now: T0 });
    const other = member(s, '13900139000');
    const token = s.otherToken();
    const before = member(s, '13900139000');
    // The sign gives the direction, and "outside" marks money that never passed through a balance.
    // The yen rows sum to 500 - 300 - 200 = 0 on the deposit, and the renminbi rows not marked
    // outside to 1000 - 400 = 600 on the margin.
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
    // Entries are one minute apart, so each has its own time and the newest-first order below is
    // certain: the first reads 21:00 Japan time, the last 21:07.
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
    // One route serves three books by its is_margin value: 1 shows the margin itself, 0 the
    // service entries and 2 the transfer-fee entries. Amounts appear without a sign, and
    // charge_type tells 1 for money in from 2 for money out.
    expect(await book('/User/Margin/index', { is_margin: '1' })).toEqual([
      { charge_type: 2, jpy: 400, created: '2026-12-22 21:03:00', bank_name: '退回保证金' },
      { charge_type: 1, jpy: 1000, created: '2026-12-22 21:02:00', bank_name: '招商银行' },
    ]);
    expect(await book('/User/Margin/index', { is_margin: '0' })).toEqual([{ charge_type: 2, jpy: 666, created: '2026-12-22 21:04:00', bank_name: '包月服务' }]);
    expect(await book('/User/Margin/index', { is_margin: '2' })).toEqual([{ charge_type: 2, jpy: 15, created: '2026-12-22 21:05:00', bank_name: '中国银行' }]);
    // This book has no direction field: its entries are all debits, shown as positive points.
    expect(await book('/User/Deposit/bid_pay_other')).toEqual([
      { point: 30, Amount_type: 'RMB', pay_date: '2026-12-22 21:07:00', memo: '汇款手续费' },
      { point: 200, Amount_type: 'JPY', pay_date: '2026-12-22 21:06:00', memo: '违约金' },
    ]);
    // An unknown book gives an empty list rather than an error or some other book's entries.
    expect(await book('/User/Margin/index', { is_margin: '7' })).toEqual([]);
  });

  it('refuses a debit the balance cannot cover and writes nothing; the whole balance may be spent', async () => {
    s = await testServer();
    const { uid, left_money } = member(s, '13900139000');
    const entries = () => s.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE uid = ?').get(uid);
    const none = entries();
    // One yen above the balance is refused, and so is one renminbi from this member's margin,
    // which is empty. The refusal is a false return, which callers must check, since nothing is
    // thrown.
    expect(debitDeposit(s.ctx, uid, left_money + 1, '支付一')).toBe(false);
    expect(moveMoney(s.ctx, { uid, book: 2, amount: -1, currency: 'RMB', text: '退回保证金' })).toBe(false);
    expect(member(s, '13900139000').left_money).toBe(left_money);
    expect(entries()).toEqual(none);
    // Exactly the balance passes and leaves 0, so the limit is inclusive.
    expect(debitDeposit(s.ctx, uid, left_money, '支付一')).toBe(true);
    expect(member(s, '13900139000').left_money).toBe(0);
  });

  // Each row breaks a rule of the books: the margin book takes renminbi only, neither balance book
  // takes an outside entry, the last book takes debits only, and amounts are whole yen. These
  // throw where a short balance returns false, so a coding mistake cannot pass for a lack of
  // money.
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
    // Pages hold 15 rows. Three full pages make 45, and the fourth holds the rest.
    expect(pages.map((p) => p.list.length)).toEqual([15, 15, 15, first.total_rows - 45]);
    const times = pages.flatMap((p) => p.list).map((r) => String(r.created));
    // The times of all pages joined must already be in falling order, so the order has to hold
    // across page borders too.
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('the top-up channels', () => {
  // Both routes answer a bare "0" or "1" as text. The two members get opposite answers, and the
  // rate comes as plain text too.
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

  // The amount is checked as text, so an exponent, a leading dot, a space or a sign is refused
  // before any value is read. 0.01 RMB is above zero but worth only 0.2 yen, which rounds to
  // nothing, hence "too small". The 20-digit row makes sure that a huge number meets the limit
  // instead of breaking the conversion.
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

  // Margin steps and package prices must match as written: "1000.0" and "999.00" are refused
  // although their value is right. The demo member's sheet has neither 500 nor 1500.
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
  // A fen is a hundredth of a renminbi, so yen are fen divided by 4.8: 10000 / 4.8 = 2083.33 gives
  // 2083, and 100 / 4.8 = 20.83 gives 21.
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

  // The fraction is cut off, not rounded, so 1000.9 asks for 1000. Null means the text is no
  // amount at all, while "0" is a readable amount that the refund form turns down with its own
  // message.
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
    // The trailing dot is on purpose: "100." is accepted and shown as 100.00.
    const reply = await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay', { token, acount: '100.' });
    expect(reply.sta).toBe('1');
    expect(reply.url).toMatch(/^http:\/\/localhost(:\d+)?\/pay\/yeepay\/[0-9a-f]{64}$/);
    // The page address must not carry the login token; the payment id in it is all the page needs.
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
    // Opening the page moves nothing; only the posted "pay" does.
    expect(member(s).left_money).toBe(before);

    const paid = await payPage(s, id, 'pay');
    // A 303 makes the browser fetch the result with GET, so reloading the result page does not
    // post the payment again.
    expect(paid.statusCode).toBe(303);
    expect(member(s).left_money).toBe(before + 2083);
    expect(await ledgerTop(s, token)).toMatchObject({ inacount: 2083, outacount: 0, Amount_type: 'JPY', memo: '在线充值 100.00 RMB' });
    expect((await payPage(s, id)).body).toContain('支付成功');

    // paying again, or cancelling now, moves nothing
    await payPage(s, id, 'pay');
    await payPage(s, id, 'cancel');
    expect(member(s).left_money).toBe(before + 2083);
    // The balance alone could hide a credit and a debit that cancel out, so the entries made for
    // top-ups since T0 are counted as well.
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE ref LIKE 'topup:%' AND created_at >= ?").get(T0)).toEqual({ n: 1 });
  });

  it('credits nothing on "取消", nor once the page has expired, and knows no page it never handed out', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const before = member(s).left_money;
    const entries = count(s, 'ledger');
    const cancelled = payId(await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay', { token, acount: '50' }));
    const late = payId(await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay', { token, acount: '50' }));
    // Two requests for the same amount get separate pages, so cancelling one leaves the other
    // open.
    expect(cancelled).not.toBe(late);

    expect((await payPage(s, cancelled, 'cancel')).statusCode).toBe(303);
    expect((await payPage(s, cancelled)).body).toContain('已取消支付');
    // Paying a cancelled page must change nothing; the balance and entry count at the end cover
    // this try together with the late one.
    await payPage(s, cancelled, 'pay');

    // A page lives for 30 minutes, and this is one millisecond past that.
    s.setNow(T0 + 30 * 60_000 + 1);
    expect((await payPage(s, late, 'pay')).body).toContain('支付已超时');
    expect(member(s).left_money).toBe(before);
    expect(count(s, 'ledger')).toBe(entries);

    // A well-formed id that was never issued gets 404 for both viewing and paying. So does an
    // encoded path in place of the id.
    expect((await payPage(s, 'f'.repeat(64))).statusCode).toBe(404);
    expect((await payPage(s, 'f'.repeat(64), 'pay')).statusCode).toBe(404);
    expect((await payPage(s, '..%2F..%2Foperator')).statusCode).toBe(404);
  });

  it('holds at most twenty unpaid pages open for a member at once', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const ask = () => s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay', { token, acount: '10' });
    // None of the pages is paid or cancelled, so all twenty stay open and the next request is
    // refused.
    for (let i = 0; i < 20; i++) expect((await ask()).sta).toBe('1');
    expect(await ask()).toEqual({ sta: '0', msg: '未完成的支付过多，请稍后再试' });
    // the other member is not held back, nor is this one once the pages have expired
    expect((await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay_margin', { token: s.otherToken(), acount: '500' })).sta).toBe('1');
    // Time alone frees the places: all pages were opened at T0 and expire together.
    s.setNow(T0 + 30 * 60_000 + 1);
    expect((await ask()).sta).toBe('1');
  });

  it('raises the margin by the step paid for, from the sheet its level offers', async () => {
    s = await testServer();
    const demo = s.demoToken();
    const before = member(s).margin;
    await payPage(s, payId(await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay_margin', { token: demo, acount: '1000' })), 'pay');
    // The margin is kept in renminbi, so the 1000 paid is added as it is, with no conversion to
    // yen.
    expect(member(s).margin).toBe(before + 1000);
    expect(await marginTop(s, demo)).toMatchObject({ charge_type: 1, jpy: 1000, bank_name: '易宝在线支付' });
    // a member without margin starts from 500
    const other = s.otherToken();
    await payPage(s, payId(await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay_margin', { token: other, acount: '500' })), 'pay');
    expect(member(s, OTHER).margin).toBe(500);
    expect(await s.post('/User/Deposit/fn_get_margin_acount_num', { token: other })).toBe('500');
    // The sheet follows the margin held now. With 500 on it, this member is not offered the 1000
    // that the demo member could pay above.
    expect(await s.postJson('/User/Deposit/money_in_yeepay_margin', { token: other, acount: '1000' })).toEqual({ sta: '0', msg: '请选择充值金额' });
  });
});

describe('the monthly packages', () => {
  // Wins a lot through the test route and reads the fee stored on that lot. The fee is set when
  // the lot is won, so each call shows whether a waiver holds at the server's present time.
  const serviceFeeOfWin = async (srv: TestServer, token: string): Promise<number> => {
    const { bid } = await srv.postJson<{ bid: string }>('/__test/orders/win', { token, price: '8000' });
    return (srv.ctx.db.prepare('SELECT service_fee FROM lots WHERE id = ?').get(Number(bid)) as { service_fee: number }).service_fee;
  };

  it('waive the service fee of lots won within the month; a second package adds a month at the end of the first', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    expect(await serviceFeeOfWin(s, token)).toBe(500);
    const bought = await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay_service', { token, acount: '666' });
    // Opening the payment page is not enough: the fee stays at 500 until the package is paid.
    expect(await serviceFeeOfWin(s, token)).toBe(500);
    await payPage(s, payId(bought), 'pay');
    expect(await marginTop(s, token, '0')).toMatchObject({ charge_type: 2, jpy: 666, bank_name: '服务费包月（666.00 RMB，至 2027-01-22）' });
    expect(await serviceFeeOfWin(s, token)).toBe(0);
    // the other member has no package
    expect(await serviceFeeOfWin(s, s.otherToken())).toBe(500);

    // Ten days on, the first package still runs until 22 January. The second one is added to that
    // end and gives 22 February, not a month from the day it was bought.
    s.setNow(T0 + 10 * 86400_000);
    await payPage(s, payId(await s.postJson<TopUpReply>('/User/Deposit/money_in_yeepay_service', { token, acount: '666' })), 'pay');
    expect(await marginTop(s, token, '0')).toMatchObject({ bank_name: '服务费包月（666.00 RMB，至 2027-02-22）' });
    // a login left unused for a month has ended: a fresh one
    s.setNow(Date.UTC(2027, 1, 22, 12, 0, 0) - 1);
    // The end is exclusive: one millisecond before it the fee is waived, and at the very moment of
    // 12:00 UTC on 22 February it is charged again.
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
    // The waiver covers its own kind of fee only, and only from the purchase on: true just after
    // T0, false for the service fee, and false just before T0.
    expect([feeWaived(s.ctx, uid, 'transfer', T0 + 1), feeWaived(s.ctx, uid, 'service', T0 + 1), feeWaived(s.ctx, uid, 'transfer', T0 - 1)]).toEqual([true, false, false]);
  });

  // A day the next month lacks becomes that month's last day: 31 January ends on 28 February, or
  // on the 29th in the leap year 2028. December runs over into the next year. The first row is
  // still 30 January in UTC, so the day has to be taken in Japan time for it to come out right.
  it.each([
    ['2027-01-31 00:00:00', '2027-02-28 00:00:00'],
    ['2027-12-15 12:00:00', '2028-01-15 12:00:00'],
    ['2028-01-31 09:00:00', '2028-02-29 09:00:00'],
    ['2027-03-31 23:30:00', '2027-04-30 23:30:00'],
  ])('a month after %s (Japan time) ends %s', (at, until) => {
    // The text is read with Japan's offset of nine hours, so the result does not depend on the
    // time zone of the machine that runs the test.
    expect(jst(monthLater(Date.parse(`${at.replace(' ', 'T')}+09:00`)))).toBe(until);
  });
});

/*
 * Tests refunds of the deposit balance and of the margin, from the member's form to the operator's
 * decision. A deposit refund first needs an SMS code, read here from the test server's outbox; a
 * margin refund is asked for without one. Both record a row with the status "asked", which lowers
 * what the next request may ask but leaves the balance alone. The balance and its book move only
 * when the matching operator step runs on the pending row. Each test starts its own server, held
 * in one shared variable that is closed after the test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { marginRefundChoices } from './funds/amounts';
import { debitDeposit } from './funds/ledger';
import { SMS_TOO_MANY } from './limits';
import { testServer, type TestServer } from './testing';
import { DEMO, OTHER, T0, count, ledgerTop, marginTop, member, step } from './funds-fixture';

let s: TestServer;
afterEach(() => s?.close());

/**
 * The outbox is copied before it is reversed, so its order stays intact for later reads. The
 * newest SMS to the number wins, and a number that got none gives an empty text.
 */
const lastSms = (srv: TestServer, tel: string): string => [...srv.ctx.outbox].reverse().find((m) => m.kind === 'sms' && m.to === tel)?.text ?? '';
const smsCount = (srv: TestServer): number => srv.ctx.outbox.filter((m) => m.kind === 'sms').length;

type SmsReply = { status: number; msg: string; data?: { code_md5: string } };

async function refundSms(srv: TestServer, token: string, telphone: string): Promise<SmsReply> {
  return srv.postJson<SmsReply>('/User/Deposit/depositRefundSmsSend', { token, telphone });
}

/** The refund form as the screen sends it, fields in its order. */
function refundForm(token: string, over: Record<string, string> = {}): Record<string, string> {
  // The defaults pass every check but the SMS code, which is empty. Overrides are spread last, so
  // a test names only the field it wants to change. The code_md5 of "0" stands for "use the newest
  // code" rather than a ticket.
  return { token, bank_acount: '6222020200112233', name: '李四', acount: '500', verify_sms: '', code_md5: '0', type: 'bank', bank_name: '招商银行', bank_addr: '深圳南山支行', ...over };
}

/** The refunds the test's requests recorded, apart from the seeded history's (all before T0). */
const refundRows = (srv: TestServer) => srv.ctx.db.prepare('SELECT uid, kind, amount, bank_name, bank_acount, name, status FROM refunds WHERE created_at >= ? ORDER BY id').all(T0);

describe('the deposit refund', () => {
  it('sends its SMS code only to the account\'s own number, once a minute, and keeps only its hash', async () => {
    s = await testServer({ now: T0 });
    const token = s.otherToken();
    // A number one digit short is refused for its form; the next one is well formed but belongs to
    // the demo member. Neither may put an SMS in the outbox.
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

    // The wait runs from the last successful send: 59 seconds after it is too early, 61 seconds is
    // enough. The refused request sends nothing, so the outbox ends with two messages, not three.
    s.setNow(T0 + 59_000);
    expect(await refundSms(s, token, OTHER)).toEqual({ status: 0, msg: '请60秒后再获取验证码' });
    s.setNow(T0 + 61_000);
    expect((await refundSms(s, token, OTHER)).status).toBe(1);
    expect(smsCount(s)).toBe(2);
  });

  it('counts its sends with every other SMS send of the client address', async () => {
    // With a limit of two, the password SMS and the demo member's refund SMS use up the address.
    // The third request comes from another member for another number, so only the shared address
    // can be what stops it.
    s = await testServer({ now: T0, limits: { smsPerAddress: 2 } });
    const from = '10.3.0.1';
    expect(JSON.parse(await s.post('/User/index/send_smscode', { telphone: DEMO, type: 'forgetpass' }, undefined, from))).toMatchObject({ status: 1 });
    expect(JSON.parse(await s.post('/User/Deposit/depositRefundSmsSend', { token: s.demoToken(), telphone: DEMO }, undefined, from))).toMatchObject({ status: 1 });
    const sent = smsCount(s);
    expect(JSON.parse(await s.post('/User/Deposit/depositRefundSmsSend', { token: s.otherToken(), telphone: OTHER }, undefined, from))).toEqual(SMS_TOO_MANY);
    expect(smsCount(s)).toBe(sent);
    // The same member and number succeed from a second address, which shows that the refusal above
    // neither blocked the member nor started the one-minute wait.
    expect(JSON.parse(await s.post('/User/Deposit/depositRefundSmsSend', { token: s.otherToken(), telphone: OTHER }, undefined, '10.3.0.2'))).toMatchObject({ status: 1 });
  });

  // Rows with two faults fix the order of the checks: an empty bank name is reported before an
  // empty branch address, and an empty account number before an empty name. The amount rows
  // surround the limits: "0.9" has a whole part of 0 and is refused, and 801 is one yen more than
  // the member's 800. The first column only labels the test.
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
    // A real code is fetched for each row, so the override is the only fault in the form. The
    // override comes last and can therefore blank the code too.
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
    // Sent first with the demo member's ticket, then with the default "0". The second try looks
    // for the newest code of the asking member, who has none yet, so it must not fall back on the
    // code just sent to someone else.
    expect(await ask({ verify_sms: lastSms(s, DEMO), code_md5: demoTicket })).toEqual({ status: 0, msg: '短信验证码错误' });
    expect(await ask({ verify_sms: lastSms(s, DEMO) })).toEqual({ status: 0, msg: '短信验证码错误' });

    const ticket = (await refundSms(s, token, OTHER)).data?.code_md5 ?? '';
    const code = lastSms(s, OTHER);
    // Picks a guess that is sure to differ from the random code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await ask({ verify_sms: wrong, code_md5: ticket })).msg).toBe('短信验证码错误');
    // Five wrong tries use the ticket up, so even the right code is now refused, and with a
    // different message that tells the member to fetch a new one.
    expect((await ask({ verify_sms: code, code_md5: ticket })).msg).toBe('短信验证码错误次数过多，请重新获取');

    s.setNow(T0 + 120_000);
    const fresh = (await refundSms(s, token, OTHER)).data?.code_md5 ?? '';
    // The fresh code was sent at T0 plus two minutes; this is five minutes and one millisecond
    // after that, just past its life.
    s.setNow(T0 + 120_000 + 5 * 60_000 + 1);
    expect((await ask({ verify_sms: lastSms(s, OTHER), code_md5: fresh })).msg).toBe('短信验证码已过期，请重新获取');
    expect(refundRows(s)).toEqual([]);

    // a code sent for registering is no code for a refund
    const asRegister = (await refundSms(s, token, OTHER)).data?.code_md5 ?? '';
    const regCode = lastSms(s, OTHER);
    // The stored row is relabelled by hand, so code, ticket and member all match and the purpose
    // alone causes the refusal.
    s.ctx.db.prepare("UPDATE account_sms SET purpose = 'register' WHERE ticket = ?").run(asRegister);
    expect((await ask({ verify_sms: regCode, code_md5: asRegister })).msg).toBe('短信验证码错误');
  });

  it('records the request with the code of this screen or, sent as "0", the newest one; the code is spent; the balance moves only on approval', async () => {
    s = await testServer({ now: T0 });
    const token = s.otherToken();
    const { uid, left_money } = member(s, OTHER);
    // The amount open for refund is answered as text. With nothing asked yet it equals the whole
    // balance.
    expect(await s.postJson('/User/Deposit/getDepositRefund', { token })).toEqual({ canbidmoney: String(left_money) });

    await refundSms(s, token, OTHER);
    const code = lastSms(s, OTHER);
    // 800.9 against 800: the whole-number parts are compared, and the whole yen asked
    const asked = await s.postJson('/User/Deposit/depositRefund', refundForm(token, { acount: '300.9', verify_sms: code, code_md5: '0' }));
    expect(asked).toEqual({ status: 1, msg: '退款申请已提交，审核通过后将转入您的银行账户（扣除1%转账费）' });
    // The fraction of 300.9 is dropped before the row is written, so 300 is recorded. The balance
    // checked on the next line is still the full 800.
    expect(refundRows(s)).toEqual([{ uid, kind: 'deposit', amount: 300, bank_name: '招商银行', bank_acount: '6222020200112233', name: '李四', status: 'asked' }]);
    expect(member(s, OTHER).left_money).toBe(left_money);
    // what is asked is held back from the next request
    expect(await s.postJson('/User/Deposit/getDepositRefund', { token })).toEqual({ canbidmoney: String(left_money - 300) });
    // The 500 asked here is exactly what is left of 800 after the 300 held back, so the amount
    // passes and the refusal can only come from the spent code.
    expect((await s.postJson<{ msg: string }>('/User/Deposit/depositRefund', refundForm(token, { acount: '500', verify_sms: code }))).msg).toBe('短信验证码错误');

    s.setNow(T0 + 61_000);
    const ticket = (await refundSms(s, token, OTHER)).data?.code_md5 ?? '';
    // One yen above the free amount, 501 against 500, with a fresh and valid code. The full
    // balance of 800 would cover it, so this shows that the check subtracts requests still
    // waiting.
    const again = refundForm(token, { acount: String(left_money - 300 + 1), verify_sms: lastSms(s, OTHER), code_md5: ticket });
    expect((await s.postJson<{ msg: string }>('/User/Deposit/depositRefund', again)).msg).toBe('您的退款金额不能大于可用余额');

    const [pending] = step(s, 'funds.refund.deposit').pending(s.ctx);
    expect(pending?.label).toBe(`退回 300 JPY · 李四 招商银行 深圳南山支行 6222020200112233 · 会员 ${OTHER}`);
    // An operator step returns null when it has done its work and a message when it refuses.
    expect(step(s, 'funds.refund.deposit').run(s.ctx, pending?.id ?? '')).toBeNull();
    expect(member(s, OTHER).left_money).toBe(left_money - 300);
    // The balance and the book lose the full 300; the 1% fee of 3 yen only lowers the payout named
    // in the memo, 297.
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
    // Asks for the whole balance, which is allowed. The debit of one yen that follows succeeds
    // because a waiting refund does not lock the balance against other spending.
    await s.postJson('/User/Deposit/depositRefund', refundForm(token, { acount: String(left_money), verify_sms: lastSms(s, OTHER) }));
    expect(debitDeposit(s.ctx, uid, 1, '支付一')).toBe(true);
    const entries = count(s, 'ledger');
    const [pending] = step(s, 'funds.refund.deposit').pending(s.ctx);
    // The balance is checked again at approval: 800 asked against 799 held. The refund is refused
    // as a whole rather than cut to 799, no ledger entry is written, and the row leaves the
    // pending list with the status "refused".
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
    // For a margin of 50000 the steps are 500 apart up to 5000 and 5000 apart from there on. A
    // member with no margin gets an empty list but still a name.
    expect(demo).toEqual({
      list_MarginAcount: ['500', '1000', '1500', '2000', '2500', '3000', '3500', '4000', '4500', '5000', '10000', '15000', '20000', '25000', '30000', '35000', '40000', '45000', '50000'],
      MarginAcount: '50000',
      TrueName: '张三',
    });
    expect(await s.postJson('/User/Margin/getMarginForRefund', { token: s.otherToken() })).toEqual({ list_MarginAcount: [], MarginAcount: '0', TrueName: '李四' });
  });

  // Below 500 there is no step at all. 1200 stops at 1000, the last step it covers. 12345 gets the
  // usual steps up to 10000 and then 12000, the largest multiple of 500 it covers, so nearly the
  // whole margin can be asked for at once.
  it.each<[number, string[]]>([
    [0, []],
    [499, []],
    [1200, ['500', '1000']],
    [5000, ['500', '1000', '1500', '2000', '2500', '3000', '3500', '4000', '4500', '5000']],
    [12345, ['500', '1000', '1500', '2000', '2500', '3000', '3500', '4000', '4500', '5000', '10000', '12000']],
  ])('a margin of %i offers %j', (margin, list) => {
    expect(marginRefundChoices(margin)).toEqual(list);
  });

  // The defaults form a request that the demo member's margin covers, so each row below adds its
  // own fault.
  const marginForm = (token: string, over: Record<string, string> = {}) => ({ token, bank_acount: '6222020200112233', bank_name: '招商银行', bank_addr: '上海浦东支行', name: '张三', acount: '1500', ...over });

  // Here the card number is checked before the bank name, as the row with both empty shows. The
  // amount must be written plainly: "1500.0" and "01500" are refused although their value is a
  // multiple of 500. 50500 is such a multiple and fails only because the margin is 50000.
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
    // 45500 is not among the steps offered for 50000, yet it is accepted: what counts is a
    // multiple of 500 that the margin covers.
    expect(await s.postJson('/User/Margin/updMarginForRefundInBank', marginForm(token, { acount: '45500' }))).toEqual({ status: 1, msg: '保证金退回申请已提交，审核通过后将转入您的银行账户（扣除1%转账费）' });
    expect(refundRows(s)).toEqual([{ uid, kind: 'margin', amount: 45500, bank_name: '招商银行', bank_acount: '6222020200112233', name: '张三', status: 'asked' }]);
    const rest = await s.postJson<{ list_MarginAcount: string[]; MarginAcount: string }>('/User/Margin/getMarginForRefund', { token });
    // The offer is worked out from the margin less what is waiting: 50000 - 45500 = 4500, so the
    // list ends there and the 5000 asked next is too much.
    expect(rest).toMatchObject({ MarginAcount: String(margin - 45500), list_MarginAcount: ['500', '1000', '1500', '2000', '2500', '3000', '3500', '4000', '4500'] });
    expect((await s.postJson<{ msg: string }>('/User/Margin/updMarginForRefundInBank', marginForm(token, { acount: '5000' }))).msg).toBe('您的退款金额大于当前保证金');

    const [pending] = step(s, 'funds.refund.margin').pending(s.ctx);
    // Each step accepts refunds of its own kind only. The deposit step refuses this id and leaves
    // the row waiting, since the margin step can still approve it right after.
    expect(step(s, 'funds.refund.deposit').run(s.ctx, pending?.id ?? '')).toBe('此退款申请不在等待审核中');
    expect(step(s, 'funds.refund.margin').run(s.ctx, pending?.id ?? '')).toBeNull();
    expect(member(s).margin).toBe(margin - 45500);
    expect(await marginTop(s, token)).toMatchObject({ charge_type: 2, jpy: 45500, bank_name: '退回保证金 招商银行' });
  });
});

/*
 * Drives the two refund screens through a test app: a test registers backend replies, opens the
 * window, fills fields by their labels, taps buttons, then checks the dialogs, the open windows
 * and the exact fields sent. Replies must be registered before the step that triggers the request.
 * Time is faked, so the SMS guard and the delayed funds menu are tested by moving the clock by
 * hand. The app of the running test is held in one shared variable, which the opening helpers
 * replace and the clean-up unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { fill, shown, tapField, windowNames } from './testing';

let t: TestApp;
/**
 * A fixed start time, so that the clock can be set back by a known amount from it.
 */
const T0 = Date.UTC(2026, 2, 14, 9, 0, 0);
beforeEach(() => {
  // Just these four are faked, so other schedulers such as setImmediate keep running for real. The
  // fakes must be in place before the app is created, or its timers would run on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  // The optional call covers a first test that fails before any app was created. Unmounting comes
  // before the real timers return, so the screens clean up against the same fake timers they
  // started.
  t?.unmount();
  vi.useRealTimers();
});

const INFO = { uid: '7', Email: 'member@zln.test', telphone: '13800138000' };
const SMS = '/User/Deposit/depositRefundSmsSend';
const REFUND = '/User/Deposit/depositRefund';

/**
 * Opens the deposit refund with a signed-in member. Leaving info out gives INFO, while null means
 * there is no user_info in the store.
 */
async function openDepositRefund(opts: { info?: Record<string, unknown> | null; balance?: string } = {}): Promise<void> {
  // Compared with undefined on purpose: with ?? a null would turn into INFO, and the case without
  // user_info would never be tested.
  const info = opts.info === undefined ? INFO : opts.info;
  t = await createTestApp({ token: 'tok', store: info ? { user_info: info } : {} });
  // Registered before the window opens, because the screen asks for the balance while opening.
  t.backend.onJson('/User/Deposit/getDepositRefund', { canbidmoney: opts.balance ?? '1000' });
  await t.open('deposit_bank_refund_win');
}
const W = 'deposit_bank_refund_win';
const tapSms = (): Promise<void> => t.tap(W, '获取验证码');
/**
 * Moves the fake clock, which fires the timers that fall due, then lets the promises they started
 * finish before the test looks at the result.
 */
const later = async (seconds: number): Promise<void> => {
  vi.advanceTimersByTime(seconds * 1000);
  await t.settle();
};
/**
 * Passes all the checks against the default balance of 1000: 1000.9 counts as 1000 by its whole
 * part, and 1000 is not greater than 1000.
 */
const FULL = { 转账银行名: '工商银行', 银行支行地址: '北京海淀支行', 收款银行账号: '6222000011112222', 收款人: '张三', '请输入金额（单位JPY）': '1000.9', 短信验证码: '123456' };

describe('deposit refund: the form', () => {
  it('shows the account and mobile number from user_info and the available balance', async () => {
    await openDepositRefund({ balance: '1234.5' });
    expect(t.backend.sent('/User/Deposit/getDepositRefund')[0]?.fields).toEqual([['token', 'tok']]);
    expect(shown(t, W, '账号')).toBe('member@zln.test');
    expect(shown(t, W, '手机号')).toBe('13800138000');
    expect(shown(t, W, '可用订金余额')).toBe('1234.5 JPY');
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.win(W)?.querySelector('.fd-note')?.textContent).toBe('余额退回需要扣除1%的转账费');
  });

  // user_info is present here, so the missing token alone must hold the request back.
  it('asks for no balance without a token', async () => {
    t = await createTestApp({ store: { user_info: INFO } });
    await t.open(W);
    expect(t.backend.requests).toEqual([]);
  });

  // The rows follow the order of the checks in depositRefundProblem: each of the first five leaves
  // empty the field its alert asks for. 1001 exceeds the balance of 1000, while 1000.9 gets past
  // that check and stops at the missing code.
  it.each([
    [{}, '请填写您的转帐银行名'],
    [{ 转账银行名: 'b' }, '请填写银行支行地址'],
    [{ 转账银行名: 'b', 银行支行地址: 'a' }, '请填写收款银行账号'],
    [{ 转账银行名: 'b', 银行支行地址: 'a', 收款银行账号: '1' }, '请填写收款人姓名'],
    [{ 转账银行名: 'b', 银行支行地址: 'a', 收款银行账号: '1', 收款人: 'n' }, '请填写要退回订金金额'],
    [{ 转账银行名: 'b', 银行支行地址: 'a', 收款银行账号: '1', 收款人: 'n', '请输入金额（单位JPY）': '1001' }, '您的退款金额不能大于可用余额'],
    // the balance check comes before the code check
    [{ 转账银行名: 'b', 银行支行地址: 'a', 收款银行账号: '1', 收款人: 'n', '请输入金额（单位JPY）': '5000', 短信验证码: '1' }, '您的退款金额不能大于可用余额'],
    [{ 转账银行名: 'b', 银行支行地址: 'a', 收款银行账号: '1', 收款人: 'n', '请输入金额（单位JPY）': '1000.9' }, '请填写验证码'],
  ])('%j stops at "%s" and sends nothing', async (fields, message) => {
    await openDepositRefund();
    await fill(t, W, fields);
    await t.tap(W, '确认');
    expect(t.shell.dialogs.texts('alert')).toEqual([message]);
    expect(t.backend.sent(REFUND)).toEqual([]);
  });

  it('1000.9 against a balance of 1000 is sent, with code_md5 0 when no SMS was asked, fields in order', async () => {
    await openDepositRefund();
    t.backend.onJson(REFUND, { msg: '退款申请已提交' });
    await fill(t, W, FULL);
    await t.tap(W, '确认');
    // Compared as a list of pairs, so a change of order fails too. The amount goes out as typed,
    // decimals included; the whole part serves the comparison with the balance and nothing else.
    expect(t.backend.sent(REFUND)[0]?.fields).toEqual([
      ['token', 'tok'],
      ['bank_acount', '6222000011112222'],
      ['name', '张三'],
      ['acount', '1000.9'],
      ['verify_sms', '123456'],
      ['code_md5', '0'],
      ['type', 'bank'],
      ['bank_name', '工商银行'],
      ['bank_addr', '北京海淀支行'],
    ]);
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  // The reply here is worded as a refusal, yet it takes the same path as a success: the screen
  // does not judge the text.
  it('any answer is toasted and alerted under "信息"; the funds menu opens 5 s after the alert closes', async () => {
    await openDepositRefund();
    t.backend.onJson(REFUND, { msg: '余额不足' });
    await fill(t, W, FULL);
    // Does nothing until the mocked alert runs and puts the resolver of its own promise here.
    let closeAlert: () => void = () => undefined;
    // Replaces the harness's alert with one that stays open until closeAlert is called. It has to
    // write the log entry itself, since the replaced method no longer does.
    vi.spyOn(t.shell.dialogs, 'alert').mockImplementation(async (text, title = '') => {
      t.shell.dialogs.log.push({ kind: 'alert', text, title });
      await new Promise<void>((resolve) => (closeAlert = resolve));
    });
    await t.tap(W, '确认');
    expect(t.shell.dialogs.log).toEqual([
      { kind: 'toast', text: '余额不足', title: '' },
      { kind: 'alert', text: '余额不足', title: '信息' },
    ]);
    // Twice the delay passes with the alert still open. A wait that started with the reply would
    // have opened the menu by now.
    await later(10);
    expect(windowNames(t)).toEqual([W]);
    closeAlert();
    await t.settle();
    // 4.9 s and then 0.1 s pin the delay to 5 s counted from the closing of the alert.
    await later(4.9);
    expect(windowNames(t)).toEqual([W]);
    await later(0.1);
    expect(windowNames(t)).toEqual([W, 'deposit_win']);
  });

  it('the delayed funds menu does not open once the refund screen is closed, also after two requests', async () => {
    await openDepositRefund();
    t.backend.onJson(REFUND, { msg: '退款申请已提交' });
    await fill(t, W, FULL);
    await t.tap(W, '确认');
    // The second refund goes out 2 s into the first 5 s wait, so closing the window has to stop
    // whatever either request left pending.
    await later(2);
    await t.tap(W, '确认');
    t.shell.windows.close(W);
    await t.settle();
    // Later than both waits could end: the second would be over 5 s after its tap, and 6 s have
    // passed.
    await later(6);
    expect(windowNames(t)).toEqual([]);
  });

  it.each([['an empty reply', ''], ['a reply that is not JSON', 'Fatal error']])('%s shows nothing and opens nothing', async (_c, reply) => {
    await openDepositRefund();
    t.backend.on(REFUND, reply);
    await fill(t, W, FULL);
    await t.tap(W, '确认');
    // Goes beyond the 5 s delay, so a menu that was merely late would show up in the check below.
    await later(6);
    expect(t.shell.dialogs.log).toEqual([]);
    expect(windowNames(t)).toEqual([W]);
  });

  it('a second tap while the request is on its way sends no second refund', async () => {
    await openDepositRefund();
    t.backend.onJson(REFUND, { msg: '退款申请已提交' });
    await fill(t, W, FULL);
    // Holds replies back until flush, which keeps the first request open while the second tap
    // arrives.
    t.backend.hold = true;
    await t.tap(W, '确认');
    await t.tap(W, '确认');
    t.backend.flush();
    await t.settle();
    expect(t.backend.sent(REFUND)).toHaveLength(1);
  });
});

describe('deposit refund: the SMS code', () => {
  // '+8613800138' is 11 characters long, so a check of the length alone would let it through;
  // MOBILE also demands digits throughout.
  it.each([
    ['10 digits', { ...INFO, telphone: '1380013800' }],
    ['a leading +', { ...INFO, telphone: '+8613800138' }],
    ['no number', { uid: '7' }],
    ['no user_info', null],
  ])('%s stops at "请输入11位的手机号码" and sends nothing', async (_c, info) => {
    await openDepositRefund({ info });
    await tapSms();
    expect(t.shell.dialogs.texts('toast')).toEqual(['请输入11位的手机号码']);
    expect(t.backend.sent(SMS)).toEqual([]);
  });

  // Taps at 0, 30 and 61 s give two sends. The refused tap at 30 s must not restart the minute, or
  // the one at 61 s, just 31 s later, would be refused as well.
  it('guards 60 s from the send: 30 s later "请等待60秒后重发", 61 s after the first it sends again', async () => {
    await openDepositRefund();
    t.backend.onJson(SMS, { status: 1, msg: '验证码已发送', data: { code_md5: 'abc123' } });
    await tapSms();
    expect(t.backend.sent(SMS)[0]?.fields).toEqual([['token', 'tok'], ['telphone', '13800138000']]);
    await later(30);
    await tapSms();
    await later(31);
    await tapSms();
    expect(t.backend.sent(SMS)).toHaveLength(2);
    expect(t.shell.dialogs.texts('toast')).toEqual(['验证码已发送', '请等待60秒后重发', '验证码已发送']);
    // the button keeps its text; no countdown is shown
    expect(t.win(W)?.querySelector('.rf-sms')?.textContent).toBe('获取验证码');
  });

  // The minute is counted from the attempt, whatever its outcome, and without a successful SMS the
  // refund still carries the '0' it started with.
  it.each([
    ['failed', ''],
    ['refused', JSON.stringify({ status: 0, msg: '发送太频繁' })],
  ])('a %s first request still guards the minute and leaves code_md5 0', async (_c, reply) => {
    await openDepositRefund();
    t.backend.on(SMS, reply);
    t.backend.onJson(REFUND, { msg: 'ok' });
    await tapSms();
    // Still inside the minute by one second, so the tap below has to be refused.
    await later(59);
    await tapSms();
    expect(t.backend.sent(SMS)).toHaveLength(1);
    expect(t.shell.dialogs.texts('toast').at(-1)).toBe('请等待60秒后重发');
    await fill(t, W, FULL);
    await t.tap(W, '确认');
    expect(t.backend.sent(REFUND)[0]?.body.code_md5).toBe('0');
  });

  it('the guard starts when the request goes, not when it is answered', async () => {
    await openDepositRefund();
    t.backend.onJson(SMS, { status: 1, msg: '验证码已发送', data: { code_md5: 'abc123' } });
    t.backend.hold = true;
    await tapSms();
    // The reply arrives 40 s after the send. With the 20 s that follow, 60 s have passed since the
    // request but only 20 s since the answer, so the second send proves which of the two counts,
    // and that exactly 60 s is enough.
    await later(40);
    t.backend.flush();
    await t.settle();
    await later(20);
    t.backend.hold = false;
    await tapSms();
    expect(t.backend.sent(SMS)).toHaveLength(2);
  });

  it('a clock set back after the send never makes the wait longer than 60 s', async () => {
    await openDepositRefund();
    t.backend.onJson(SMS, { status: 1, msg: '验证码已发送', data: { code_md5: 'abc123' } });
    await tapSms();
    // Sets Date back by one hour without firing timers. A guard that merely subtracted Date
    // readings would go on refusing for more than an hour, and the second send would never come.
    vi.setSystemTime(T0 - 3_600_000);
    await later(30);
    await tapSms();
    await later(30);
    await tapSms();
    expect(t.backend.sent(SMS)).toHaveLength(2);
  });

  it('sends the code_md5 of the last successful SMS with the refund', async () => {
    await openDepositRefund();
    // The two replies answer the first and the second request in turn. The second has status '0'
    // but still brings a code_md5, which must not replace 'first'.
    t.backend.on(SMS, JSON.stringify({ status: 1, msg: '验证码已发送', data: { code_md5: 'first' } }), JSON.stringify({ status: '0', msg: '发送失败', data: { code_md5: 'other' } }));
    t.backend.onJson(REFUND, { msg: 'ok' });
    await tapSms();
    await later(61);
    await tapSms();
    await fill(t, W, FULL);
    await t.tap(W, '确认');
    expect(t.backend.sent(REFUND)[0]?.body.code_md5).toBe('first');
  });

  // The guard lives and dies with the opened screen: after closing and reopening, a tap sends at
  // once although no time has passed.
  it('reopening the screen starts without the guard', async () => {
    await openDepositRefund();
    t.backend.onJson(SMS, { status: 1, msg: '验证码已发送', data: { code_md5: 'abc' } });
    await tapSms();
    t.shell.windows.close(W);
    await t.settle();
    await t.open(W);
    await tapSms();
    expect(t.backend.sent(SMS)).toHaveLength(2);
  });
});

describe('margin refund', () => {
  const M = 'margin_bank_refund_win';
  const MREFUND = '/User/Margin/updMarginForRefundInBank';
  // The default list includes a '0', an entry that can be tapped but must not be taken as an
  // amount.
  async function openMarginRefund(reply: unknown = { list_MarginAcount: ['500', '1000', '1500', '0', '5000'], MarginAcount: '10000.00', TrueName: '李四' }): Promise<void> {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/Margin/getMarginForRefund', reply);
    await t.open(M);
  }
  const choose = async (position: number): Promise<void> => {
    // The answer is queued before the tap that opens the sheet. Positions count from 1, so 3 picks
    // '1500' from the default list, and 0 stands for a cancelled sheet.
    t.shell.dialogs.sheetAnswers.push(position);
    await tapField(t, M, '请填写您要退回的保证金');
  };
  // Holds no name, because the screen fills that in from TrueName in the reply.
  const BANK = { 请填写您的银行卡卡号: '6222', 请填写银行名称: '工商银行', 请填写银行支行地址: '北京' };

  it('shows the current margin and the name from the reply; 1500 shows 实际到账 1485 RMB', async () => {
    await openMarginRefund();
    expect(t.backend.sent('/User/Margin/getMarginForRefund')[0]?.fields).toEqual([['token', 'tok']]);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(shown(t, M, '当前保证金')).toBe('10000 RMB');
    expect(shown(t, M, '银行卡姓名')).toBe('李四');
    await choose(3);
    expect(t.shell.dialogs.log.at(-1)).toEqual({ kind: 'actionSheet', title: '请选择您', text: '500|1000|1500|0|5000' });
    expect(shown(t, M, '退回保证金')).toBe('1500 RMB');
    expect(shown(t, M, '实际到账')).toBe('1485 RMB');
    expect(t.win(M)?.querySelector('.fd-note')?.textContent).toBe('保证金退回需要扣除1%的转账费');
  });

  // Position 2 sets 1000, position 4 is the '0' entry and 0 cancels, so 1000 stays, with 990 left
  // after the fee of 10.
  it('an entry of 0 and a cancelled sheet change nothing', async () => {
    await openMarginRefund();
    await choose(2);
    await choose(4);
    await choose(0);
    expect(shown(t, M, '退回保证金')).toBe('1000 RMB');
    expect(shown(t, M, '实际到账')).toBe('990 RMB');
  });

  // The fourth row has to blank the name explicitly, since the reply already filled it in. The
  // last row has all the bank fields, and so reaches the check for a missing amount.
  it.each([
    [{}, 0, '请填写您的银行卡卡号'],
    [{ 请填写您的银行卡卡号: '6222' }, 0, '请填写银行名称'],
    [{ 请填写您的银行卡卡号: '6222', 请填写银行名称: 'b' }, 0, '请填写银行支行地址'],
    [{ ...BANK, 请填写您的银行卡姓名: '' }, 0, '请填写您的银行卡姓名'],
    [BANK, 0, '请填写退回保证金金额'],
  ])('%j with sheet choice %i stops at "%s"', async (fields, position, message) => {
    await openMarginRefund();
    await fill(t, M, fields);
    if (position) await choose(position);
    await t.tap(M, '确认');
    expect(t.shell.dialogs.texts('alert')).toEqual([message]);
    expect(t.backend.sent(MREFUND)).toEqual([]);
  });

  // 700 is not a multiple of 500 and fails the step check. 10500 and the 1500 against 1000 are
  // valid steps, so they get as far as the comparison with the margin.
  it.each([
    [['700'], '10000', '退回保证金金额必须为1000的整数倍'],
    [['10500'], '10000', '您的退款金额大于当前保证金'],
    [['1500'], '1000', '您的退款金额大于当前保证金'],
  ])('offered %j against a margin of %s stops at "%s"', async (offered, margin, message) => {
    await openMarginRefund({ list_MarginAcount: offered, MarginAcount: margin, TrueName: '李四' });
    await fill(t, M, BANK);
    await choose(1);
    await t.tap(M, '确认');
    expect(t.shell.dialogs.texts('alert')).toEqual([message]);
    expect(t.backend.sent(MREFUND)).toEqual([]);
  });

  it('5000 and more can be refunded: the amount goes without " RMB", then the menu opens once the alert closes', async () => {
    await openMarginRefund();
    t.backend.onJson(MREFUND, { msg: '申请成功，请等待审核' });
    await fill(t, M, BANK);
    await choose(5);
    await t.tap(M, '确认');
    expect(t.backend.sent(MREFUND)[0]?.fields).toEqual([
      ['token', 'tok'],
      ['bank_acount', '6222'],
      ['bank_name', '工商银行'],
      ['bank_addr', '北京'],
      ['name', '李四'],
      ['acount', '5000'],
    ]);
    expect(t.shell.dialogs.texts('alert')).toEqual(['申请成功，请等待审核']);
    // No time is advanced here, so unlike after a deposit refund the menu must open without a
    // timed delay.
    expect(windowNames(t)).toEqual([M, 'deposit_win']);
  });

  it.each([['an empty reply', ''], ['a reply that is not JSON', 'oops']])('opening on %s changes nothing', async (_c, reply) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Margin/getMarginForRefund', reply);
    await t.open(M);
    expect(shown(t, M, '当前保证金')).toBe('');
    expect(shown(t, M, '银行卡姓名')).toBe('');
    expect(t.shell.dialogs.progress.visible).toBe(false);
    // With no usable reply there are no choices: the sheet still opens, with an empty text, and
    // picking position 1 from it must cause no error.
    await choose(1);
    expect(t.shell.dialogs.log.at(-1)?.text).toBe('');
  });
});

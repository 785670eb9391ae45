/*
 * Tests the transfers that a member reports by hand with an amount and a remark code. A report
 * becomes a pending top-up and credits nothing until it is confirmed, either by the operator step
 * or by the demo clock once it has waited long enough. Most tests use the test server and set its
 * time; the last one builds the app itself to exercise its interval timer. Real timers are
 * restored after each test, because that one replaces them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { issueToken } from './account/tokens';
import { MAX_PENDING_TRANSFERS } from './funds/topup';
import { runDueSteps } from './operator';
import { testServer, type TestServer } from './testing';
import { OTHER, T0, ledgerTop, member, newTopUps, step } from './funds-fixture';

let s: TestServer;
afterEach(async () => {
  await s?.close();
  vi.useRealTimers();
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
    // The label shows the yen in advance: 200 RMB at 4.8 RMB per 100 yen is 4166.67, rounded to
    // 4167. The same figure is credited later.
    expect(pending?.label).toBe(`支付宝转账 200.00 RMB（约 4167 JPY）· 备注 4321 · 会员 ${OTHER}`);

    // the seeded parcels have waited long enough; the transfer not yet
    s.setNow(T0 + 59_999);
    runDueSteps(s.ctx, 60_000);
    expect(member(s, OTHER).left_money).toBe(before);
    s.setNow(T0 + 60_000);
    // Exactly 60 seconds of waiting is enough. The result counts the steps run; the older seeded
    // ones went in the call before, so only this transfer is left.
    expect(runDueSteps(s.ctx, 60_000)).toBe(1);
    expect(member(s, OTHER).left_money).toBe(before + 4167);
    expect(await ledgerTop(s, token)).toMatchObject({ inacount: 4167, memo: '支付宝转账充值 200.00 RMB' });
    // The clock has confirmed it already, so the operator's late run gets a message and no second
    // credit.
    expect(step(s, 'funds.transfer').run(s.ctx, pending?.id ?? '')).toBe('这笔转账不在等待确认中');
    expect(member(s, OTHER).left_money).toBe(before + 4167);
  });

  // The code is refused when it is empty, 0, above 10000, led by a zero or not all digits. The
  // last amount is one fen over the limit.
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
    ['1000000.01', '4321', '转账金额不能超过1000000元'],
  ])('refuses the amount %j with the code %j', async (acount, remark, text) => {
    s = await testServer();
    expect(await s.post('/User/Deposit/moneyin_zzb', { token: s.otherToken(), acount, remark })).toBe(text);
    expect(newTopUps(s)).toBe(0);
  });

  it('lets at most three reports of a member wait; a confirmed one makes room, and other members keep their own', async () => {
    s = await testServer({ now: T0 });
    const token = s.otherToken();
    // The amount is the highest allowed and the same each time, so the differing remark is what
    // keeps a report from being taken for a repeat.
    const report = (remark: string, tok = token) => s.post('/User/Deposit/moneyin_zzb', { token: tok, acount: '1000000', remark });
    for (let i = 1; i <= MAX_PENDING_TRANSFERS; i++) expect(await report(String(i))).toBe('提交成功，系统确认到账后将为您充值');
    expect(await report('9')).toBe('您有多笔转账正在等待确认，请确认到账后再提交');
    expect(newTopUps(s)).toBe(MAX_PENDING_TRANSFERS);
    // the demo member has no Alipay channel of its own, but its reports are counted apart
    expect(await report('9', s.demoToken())).toBe('提交成功，系统确认到账后将为您充值');
    const [first] = step(s, 'funds.transfer').pending(s.ctx);
    expect(step(s, 'funds.transfer').run(s.ctx, first?.id ?? '')).toBeNull();
    expect(await report('9')).toBe('提交成功，系统确认到账后将为您充值');
  });

  // The second column is 1 or 0 and serves as a factor below: one pending row less, and one credit
  // of 20833 yen.
  it.each([
    [true, 1],
    [false, 0],
  ])('DEMO_CLOCK confirms a waiting report by itself only in demo mode (demo: %s)', async (demo, credited) => {
    // Only the interval functions are faked; other timers stay real, so the awaited requests can
    // finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let now = T0;
    const { app, ctx } = await buildApp({ db: ':memory:', demo, demoClock: 2, distDir: '/nonexistent', now: () => now, log: () => undefined });
    try {
      // The helper reads nothing but the database, so an object holding the context is enough.
      const uid = member({ ctx } as TestServer, OTHER).uid;
      const token = issueToken(ctx, uid);
      const before = member({ ctx } as TestServer, OTHER).left_money;
      const res = await app.inject({ method: 'POST', url: '/User/Deposit/moneyin_zzb', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}&acount=1000&remark=77` });
      expect(res.body).toBe('提交成功，系统确认到账后将为您充值');
      // Two clocks have to move: this one ages the report, and the fake timers then fire the
      // interval that looks for due steps.
      now += 10_000;
      vi.advanceTimersByTime(5_000);
      const pending = ctx.db.prepare("SELECT COUNT(*) AS n FROM topups WHERE uid = ? AND remark = '77' AND status = 'pending'").get(uid) as { n: number };
      expect(pending.n).toBe(1 - credited);
      expect(member({ ctx } as TestServer, OTHER).left_money - before).toBe(credited * 20_833);
    } finally {
      // This app is not the shared server, so the hook above would not close it.
      await app.close();
    }
  });
});

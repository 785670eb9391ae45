/*
 * Tests three limits at their edges: when a late fee starts, how wrong passwords are counted
 * across login names, and what happens when prepaid shipping exceeds the charges. Each test runs
 * on its own server with a fixed clock and reaches the edge by moving that clock or by writing to
 * the database. Apart from that they share no state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './limits';
import { operatorSteps } from './operator';
import { DAY, T0, WAITING } from './parcels-fixture';
import { balanceOf, bill, freshMember, packForm } from './returns-fixture';
import { testServer, type TestServer } from './testing';

let s: TestServer;
afterEach(() => s?.close());

type Row = Record<string, unknown>;

describe('the late fee of the second payment at its boundary', () => {
  // Whole days count: 10 days and 23 hours is still 10 and costs nothing, while 11 full days cost
  // 70 yen. The middle case would fail if a started day were counted.
  it.each([
    ['packed 10 days ago to the millisecond', 0, 10 * DAY],
    ['packed 10 days and 23 hours ago', 0, 10 * DAY + 23 * 3600_000],
    ['packed 11 days ago', 70, 11 * DAY],
  ])('%s: a late fee of %d yen', async (_case, fee, ago) => {
    s = await testServer({ now: T0 });
    // Moves the packing time back and leaves the clock alone, so nothing else in the data ages
    // with it.
    s.ctx.db.prepare('UPDATE parcels SET packed_at = ? WHERE id = ?').run(T0 - ago, Number(WAITING));
    const fees = await s.postJson<{ order_ship: Row }>('/User/Paytwo/sum_price', { token: s.demoToken(), post_no: WAITING });
    expect(fees.order_ship.re_money2).toBe(fee);
  });
});

describe('one wrong-password count per member', () => {
  it('guesses by number, e-mail and the e-mail in other letter cases all count together', async () => {
    s = await testServer({ now: T0 });
    const names = ['13800138000', 'demo@zelnaro.test', 'DEMO@ZELNARO.TEST', 'Demo@Zelnaro.Test', 'dEMO@zELNARO.tEST'];
    // The names take turns, so a separate count for each spelling would get about a fifth of the
    // guesses and stay under its limit. Each guess comes from a different client address, so a
    // count by address cannot explain the refusal that follows.
    for (let i = 0; i < DEFAULT_LIMITS.loginPerAccount; i++) {
      expect(await s.post('/User/Public/login', { user_account: names[i % names.length], user_pwd: `guess${i}` }, undefined, `10.7.0.${i}`)).toBe('2');
    }
    // one more spelling gets no fresh tries: the right password waits like any other
    expect(await s.post('/User/Public/login', { user_account: 'DeMo@ZeLnArO.TeSt', user_pwd: 'demo123456' }, undefined, '10.7.1.1')).toBe('2');
    // One second later the same request from the same address gets a token of 64 hex digits, so
    // the wait is short and the account is not locked for good.
    s.setNow(T0 + 1000);
    expect(await s.post('/User/Public/login', { user_account: 'DeMo@ZeLnArO.TeSt', user_pwd: 'demo123456' }, undefined, '10.7.1.1')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('a return pack whose prepaid shipping is more than its charges', () => {
  it('asks nothing and pays nothing out: the payment takes no money and gives none', async () => {
    s = await testServer({ now: T0 });
    const m = await freshMember(s);
    expect(await s.post('/User/ReturnPckg/userpckgsub', packForm(m.token, m.ids, m.address))).toBe('打包合寄成功');
    const noid = String((s.ctx.db.prepare('SELECT id FROM return_packs WHERE uid = ? ORDER BY id DESC LIMIT 1').get(m.uid) as { id: number }).id);
    s.setNow(T0 + DAY);
    // A missing step would give undefined through the optional call, and toBeNull fails on that
    // too, so this line also proves the step exists.
    expect(operatorSteps(s.ctx).find((x) => x.key === 'return.packed')?.run(s.ctx, noid)).toBeNull();
    // Written directly to push the prepaid amount above the charges. The table takes the bare id,
    // while the member's requests carry it with an R in front.
    s.ctx.db.prepare('UPDATE return_packs SET yufu_re_fee = 99999 WHERE id = ?').run(Number(noid));
    const due = await s.postJson<Row>('/User/ReturnPckg/waitzf2_check', { token: m.token, noid: `R${noid}` });
    // The sum stops at 0 and does not turn negative.
    expect(due).toMatchObject({ yufu_re_fee: 99999, sum_fee: 0 });
    const before = balanceOf(s, m.uid);
    await s.post('/User/ReturnPckg/gopay2next', { token: m.token, ...bill(`R${noid}`, 9200) });
    expect(balanceOf(s, m.uid)).toBe(before);
    // An unchanged balance could also hide a charge and a credit that cancel out, so the ledger is
    // searched as well. Starting at the moved clock leaves out credits entered on the day before.
    const credits = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE uid = ? AND amount > 0 AND created_at >= ?').get(m.uid, T0 + DAY) as { n: number };
    expect(credits.n).toBe(0);
  });
});

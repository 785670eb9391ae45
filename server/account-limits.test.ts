/*
 * Checks through the routes that repeated login tries and SMS sends are held back, and that
 * tokens, code rows and outbox lines go once their time or number is up. A test that needs a
 * server builds one with its own limits and start time, then moves the clock with setNow, so a
 * wait of days takes no real time. The helpers read the shared s when they are called, so a test
 * assigns it first. Results are judged by the answers, and clean-up by counting rows and outbox
 * lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from './testing';
import { MAX_TOKENS_PER_MEMBER } from './account/tokens';
import { CODE_TTL_MS, OUTBOX_KEEP, verifyCookie } from './account/codes';
import { captchaPng } from './account/picture';
import { DEFAULT_LIMITS, SMS_TOO_MANY } from './limits';

/**
 * A test that builds no server, like the ones on the picture and the cookie below, leaves the
 * closed server of an earlier test here, so close can run on it again; the ?. covers a run where
 * none was built.
 */
let s: TestServer;
afterEach(async () => {
  await s?.close();
  vi.useRealTimers();
});

/**
 * Date.UTC counts months from zero, so 11 is December. A fixed start makes the waits below exact
 * sums of milliseconds.
 */
const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);

describe('guessing and flooding', () => {
  const DEMO = { user_account: '13800138000', user_pwd: 'demo123456' };
  // The last argument is the client address the service sees, so one test can play many clients.
  // The answer is plain text: a token, '1' for an unknown account, or '2' both for a wrong
  // password and for a try that is held.
  const login = (fields: Record<string, string>, from = '10.0.0.1'): Promise<string> => s.post('/User/Public/login', fields, undefined, from);
  const isToken = (t: string): boolean => /^[0-9a-f]{64}$/.test(t);

  it('answers other requests while logins hash their passwords', async () => {
    // Both limits lie far above fifty, so the wrong tries are not held and go on to the password
    // check.
    s = await testServer({ limits: { loginPerAccount: 1000, loginPerAddress: 1000 } });
    const finished: string[] = [];
    const logins = Array.from({ length: 50 }, (_, i) =>
      login({ user_account: '13800138000', user_pwd: `wrong-${i}` }).then((r) => finished.push(`login ${r}`)),
    );
    const cheap = s.post('/IndexData/checkIsApple').then((r) => finished.push(`gate ${r}`));
    await Promise.all([...logins, cheap]);
    expect(finished).toHaveLength(51);
    // sent last, answered long before the logins are through
    expect(finished.indexOf('gate isok')).toBeLessThan(25);
  });

  it('wrong passwords make the next try of the account wait longer and longer; the owner\'s usual address still passes', async () => {
    s = await testServer({ now: T0 });
    expect(await login(DEMO, '10.0.0.1')).toSatisfy(isToken);
    const free = DEFAULT_LIMITS.loginPerAccount;
    // Each guess has an address of its own, so the count per address stays at one and the count
    // per account alone fills up.
    for (let i = 0; i < free; i++) expect(await login({ ...DEMO, user_pwd: `guess${i}` }, `10.9.0.${i}`)).toBe('2');
    // [ms after the last wrong try, address, right password?, answer]
    const steps: [number, string, boolean, 'token' | '2'][] = [
      [0, '10.9.1.1', true, '2'],
      [999, '10.9.1.2', true, '2'],
      [1000, '10.9.1.3', false, '2'],
      // that try was wrong too: the wait doubles
      [1999, '10.9.1.4', true, '2'],
      [2000, '10.9.1.5', false, '2'],
      [3999, '10.9.1.6', true, '2'],
      // the owner, from where the owner logs in, is never held
      [0, '10.0.0.1', true, 'token'],
    ];
    let at = T0;
    for (const [wait, from, right, answer] of steps) {
      // Waits add up from step to step, so the steps run at T0 plus 0, 999, 1999, 3998, 5998 and
      // 9997 ms, the owner's last one at 9997 too. The wrong try at 1999 starts a wait of 2000 ms,
      // so the right password at 3998 is 1 ms early; the one at 5998 starts 4000 ms, so 9997 is 1
      // ms early again.
      at += wait;
      s.setNow(at);
      const got = await login(right ? DEMO : { ...DEMO, user_pwd: 'wrong-again' }, from);
      // Wait and address stand on both sides so that a failing step names itself in the message.
      expect([wait, from, answer === 'token' ? isToken(got) : got]).toEqual([wait, from, answer === 'token' ? true : answer]);
    }
    // the owner's login cleared the count; other accounts were never held
    expect(await login(DEMO, '10.9.2.1')).toSatisfy(isToken);
    expect(await login({ user_account: '13900139000', user_pwd: 'other123456' }, '10.9.2.2')).toSatisfy(isToken);
    expect(await login({ user_account: '13700000000', user_pwd: 'x' }, '10.9.2.3')).toBe('1');
  });

  it('holds the waits of guesses sent at once, and of right logins from a new address no longer than the first ones take', async () => {
    s = await testServer({ now: T0 });
    // All twenty answer '2' whether they were checked or held, so the answers cannot tell the two
    // apart; the times of the right logins below do.
    const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => login({ ...DEMO, user_pwd: `burst${i}` }, `10.8.0.${i}`)));
    expect(guesses.every((g) => g === '2')).toBe(true);
    // the guesses that were tried at all: only the free ones, the rest waited
    s.setNow(T0 + 500);
    expect(await login(DEMO, '10.8.1.1')).toBe('2');
    s.setNow(T0 + 1000);
    // Had all twenty guesses counted, the doubled waits would reach far past this one second.
    expect(await login(DEMO, '10.8.1.1')).toSatisfy(isToken);
    // twenty right logins at once, once the account is clear, give twenty tokens and lock nothing
    const rights = await Promise.all(Array.from({ length: 20 }, () => login(DEMO, '10.8.1.1')));
    expect(rights.filter(isToken)).toHaveLength(20);
    expect(await login(DEMO, '10.8.1.2')).toSatisfy(isToken);
  });

  it('a client address that tries many accounts is held too; logins that succeed use nothing up', async () => {
    s = await testServer();
    // More successes than the limit allows failures: if a right login counted, this loop would
    // already end in '2'.
    for (let i = 0; i < DEFAULT_LIMITS.loginPerAddress + 5; i++) expect(await login(DEMO, '10.0.0.9')).toSatisfy(isToken);
    for (let i = 0; i < DEFAULT_LIMITS.loginPerAddress; i++) {
      // Padding gives full eleven-digit numbers, 13700000000, 13700000001 and so on. No account is
      // tried twice, so the limit per account plays no part.
      expect(await login({ user_account: `1370000${String(i).padStart(4, '0')}`, user_pwd: 'x' }, '10.0.0.9')).toBe('1');
    }
    expect(await login(DEMO, '10.0.0.9')).toBe('2');
    expect(await login(DEMO, '10.0.0.10')).toSatisfy(isToken);
    // each of these logins hashes a password, on purpose slowly
  }, 20_000);

  it('holds SMS sends per client address across every route that sends one, and sends nothing past the limit', async () => {
    s = await testServer({ now: T0 });
    const profile = JSON.stringify({ openid: 'demo-wx-new' });
    const sends: [string, Record<string, string>][] = [
      ['/User/index/send_smscode', { telphone: '13800138000', type: 'forgetpass' }],
      ['/User/Index/send_smscode', { telphone: '13612345678', verify_code: '0000' }],
      ['/User/index/send_wxbind_smscode', { telphone: '13512345678', getUserInfo: profile }],
      ['/User/index/send_qqbind_smscode', { telphone: '13512345679', getUserInfo: JSON.stringify({ openid: 'demo-qq-new' }) }],
    ];
    // The requests go round the four routes in turn. Some are refused for other reasons, since the
    // clock stands still and the second route gets no picture cookie, but they count towards the
    // limit as well; the loop asks just that none is refused for being too many.
    for (let i = 0; i < DEFAULT_LIMITS.smsPerAddress; i++) {
      const [path, fields] = sends[i % sends.length]!;
      expect(await s.post(path, fields, undefined, '10.1.0.1')).not.toBe(JSON.stringify(SMS_TOO_MANY));
    }
    const sent = s.ctx.outbox.length;
    for (const [path, fields] of sends) {
      // A number not used before rules out the limits per number, so the refusal must come from
      // the address.
      expect(JSON.parse(await s.post(path, { ...fields, telphone: '13800138001' }, undefined, '10.1.0.1'))).toEqual(SMS_TOO_MANY);
    }
    expect(s.ctx.outbox).toHaveLength(sent);
    expect(JSON.parse(await s.post('/User/index/send_smscode', { telphone: '13900139000', type: 'forgetpass' }, undefined, '10.1.0.2'))).toMatchObject({ status: 1 });
  });

  it('holds SMS sends per number, and no ceiling of everyone together lets many addresses stop the others', async () => {
    s = await testServer({ now: T0, limits: { smsPerNumber: 3 } });
    const send = async (tel: string, from: string) =>
      JSON.parse(await s.post('/User/index/send_wxbind_smscode', { telphone: tel, getUserInfo: JSON.stringify({ openid: 'demo-wx-new' }) }, undefined, from));
    for (let i = 0; i < 3; i++) {
      // Steps of 61 seconds clear the one-minute gap between two messages to a number, and new
      // addresses keep the count per address low, so the fourth send fails on smsPerNumber alone.
      s.setNow(T0 + i * 61_000);
      expect(await send('13512340001', `10.2.0.${i}`)).toMatchObject({ status: 1 });
    }
    s.setNow(T0 + 3 * 61_000);
    expect(await send('13512340001', '10.2.0.9')).toEqual(SMS_TOO_MANY);
    // sixty addresses, nine sends each to numbers of their own: every other number still gets its code
    for (let a = 0; a < 60; a++) {
      // The number is built from both counters, so none repeats: a = 7 and k = 2 give 13510070002.
      // Together that is 540 messages with the clock standing still.
      for (let k = 0; k < 9; k++) expect((await send(`1351${String(a).padStart(3, '0')}${String(k).padStart(4, '0')}`, `10.3.${a}.1`)).status).toBe(1);
    }
    expect(await send('13512340002', '10.2.0.10')).toMatchObject({ status: 1 });
  });

  it('draws one picture code differently every time', () => {
    const [a, b] = [captchaPng('2580'), captchaPng('2580')];
    // Byte 0 of a PNG is not a letter; the name stands in bytes 1 to 3.
    expect(a.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(a.equals(b)).toBe(false);
  });

  it('sends the picture-code cookie Secure over https only', () => {
    expect(verifyCookie('ab', true)).toBe('zln_vsid=ab; Path=/; HttpOnly; SameSite=Lax; Secure');
    expect(verifyCookie('ab', false)).toBe('zln_vsid=ab; Path=/; HttpOnly; SameSite=Lax');
  });
});

describe('logins that end, and tables that do not only grow', () => {
  const DAY = 24 * 3600_000;
  // A table name cannot be a bound parameter, so it is put into the statement; callers pass fixed
  // names.
  const count = (table: string): number => (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // The summary holds a uid for a live token only. Asking is itself a use of the token, so each
  // check that succeeds restarts its 30 days.
  const signedIn = async (token: string): Promise<boolean> =>
    'uid' in (await s.postJson<Record<string, unknown>>('/User/Index/user_index_allmeg', { token }));

  it('a token ends after 30 days without use; each use starts the 30 days again', async () => {
    s = await testServer({ now: T0 });
    const used = s.demoToken();
    const idle = s.demoToken();
    s.setNow(T0 + 29 * DAY);
    expect(await signedIn(used)).toBe(true);
    s.setNow(T0 + 31 * DAY);
    expect(await signedIn(idle)).toBe(false);
    expect(await signedIn(used)).toBe(true);
    // The check on day 31 was the last use, so this is 31 days later, and still short of the 90
    // days from issue.
    s.setNow(T0 + 62 * DAY);
    expect(await signedIn(used)).toBe(false);
  });

  it('a token ends 90 days after it was issued, however often it is used', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    // Daily use keeps the idle rule out of play, so the end on day 90 can come from the age alone.
    for (let day = 1; day < 90; day++) {
      s.setNow(T0 + day * DAY);
      expect(await signedIn(token)).toBe(true);
    }
    s.setNow(T0 + 90 * DAY);
    expect(await signedIn(token)).toBe(false);
    expect(await signedIn(s.demoToken())).toBe(true);
  });

  it('the logout request ends its token on the backend and no other; a bad token changes nothing', async () => {
    s = await testServer({ now: T0 });
    const [gone, kept, other] = [s.demoToken(), s.demoToken(), s.otherToken()];
    // An empty token, a well-formed unknown one and a live one in capitals get the same answer as
    // a real logout. That kept still works below shows that tokens are matched by exact letter
    // case.
    for (const token of ['', 'f'.repeat(64), kept.toUpperCase()]) expect(await s.postJson('/User/Public/logout', { token })).toEqual({ status: 1, msg: '' });
    expect(await s.postJson('/User/Public/logout', { token: gone })).toEqual({ status: 1, msg: '' });
    expect(await signedIn(gone)).toBe(false);
    expect(await s.post('/User/Deposit/fn_get_margin_acount_num', { token: gone })).not.toMatch(/^\d/);
    expect(await signedIn(kept)).toBe(true);
    expect(await signedIn(other)).toBe(true);
  });

  it('a member keeps the newest logins only; ended logins leave the table', async () => {
    s = await testServer({ now: T0, limits: { loginPerAccount: 100 } });
    const first = s.otherToken();
    const tokens: string[] = [];
    for (let i = 0; i < MAX_TOKENS_PER_MEMBER + 10; i++) {
      // One second between logins gives them a clear order from oldest to newest.
      s.setNow(T0 + i * 1000);
      tokens.push(await s.post('/User/Public/login', { user_account: '13800138000', user_pwd: 'demo123456' }));
    }
    expect(await signedIn(tokens.at(-1) as string)).toBe(true);
    expect(await signedIn(tokens[0] as string)).toBe(false);
    // The extra row is the other member's token: the cap counts per member, so ten more logins
    // here did not push it out.
    expect(count('tokens')).toBe(MAX_TOKENS_PER_MEMBER + 1);
    // a month later one login sweeps every idle one away, the other member's too
    s.setNow(T0 + 40 * DAY);
    s.demoToken();
    expect(count('tokens')).toBe(1);
    expect(await signedIn(first)).toBe(false);
    // each of these logins hashes a password, on purpose slowly
  }, 20_000);

  it('picture codes past their time, SMS rows of yesterday and old outbox lines are dropped', async () => {
    s = await testServer({ now: T0 });
    // Without a cookie each request opens a picture session of its own, hence thirty rows.
    for (let i = 0; i < 30; i++) await s.app.inject({ method: 'GET', url: '/Public/verify' });
    expect(count('account_captcha')).toBe(30);
    await s.post('/User/index/send_smscode', { telphone: '13800138000', type: 'forgetpass' });
    // One millisecond past the lifetime. The next picture drops the thirty old rows and adds its
    // own, which leaves one.
    s.setNow(T0 + CODE_TTL_MS + 1);
    await s.app.inject({ method: 'GET', url: '/Public/verify' });
    expect(count('account_captcha')).toBe(1);
    s.setNow(T0 + DAY + 1);
    await s.post('/User/index/send_smscode', { telphone: '13900139000', type: 'forgetpass' });
    expect(count('account_sms')).toBe(1);
    // Each picture also adds a line to the outbox, so this runs past its cap without sending any
    // SMS.
    for (let i = 0; i < OUTBOX_KEEP + 20; i++) await s.app.inject({ method: 'GET', url: '/Public/verify' });
    expect(s.ctx.outbox).toHaveLength(OUTBOX_KEEP);
    // five hundred pictures are drawn pixel by pixel
  }, 30_000);

  it('an e-mail address is one address whatever its letter case', async () => {
    s = await testServer();
    const other = s.otherToken();
    // This is the demo member's address in other letter case, so saving it for the second member
    // must clash.
    const taken = { token: other, truename: '李四', qq: '', weixin: '', email: 'DEMO@Zelnaro.Test' };
    expect(await s.postJson('/User/index/saveuserinfo', taken)).toEqual({ status: 0, msg: '该邮箱已被使用' });
    expect(await s.post('/User/Public/login', { user_account: 'Demo@ZELNARO.test', user_pwd: 'demo123456' })).toMatch(/^[0-9a-f]{64}$/);
    // the member's own address in another case is still the member's
    expect(await s.postJson('/User/index/saveuserinfo', { ...taken, token: s.demoToken() })).toMatchObject({ status: 1 });
  });
});

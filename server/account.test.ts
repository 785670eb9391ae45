/*
 * Runs the account routes from request to stored row: login, registration, password reset, WeChat
 * and QQ binding, profile, tokens and addresses. Codes are random and the database holds SMS codes
 * only as hashes, so the helpers read them from the outbox, newest line first. Registration shows
 * the full path: a picture gives a cookie and a code, these buy an SMS, and its code together with
 * the ticket from the answer buys the account. Tests build their own server in s, and those about
 * expiry move its clock with setNow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from './testing';
import { buildApp } from './app';
import { memberByToken } from './account/tokens';
import { CODE_TTL_MS } from './account/codes';

let s: TestServer;
afterEach(async () => {
  await s?.close();
  vi.useRealTimers();
});

/**
 * Tests that pass this as now start at a known time and move on with setNow; month 11 is December,
 * as months count from zero.
 */
const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);

/** Fetch a picture code; returns the cookie and the code the outbox saw. */
async function picture(srv: TestServer, cookie?: string): Promise<{ cookie: string; code: string; svg: string }> {
  // With a cookie the new picture belongs to the session already open; without one the service
  // opens a session and sets its cookie.
  const res = await srv.app.inject({ method: 'GET', url: '/Public/verify', headers: cookie ? { cookie } : {} });
  const set = res.headers['set-cookie'];
  // Keeps the name and value and drops the attributes, as a browser does when it sends a cookie
  // back: 'zln_vsid=ab; Path=/' becomes 'zln_vsid=ab', and the session id is then 'ab'. The header
  // can be one string or a list.
  const jar = cookie ?? String(Array.isArray(set) ? set[0] : set).split(';')[0] ?? '';
  const sid = jar.split('=')[1];
  // Picture codes are filed in the outbox under the session id. A session can have had several
  // pictures, so the search runs from the newest; the copy keeps reverse from turning the real
  // outbox round.
  const last = [...srv.ctx.outbox].reverse().find((m) => m.kind === 'captcha' && m.to === sid);
  // The field svg holds the response body as text, and that body is a PNG. A code missing from the
  // outbox gives an empty string, not an error.
  return { cookie: jar, code: last?.text ?? '', svg: res.body };
}

/**
 * The newest message to the number, or an empty string if none was sent.
 */
const lastSms = (srv: TestServer, tel: string): string =>
  [...srv.ctx.outbox].reverse().find((m) => m.kind === 'sms' && m.to === tel)?.text ?? '';

/**
 * Fetches a new picture on every call, because a picture is spent by one try. The data.code_md5 in
 * the answer is the ticket that register wants back beside the SMS code.
 */
async function registerSms(srv: TestServer, tel: string): Promise<{ status: number; msg: string; data?: { code_md5: string } }> {
  const pic = await picture(srv);
  return JSON.parse(await srv.post('/User/Index/send_smscode', { telphone: tel, verify_code: pic.code }, pic.cookie));
}

describe('login', () => {
  // The last column is the whole answer: '1' when no account matches, an empty name included, and
  // '2' when the account exists but the password is wrong.
  it.each([
    ['unknown account', '13700000000', 'whatever', '1'],
    ['empty account', '', 'demo123456', '1'],
    ['wrong password', '13800138000', 'demo12345', '2'],
    ['wrong password by e-mail', 'demo@zelnaro.test', 'nope', '2'],
  ])('%s is refused', async (_case, account, pwd, code) => {
    s = await testServer();
    expect(await s.post('/User/Public/login', { user_account: account, user_pwd: pwd })).toBe(code);
  });

  it('answers a token of the member for the mobile number or the e-mail address', async () => {
    s = await testServer();
    for (const account of ['13800138000', 'demo@zelnaro.test']) {
      const token = await s.post('/User/Public/login', { user_account: account, user_pwd: 'demo123456' });
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      // Looks the token up in the service itself, so both names are shown to lead to the same
      // member, not just to some token.
      expect(memberByToken(s.ctx, token)?.telphone).toBe('13800138000');
    }
  });

  it('keeps passwords only as salted hashes', async () => {
    s = await testServer();
    const rows = s.ctx.db.prepare('SELECT pwd FROM members').all() as { pwd: string }[];
    // Two hex parts of 16 and 32 bytes with a colon between them.
    for (const r of rows) expect(r.pwd).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(rows.some((r) => r.pwd.includes('demo123456'))).toBe(false);
  });
});

describe('registration', () => {
  it('registers with picture code, SMS code and ticket; the new member can log in', async () => {
    s = await testServer({ now: T0 });
    const sms = await registerSms(s, '13612345678');
    expect(sms.status).toBe(1);
    const ticket = sms.data?.code_md5 ?? '';
    const code = lastSms(s, '13612345678');
    expect(code).toMatch(/^\d{6}$/);
    // the ticket is no hash of the code a client could reverse
    expect(ticket).not.toContain(code);
    const stored = s.ctx.db.prepare('SELECT code_hash FROM account_sms').all() as { code_hash: string }[];
    // The stored row must not show the six digits either, so reading the table does not give the
    // code away.
    expect(stored.some((r) => r.code_hash.includes(code))).toBe(false);

    // Number, SMS code and ticket have to belong together. The answer carries a token, so the new
    // member is signed in without a separate login.
    const reg = JSON.parse(await s.post('/User/Public/register', { telphone: '13612345678', user_pwd: 'secret66', code, code_md5: ticket }));
    expect(reg.status).toBe(1);
    expect(memberByToken(s.ctx, reg.token)?.telphone).toBe('13612345678');
    expect(await s.post('/User/Public/login', { user_account: '13612345678', user_pwd: 'secret66' })).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a reused picture code and a wrong one, each spending the picture', async () => {
    s = await testServer();
    const pic = await picture(s);
    // The body is read as text here, so the format name is looked for behind the first character,
    // which is not a letter.
    expect(pic.svg.slice(1, 4)).toBe('PNG');
    const first = JSON.parse(await s.post('/User/Index/send_smscode', { telphone: '13612345678', verify_code: pic.code }, pic.cookie));
    expect(first.status).toBe(1);
    // A different number keeps the one-minute rule per number out of it; the spent picture is the
    // one reason left to refuse.
    const again = JSON.parse(await s.post('/User/Index/send_smscode', { telphone: '13612345679', verify_code: pic.code }, pic.cookie));
    expect(again).toMatchObject({ status: 0, msg: '图片验证码错误' });

    // The same cookie gets a new picture, so the session is good again with a new code.
    const next = await picture(s, pic.cookie);
    // A fixed wrong code would be right once in a while, as codes are random; if the picture says
    // 0000, 0001 is sent instead.
    const wrong = next.code === '0000' ? '0001' : '0000';
    expect(JSON.parse(await s.post('/User/Index/send_smscode', { telphone: '13612345679', verify_code: wrong }, pic.cookie)).status).toBe(0);
    // The code is right this time and still refused, because the wrong try before it used the
    // picture up.
    expect(JSON.parse(await s.post('/User/Index/send_smscode', { telphone: '13612345679', verify_code: next.code }, pic.cookie)).status).toBe(0);
    // without the cookie of the picture no code is good
    const other = await picture(s);
    // The code matches its picture, but without the cookie the service cannot tell which picture
    // is meant.
    expect(JSON.parse(await s.post('/User/Index/send_smscode', { telphone: '13612345679', verify_code: other.code })).status).toBe(0);
  });

  it('refuses an expired SMS code and a wrong one; a second SMS within a minute is refused', async () => {
    s = await testServer({ now: T0 });
    const sms = await registerSms(s, '13612345678');
    const code = lastSms(s, '13612345678');
    // The clock has not moved since the first SMS. The helper brings a new picture, so the refusal
    // is about the minute and not about the picture.
    expect((await registerSms(s, '13612345678')).msg).toBe('请60秒后再获取验证码');
    const fields = { telphone: '13612345678', user_pwd: 'secret66', code, code_md5: sms.data?.code_md5 ?? '' };
    const wrong = code === '000000' ? '000001' : '000000';
    // A wrong try does not use the SMS code up: the right code further down is answered as
    // expired, not as wrong.
    expect(JSON.parse(await s.post('/User/Public/register', { ...fields, code: wrong }))).toMatchObject({ status: 0, msg: '短信验证码错误' });
    // One millisecond past the lifetime of a code.
    s.setNow(T0 + CODE_TTL_MS + 1);
    expect(JSON.parse(await s.post('/User/Public/register', fields))).toMatchObject({ status: 0, msg: '短信验证码已过期，请重新获取' });
    expect(s.ctx.db.prepare('SELECT 1 FROM members WHERE telphone = ?').get('13612345678')).toBeUndefined();
  });

  it('refuses a registered number', async () => {
    s = await testServer();
    expect((await registerSms(s, '13800138000')).msg).toBe('该手机号已注册');
    // Filtered by kind because the picture fetched on the way has left its own line in the outbox.
    expect(s.ctx.outbox.filter((m) => m.kind === 'sms')).toHaveLength(0);
  });

  it.each([true, false])('prints SMS codes on the console only in demo mode (demo: %s)', async (demo) => {
    const lines: string[] = [];
    // Built directly and not through testServer, since this test sets the demo flag and collects
    // the log lines itself. The reset route is used because it needs no picture.
    const { app, ctx } = await buildApp({ db: ':memory:', demo, testHooks: false, distDir: '/nonexistent', log: (l) => lines.push(l) });
    try {
      const res = await app.inject({ method: 'POST', url: '/User/index/send_smscode', payload: { telphone: '13800138000', type: 'forgetpass' } });
      expect(JSON.parse(res.body).status).toBe(1);
      const row = ctx.db.prepare('SELECT code_hash FROM account_sms').get() as { code_hash: string };
      // The row is written in both modes, so the code works the same; demo decides just whether it
      // can be read in the log and the outbox.
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
      // A run of exactly six digits standing alone in a line counts as a printed code.
      expect(lines.some((l) => /\b\d{6}\b/.test(l))).toBe(demo);
      expect(ctx.outbox.length > 0).toBe(demo);
    } finally {
      // The shared afterEach closes s and knows nothing of this app, so it is closed here even
      // when a check fails.
      await app.close();
    }
  });
});

describe('password reset', () => {
  it('resets with the SMS code, ends old sessions, and refuses a spent code', async () => {
    s = await testServer({ now: T0 });
    // Taken before the reset, to show below that a reset ends sessions that are already open.
    const old = s.demoToken();
    const sms = JSON.parse(await s.post('/User/index/send_smscode', { telphone: '13800138000', type: 'forgetpass' }));
    expect(sms.status).toBe(1);
    const code = lastSms(s, '13800138000');
    const fields = { telphone: '13800138000', passone: 'newpass1', passtwo: 'newpass1', smscode: code };
    expect(JSON.parse(await s.post('/User/index/reset_pass', fields)).status).toBe(1);
    expect(memberByToken(s.ctx, old)).toBeNull();
    // '2' says that the account is still there and just the password has changed.
    expect(await s.post('/User/Public/login', { user_account: '13800138000', user_pwd: 'demo123456' })).toBe('2');
    expect(await s.post('/User/Public/login', { user_account: '13800138000', user_pwd: 'newpass1' })).toMatch(/^[0-9a-f]{64}$/);
    // The new password is valid, so the refusal comes from the code, which the first reset used
    // up.
    expect(JSON.parse(await s.post('/User/index/reset_pass', { ...fields, passone: 'again12', passtwo: 'again12' })).status).toBe(0);
  });

  it('does not send codes for an unknown number', async () => {
    s = await testServer();
    expect(JSON.parse(await s.post('/User/index/send_smscode', { telphone: '13712345678', type: 'forgetpass' })).status).toBe(0);
    expect(s.ctx.outbox).toHaveLength(0);
  });
});

describe('WeChat and QQ', () => {
  it('signs the bound demo profile in with a token and answers JSON for an unknown one', async () => {
    s = await testServer();
    // The profile arrives as a JSON string here and as nested fields in the QQ request below; both
    // forms are understood, and the openid picks the member.
    const bound = await s.post('/User/Public/login_wx', { getUserInfo: JSON.stringify({ status: true, openid: 'demo-wx-bound' }) });
    expect(memberByToken(s.ctx, bound)?.telphone).toBe('13800138000');
    const qq = await s.post('/User/Public/login_qq', { login: '{}', getUserInfo: { status: 'true', openid: 'demo-qq-bound', info: '{}' } });
    expect(memberByToken(s.ctx, qq)?.telphone).toBe('13800138000');
    const fresh = await s.post('/User/Public/login_wx', { getUserInfo: JSON.stringify({ openid: 'demo-wx-new' }) });
    // A known profile is answered with a bare token, which is not JSON, so an answer that parses
    // means nobody was signed in.
    expect(() => JSON.parse(fresh)).not.toThrow();
  });

  it('binds a new profile to a new number with a password, then signs it in', async () => {
    s = await testServer({ now: T0 });
    const profile = JSON.stringify({ openid: 'demo-qq-new', nickname: 'x' });
    const sms = JSON.parse(await s.post('/User/index/send_qqbind_smscode', { telphone: '13512345678', getUserInfo: profile }));
    // needpwd is true because no member has this number yet, so the binding will also create one
    // and needs a password for it.
    expect(sms).toMatchObject({ status: 1, data: { needpwd: true } });
    // This route has its own field names: user_account carries the number and SmsverifyCode the
    // SMS code. No password is given, so the first try must fail.
    const bindFields = { user_account: '13512345678', code_md5: sms.data.code_md5, SmsverifyCode: lastSms(s, '13512345678'), getUserInfo: profile };
    expect(JSON.parse(await s.post('/User/Index/qqbind', bindFields))).toMatchObject({ status: 0, msg: '密码至少不低于6位' });
    // the refused try spent nothing: the right code still binds
    const done = JSON.parse(await s.post('/User/Index/qqbind', { ...bindFields, user_pwd: 'bindpw1' }));
    expect(done.status).toBe(1);
    expect(memberByToken(s.ctx, done.data.login_token)?.telphone).toBe('13512345678');
    // From now on the openid alone is enough; neither number nor code is sent again.
    const again = await s.post('/User/Public/login_qq', { login: '{}', getUserInfo: { openid: 'demo-qq-new' } });
    expect(memberByToken(s.ctx, again)?.telphone).toBe('13512345678');
  });
});

describe('user centre and profile', () => {
  it('answers the summary of the token member, and no uid for a bad token', async () => {
    s = await testServer();
    const info = await s.postJson<Record<string, string>>('/User/Index/user_index_allmeg', { token: s.demoToken() });
    // Counts and money come as strings, so '6' is right and 6 would fail.
    expect(info).toMatchObject({ TrueName: '张三', telphone: '13800138000', left_money: '1234567', coupon_count: '6', pay1_count: '13', pckg_count: '3', pay2_count: '2', is_view: '1' });
    expect(info.uid).not.toBe('');
    expect(await s.postJson('/User/Index/user_index_allmeg', { token: 'nope' })).not.toHaveProperty('uid');
    expect(await s.postJson('/User/ReturnPckg/fn_return_dot', { token: s.demoToken() })).toEqual({ status_8: '1', status_10: '1' });
    // A missing member gives the same shape with both dots off, not an error.
    expect(await s.postJson('/User/ReturnPckg/fn_return_dot', { token: '' })).toEqual({ status_8: '0', status_10: '0' });
  });

  it('changes the password only with the old one and keeps the phone number', async () => {
    s = await testServer();
    const token = s.demoToken();
    const wrong = await s.postJson('/User/index/saveuserpasswd', { token, newPasswords1: 'abcdef1', newPasswords2: 'abcdef1', passwords: 'bad' });
    expect(wrong).toMatchObject({ status: 0 });
    // The number sent along belongs to the second member. The route saves the other fields and
    // leaves the number alone, as the next check shows.
    await s.post('/User/index/saveuserinfo', { token, truename: '张三丰', telphone: '13900139000', qq: '1', weixin: 'w', email: 'new@zelnaro.test' });
    // The profile is wrapped in a list, with the member as its first entry.
    const data = (await s.postJson<{ data: Record<string, string>[] }>('/User/index/getUserInfo', { token })).data[0];
    expect(data).toMatchObject({ TrueName: '张三丰', telphone: '13800138000', Email: 'new@zelnaro.test' });
    expect(await s.postJson('/User/index/saveuserids', { token, realname: '张三', idnumber: '12345' })).toMatchObject({ status: 0 });
  });
});

describe('tokens and members', () => {
  it('issues a new random token at every login; a password change ends the other sessions only', async () => {
    s = await testServer();
    const login = (): Promise<string> => s.post('/User/Public/login', { user_account: '13800138000', user_pwd: 'demo123456' });
    // Two logins one after the other give two live sessions of one member; a makes the change and
    // b is the one that must end.
    const [a, b] = [await login(), await login()];
    expect(a).not.toBe(b);
    const change = { token: a, newPasswords1: 'changed1', newPasswords2: 'changed1', passwords: 'demo123456' };
    expect(await s.postJson('/User/index/saveuserpasswd', change)).toMatchObject({ status: 1 });
    // The session that changed the password stays signed in, so the member need not log in again
    // on that device.
    expect(await s.postJson('/User/Index/user_index_allmeg', { token: a })).toHaveProperty('uid');
    expect(await s.postJson('/User/Index/user_index_allmeg', { token: b })).not.toHaveProperty('uid');
    expect(await s.post('/User/Public/login', { user_account: '13800138000', user_pwd: 'changed1' })).toMatch(/^[0-9a-f]{64}$/);
  });

  it("a member's token reads and changes only that member's profile", async () => {
    s = await testServer();
    const demo = s.demoToken();
    const other = s.otherToken();
    // Sent with the second member's token but the demo member's number: the token decides whose
    // profile is written, and the number in the request has no say.
    await s.post('/User/index/saveuserinfo', { token: other, truename: '改名', telphone: '13800138000', qq: '9', weixin: 'x', email: '' });
    // An identity number may end in X in place of the last digit.
    await s.post('/User/index/saveuserids', { token: other, realname: '李四', idnumber: '11010119900307123X' });
    const mine = (await s.postJson<{ data: Record<string, string>[] }>('/User/index/getUserInfo', { token: demo })).data[0];
    expect(mine).toMatchObject({ TrueName: '张三', telphone: '13800138000', qq: '800123456', realName: '张三', IDnumber: '110101199003071234' });
    const theirs = (await s.postJson<{ data: Record<string, string>[] }>('/User/index/getUserInfo', { token: other })).data[0];
    expect(theirs).toMatchObject({ TrueName: '改名', telphone: '13900139000', realName: '李四', IDnumber: '11010119900307123X' });
    // Without a member the data is an empty list, so a reader can still take its first entry and
    // get undefined.
    expect(await s.postJson('/User/index/getUserInfo', { token: '' })).toMatchObject({ status: 0, data: [] });
  });

  it('add_push records the device binding of the token member and refuses without one', async () => {
    s = await testServer();
    expect(await s.post('/User/Public/add_push', { token: '' })).toBe('请先登录');
    // The refusal must come before the insert, so no row may be left behind.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM member_push').get()).toEqual({ n: 0 });
    expect(await s.post('/User/Public/add_push', { token: s.demoToken() })).toBe('ok');
    const uid = (s.ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get('13800138000') as { uid: number }).uid;
    // The request names no member, so the uid in the row can come from the token alone. Comparing
    // the whole table also shows that one call makes one row.
    expect(s.ctx.db.prepare('SELECT uid FROM member_push').all()).toEqual([{ uid }]);
  });

  it('the demo member shows something in every cell of the user centre', async () => {
    s = await testServer();
    const token = s.demoToken();
    const info = await s.postJson<Record<string, string>>('/User/Index/user_index_allmeg', { token });
    for (const key of ['uid', 'TrueName', 'telphone', 'Email', 'left_money', 'MarginAcount']) expect(info[key]).not.toBe('');
    // The counts are strings, so they are turned into numbers before the comparison.
    for (const key of ['coupon_count', 'pay1_count', 'pckg_count', 'pay2_count']) expect(Number(info[key])).toBeGreaterThan(0);
    const dot = await s.postJson<Record<string, string>>('/User/ReturnPckg/fn_return_dot', { token });
    expect(dot.status_8 === '1' || dot.status_10 === '1').toBe(true);
    expect(await s.postJson<unknown[]>('/User/UserAddr/addr_list', { token })).toHaveLength(2);
    const profile = (await s.postJson<{ data: Record<string, string>[] }>('/User/index/getUserInfo', { token })).data[0];
    expect(profile?.realName).not.toBe('');
    expect(profile?.IDnumber).not.toBe('');
  });
});

describe('addresses', () => {
  it("refuses every request with another member's address id", async () => {
    s = await testServer();
    const demo = s.demoToken();
    const other = s.otherToken();
    const demoRows = await s.postJson<{ id: number }[]>('/User/UserAddr/addr_list', { token: demo });
    // Ids come back as numbers, while the form fields carry text.
    const id = String(demoRows[0]?.id);
    expect(await s.postJson('/User/UserAddr/addr_list', { token: other })).toEqual([]);
    expect(await s.post('/User/UserAddr/addr_set_default', { token: other, id })).toBe('地址不存在');
    expect(await s.post('/User/UserAddr/addr_del', { token: other, id })).toBe('地址不存在');
    // This lookup refuses with an empty object where the other routes answer with a message;
    // either way nothing of the address is shown.
    expect(await s.postJson('/User/UserAddr/fn_is_set_id', { id, token: other })).toEqual({});
    const data = { recive_country: '中国', recive_province: 'p', recive_city: 'c', recive_district: 'd', recive_addr: 'a', recive_name: 'n', recive_tel: '1', Zip: '1' };
    // An id other than '0' means edit, so this tries to overwrite the demo member's row.
    expect(await s.post('/User/UserAddr/addr_add', { id, addr_data: data, token: other })).toBe('地址不存在');
    // Comparing the full list catches a changed field, a moved default and a deleted row alike.
    expect(await s.postJson('/User/UserAddr/addr_list', { token: demo })).toEqual(demoRows);
  });

  it('adds, edits, makes default and deletes the own addresses', async () => {
    s = await testServer();
    const token = s.otherToken();
    // An address abroad may leave province, city, district and postcode empty.
    const data = { recive_country: '国外', recive_province: '', recive_city: '', recive_district: '', recive_addr: '1 Main St', recive_name: 'Li', recive_tel: '555', Zip: '' };
    // The id '0' stands for a new address.
    expect(await s.post('/User/UserAddr/addr_add', { id: '0', addr_data: data, token })).toBe('操作成功');
    expect(await s.post('/User/UserAddr/addr_add', { id: '0', addr_data: { ...data, recive_name: 'Wang' }, token })).toBe('操作成功');
    let rows = await s.postJson<{ id: number; recive_name: string; is_default: number }[]>('/User/UserAddr/addr_list', { token });
    // The first address becomes the default by itself, and the second does not take that over.
    expect(rows.map((r) => [r.recive_name, r.is_default])).toEqual([['Li', 1], ['Wang', 0]]);
    const wang = String(rows[1]?.id);
    expect(await s.post('/User/UserAddr/addr_set_default', { token, id: wang })).toBe('设置成功');
    // This edit comes after Wang was made the default; the last list shows that an edit keeps the
    // mark.
    expect(await s.post('/User/UserAddr/addr_add', { id: wang, addr_data: { ...data, recive_name: 'Wang2' }, token })).toBe('操作成功');
    // rows is still the list fetched before the change of default, so its first entry is Li, by
    // now no longer the default.
    expect(await s.post('/User/UserAddr/addr_del', { token, id: String(rows[0]?.id) })).toBe('删除成功');
    rows = await s.postJson('/User/UserAddr/addr_list', { token });
    expect(rows.map((r) => [r.recive_name, r.is_default])).toEqual([['Wang2', 1]]);
    // A country the form does not offer is refused even though the other fields are the same as
    // before.
    expect(await s.post('/User/UserAddr/addr_add', { id: '0', addr_data: { ...data, recive_country: '火星' }, token })).toBe('请选择国家');
  });
});

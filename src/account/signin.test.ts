/*
 * Tests WeChat and QQ sign-in from the reset screen, and the two binding screens it can lead to.
 * Fake plug-ins succeed by default and a test overrides the step it wants to change; they must be
 * installed before the sign-in button is tapped. The plug-in steps yield a profile, the login
 * request follows, and its reply leads to a binding screen, a stored token or nothing. On a
 * binding screen the SMS reply supplies code_md5 and tells whether a password is needed, and "确认"
 * sends both on. `t` is shared and replaced by each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import type { QqPlugin, WechatPlugin } from '../shell/plugins';
import { fill } from './testing';

let t: TestApp;
afterEach(() => {
  t?.unmount();
  // Done here and not in the test that fakes the clock, so a failed expectation there cannot leave
  // the fake timers on for the tests after it.
  vi.useRealTimers();
});

const names = (): string[] => t.shell.windows.stack.map((w) => w.name);
const WX_PROFILE = { status: true, openid: 'wx-1', nickname: '微信用户' };

/**
 * The steps are chained: `auth` hands out 'c1', and `getToken` succeeds only for that code, so a
 * flow that dropped the code would end early. `over` is spread last and therefore replaces a
 * default step.
 */
function fakeWechat(over: Partial<WechatPlugin> = {}): WechatPlugin {
  return {
    isInstalled: async () => true,
    auth: async () => ({ status: true, code: 'c1' }),
    getToken: async ({ code }) => ({ status: code === 'c1', accessToken: 'at', openId: 'wx-1' }),
    // A new copy per call, so nothing a caller changes in the profile reaches the shared constant.
    getUserInfo: async () => ({ ...WX_PROFILE }),
    ...over,
  };
}

/**
 * QQ differs from WeChat in shape: the profile comes as JSON text in `info` and has no openid,
 * which only `login` returns.
 */
function fakeQq(): QqPlugin {
  return {
    isInstalled: async () => true,
    login: async () => ({ status: true, openId: 'qq-9', accessToken: 'qat' }),
    getUserInfo: async () => ({ status: true, info: JSON.stringify({ nickname: '小企鹅', gender: '女' }) }),
  };
}

/**
 * Finds the button by its aria-label inside the reset screen, so that screen must already be open.
 */
async function tapSignIn(label: 'QQ登录' | '微信登录'): Promise<void> {
  t.win('forgetpass')?.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)?.click();
  await t.settle();
}

describe('WeChat and QQ sign-in from the reset screen', () => {
  it.each([
    ['微信登录', '您的手机未安装微信！'],
    ['QQ登录', '您的手机未安装QQ！'],
  ] as const)('in the browser %s alerts "%s" and sends nothing', async (button, message) => {
    // No fake is installed here, so the flow meets the harness's own plug-ins and stops at the
    // installation check.
    t = await createTestApp();
    await t.open('forgetpass');
    await tapSignIn(button);
    expect(t.shell.dialogs.texts('alert')).toEqual([message]);
    expect(t.backend.requests).toHaveLength(0);
  });

  it('a failed plug-in step ends the flow silently', async () => {
    t = await createTestApp();
    // Authorising succeeds and only the token exchange fails, so the flow stops in the middle,
    // before the backend is asked.
    t.shell.plugins.wechat = fakeWechat({ getToken: async () => ({ status: false }) });
    await t.open('forgetpass');
    await tapSignIn('微信登录');
    expect(t.shell.dialogs.log).toEqual([]);
    expect(t.backend.requests).toHaveLength(0);
  });

  it.each([
    ['WeChat authorise', '微信登录', { auth: async () => ({ status: false }) }],
    ['WeChat profile', '微信登录', { getUserInfo: async () => ({ status: false }) }],
    ['QQ login', 'QQ登录', { login: async () => ({ status: false }) }],
    ['QQ profile', 'QQ登录', { getUserInfo: async () => ({ status: false }) }],
  ] as const)('a failed %s step ends the flow silently', async (_step, button, over) => {
    t = await createTestApp();
    // Both fakes are installed, but the override goes only to the one whose button is tapped. The
    // casts are needed because the type of `over` is not narrowed by comparing `button`.
    t.shell.plugins.wechat = fakeWechat(button === '微信登录' ? (over as Partial<WechatPlugin>) : {});
    t.shell.plugins.qq = { ...fakeQq(), ...(button === 'QQ登录' ? (over as Partial<QqPlugin>) : {}) };
    await t.open('forgetpass');
    await tapSignIn(button);
    expect(t.shell.dialogs.log).toEqual([]);
    expect(t.backend.requests).toHaveLength(0);
    expect(names()).toEqual(['forgetpass']);
  });

  it('the WeChat token exchange gets empty key and secret, so the plug-in uses its own', async () => {
    t = await createTestApp();
    const asked: unknown[] = [];
    const wx = fakeWechat();
    // The comma expression records the arguments and then hands over to the unchanged fake, so the
    // flow runs on as usual.
    t.shell.plugins.wechat = { ...wx, getToken: async (args) => (asked.push(args), wx.getToken(args)) };
    await t.open('forgetpass');
    await tapSignIn('微信登录');
    expect(asked).toEqual([{ apiKey: '', apiSecret: '', code: 'c1' }]);
  });

  const FLOWS = [
    ['微信登录', '/User/Public/login_wx', 'user_wxbind'],
    ['QQ登录', '/User/Public/login_qq', 'user_qqbind'],
  ] as const;
  // Text that parses as JSON opens the binding screen whatever its value, even 0 or null.
  // Non-empty text that does not parse is taken as the token, so '{bad' is stored as one. An empty
  // reply does nothing.
  const SIGN_IN_REPLIES = [
    ['[]', 'bind'],
    ['{}', 'bind'],
    ['0', 'bind'],
    ['null', 'bind'],
    ['"text"', 'bind'],
    [' {"status":0} ', 'bind'],
    ['{bad', 'token'],
    ['tok-1', 'token'],
    ['', 'nothing'],
  ] as const;
  // Crosses 2 flows with 9 replies into 18 cases. Button, reply and outcome come first because the
  // title fills its placeholders from the front.
  it.each(FLOWS.flatMap((f) => SIGN_IN_REPLIES.map(([reply, outcome]) => [f[0], reply, outcome, f[1], f[2]] as const)))(
    '%s, reply %j: %s',
    async (button, reply, outcome, path, bindWin) => {
      t = await createTestApp();
      t.shell.plugins.wechat = fakeWechat();
      t.shell.plugins.qq = fakeQq();
      t.backend.on(path, reply);
      await t.open('forgetpass');
      await tapSignIn(button);
      // Binding and signing in both take the reset screen off the stack; only the empty reply
      // leaves it there.
      expect(names()).toEqual({ bind: [bindWin], token: ['user_index_win'], nothing: ['forgetpass'] }[outcome]);
      expect(t.shell.store.get('token')).toBe(outcome === 'token' ? reply : undefined);
      expect(t.shell.dialogs.log).toEqual([]);
    },
  );
});

describe('QQ profile on the binding screen', () => {
  it('every member of the parsed profile, nested ones too, goes into getUserInfo with the openid', async () => {
    t = await createTestApp();
    const info = { nickname: '小企鹅', level: { vip: 1 }, tags: ['a', 'b'] };
    t.shell.plugins.qq = { ...fakeQq(), getUserInfo: async () => ({ status: true, info: JSON.stringify(info) }) };
    t.backend.onJson('/User/Public/login_qq', {});
    await t.open('forgetpass');
    await tapSignIn('QQ登录');
    expect(names()).toEqual(['user_qqbind']);
    await fill(t, 'user_qqbind', { 请输入手机号: '13512345678' });
    await t.tap('user_qqbind', '发送短信');
    // Compared as text, so the key order counts: the parsed members come first and openid is added
    // last.
    expect(t.backend.sent('/User/index/send_qqbind_smscode')[0]?.body.getUserInfo).toBe(JSON.stringify({ ...info, openid: 'qq-9' }));
  });
});

describe('binding screens', () => {
  // Passed straight in as window parameters, which lets these tests skip the sign-in flow. It must
  // come out in getUserInfo as JSON text.
  const PROFILE = { openid: 'wx-1', nickname: '微信用户' };

  it.each(['user_wxbind', 'user_qqbind'] as const)('%s: "确认" before any SMS sends code_md5 0 and no user_pwd', async (win) => {
    t = await createTestApp();
    const kind = win === 'user_wxbind' ? 'wx' : 'qq';
    t.backend.onJson(`/User/Index/${kind}bind`, { status: 0, msg: '短信验证码错误' });
    await t.open(win, PROFILE);
    // the send button is drawn armed: its minute's wait shows as a message, not a greyed button
    expect(t.win(win)?.querySelector('.acc-sms')?.classList.contains('idle')).toBe(false);
    await t.tap(win, '确认');
    expect(t.shell.dialogs.texts('toast')).toEqual(['请输入手机号']);
    // Ten digits are enough to get past the phone check, so the form looks for an entry and not
    // for a full number.
    await fill(t, win, { 请输入手机号: '1380013800' });
    await t.tap(win, '确认');
    expect(t.shell.dialogs.texts('toast').at(-1)).toBe('请输入短信验证码');
    // the hidden password row holds text, yet no password is asked for
    await fill(t, win, { 请输入短信验证码: '123456', 请输入密码: 'hidden' });
    await t.tap(win, '确认');
    // code_md5 falls back to '0' because no SMS was asked for, and the text in the hidden password
    // row is left out.
    expect(t.backend.sent(`/User/Index/${kind}bind`)[0]?.fields).toEqual([
      ['user_account', '1380013800'],
      ['code_md5', '0'],
      ['SmsverifyCode', '123456'],
      ['getUserInfo', JSON.stringify(PROFILE)],
    ]);
    expect(t.shell.dialogs.texts('toast').at(-1)).toBe('短信验证码错误');
    expect(t.shell.store.get('token')).toBeUndefined();
  });

  it.each(['wx', 'qq'] as const)('%s: SMS asks for a password: the row shows, "确认" needs it and sends it last with the code_md5', async (kind) => {
    const win = `user_${kind}bind` as const;
    t = await createTestApp();
    // The SMS path has a lower-case "index" and the binding path a capital "Index"; replies and
    // expectations have to keep that spelling.
    t.backend.onJson(`/User/index/send_${kind}bind_smscode`, { status: 1, msg: '已发送', data: { needpwd: true, code_md5: 'tk' } });
    t.backend.onJson(`/User/Index/${kind}bind`, { status: 1, msg: '绑定成功', data: { login_token: 'bt' } });
    await t.open(win, PROFILE);
    // A function, because the row is looked up again after the SMS reply. The input exists from
    // the start and its label is only hidden by style.
    const pwdRow = (): HTMLElement | null | undefined =>
      t.win(win)?.querySelector<HTMLInputElement>('input[placeholder="请输入密码"]')?.closest('label');
    expect(pwdRow()?.style.display).toBe('none');
    await fill(t, win, { 请输入手机号: '13512345678' });
    await t.tap(win, '发送短信');
    expect(t.backend.sent(`/User/index/send_${kind}bind_smscode`)[0]?.fields).toEqual([
      ['telphone', '13512345678'],
      ['getUserInfo', JSON.stringify(PROFILE)],
    ]);
    expect(pwdRow()?.style.display).toBe('');
    await fill(t, win, { 请输入短信验证码: '999999' });
    await t.tap(win, '确认');
    // The password check comes after the phone and code checks, and it applies only once the row
    // is shown.
    expect(t.shell.dialogs.texts('toast')).toEqual(['已发送', '请输入密码']);
    await fill(t, win, { 请输入密码: 'pw123456' });
    await t.tap(win, '确认');
    expect(t.backend.sent(`/User/Index/${kind}bind`)[0]?.fields).toEqual([
      ['user_account', '13512345678'],
      ['code_md5', 'tk'],
      ['SmsverifyCode', '999999'],
      ['getUserInfo', JSON.stringify(PROFILE)],
      ['user_pwd', 'pw123456'],
    ]);
    expect(t.shell.store.get('token')).toBe('bt');
    expect(names()).toEqual([win, 'user_index_win']);
    expect(t.shell.dialogs.texts('toast').at(-1)).toBe('绑定成功');
  });

  it('a second SMS within a minute is refused, even after a failed first; reopening allows one at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Any fixed moment would do; the test depends only on the differences added to it.
    vi.setSystemTime(Date.UTC(2026, 11, 22, 12, 0, 0));
    t = await createTestApp();
    await t.open('user_qqbind', PROFILE);
    await fill(t, 'user_qqbind', { 请输入手机号: '13512345678' });
    await t.tap('user_qqbind', '发送短信');
    // The tap at 59 seconds is refused, and one more second makes it 60, which is allowed. The
    // refused tap must not restart the wait, or the tap at 60 would be refused too.
    vi.setSystemTime(Date.now() + 59_000);
    await t.tap('user_qqbind', '发送短信');
    expect(t.shell.dialogs.texts('toast')).toEqual(['请等待60秒后重发']);
    expect(t.backend.sent('/User/index/send_qqbind_smscode')).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1000);
    await t.tap('user_qqbind', '发送短信');
    expect(t.backend.sent('/User/index/send_qqbind_smscode')).toHaveLength(2);

    t.shell.windows.close('user_qqbind');
    // The clock has not moved since the second request, so the third goes out only because the
    // wait belongs to the opened screen and ends with it.
    await t.open('user_qqbind', PROFILE);
    await fill(t, 'user_qqbind', { 请输入手机号: '13512345678' });
    await t.tap('user_qqbind', '发送短信');
    expect(t.backend.sent('/User/index/send_qqbind_smscode')).toHaveLength(3);
  });

  // Status 1 and '1' both count as success and hand over 'tk'. The password row needs a real true:
  // the string '0' is truthy yet keeps it hidden. With status 0 the data is ignored, so the row
  // stays hidden and code_md5 stays '0'.
  it.each([
    [1, true, true, 'tk'],
    ['1', false, false, 'tk'],
    [1, '0', false, 'tk'],
    [0, true, false, '0'],
    ['0', true, false, '0'],
  ])('an SMS reply with status %j and needpwd %j: password row shown %s, "确认" sends code_md5 %j', async (status, needpwd, shown, md5) => {
    t = await createTestApp();
    t.backend.onJson('/User/index/send_wxbind_smscode', { status, msg: '回复', data: { needpwd, code_md5: 'tk' } });
    await t.open('user_wxbind', PROFILE);
    await fill(t, 'user_wxbind', { 请输入手机号: '13512345678' });
    await t.tap('user_wxbind', '发送短信');
    expect(t.shell.dialogs.texts('toast')).toEqual(['回复']);
    const row = t.win('user_wxbind')?.querySelector<HTMLInputElement>('input[placeholder="请输入密码"]')?.closest('label');
    expect(row?.style.display !== 'none').toBe(shown);
    // The password is filled in even when its row is hidden, so whether user_pwd is sent depends
    // on the row being shown and not on the text.
    await fill(t, 'user_wxbind', { 请输入短信验证码: '1', 请输入密码: 'pw' });
    await t.tap('user_wxbind', '确认');
    // No binding reply is registered, as only the request matters here. The empty object lets a
    // missing request fail at the expectation.
    const sent = t.backend.sent('/User/Index/wxbind')[0]?.body ?? {};
    expect(sent.code_md5).toBe(md5);
    expect('user_pwd' in sent).toBe(shown);
  });

  it('status 1 without code_md5 shows "发送失败" instead of msg', async () => {
    t = await createTestApp();
    t.backend.onJson('/User/index/send_wxbind_smscode', { status: 1, msg: '已发送', data: {} });
    await t.open('user_wxbind', PROFILE);
    await fill(t, 'user_wxbind', { 请输入手机号: '13512345678' });
    await t.tap('user_wxbind', '发送短信');
    expect(t.shell.dialogs.texts('toast')).toEqual(['发送失败']);
  });

  // The first two replies toast their `msg`; status 1 without login_token is no sign-in. An empty
  // or unparsable reply toasts nothing.
  it.each([
    ['a refusal', JSON.stringify({ status: 0, msg: '短信验证码错误' }), ['短信验证码错误']],
    ['status 1 without login_token', JSON.stringify({ status: 1, msg: '绑定失败', data: {} }), ['绑定失败']],
    ['a failed request', '', []],
    ['a reply that is not JSON', '<html>502</html>', []],
  ])('"确认" meeting %s stores no token and leaves the screen as typed', async (_case, reply, toasts) => {
    t = await createTestApp();
    t.backend.on('/User/Index/qqbind', reply);
    await t.open('user_qqbind', PROFILE);
    await fill(t, 'user_qqbind', { 请输入手机号: '13512345678', 请输入短信验证码: '123456' });
    await t.tap('user_qqbind', '确认');
    expect(t.backend.sent('/User/Index/qqbind')).toHaveLength(1);
    expect(t.shell.dialogs.texts('toast')).toEqual(toasts);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.shell.store.get('token')).toBeUndefined();
    expect(names()).toEqual(['user_qqbind']);
    const input = (p: string): string | undefined => t.win('user_qqbind')?.querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)?.value;
    expect([input('请输入手机号'), input('请输入短信验证码')]).toEqual(['13512345678', '123456']);
  });

  it('the "确认" indicator reads "正在操作中..." / "请先喝杯茶..." while the binding is under way', async () => {
    t = await createTestApp();
    // Keeps replies back until `flush`, so the indicator can be read while the request is still
    // open.
    t.backend.hold = true;
    await t.open('user_wxbind', PROFILE);
    await fill(t, 'user_wxbind', { 请输入手机号: '13512345678', 请输入短信验证码: '123456' });
    await t.tap('user_wxbind', '确认');
    expect(t.shell.dialogs.progress).toMatchObject({ visible: true, title: '正在操作中...', text: '请先喝杯茶...' });
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('back: WeChat binding closes only itself, QQ binding returns to the open user centre', async () => {
    t = await createTestApp();
    await t.open('user_index_win');
    // Placed between the user centre and the binding screen so that the two kinds of back differ:
    // WeChat's uncovers this window, while QQ's closes it as well on the way down to the user
    // centre.
    await t.open('addr_win');
    await t.open('user_wxbind', PROFILE);
    t.win('user_wxbind')?.querySelector<HTMLButtonElement>('.win-back')?.click();
    await t.settle();
    expect(names()).toEqual(['user_index_win', 'addr_win']);
    await t.open('user_qqbind', PROFILE);
    t.win('user_qqbind')?.querySelector<HTMLButtonElement>('.win-back')?.click();
    await t.settle();
    expect(names()).toEqual(['user_index_win']);
  });
});

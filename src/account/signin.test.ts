import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import type { QqPlugin, WechatPlugin } from '../shell/plugins';
import { fill } from './testing';

let t: TestApp;
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

const names = (): string[] => t.shell.windows.stack.map((w) => w.name);
const WX_PROFILE = { status: true, openid: 'wx-1', nickname: '微信用户' };

function fakeWechat(over: Partial<WechatPlugin> = {}): WechatPlugin {
  return {
    isInstalled: async () => true,
    auth: async () => ({ status: true, code: 'c1' }),
    getToken: async ({ code }) => ({ status: code === 'c1', accessToken: 'at', openId: 'wx-1' }),
    getUserInfo: async () => ({ ...WX_PROFILE }),
    ...over,
  };
}

function fakeQq(): QqPlugin {
  return {
    isInstalled: async () => true,
    login: async () => ({ status: true, openId: 'qq-9', accessToken: 'qat' }),
    getUserInfo: async () => ({ status: true, info: JSON.stringify({ nickname: '小企鹅', gender: '女' }) }),
  };
}

async function tapSignIn(label: 'QQ登录' | '微信登录'): Promise<void> {
  t.win('forgetpass')?.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)?.click();
  await t.settle();
}

describe('WeChat and QQ sign-in from the reset screen', () => {
  it.each([
    ['微信登录', '您的手机未安装微信！'],
    ['QQ登录', '您的手机未安装QQ！'],
  ] as const)('in the browser %s alerts "%s" and sends nothing', async (button, message) => {
    t = await createTestApp();
    await t.open('forgetpass');
    await tapSignIn(button);
    expect(t.shell.dialogs.texts('alert')).toEqual([message]);
    expect(t.backend.requests).toHaveLength(0);
  });

  it('a failed plug-in step ends the flow silently', async () => {
    t = await createTestApp();
    t.shell.plugins.wechat = fakeWechat({ getToken: async () => ({ status: false }) });
    await t.open('forgetpass');
    await tapSignIn('微信登录');
    expect(t.shell.dialogs.log).toEqual([]);
    expect(t.backend.requests).toHaveLength(0);
  });

  it('WeChat: a bare-text reply is the token; JSON of any content opens the binding screen with the profile', async () => {
    t = await createTestApp();
    t.shell.plugins.wechat = fakeWechat();
    t.backend.on('/User/Public/login_wx', 'wxtoken', '[]');
    await t.open('forgetpass');
    await tapSignIn('微信登录');
    expect(t.backend.sent('/User/Public/login_wx')[0]?.fields).toEqual([['getUserInfo', JSON.stringify(WX_PROFILE)]]);
    expect(t.shell.store.get('token')).toBe('wxtoken');
    expect(names()).toEqual(['user_index_win']);

    t.shell.windows.open('forgetpass');
    await t.settle();
    await tapSignIn('微信登录');
    expect(names()).toEqual(['user_index_win', 'user_wxbind']);
    expect(t.shell.windows.stack[1]?.params).toEqual(WX_PROFILE);
  });

  it('QQ: sends the login result and the user record; JSON opens the binding screen with the parsed profile', async () => {
    t = await createTestApp();
    t.shell.plugins.qq = fakeQq();
    t.backend.onJson('/User/Public/login_qq', { status: 0 });
    await t.open('forgetpass');
    await tapSignIn('QQ登录');
    expect(t.backend.sent('/User/Public/login_qq')[0]?.fields).toEqual([
      ['login', JSON.stringify({ status: true, openId: 'qq-9', accessToken: 'qat' })],
      ['getUserInfo[status]', 'true'],
      ['getUserInfo[info]', JSON.stringify({ nickname: '小企鹅', gender: '女' })],
      ['getUserInfo[openid]', 'qq-9'],
    ]);
    expect(names()).toEqual(['user_qqbind']);
    expect(t.shell.windows.stack[0]?.params).toEqual({ nickname: '小企鹅', gender: '女', openid: 'qq-9' });
  });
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
    expect(t.backend.sent('/User/index/send_qqbind_smscode')[0]?.body.getUserInfo).toBe(JSON.stringify({ ...info, openid: 'qq-9' }));
  });
});

describe('binding screens', () => {
  const PROFILE = { openid: 'wx-1', nickname: '微信用户' };

  it.each(['user_wxbind', 'user_qqbind'])('%s: "确认" before any SMS sends code_md5 0 and no user_pwd', async (win) => {
    t = await createTestApp();
    const kind = win === 'user_wxbind' ? 'wx' : 'qq';
    t.backend.onJson(`/User/Index/${kind}bind`, { status: 0, msg: '短信验证码错误' });
    await t.open(win, PROFILE);
    await t.tap(win, '确认');
    expect(t.shell.dialogs.texts('toast')).toEqual(['请输入手机号']);
    await fill(t, win, { 请输入手机号: '1380013800' });
    await t.tap(win, '确认');
    expect(t.shell.dialogs.texts('toast').at(-1)).toBe('请输入短信验证码');
    // the hidden password row holds text, yet no password is asked for
    await fill(t, win, { 请输入短信验证码: '123456', 请输入密码: 'hidden' });
    await t.tap(win, '确认');
    expect(t.backend.sent(`/User/Index/${kind}bind`)[0]?.fields).toEqual([
      ['user_account', '1380013800'],
      ['code_md5', '0'],
      ['SmsverifyCode', '123456'],
      ['getUserInfo', JSON.stringify(PROFILE)],
    ]);
    expect(t.shell.dialogs.texts('toast').at(-1)).toBe('短信验证码错误');
    expect(t.shell.store.get('token')).toBeUndefined();
  });

  it('SMS asks for a password: the row shows, "确认" needs it and sends it last with the code_md5', async () => {
    t = await createTestApp();
    t.backend.onJson('/User/index/send_wxbind_smscode', { status: 1, msg: '已发送', data: { needpwd: true, code_md5: 'tk' } });
    t.backend.onJson('/User/Index/wxbind', { status: 1, msg: '绑定成功', data: { login_token: 'bt' } });
    await t.open('user_wxbind', PROFILE);
    const pwdRow = (): HTMLElement | null | undefined =>
      t.win('user_wxbind')?.querySelector<HTMLInputElement>('input[placeholder="请输入密码"]')?.closest('label');
    expect(pwdRow()?.style.display).toBe('none');
    await fill(t, 'user_wxbind', { 请输入手机号: '13512345678' });
    await t.tap('user_wxbind', '发送短信');
    expect(t.backend.sent('/User/index/send_wxbind_smscode')[0]?.fields).toEqual([
      ['telphone', '13512345678'],
      ['getUserInfo', JSON.stringify(PROFILE)],
    ]);
    expect(pwdRow()?.style.display).toBe('');
    await fill(t, 'user_wxbind', { 请输入短信验证码: '999999' });
    await t.tap('user_wxbind', '确认');
    expect(t.shell.dialogs.texts('toast')).toEqual(['已发送', '请输入密码']);
    await fill(t, 'user_wxbind', { 请输入密码: 'pw123456' });
    await t.tap('user_wxbind', '确认');
    expect(t.backend.sent('/User/Index/wxbind')[0]?.fields).toEqual([
      ['user_account', '13512345678'],
      ['code_md5', 'tk'],
      ['SmsverifyCode', '999999'],
      ['getUserInfo', JSON.stringify(PROFILE)],
      ['user_pwd', 'pw123456'],
    ]);
    expect(t.shell.store.get('token')).toBe('bt');
    expect(names()).toEqual(['user_wxbind', 'user_index_win']);
    expect(t.shell.dialogs.texts('toast').at(-1)).toBe('绑定成功');
  });

  it('a second SMS within a minute is refused, even after a failed first; reopening allows one at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 22, 12, 0, 0));
    t = await createTestApp();
    await t.open('user_qqbind', PROFILE);
    await fill(t, 'user_qqbind', { 请输入手机号: '13512345678' });
    await t.tap('user_qqbind', '发送短信');
    vi.setSystemTime(Date.now() + 59_000);
    await t.tap('user_qqbind', '发送短信');
    expect(t.shell.dialogs.texts('toast')).toEqual(['请等待60秒后重发']);
    expect(t.backend.sent('/User/index/send_qqbind_smscode')).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1000);
    await t.tap('user_qqbind', '发送短信');
    expect(t.backend.sent('/User/index/send_qqbind_smscode')).toHaveLength(2);

    t.shell.windows.close('user_qqbind');
    await t.open('user_qqbind', PROFILE);
    await fill(t, 'user_qqbind', { 请输入手机号: '13512345678' });
    await t.tap('user_qqbind', '发送短信');
    expect(t.backend.sent('/User/index/send_qqbind_smscode')).toHaveLength(3);
  });

  it('status 1 without code_md5 shows "发送失败" instead of msg', async () => {
    t = await createTestApp();
    t.backend.onJson('/User/index/send_wxbind_smscode', { status: 1, msg: '已发送', data: {} });
    await t.open('user_wxbind', PROFILE);
    await fill(t, 'user_wxbind', { 请输入手机号: '13512345678' });
    await t.tap('user_wxbind', '发送短信');
    expect(t.shell.dialogs.texts('toast')).toEqual(['发送失败']);
  });

  it('back: WeChat binding closes only itself, QQ binding returns to the open user centre', async () => {
    t = await createTestApp();
    await t.open('user_index_win');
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

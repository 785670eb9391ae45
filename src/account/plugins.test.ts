/*
 * Checks the sign-in and push plug-ins, first on their own and then wired into the app.
 * createPlugins(true) gives demo versions that put a chooser into the page; picking an account
 * there leads to a login request and on to the binding screen or the user centre. The demo
 * plug-ins have to replace the app's own after it is created and before the sign-in button is
 * tapped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { createPlugins } from '../shell/plugins';
import { fill } from './testing';

let t: TestApp;
afterEach(() => {
  t?.unmount();
  // The chooser is looked up in the whole document, so one left over from an earlier test would be
  // found by the next.
  document.querySelectorAll('.demo-plugin').forEach((el) => el.remove());
});

const names = (): string[] => t.shell.windows.stack.map((w) => w.name);

/** The demo stands in for the other app's sign-in page: pick a test account by its text. */
async function pickDemo(text: string): Promise<void> {
  // Gives the chooser time to appear after the sign-in tap.
  await t.settle();
  const choice = [...document.querySelectorAll<HTMLButtonElement>('.demo-plugin button')].find((b) => b.textContent === text);
  // Fails here with the missing text; otherwise the test would go on and fail later on a request
  // that was not sent.
  if (!choice) throw new Error(`no demo choice "${text}"`);
  choice.click();
  await t.settle();
}

async function tapSignIn(label: 'QQ登录' | '微信登录'): Promise<void> {
  t.win('forgetpass')?.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)?.click();
  await t.settle();
}

describe('plug-ins', () => {
  it('in the browser the sign-in apps are not installed and the push binding fails', async () => {
    const p = createPlugins(false);
    expect(await p.wechat.isInstalled()).toBe(false);
    expect(await p.qq.isInstalled()).toBe(false);
    expect(await p.push.bind('张三', '1001')).toBe(false);
  });

  it.each([
    ['演示微信（已绑定）', 'demo-wx-bound'],
    ['演示微信（未绑定）', 'demo-wx-new'],
  ])('demo WeChat: picking "%s" goes through authorise, token exchange and profile', async (text, openid) => {
    t = await createTestApp();
    // Later spreads win, so the demo plug-ins replace those of the same name and others stay as
    // the harness made them.
    t.shell.plugins = { ...t.shell.plugins, ...createPlugins(true) };
    // Status 0 means the account is not linked yet, which leads to the binding screen.
    t.backend.onJson('/User/Public/login_wx', { status: 0 });
    await t.open('forgetpass');
    await tapSignIn('微信登录');
    await pickDemo(text);
    const sent = JSON.parse(t.backend.sent('/User/Public/login_wx')[0]?.body.getUserInfo ?? '{}');
    expect(sent).toMatchObject({ status: true, openid, nickname: text });
    // the binding screen sends the very text the sign-in sent
    expect(names()).toEqual(['user_wxbind']);
    await fill(t, 'user_wxbind', { 请输入手机号: '13512345678' });
    await t.tap('user_wxbind', '发送短信');
    // Compares the raw texts and not parsed objects, so even a different key order would fail.
    expect(t.backend.sent('/User/index/send_wxbind_smscode')[0]?.body.getUserInfo).toBe(
      t.backend.sent('/User/Public/login_wx')[0]?.body.getUserInfo,
    );
  });

  it('demo QQ: the picked profile reaches the backend as login result and user record; cancelling sends nothing', async () => {
    t = await createTestApp();
    t.shell.plugins = { ...t.shell.plugins, ...createPlugins(true) };
    t.backend.on('/User/Public/login_qq', 'qq-token');
    await t.open('forgetpass');
    await tapSignIn('QQ登录');
    await pickDemo('取消');
    // The list covers every path, so neither opening the screen nor cancelling has sent anything.
    expect(t.backend.requests).toHaveLength(0);
    expect(t.shell.dialogs.log).toEqual([]);
    await tapSignIn('QQ登录');
    await pickDemo('演示QQ（已绑定）');
    const body = t.backend.sent('/User/Public/login_qq')[0]?.body ?? {};
    // The spelling differs by place: openId inside the login result, openid in the bracketed form
    // key.
    expect(JSON.parse(body.login ?? '{}')).toMatchObject({ status: true, openId: 'demo-qq-bound' });
    expect(body['getUserInfo[openid]']).toBe('demo-qq-bound');
    expect(JSON.parse(body['getUserInfo[info]'] ?? '{}')).toMatchObject({ nickname: '演示QQ（已绑定）' });
    expect(t.shell.store.get('token')).toBe('qq-token');
    expect(names()).toEqual(['user_index_win']);
  });

  it('demo push reports success, so the user centre sends add_push for the previous record', async () => {
    t = await createTestApp({ token: 'tok', store: { user_info: { uid: '1001', TrueName: '张三' } } });
    t.shell.plugins = { ...t.shell.plugins, ...createPlugins(true) };
    t.backend.onJson('/User/Index/user_index_allmeg', { uid: '1001', TrueName: '张三' });
    await t.open('user_index_win');
    // The push binding has to succeed for this request to go out; the record it uses comes from
    // the user_info already in the store.
    expect(t.backend.sent('/User/Public/add_push').map((r) => r.fields)).toEqual([[['token', 'tok']]]);
  });
});

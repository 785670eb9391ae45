/*
 * Drives the sign-in, registration, reset and binding screens through a whole test app whose
 * backend is scripted, and checks what the member would notice and what is left in the store. Each
 * case builds a fresh app into the shared `t`, scripts the replies, opens a window, fills fields
 * by their placeholder and taps buttons by their label. The results are read from the window
 * stack, the dialog log, the store and the recorded requests. A reply has to be scripted before
 * the tap that asks for it, and a raw DOM click needs `t.settle()` before its effects are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import type { ScreenName } from '../shell/types';
import { fill } from './testing';

let t: TestApp;
afterEach(() => {
  // `t` is still undefined if the first case fails while its app is being created, hence the
  // optional call.
  t?.unmount();
  vi.useRealTimers();
});

/**
 * Lists the open windows from bottom to top, so the last name is the one in front. It reads `t` at
 * the time of the call and works only once a case has assigned it.
 */
const names = (): string[] => t.shell.windows.stack.map((w) => w.name);

describe('entering a login-flow screen signs the member out', () => {
  it.each(['user_login', 'user_register', 'forgetpass', 'user_wxbind', 'user_qqbind'] as const)('%s', async (win) => {
    // Both values are seeded so that finding them undefined later proves a removal, not that they
    // were absent all along.
    t = await createTestApp({ token: 'tok', store: { user_info: { uid: '7' } }, root: false });
    t.backend.on('/IndexData/checkIsApple', 'isok');
    await t.open('index_win');
    // The same openid goes to all five screens, which lets one body serve the whole table.
    await t.open(win, { openid: 'x' });
    // Read straight after the opening, with nothing typed or tapped: entering the screen is enough
    // to sign out.
    expect(t.shell.store.get('token')).toBeUndefined();
    expect(t.shell.store.get('user_info')).toBeUndefined();
    // back without logging in: still signed out, back on the window beneath
    t.win(win)?.querySelector<HTMLButtonElement>('.win-back')?.click();
    // A native click returns at once, so the closing has to settle before the stack is read.
    await t.settle();
    expect(names()).toEqual(['index_win']);
    expect(t.shell.store.get('token')).toBeUndefined();
  });

  it('back returns to the user centre closing everything above it when it is open', async () => {
    t = await createTestApp({ token: '' });
    await t.open('user_index_win');
    await t.open('addr_win');
    await t.open('user_login');
    await t.open('user_register');
    // Four windows were opened by now. One tap on back goes past user_login and addr_win as well,
    // down to the user centre, not just one window down.
    t.win('user_register')?.querySelector<HTMLButtonElement>('.win-back')?.click();
    await t.settle();
    expect(names()).toEqual(['user_index_win']);
  });
});

describe('login-flow screens as the member sees them', () => {
  // The columns are screen, title, placeholders and button labels. The case name takes the first
  // two for its `%s` marks.
  it.each<[ScreenName, string, string[], string[]]>([
    ['user_login', '登陆', ['请输入手机号或邮箱账号', '请输入密码'], ['确认登录', '立即注册', '忘记密码']],
    [
      'user_register',
      '注册',
      ['请输入手机号码', '请输入图片验证码', '请输入短信验证码', '请输入密码', '请再次输入密码'],
      ['获取验证码', '《网站条款》', '《隐私声明》', '立即注册', '立即登录'],
    ],
    ['forgetpass', '忘记密码', ['请输入手机号码', '请输入新密码', '请再次输入新密码', '请输入短信验证码'], ['获取验证码', '立即重置', '立即登录']],
    ['user_wxbind', '微信绑定', ['请输入手机号', '请输入短信验证码', '请输入密码'], ['发送短信', '确认']],
    ['user_qqbind', 'QQ绑定', ['请输入手机号', '请输入短信验证码', '请输入密码'], ['发送短信', '确认']],
  ])('%s: title "%s", fields and buttons in order', async (win, title, placeholders, labels) => {
    t = await createTestApp();
    await t.open(win, { openid: 'x' });
    const root = t.win(win);
    expect(root?.querySelector('.win-title')?.textContent?.trim()).toBe(title);
    // Comparing whole arrays fixes the order and rejects an extra field. Inputs without a
    // placeholder, such as the consent checkbox, are not selected.
    expect([...(root?.querySelectorAll<HTMLInputElement>('input[placeholder]') ?? [])].map((i) => i.placeholder)).toEqual(placeholders);
    // Buttons outside the list, such as back, are filtered out. A listed button that is missing,
    // doubled or out of order still fails the comparison.
    const shown = [...(root?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim() ?? '').filter((x) => labels.includes(x));
    expect(shown).toEqual(labels);
    // The number of masked inputs must match the placeholders that contain 密码: one for login, two
    // for registration.
    expect([...(root?.querySelectorAll<HTMLInputElement>('input') ?? [])].filter((i) => i.type === 'password').length).toBe(
      placeholders.filter((p) => p.includes('密码')).length,
    );
  });

  it.each([
    ['user_login', '立即注册', 'user_register'],
    ['user_login', '忘记密码', 'forgetpass'],
    ['user_register', '《网站条款》', 'clause_win'],
    ['user_register', '《隐私声明》', 'privacy_statement'],
    ['user_register', '立即登录', 'user_login'],
    ['forgetpass', '立即登录', 'user_login'],
  ] as const)('%s: "%s" opens %s', async (win, label, target) => {
    t = await createTestApp();
    await t.open(win);
    // The spy is set after the first window is open, so it records just the openings caused by the
    // tap.
    const open = vi.spyOn(t.shell.windows, 'open');
    await t.tap(win, label);
    expect(open.mock.calls.map((c) => c[0])).toEqual([target]);
  });

  it('only the reset screen carries the row "第三方账号登录"', async () => {
    t = await createTestApp();
    // The reset screen comes last because it closes once another window covers it, and its text is
    // read after the loop.
    for (const win of ['user_login', 'user_register', 'forgetpass'] as const) await t.open(win);
    expect(t.textOf('forgetpass')).toContain('第三方账号登录');
    expect(t.textOf('user_login')).not.toContain('第三方账号登录');
    expect(t.textOf('user_register')).not.toContain('第三方账号登录');
  });
});

describe('login', () => {
  // The first row leaves both fields blank and gets the account message; the second fills the
  // account and gets the password message. This fixes the order of the checks.
  it.each([
    [{}, '请输入手机号或邮箱账号'],
    [{ 请输入手机号或邮箱账号: 'a' }, '请输入密码'],
  ])('checks %j first: %s', async (fields, message) => {
    t = await createTestApp();
    await t.open('user_login');
    await fill(t, 'user_login', fields);
    await t.tap('user_login', '确认登录');
    expect(t.shell.dialogs.texts('toast')).toEqual([message]);
    expect(t.backend.sent('/User/Public/login')).toHaveLength(0);
  });

  it.each([
    ['1', '账号未注册'],
    ['2', '密码错误'],
  ])('reply "%s" is the alert "%s" and stores nothing', async (reply, message) => {
    t = await createTestApp();
    t.backend.on('/User/Public/login', reply);
    await t.open('user_login');
    // The space inside the password must reach the backend unchanged, as the pairs below show.
    await fill(t, 'user_login', { 请输入手机号或邮箱账号: 'me@x.cn', 请输入密码: 'p w' });
    await t.tap('user_login', '确认登录');
    expect(t.backend.sent('/User/Public/login')[0]?.fields).toEqual([
      ['user_account', 'me@x.cn'],
      ['user_pwd', 'p w'],
    ]);
    // The whole entry is compared, so the title of the alert counts as well as its text.
    expect(t.shell.dialogs.log.filter((d) => d.kind === 'alert')).toEqual([{ kind: 'alert', text: message, title: 'Zelnaro网提醒' }]);
    expect(t.shell.store.get('token')).toBeUndefined();
    expect(names()).toEqual(['user_login']);
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('any other reply is the token: stored, reload sent, user centre opened, login left open', async () => {
    t = await createTestApp();
    // "12" starts with the refusal code "1", so a prefix comparison would wrongly refuse it. Only
    // the exact replies "1" and "2" are codes.
    t.backend.on('/User/Public/login', '12');
    await t.open('user_login');
    const reloads: unknown[] = [];
    // The listener must be in place before the tap, or the event would pass unnoticed.
    t.shell.events.on('reload', () => reloads.push(1));
    await fill(t, 'user_login', { 请输入手机号或邮箱账号: '13800138000', 请输入密码: 'x' });
    await t.tap('user_login', '确认登录');
    expect(t.shell.store.get('token')).toBe('12');
    expect(reloads).toHaveLength(1);
    expect(names()).toEqual(['user_login', 'user_index_win']);
  });

  // These are near misses: " 1", "2 " and "1\n" would become codes if trimmed, while "0" and "3"
  // lie next to them. JSON and markup get no special treatment here either.
  it.each([' 1', '2 ', '1\n', '0', '3', '{"status":0}', '<b>x</b>'])(
    'the reply %j is not a code: it is stored as the token as it came',
    async (reply) => {
      t = await createTestApp();
      t.backend.on('/User/Public/login', reply);
      await t.open('user_login');
      await fill(t, 'user_login', { 请输入手机号或邮箱账号: 'x', 请输入密码: 'y' });
      await t.tap('user_login', '确认登录');
      // The stored token must equal the reply character for character, including a space or line
      // break at its ends.
      expect(t.shell.store.get('token')).toBe(reply);
      expect(t.shell.dialogs.texts('alert')).toEqual([]);
      expect(names()).toEqual(['user_login', 'user_index_win']);
    },
  );

  it('the indicator reads "正在登陆中..." / "请先喝杯茶..." while the login is under way', async () => {
    t = await createTestApp();
    // Held replies wait for `flush()`, which keeps the login pending long enough to look at the
    // indicator.
    t.backend.hold = true;
    t.backend.on('/User/Public/login', '1');
    await t.open('user_login');
    await fill(t, 'user_login', { 请输入手机号或邮箱账号: 'x', 请输入密码: 'y' });
    await t.tap('user_login', '确认登录');
    expect(t.shell.dialogs.progress).toMatchObject({ visible: true, title: '正在登陆中...', text: '请先喝杯茶...' });
    // The alert belongs to the reply and must not show while the request is still pending.
    expect(t.shell.dialogs.log).toEqual([]);
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.shell.dialogs.texts('alert')).toEqual(['账号未注册']);
  });

  it('a refusal keeps what was typed', async () => {
    t = await createTestApp();
    t.backend.on('/User/Public/login', '2');
    await t.open('user_login');
    await fill(t, 'user_login', { 请输入手机号或邮箱账号: '13800138000', 请输入密码: 'wrong-pw' });
    await t.tap('user_login', '确认登录');
    const input = (p: string): string | undefined => t.win('user_login')?.querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)?.value;
    expect(input('请输入手机号或邮箱账号')).toBe('13800138000');
    expect(input('请输入密码')).toBe('wrong-pw');
  });

  it('an empty reply does nothing', async () => {
    t = await createTestApp();
    await t.open('user_login');
    await fill(t, 'user_login', { 请输入手机号或邮箱账号: 'a', 请输入密码: 'b' });
    await t.tap('user_login', '确认登录');
    expect(t.shell.dialogs.log).toEqual([]);
    expect(names()).toEqual(['user_login']);
    expect(t.shell.store.get('token')).toBeUndefined();
  });

  it('brought back after a logout, the login screen keeps the account but has forgotten the password', async () => {
    t = await createTestApp();
    t.backend.on('/User/Public/login', 'tok');
    t.backend.onJson('/User/Index/user_index_allmeg', { uid: '1', TrueName: '张三', telphone: '13800138000' });
    await t.open('user_login');
    await fill(t, 'user_login', { 请输入手机号或邮箱账号: '13800138000', 请输入密码: 'pw-shown' });
    // The password is made visible before signing in, so the last check proves that coming back
    // masks the field again.
    t.win('user_login')?.querySelector<HTMLButtonElement>('.eye')?.click();
    await t.tap('user_login', '确认登录');
    expect(names()).toEqual(['user_login', 'user_index_win']);
    // The answer is queued before the tap, ready for the question that the logout asks.
    t.shell.dialogs.confirmAnswers.push(true);
    await t.tap('user_index_win', '退出登录');
    await t.tap('user_index_win', '登陆/注册');
    // The order was user_login, user_index_win and is now reversed: opening a window that is
    // already in the stack brings it to the front. That is why the account typed earlier is still
    // there.
    expect(names()).toEqual(['user_index_win', 'user_login']);
    const input = (p: string): HTMLInputElement | null | undefined =>
      t.win('user_login')?.querySelector<HTMLInputElement>(`input[placeholder="${p}"]`);
    expect(input('请输入手机号或邮箱账号')?.value).toBe('13800138000');
    expect(input('请输入密码')?.value).toBe('');
    expect(input('请输入密码')?.type).toBe('password');
  });

  it.each(['user_register', 'user_wxbind'] as const)('%s brought to the front again has forgotten its passwords', async (win) => {
    t = await createTestApp();
    await t.open(win, { openid: 'x' });
    // The substring match finds both password fields of the registration screen and the single one
    // of the binding screen.
    const pwds = (): string[] => [...(t.win(win)?.querySelectorAll<HTMLInputElement>('input[placeholder*="密码"]') ?? [])].map((i) => i.value);
    await fill(t, win, win === 'user_register' ? { 请输入密码: 'secret1', 请再次输入密码: 'secret1' } : { 请输入密码: 'secret1' });
    // Shows that the typing arrived; without it, blank fields at the end would prove nothing.
    expect(pwds()).toContain('secret1');
    await t.open('user_login');
    await t.open(win);
    expect(pwds().every((v) => v === '')).toBe(true);
  });

  it('the eye toggles the password between masked and plain', async () => {
    t = await createTestApp();
    await t.open('user_login');
    const pwd = (): string | undefined => t.win('user_login')?.querySelector<HTMLInputElement>('input[placeholder="请输入密码"]')?.type;
    expect(pwd()).toBe('password');
    t.win('user_login')?.querySelector<HTMLButtonElement>('.eye')?.click();
    // The input changes its type only after the click has been rendered.
    await t.settle();
    expect(pwd()).toBe('text');
  });
});

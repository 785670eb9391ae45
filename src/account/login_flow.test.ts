/*
 * Drives the login, registration, password reset and binding screens through a test app and checks
 * what the member sees and what the backend receives. A typical test creates the app, registers
 * replies, opens a window, types and taps, then compares dialogs, sent fields, stored values and
 * the window stack. The helpers read the shared `t` when called, so it must be assigned before
 * they run. Tests that watch time start the fake clock before creating the app, and tests that
 * need a request still pending hold the backend's replies until they flush them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import type { ScreenName } from '../shell/types';
import { fill, typeInto } from './testing';

/**
 * Each test assigns a new app here. The helpers close over the variable and not over one app, so
 * they follow it to the current one.
 */
let t: TestApp;
afterEach(() => {
  // `?.` covers a test that stopped before its app existed. Unmounting comes before the real
  // timers return, so a clearTimeout run during teardown still reaches the clock its timer was set
  // on.
  t?.unmount();
  vi.useRealTimers();
});

/**
 * The month counts from zero, so 11 is December. The value is a whole number of seconds, so
 * Math.round(T0 / 1000) in the old_time checks loses nothing.
 */
const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);
/**
 * Fakes just the three named globals; setInterval, setImmediate and promises stay real, so awaited
 * work can go on while the faked time stands still. Call it before createTestApp, so that timers
 * and Date reads made during start-up use the fake clock too.
 */
const fakeClock = (): void => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
};
/**
 * Listed from the bottom up: the last name is the window in front. Opening a window that is
 * already in the stack moves it to the end, as the logout test shows.
 */
const names = (): string[] => t.shell.windows.stack.map((w) => w.name);
/**
 * Gives '' when the window or its button is missing, so a closed screen shows up as a failed
 * comparison and not as an exception.
 */
const smsLabel = (win: string): string => t.win(win)?.querySelector('.acc-sms')?.textContent?.trim() ?? '';
// the button is drawn greyed while it waits out the countdown
const smsIdle = (win: string): boolean => !!t.win(win)?.querySelector('.acc-sms')?.classList.contains('idle');
/**
 * Finds the button by class because its text changes with the countdown: '获取验证码' at rest, '59秒' or
 * '剩余60秒' while waiting. The binding screens are tapped by their label '发送短信' instead.
 */
const tapSms = async (win: string): Promise<void> => {
  t.win(win)?.querySelector<HTMLButtonElement>('.acc-sms')?.click();
  await t.settle();
};
/**
 * Advancing runs the due timers synchronously; settling then lets promises and rendering catch up.
 * A timer set by awaited work therefore counts from the end of this step, not from somewhere
 * inside it.
 */
const tick = async (ms: number): Promise<void> => {
  vi.advanceTimersByTime(ms);
  await t.settle();
};

describe('entering a login-flow screen signs the member out', () => {
  it.each(['user_login', 'user_register', 'forgetpass', 'user_wxbind', 'user_qqbind'] as const)('%s', async (win) => {
    t = await createTestApp({ token: 'tok', store: { user_info: { uid: '7' } }, root: false });
    t.backend.on('/IndexData/checkIsApple', 'isok');
    await t.open('index_win');
    await t.open(win, { openid: 'x' });
    // No reply or tap has happened on the login-flow screen yet, so opening it is by itself what
    // clears both entries.
    expect(t.shell.store.get('token')).toBeUndefined();
    expect(t.shell.store.get('user_info')).toBeUndefined();
    // back without logging in: still signed out, back on the window beneath
    t.win(win)?.querySelector<HTMLButtonElement>('.win-back')?.click();
    await t.settle();
    expect(names()).toEqual(['index_win']);
    expect(t.shell.store.get('token')).toBeUndefined();
  });

  // The stack is user_index_win, addr_win, user_login, user_register. A plain back would remove
  // just the last one; with the user centre open, the three windows above it go together.
  it('back returns to the user centre closing everything above it when it is open', async () => {
    t = await createTestApp({ token: '' });
    await t.open('user_index_win');
    await t.open('addr_win');
    await t.open('user_login');
    await t.open('user_register');
    t.win('user_register')?.querySelector<HTMLButtonElement>('.win-back')?.click();
    await t.settle();
    expect(names()).toEqual(['user_index_win']);
  });
});

describe('login-flow screens as the member sees them', () => {
  // Columns: window, title, input placeholders in document order, button labels in document order.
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
    // Selecting on the placeholder attribute leaves out the consent checkbox of the registration
    // screen, which has none. The full list is compared, so an added, missing or moved text field
    // fails here.
    expect([...(root?.querySelectorAll<HTMLInputElement>('input[placeholder]') ?? [])].map((i) => i.placeholder)).toEqual(placeholders);
    // Other buttons, such as back or the eye, are filtered out first. What remains must match the
    // labels in order and number, so a label drawn twice fails.
    const shown = [...(root?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim() ?? '').filter((x) => labels.includes(x));
    expect(shown).toEqual(labels);
    // Ties masking to the wording: a field whose placeholder contains '密码' must be of type
    // password and no other may be. For user_register that makes 2 of 5, since '验证码' does not
    // contain '密码'.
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
    // Spying starts after the screen under test is open, so the recorded calls come from the tap
    // alone. The spy calls through, and just the first argument, the window name, is compared.
    const open = vi.spyOn(t.shell.windows, 'open');
    await t.tap(win, label);
    expect(open.mock.calls.map((c) => c[0])).toEqual([target]);
  });

  it('only the reset screen carries the row "第三方账号登录"', async () => {
    t = await createTestApp();
    // The order matters: opening the login screen closes a reset screen beneath it, so forgetpass
    // has to come last to be there when its text is read.
    for (const win of ['user_login', 'user_register', 'forgetpass'] as const) await t.open(win);
    expect(t.textOf('forgetpass')).toContain('第三方账号登录');
    expect(t.textOf('user_login')).not.toContain('第三方账号登录');
    expect(t.textOf('user_register')).not.toContain('第三方账号登录');
  });
});

describe('login', () => {
  // With both fields empty just the account message appears: checking stops at the first failure,
  // and a toast list of exactly one entry proves it.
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
    await fill(t, 'user_login', { 请输入手机号或邮箱账号: 'me@x.cn', 请输入密码: 'p w' });
    await t.tap('user_login', '确认登录');
    // Compared as ordered pairs, which fixes names and order. The '@' and the space in 'p w' show
    // that values reach the request as typed, neither trimmed nor escaped in the recorded fields.
    expect(t.backend.sent('/User/Public/login')[0]?.fields).toEqual([
      ['user_account', 'me@x.cn'],
      ['user_pwd', 'p w'],
    ]);
    // Other dialog kinds are filtered out, but the alert is compared whole, so its title counts as
    // well as its text.
    expect(t.shell.dialogs.log.filter((d) => d.kind === 'alert')).toEqual([{ kind: 'alert', text: message, title: 'Zelnaro网提醒' }]);
    expect(t.shell.store.get('token')).toBeUndefined();
    expect(names()).toEqual(['user_login']);
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('any other reply is the token: stored, reload sent, user centre opened, login left open', async () => {
    t = await createTestApp();
    // '12' starts with one refusal code and ends with the other, yet equals neither. The reply has
    // to be compared as a whole text for this to become the token.
    t.backend.on('/User/Public/login', '12');
    await t.open('user_login');
    const reloads: unknown[] = [];
    // Must be listening before the tap, because the event is sent while the login reply is being
    // handled.
    t.shell.events.on('reload', () => reloads.push(1));
    await fill(t, 'user_login', { 请输入手机号或邮箱账号: '13800138000', 请输入密码: 'x' });
    await t.tap('user_login', '确认登录');
    expect(t.shell.store.get('token')).toBe('12');
    expect(reloads).toHaveLength(1);
    expect(names()).toEqual(['user_login', 'user_index_win']);
  });

  // Near misses of the codes '1' and '2'. Number(' 1') and Number('1\n') are both 1, so a trimmed
  // or numeric comparison would turn these replies into refusals. Even JSON and markup count as a
  // token, since the login reply is not parsed.
  it.each([' 1', '2 ', '1\n', '0', '3', '{"status":0}', '<b>x</b>'])(
    'the reply %j is not a code: it is stored as the token as it came',
    async (reply) => {
      t = await createTestApp();
      t.backend.on('/User/Public/login', reply);
      await t.open('user_login');
      await fill(t, 'user_login', { 请输入手机号或邮箱账号: 'x', 请输入密码: 'y' });
      await t.tap('user_login', '确认登录');
      expect(t.shell.store.get('token')).toBe(reply);
      expect(t.shell.dialogs.texts('alert')).toEqual([]);
      expect(names()).toEqual(['user_login', 'user_index_win']);
    },
  );

  it('the indicator reads "正在登陆中..." / "请先喝杯茶..." while the login is under way', async () => {
    t = await createTestApp();
    // Held replies keep the request pending after the tap has settled, which is the one moment the
    // indicator's texts can be read. flush() then delivers the '1', and the alert replaces the
    // indicator.
    t.backend.hold = true;
    t.backend.on('/User/Public/login', '1');
    await t.open('user_login');
    await fill(t, 'user_login', { 请输入手机号或邮箱账号: 'x', 请输入密码: 'y' });
    await t.tap('user_login', '确认登录');
    expect(t.shell.dialogs.progress).toMatchObject({ visible: true, title: '正在登陆中...', text: '请先喝杯茶...' });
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
    // Reads the value property, which follows typing; the value attribute would keep showing the
    // initial text.
    const input = (p: string): string | undefined => t.win('user_login')?.querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)?.value;
    expect(input('请输入手机号或邮箱账号')).toBe('13800138000');
    expect(input('请输入密码')).toBe('wrong-pw');
  });

  it('an empty reply does nothing', async () => {
    t = await createTestApp();
    // No reply is registered for the login path, which gives the empty case: it is the exception
    // to the rule that a reply other than the two codes is a token.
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
    // Shows the password in plain before logging in, so the type check at the end proves that the
    // masking was restored too and not merely the text cleared.
    t.win('user_login')?.querySelector<HTMLButtonElement>('.eye')?.click();
    await t.tap('user_login', '确认登录');
    expect(names()).toEqual(['user_login', 'user_index_win']);
    // Logging out asks for confirmation, so the answer has to be queued before the tap.
    t.shell.dialogs.confirmAnswers.push(true);
    await t.tap('user_index_win', '退出登录');
    await t.tap('user_index_win', '登陆/注册');
    // The login window was still open under the user centre. Opening it again moves that window to
    // the front instead of adding a second one, which is why the account typed earlier is still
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
    const pwds = (): string[] => [...(t.win(win)?.querySelectorAll<HTMLInputElement>('input[placeholder*="密码"]') ?? [])].map((i) => i.value);
    // The binding screen has one password field, the registration screen two; both placeholders
    // contain '密码', so pwds() reads them with the same selector.
    await fill(t, win, win === 'user_register' ? { 请输入密码: 'secret1', 请再次输入密码: 'secret1' } : { 请输入密码: 'secret1' });
    // Confirms that the typing took hold, so the blanks found later are the result of coming back
    // to the front.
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
    await t.settle();
    expect(pwd()).toBe('text');
  });
});

/**
 * A form that passes the submit checks once consent is given. The keys are the placeholders by
 * which fill finds the inputs. The picture code is absent because it is needed for requesting the
 * SMS, not for submitting.
 */
const REG_OK = {
  请输入手机号码: '13612345678',
  请输入密码: 'secret',
  请再次输入密码: 'secret',
  请输入短信验证码: '123456',
};

/**
 * Setting `checked` from a script fires no event, so the change event is sent by hand for the
 * screen to notice. It does not bubble, so it reaches listeners on the box itself and not bubbling
 * ones on its ancestors.
 */
async function tickConsent(): Promise<void> {
  const box = t.win('user_register')?.querySelector<HTMLInputElement>('input[type="checkbox"]');
  if (box) {
    box.checked = true;
    box.dispatchEvent(new Event('change'));
  }
  await t.settle();
}

describe('registration', () => {
  // The phone number is empty as well, yet its message does not appear: consent is checked before
  // the fields.
  it('the consent check comes first: an empty form shows the consent message', async () => {
    t = await createTestApp();
    await t.open('user_register');
    await t.tap('user_register', '立即注册');
    expect(t.shell.dialogs.texts('toast')).toEqual(['请同意本站的《网站条款》和《隐私声明》才能使用']);
  });

  // The bad numbers rule out shortcuts. '+8613612345' and the full-width digits are both 11
  // characters long, so length alone is not enough; '136 1234 5678' holds 11 digits, so spaces are
  // not stripped first. The password '12345' also differs from the repeated 'secret', but length
  // is checked before equality, the order newPasswordProblem uses.
  it.each([
    [{ 请输入手机号码: '' }, '请输入手机号码'],
    [{ 请输入手机号码: '1361234567' }, '请输入11位的手机号码'],
    [{ 请输入手机号码: '136123456789' }, '请输入11位的手机号码'],
    [{ 请输入手机号码: '+8613612345' }, '请输入11位的手机号码'],
    [{ 请输入手机号码: '136 1234 5678' }, '请输入11位的手机号码'],
    [{ 请输入手机号码: '１３６１２３４５６７８' }, '请输入11位的手机号码'],
    [{ 请输入密码: '' }, '请输入密码'],
    [{ 请输入密码: '12345' }, '密码至少不低于6位'],
    [{ 请再次输入密码: '' }, '请再次输入密码'],
    [{ 请再次输入密码: 'secreT' }, '两次输入的秘密不一样'],
    [{ 请输入短信验证码: '' }, '请输入短信验证码'],
  ])('with %j: "%s" and nothing sent', async (change, message) => {
    t = await createTestApp();
    await t.open('user_register');
    await tickConsent();
    // The change is spread last, so it replaces a single valid value and the message can be traced
    // to that field.
    await fill(t, 'user_register', { ...REG_OK, ...change });
    await t.tap('user_register', '立即注册');
    expect(t.shell.dialogs.texts('toast')).toEqual([message]);
    expect(t.backend.sent('/User/Public/register')).toHaveLength(0);
  });

  it('sends the form with an empty code_md5 when no SMS came; a refusal toasts msg and stores nothing', async () => {
    t = await createTestApp();
    t.backend.onJson('/User/Public/register', { status: 0, msg: '短信验证码错误' });
    await t.open('user_register');
    await tickConsent();
    await fill(t, 'user_register', REG_OK);
    await t.tap('user_register', '立即注册');
    // The repeated password is checked on the screen and not sent, unlike the reset, which sends
    // both. code_md5 stays in the request even without an SMS reply to take it from.
    expect(t.backend.sent('/User/Public/register')[0]?.fields).toEqual([
      ['telphone', '13612345678'],
      ['user_pwd', 'secret'],
      ['code', '123456'],
      ['code_md5', ''],
    ]);
    expect(t.shell.dialogs.texts('toast')).toEqual(['短信验证码错误']);
    expect(t.shell.store.get('token')).toBeUndefined();
  });

  it('SMS: checks in order, one request for two quick taps, code_md5 carried into the registration', async () => {
    fakeClock();
    t = await createTestApp();
    t.backend.hold = true;
    t.backend.onJson('/User/Index/send_smscode', { status: 1, msg: '验证码已发送', data: { code_md5: 'tk1' } });
    t.backend.onJson('/User/Public/register', { status: 1, msg: '注册成功', token: 'newtok' });
    await t.open('user_register');
    expect(smsLabel('user_register')).toBe('获取验证码');
    expect(smsIdle('user_register')).toBe(false);
    // The steps build on one another, because fill leaves the other fields alone. The last one has
    // a valid number and so gets as far as the picture code, which is still empty.
    const steps: [Record<string, string>, string][] = [
      [{}, '请输入手机号码'],
      [{ 请输入手机号码: '1361234567' }, '手机号码格式错误'],
      [{ 请输入手机号码: '+8613612345' }, '手机号码格式错误'],
      [{ 请输入手机号码: '13612345678' }, '请输入图片验证码'],
    ];
    for (const [fields, message] of steps) {
      await fill(t, 'user_register', fields);
      await tapSms('user_register');
      // Toasts pile up in the log across the steps, so just the latest is compared.
      expect(t.shell.dialogs.texts('toast').at(-1)).toBe(message);
    }
    expect(t.backend.sent('/User/Index/send_smscode')).toHaveLength(0);
    await typeInto(t, 'user_register', '请输入图片验证码', '4321');
    // The reply is held, so no countdown has begun when the second tap comes. It is the pending
    // request that has to block it.
    await tapSms('user_register');
    await tapSms('user_register');
    t.backend.flush();
    await t.settle();
    // Released so that the registration below is answered at once.
    t.backend.hold = false;
    expect(t.backend.sent('/User/Index/send_smscode').map((r) => r.fields)).toEqual([
      [
        ['telphone', '13612345678'],
        ['verify_code', '4321'],
      ],
    ]);
    // Stored in whole seconds. The fake clock has not moved since the start, so the value is
    // exactly T0 / 1000.
    expect(t.shell.store.get('old_time')).toBe(Math.round(T0 / 1000));
    // Registration shows 59 minus the seconds passed since old_time, so it starts at 59. The reset
    // screen counts the same wait from 60.
    expect(smsLabel('user_register')).toBe('59秒');
    expect(smsIdle('user_register')).toBe(true);
    await tickConsent();
    await fill(t, 'user_register', { 请输入密码: 'secret', 请再次输入密码: 'secret', 请输入短信验证码: '654321' });
    await t.tap('user_register', '立即注册');
    expect(t.backend.sent('/User/Public/register')[0]?.body.code_md5).toBe('tk1');
    // Here the token is a field of the JSON reply, whereas the login takes the whole reply text.
    expect(t.shell.store.get('token')).toBe('newtok');
    expect(t.shell.dialogs.texts('toast').at(-1)).toBe('注册成功');
    expect(names()).toEqual(['user_register', 'user_index_win']);
  });

  it('a refused SMS request re-arms the button and fetches a new picture; a failed one re-arms it', async () => {
    t = await createTestApp();
    // The replies are used in order: first a failed request, then a refusal. They are told apart
    // below, since the failure shows no toast and keeps the picture.
    t.backend.on('/User/Index/send_smscode', '', JSON.stringify({ status: 0, msg: '图片验证码错误' }));
    await t.open('user_register');
    const pic = (): string => t.win('user_register')?.querySelector('img')?.getAttribute('src') ?? '';
    const first = pic();
    // The query is a decimal fraction that differs for a new picture; a changed address is what
    // makes the browser load the image again.
    expect(first).toMatch(/^http:\/\/backend\.test\/Public\/verify\?0\.\d+/);
    await fill(t, 'user_register', { 请输入手机号码: '13612345678', 请输入图片验证码: '1' });
    await tapSms('user_register');
    expect(pic()).toBe(first);
    await tapSms('user_register');
    expect(t.backend.sent('/User/Index/send_smscode')).toHaveLength(2);
    expect(t.shell.dialogs.texts('toast')).toEqual(['图片验证码错误']);
    expect(pic()).not.toBe(first);
    expect(smsLabel('user_register')).toBe('获取验证码');
    // A third request goes out without retyping, so the refusal has freed the button and left the
    // number and picture code in place.
    await tapSms('user_register');
    expect(t.backend.sent('/User/Index/send_smscode')).toHaveLength(3);
  });
});

describe('password reset', () => {
  // A valid reset form, again keyed by placeholder. The tests below override one entry at a time
  // and also use it to look the inputs up again.
  const RESET_OK = { 请输入手机号码: '13800138000', 请输入新密码: 'newpass', 请再次输入新密码: 'newpass', 请输入短信验证码: '111111' };

  // ' 13800138000' is refused, so the number is not trimmed before the check. 'abcde' has 5
  // characters, one short of the 6 that newPasswordProblem accepts, and 'newpasS' differs from
  // 'newpass' in case alone.
  it.each([
    [{ 请输入手机号码: '' }, '请输入手机号码'],
    [{ 请输入手机号码: '1380013800' }, '请输入11位的手机号码'],
    [{ 请输入手机号码: '138001380001' }, '请输入11位的手机号码'],
    [{ 请输入手机号码: ' 13800138000' }, '请输入11位的手机号码'],
    [{ 请输入手机号码: '+13800138000' }, '请输入11位的手机号码'],
    [{ 请输入手机号码: '138 0013 8000' }, '请输入11位的手机号码'],
    [{ 请输入新密码: '' }, '请输入密码'],
    [{ 请输入新密码: 'abcde' }, '密码至少不低于6位'],
    [{ 请再次输入新密码: '' }, '请再次输入密码'],
    [{ 请再次输入新密码: 'newpasS' }, '两次输入的秘密不一样'],
    [{ 请输入短信验证码: '' }, '请输入短信验证码'],
  ])('with %j: "%s" and nothing sent', async (change, message) => {
    t = await createTestApp();
    await t.open('forgetpass');
    await fill(t, 'forgetpass', { ...RESET_OK, ...change });
    await t.tap('forgetpass', '立即重置');
    expect(t.shell.dialogs.texts('toast')).toEqual([message]);
    expect(t.backend.sent('/User/index/reset_pass')).toHaveLength(0);
  });

  it('a success shows "重置成功..." and opens the login 2000 ms later; the reset screen then closes itself', async () => {
    fakeClock();
    t = await createTestApp();
    t.backend.onJson('/User/index/reset_pass', { status: 1, msg: 'ok' });
    await t.open('forgetpass');
    await fill(t, 'forgetpass', RESET_OK);
    await t.tap('forgetpass', '立即重置');
    expect(t.backend.sent('/User/index/reset_pass')[0]?.fields).toEqual([
      ['telphone', '13800138000'],
      ['passone', 'newpass'],
      ['passtwo', 'newpass'],
      ['smscode', '111111'],
    ]);
    expect(t.shell.dialogs.progress).toMatchObject({ visible: true, title: '重置成功...', text: '请稍后...' });
    // Stops one millisecond short of the delay. The next tick makes 1999 + 1 = 2000, so both sides
    // of the limit are covered.
    await tick(1999);
    expect(names()).toEqual(['forgetpass']);
    await tick(1);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    // The reset screen is gone from the stack because the login screen now covers it. No token is
    // stored either: the member still has to log in with the new password.
    expect(names()).toEqual(['user_login']);
    expect(t.shell.store.get('token')).toBeUndefined();
  });

  it.each([
    ['success', { status: 1, msg: 'ok' }, ['', '重置中...', '重置成功...']],
    ['refusal', { status: 0, msg: 'no' }, ['', '重置中...']],
  ])('on %s the indicator goes from no text to "重置中..." while the reply is read', async (_case, reply, titles) => {
    t = await createTestApp();
    t.backend.onJson('/User/index/reset_pass', reply);
    const shown: string[] = [];
    // Bound before the spy replaces the property, so the replacement can pass calls on to the real
    // method without calling itself.
    const show = t.shell.dialogs.showProgress.bind(t.shell.dialogs);
    vi.spyOn(t.shell.dialogs, 'showProgress').mockImplementation((o) => {
      // Turns a call into 'title|text', and into '' when it has neither. The opening call without
      // texts therefore appears as the empty first entry of the expected list.
      shown.push(`${o?.title ?? ''}${o?.text ? `|${o.text}` : ''}`);
      show(o);
    });
    await t.open('forgetpass');
    await fill(t, 'forgetpass', RESET_OK);
    await t.tap('forgetpass', '立即重置');
    expect(shown).toEqual(titles.map((x) => (x === '' ? '' : `${x}|请稍后...`)));
  });

  it('a refusal hides the indicator and toasts msg', async () => {
    t = await createTestApp();
    // The status is the text '0' here and the number 0 in the case above; both have to count as a
    // refusal.
    t.backend.onJson('/User/index/reset_pass', { status: '0', msg: '短信验证码错误' });
    await t.open('forgetpass');
    await fill(t, 'forgetpass', RESET_OK);
    await t.tap('forgetpass', '立即重置');
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.shell.dialogs.texts('toast')).toEqual(['短信验证码错误']);
    expect(names()).toEqual(['forgetpass']);
    // the form stays as typed
    for (const [placeholder, typed] of Object.entries(RESET_OK)) {
      expect(t.win('forgetpass')?.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)?.value).toBe(typed);
    }
  });

  it.each([
    ['the transport fails', ''],
    ['the reply is not JSON', '<html>502</html>'],
  ])('when %s the indicator comes down and nothing else happens', async (_case, reply) => {
    t = await createTestApp();
    t.backend.on('/User/index/reset_pass', reply);
    await t.open('forgetpass');
    await fill(t, 'forgetpass', RESET_OK);
    await t.tap('forgetpass', '立即重置');
    // Shows that the form passed its checks and the request went out, so the silence below is the
    // handling of the bad reply.
    expect(t.backend.sent('/User/index/reset_pass')).toHaveLength(1);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.shell.dialogs.log).toEqual([]);
    expect(names()).toEqual(['forgetpass']);
  });

  it('left while the reset is under way, a late success opens no login and leaves no indicator', async () => {
    fakeClock();
    t = await createTestApp();
    t.backend.onJson('/User/index/reset_pass', { status: 1, msg: 'ok' });
    t.backend.hold = true;
    await t.open('user_index_win');
    await t.open('forgetpass');
    await fill(t, 'forgetpass', RESET_OK);
    await t.tap('forgetpass', '立即重置');
    // Closed and settled before the flush, so the success arrives when its screen no longer
    // exists. The 5000 ms tick then passes the 2000 ms delay with room to spare.
    t.shell.windows.close('forgetpass');
    await t.settle();
    t.backend.flush();
    await t.settle();
    await tick(5000);
    expect(names()).toEqual(['user_index_win']);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.shell.dialogs.log).toEqual([]);
  });

  it.each([
    ['user_register', '/User/Index/send_smscode', { 请输入手机号码: '13612345678', 请输入图片验证码: '1' }],
    ['forgetpass', '/User/index/send_smscode', { 请输入手机号码: '13612345678' }],
  ] as const)('%s closed while its SMS request is under way: the late success runs no countdown timer', async (win, path, fields) => {
    fakeClock();
    t = await createTestApp();
    t.backend.onJson(path, { status: 1, msg: '已发送', data: { code_md5: 'x' } });
    t.backend.hold = true;
    await t.open(win);
    await fill(t, win, fields);
    await tapSms(win);
    t.shell.windows.close(win);
    await t.settle();
    t.backend.flush();
    await t.settle();
    // The wait is recorded even though the screen is gone, because the SMS was sent and another
    // screen has to go on counting from it.
    expect(t.shell.store.get('old_time')).toBe(Math.round(T0 / 1000));
    // Counts the pending fake timers of the whole app, so a countdown started by the closed screen
    // would be seen here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closed during the 2000 ms after a success, the reset screen opens no login and leaves no indicator', async () => {
    fakeClock();
    t = await createTestApp();
    t.backend.onJson('/User/index/reset_pass', { status: 1, msg: 'ok' });
    await t.open('user_index_win');
    await t.open('forgetpass');
    await fill(t, 'forgetpass', RESET_OK);
    await t.tap('forgetpass', '立即重置');
    // Unlike the test that leaves during the request, the success has been handled by now and the
    // delay is running. Closing has to take down the indicator and keep the login from opening.
    expect(t.shell.dialogs.progress.visible).toBe(true);
    t.shell.windows.close('forgetpass');
    await t.settle();
    await tick(5000);
    expect(names()).toEqual(['user_index_win']);
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('SMS: its own checks, then telphone and type; the countdown goes on in the registration screen', async () => {
    fakeClock();
    t = await createTestApp();
    t.backend.onJson('/User/index/send_smscode', { status: 1, msg: '已发送' });
    await t.open('forgetpass');
    await typeInto(t, 'forgetpass', '请输入手机号码', '1380013800');
    await tapSms('forgetpass');
    expect(t.shell.dialogs.texts('toast')).toEqual(['请输入11位的手机号码']);
    await typeInto(t, 'forgetpass', '请输入手机号码', '13800138000');
    await tapSms('forgetpass');
    // No picture code is needed here, and the type field names the screen. Registration sends
    // verify_code instead of type.
    expect(t.backend.sent('/User/index/send_smscode')[0]?.fields).toEqual([
      ['telphone', '13800138000'],
      ['type', 'forgetpass'],
    ]);
    expect(smsLabel('forgetpass')).toBe('剩余60秒');
    await tick(20_000);
    expect(smsLabel('forgetpass')).toBe('剩余40秒');
    // the login screen covers the reset screen, which closes; registration carries on the wait
    await t.open('user_login');
    await t.open('user_register');
    expect(names()).toEqual(['user_login', 'user_register']);
    // 20 seconds have passed: 59 - 20 = 39 here, where the reset screen showed 60 - 20 = 40.
    expect(smsLabel('user_register')).toBe('39秒');
    await tapSms('user_register');
    // Paths are matched with their case: the request of the reset screen went to '/User/index/…'
    // and does not count here.
    expect(t.backend.sent('/User/Index/send_smscode')).toHaveLength(0);
    // 20 + 39 = 59 seconds since the SMS, which is when the registration countdown reaches zero
    // and the label returns.
    await tick(39_000);
    expect(smsLabel('user_register')).toBe('获取验证码');
  });

  it('the countdown of a registration SMS shows on the reset screen ("剩余…")', async () => {
    fakeClock();
    // A wait begun 15 seconds ago, known from the store alone. The reset screen has to pick it up
    // on opening: 60 - 15 = 45.
    t = await createTestApp({ store: { old_time: Math.round(T0 / 1000) - 15 } });
    await t.open('forgetpass');
    expect(smsLabel('forgetpass')).toBe('剩余45秒');
    await tapSms('forgetpass');
    expect(t.backend.requests).toHaveLength(0);
  });
});

describe('mobile number on the SMS buttons', () => {
  // registration also needs a picture code, so that its last check is the number's form
  const SMS_ACTIONS = [
    ['user_register', '/User/Index/send_smscode', '请输入手机号码', '手机号码格式错误'],
    ['forgetpass', '/User/index/send_smscode', '请输入手机号码', '请输入11位的手机号码'],
    ['user_wxbind', '/User/index/send_wxbind_smscode', '请输入手机号', '请输入11位的手机号码'],
    ['user_qqbind', '/User/index/send_qqbind_smscode', '请输入手机号', '请输入11位的手机号码'],
  ] as const;
  // The empty number asks for a number and the others report its form. The last one has a trailing
  // space, so these buttons do not trim either.
  const BAD_NUMBERS = ['', '1361234567', '136123456789', '+13612345678', '136 1234 5678', '13612345678 '];

  // Crosses 4 screens with 6 numbers into 24 cases. `as const` keeps each row a tuple, so the
  // callback's parameters get their own types.
  it.each(SMS_ACTIONS.flatMap((a) => BAD_NUMBERS.map((n) => [...a, n] as const)))(
    '%s refuses %j',
    async (win, path, placeholder, formatMessage, number) => {
      t = await createTestApp();
      await t.open(win, { openid: 'x' });
      if (win === 'user_register') await typeInto(t, win, '请输入图片验证码', '1234');
      await typeInto(t, win, placeholder, number);
      if (win === 'user_register' || win === 'forgetpass') await tapSms(win);
      else await t.tap(win, '发送短信');
      const empty = win === 'user_wxbind' || win === 'user_qqbind' ? '请输入手机号' : '请输入手机号码';
      expect(t.shell.dialogs.texts('toast')).toEqual([number === '' ? empty : formatMessage]);
      expect(t.backend.sent(path)).toHaveLength(0);
    },
  );

  it('reset: two quick taps send one request; a refused or failed request re-arms the button', async () => {
    fakeClock();
    t = await createTestApp();
    // Three replies used in turn: refused, failed, accepted. The counts below follow them, with
    // one request after the double tap, then two, then three.
    t.backend.on(
      '/User/index/send_smscode',
      JSON.stringify({ status: 0, msg: '该手机号未注册' }),
      '',
      JSON.stringify({ status: 1, msg: '验证码已发送' }),
    );
    t.backend.hold = true;
    await t.open('forgetpass');
    await typeInto(t, 'forgetpass', '请输入手机号码', '13800138000');
    await tapSms('forgetpass');
    await tapSms('forgetpass');
    expect(t.backend.sent('/User/index/send_smscode')).toHaveLength(1);
    // Released before the flush, so that the later requests are answered as soon as they are made.
    t.backend.hold = false;
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.texts('toast')).toEqual(['该手机号未注册']);
    expect(smsLabel('forgetpass')).toBe('获取验证码');
    // A refusal records no start time; otherwise the countdown would block the next try on this
    // screen and on the registration screen.
    expect(t.shell.store.get('old_time')).toBeUndefined();
    // the transport fails: nothing shown, the button is usable again
    await tapSms('forgetpass');
    expect(t.shell.dialogs.texts('toast')).toEqual(['该手机号未注册']);
    expect(smsLabel('forgetpass')).toBe('获取验证码');
    await tapSms('forgetpass');
    expect(t.backend.sent('/User/index/send_smscode')).toHaveLength(3);
    expect(smsLabel('forgetpass')).toBe('剩余60秒');
    // The fourth attempt meets the running countdown, so the count stays at three.
    await tapSms('forgetpass');
    expect(t.backend.sent('/User/index/send_smscode')).toHaveLength(3);
  });
});

describe('secrets stay out of the console', () => {
  it('login, SMS and registration write no password, token or SMS code to any console method', async () => {
    const calls: unknown[][] = [];
    // Replaced before the app is created, so start-up output is recorded too. `void` drops the
    // number push returns, as console methods return nothing.
    for (const m of ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const) {
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void calls.push(args));
    }
    t = await createTestApp();
    t.backend.on('/User/Public/login', 'tok-secret-1');
    t.backend.onJson('/User/Index/send_smscode', { status: 1, msg: 'ok', data: { code_md5: 'md5-secret' } });
    t.backend.onJson('/User/Public/register', { status: 1, msg: 'ok', token: 'tok-secret-2' });
    await t.open('user_login');
    await fill(t, 'user_login', { 请输入手机号或邮箱账号: '13800138000', 请输入密码: 'pw-secret-1' });
    await t.tap('user_login', '确认登录');
    await t.open('user_register');
    await fill(t, 'user_register', { ...REG_OK, 请输入密码: 'pw-secret-2', 请再次输入密码: 'pw-secret-2', 请输入短信验证码: '918273', 请输入图片验证码: '1' });
    await tapSms('user_register');
    await tickConsent();
    await t.tap('user_register', '立即注册');
    // Proves that the flow ran to its end, so the secrets really passed through the app before
    // their absence is checked.
    expect(t.shell.store.get('token')).toBe('tok-secret-2');
    // String() comes first because JSON.stringify turns an Error into {}, which would hide its
    // message.
    const written = JSON.stringify(calls.map((args) => args.map(String)));
    // The search is by shared beginning: 'tok-secret' matches both tokens and 'pw-secret' both
    // passwords.
    for (const secret of ['tok-secret', 'pw-secret', '918273', 'md5-secret']) expect(written).not.toContain(secret);
  });

  it('reset, binding, the profile password and the user centre write none either, also on garbled replies', async () => {
    const calls: unknown[][] = [];
    for (const m of ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const) {
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void calls.push(args));
    }
    t = await createTestApp({ token: 'tok-secret-0' });
    // The fallback for paths without a reply of their own. It is garbled and carries a secret, so
    // a handler that logs text it cannot parse would be caught.
    t.backend.onAny('<html>tok-secret-9</html>');
    t.backend.onJson('/User/index/send_wxbind_smscode', { status: 1, msg: 'ok', data: { needpwd: true, code_md5: 'md5-secret' } });
    t.backend.onJson('/User/Index/wxbind', { status: 1, msg: 'ok', data: { login_token: 'tok-secret-3' } });
    t.backend.onJson('/User/Index/user_index_allmeg', { uid: '1', TrueName: 'x' });
    await t.open('user_index_win');
    await t.open('member_info_win');
    await fill(t, 'member_info_win', { 老密码: 'pw-secret-3', 新密码: 'pw-secret-4', 确认密码: 'pw-secret-4' });
    await t.tap('member_info_win', '确认修改');
    // Clicks through the remaining actions of the profile window. querySelectorAll returns a fixed
    // list, so buttons added or removed by a click do not disturb the loop.
    for (const b of t.win('member_info_win')?.querySelectorAll<HTMLButtonElement>('button') ?? []) b.click();
    await t.settle();
    await t.open('forgetpass');
    await fill(t, 'forgetpass', { 请输入手机号码: '13800138000', 请输入新密码: 'pw-secret-5', 请再次输入新密码: 'pw-secret-5', 请输入短信验证码: '564738' });
    await tapSms('forgetpass');
    await t.tap('forgetpass', '立即重置');
    await t.open('user_wxbind', { openid: 'x' });
    await fill(t, 'user_wxbind', { 请输入手机号: '13512345678' });
    await t.tap('user_wxbind', '发送短信');
    await fill(t, 'user_wxbind', { 请输入短信验证码: '192837', 请输入密码: 'pw-secret-6' });
    await t.tap('user_wxbind', '确认');
    // The binding reply carries the token under data.login_token. It can be stored here just if
    // the binding went through with the password field that needpwd asks for.
    expect(t.shell.store.get('token')).toBe('tok-secret-3');
    // Not an exact count, since the loop above clicks the save button again after the first tap.
    expect(t.backend.sent('/User/index/saveuserpasswd')).not.toHaveLength(0);
    expect(t.backend.sent('/User/index/reset_pass')).toHaveLength(1);
    const written = JSON.stringify(calls.map((args) => args.map(String)));
    for (const secret of ['tok-secret', 'pw-secret', '564738', '192837', 'md5-secret']) expect(written).not.toContain(secret);
  });
});


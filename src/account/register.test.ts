/*
 * Exercises registration and the SMS buttons of the account screens, and then makes sure that no
 * secret reaches the console. The cases start from a form that passes all checks, change one thing
 * and compare the toasts and the recorded requests. The SMS cases follow a request from the tap
 * through the reply to the countdown, which depends on `old_time` in the store. Cases that look at
 * the countdown fake the clock before they create the app, and a held reply has to be flushed and
 * settled before its effects show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { T0, accountKit, fill, typeInto } from './testing';

let t: TestApp;
afterEach(() => {
  t?.unmount();
  // Puts the real timers back after a case that called `fakeClock()`, so the next one does not
  // start on a stopped clock.
  vi.useRealTimers();
});

/**
 * The helpers receive a function, not `t` itself, because `t` is still undefined when this line
 * runs and changes with each case.
 */
const { fakeClock, names, smsLabel, smsIdle, tapSms } = accountKit(() => t);

/**
 * A form that passes every check once consent is ticked. "secret" has exactly the 6 characters
 * that `newPasswordProblem` demands, so it also covers the lower limit.
 */
const REG_OK = {
  请输入手机号码: '13612345678',
  请输入密码: 'secret',
  请再次输入密码: 'secret',
  请输入短信验证码: '123456',
};

/**
 * Ticks the consent box and waits for the screen to take it in. It sets the state instead of
 * clicking, so a second call leaves the box ticked.
 */
async function tickConsent(): Promise<void> {
  const box = t.win('user_register')?.querySelector<HTMLInputElement>('input[type="checkbox"]');
  if (box) {
    box.checked = true;
    // Assigning `checked` fires no event, so the change has to be announced by hand.
    box.dispatchEvent(new Event('change'));
  }
  await t.settle();
}

describe('registration', () => {
  it('the consent check comes first: an empty form shows the consent message', async () => {
    t = await createTestApp();
    await t.open('user_register');
    // The number is blank too, yet the consent message is the one toast shown, which proves that
    // check runs first.
    await t.tap('user_register', '立即注册');
    expect(t.shell.dialogs.texts('toast')).toEqual(['请同意本站的《网站条款》和《隐私声明》才能使用']);
  });

  // Each row spoils one field, so one check alone can fail. The numbers have 10 digits, 12 digits,
  // 11 characters with a plus sign, inner spaces, and 11 full-width digits: the length alone is
  // not enough, they must be plain digits. The password "12345" is one short of 6, and "secreT"
  // differs only in case.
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
    // Without consent each row would end at the consent message instead of its own.
    await tickConsent();
    // The change is spread last so that it replaces the valid value.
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
    // The pairs are compared in order. The repeated password is checked on the screen but not
    // sent.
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
    // The clock is faked first, so that the time stored with the SMS can be computed from `T0`.
    fakeClock();
    t = await createTestApp();
    // Holding the reply leaves room for a second tap while the first request is pending.
    t.backend.hold = true;
    t.backend.onJson('/User/Index/send_smscode', { status: 1, msg: '验证码已发送', data: { code_md5: 'tk1' } });
    t.backend.onJson('/User/Public/register', { status: 1, msg: '注册成功', token: 'newtok' });
    await t.open('user_register');
    expect(smsLabel('user_register')).toBe('获取验证码');
    // `smsIdle` gives false while the button takes taps and true during the wait, as the check
    // after the reply shows.
    expect(smsIdle('user_register')).toBe(false);
    const steps: [Record<string, string>, string][] = [
      [{}, '请输入手机号码'],
      [{ 请输入手机号码: '1361234567' }, '手机号码格式错误'],
      [{ 请输入手机号码: '+8613612345' }, '手机号码格式错误'],
      [{ 请输入手机号码: '13612345678' }, '请输入图片验证码'],
    ];
    // The steps build on one another in the same form, each getting one check further. Their
    // toasts pile up in the log, so only the latest is compared.
    for (const [fields, message] of steps) {
      await fill(t, 'user_register', fields);
      await tapSms('user_register');
      expect(t.shell.dialogs.texts('toast').at(-1)).toBe(message);
    }
    expect(t.backend.sent('/User/Index/send_smscode')).toHaveLength(0);
    await typeInto(t, 'user_register', '请输入图片验证码', '4321');
    await tapSms('user_register');
    // The first request is still held here, so this tap must not send another.
    await tapSms('user_register');
    t.backend.flush();
    await t.settle();
    // From here on replies come without a flush, which the registration below relies on.
    t.backend.hold = false;
    expect(t.backend.sent('/User/Index/send_smscode').map((r) => r.fields)).toEqual([
      [
        ['telphone', '13612345678'],
        ['verify_code', '4321'],
      ],
    ]);
    // `old_time` holds the moment of the SMS in whole seconds, while `T0` is in milliseconds.
    expect(t.shell.store.get('old_time')).toBe(Math.round(T0 / 1000));
    // This screen begins its count at 59, whereas the reset screen shows 60 at the same moment.
    expect(smsLabel('user_register')).toBe('59秒');
    expect(smsIdle('user_register')).toBe(true);
    await tickConsent();
    // The mobile number is still in the form from the steps above and is not typed again.
    await fill(t, 'user_register', { 请输入密码: 'secret', 请再次输入密码: 'secret', 请输入短信验证码: '654321' });
    await t.tap('user_register', '立即注册');
    // The value came in `data.code_md5` of the SMS reply, and the screen has to keep it until the
    // registration is sent.
    expect(t.backend.sent('/User/Public/register')[0]?.body.code_md5).toBe('tk1');
    expect(t.shell.store.get('token')).toBe('newtok');
    expect(t.shell.dialogs.texts('toast').at(-1)).toBe('注册成功');
    expect(names()).toEqual(['user_register', 'user_index_win']);
  });

  it('a refused SMS request re-arms the button and fetches a new picture; a failed one re-arms it', async () => {
    t = await createTestApp();
    // Successive requests take these replies in turn: first the failure, then the refusal.
    t.backend.on('/User/Index/send_smscode', '', JSON.stringify({ status: 0, msg: '图片验证码错误' }));
    await t.open('user_register');
    // Reads the picture's address anew at each call. A different number after the question mark
    // means that a new picture was asked for.
    const pic = (): string => t.win('user_register')?.querySelector('img')?.getAttribute('src') ?? '';
    const first = pic();
    expect(first).toMatch(/^http:\/\/backend\.test\/Public\/verify\?0\.\d+/);
    await fill(t, 'user_register', { 请输入手机号码: '13612345678', 请输入图片验证码: '1' });
    await tapSms('user_register');
    // A failed request leaves the picture alone; only the refusal that follows replaces it.
    expect(pic()).toBe(first);
    await tapSms('user_register');
    expect(t.backend.sent('/User/Index/send_smscode')).toHaveLength(2);
    // Two requests were sent but there is one toast, so the failure stayed silent.
    expect(t.shell.dialogs.texts('toast')).toEqual(['图片验证码错误']);
    expect(pic()).not.toBe(first);
    expect(smsLabel('user_register')).toBe('获取验证码');
    await tapSms('user_register');
    expect(t.backend.sent('/User/Index/send_smscode')).toHaveLength(3);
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
  // Besides the wrong lengths, the list has a plus sign before 11 good digits, inner spaces and a
  // trailing space. The last one shows that the number is not trimmed before the check.
  const BAD_NUMBERS = ['', '1361234567', '136123456789', '+13612345678', '136 1234 5678', '13612345678 '];

  // Pairs 4 screens with 6 numbers, which makes 24 cases. `as const` keeps each row a tuple, so
  // the parameters below keep their types.
  it.each(SMS_ACTIONS.flatMap((a) => BAD_NUMBERS.map((n) => [...a, n] as const)))(
    '%s refuses %j',
    async (win, path, placeholder, formatMessage, number) => {
      t = await createTestApp();
      await t.open(win, { openid: 'x' });
      if (win === 'user_register') await typeInto(t, win, '请输入图片验证码', '1234');
      await typeInto(t, win, placeholder, number);
      if (win === 'user_register' || win === 'forgetpass') await tapSms(win);
      else await t.tap(win, '发送短信');
      // A blank number has its own message, and its wording differs between the binding screens
      // and the other two.
      const empty = win === 'user_wxbind' || win === 'user_qqbind' ? '请输入手机号' : '请输入手机号码';
      expect(t.shell.dialogs.texts('toast')).toEqual([number === '' ? empty : formatMessage]);
      expect(t.backend.sent(path)).toHaveLength(0);
    },
  );

  it('reset: two quick taps send one request; a refused or failed request re-arms the button', async () => {
    fakeClock();
    t = await createTestApp();
    // The three replies are used in order: a refusal, a failed transport, then a success.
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
    // Counted while the first reply is still held, so the second tap was dropped because of the
    // pending request.
    expect(t.backend.sent('/User/index/send_smscode')).toHaveLength(1);
    t.backend.hold = false;
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.texts('toast')).toEqual(['该手机号未注册']);
    expect(smsLabel('forgetpass')).toBe('获取验证码');
    // A refusal must not store the time, or the button would start a wait for an SMS that was not
    // sent.
    expect(t.shell.store.get('old_time')).toBeUndefined();
    // the transport fails: nothing shown, the button is usable again
    await tapSms('forgetpass');
    expect(t.shell.dialogs.texts('toast')).toEqual(['该手机号未注册']);
    expect(smsLabel('forgetpass')).toBe('获取验证码');
    await tapSms('forgetpass');
    // One request each for the refusal, the failure and the success. The tap after this falls into
    // the countdown and adds none.
    expect(t.backend.sent('/User/index/send_smscode')).toHaveLength(3);
    expect(smsLabel('forgetpass')).toBe('剩余60秒');
    await tapSms('forgetpass');
    expect(t.backend.sent('/User/index/send_smscode')).toHaveLength(3);
  });
});

describe('secrets stay out of the console', () => {
  it('login, SMS and registration write no password, token or SMS code to any console method', async () => {
    const calls: unknown[][] = [];
    for (const m of ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const) {
      // The replacement records the arguments and prints nothing. It is installed before the app
      // exists, so output during start-up is caught as well.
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
    // The marked values overwrite those of `REG_OK`, so that each secret can be found in the
    // output by its text.
    await fill(t, 'user_register', { ...REG_OK, 请输入密码: 'pw-secret-2', 请再次输入密码: 'pw-secret-2', 请输入短信验证码: '918273', 请输入图片验证码: '1' });
    await tapSms('user_register');
    await tickConsent();
    await t.tap('user_register', '立即注册');
    // Proves that the flow ran to its end; a quiet console after an early stop would mean little.
    expect(t.shell.store.get('token')).toBe('tok-secret-2');
    const written = JSON.stringify(calls.map((args) => args.map(String)));
    // The shared beginnings cover all the numbered variants, for example both login tokens.
    for (const secret of ['tok-secret', 'pw-secret', '918273', 'md5-secret']) expect(written).not.toContain(secret);
  });

  it('reset, binding, the profile password and the user centre write none either, also on garbled replies', async () => {
    const calls: unknown[][] = [];
    for (const m of ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const) {
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void calls.push(args));
    }
    t = await createTestApp({ token: 'tok-secret-0' });
    // Paths without a reply of their own get this markup with a token inside, which tests how
    // unreadable replies are handled. The replies set below take precedence over it, as the token
    // stored at the end shows.
    t.backend.onAny('<html>tok-secret-9</html>');
    t.backend.onJson('/User/index/send_wxbind_smscode', { status: 1, msg: 'ok', data: { needpwd: true, code_md5: 'md5-secret' } });
    t.backend.onJson('/User/Index/wxbind', { status: 1, msg: 'ok', data: { login_token: 'tok-secret-3' } });
    t.backend.onJson('/User/Index/user_index_allmeg', { uid: '1', TrueName: 'x' });
    await t.open('user_index_win');
    await t.open('member_info_win');
    await fill(t, 'member_info_win', { 老密码: 'pw-secret-3', 新密码: 'pw-secret-4', 确认密码: 'pw-secret-4' });
    await t.tap('member_info_win', '确认修改');
    // Presses every button of the profile screen to reach its other actions too.
    // `querySelectorAll` returns a fixed list, so the loop is not disturbed when a click changes
    // the screen.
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
    // The starting token was dropped when the reset screen opened, so this one can only come from
    // the binding reply.
    expect(t.shell.store.get('token')).toBe('tok-secret-3');
    // This and the next check show that both password forms passed their own checks and really
    // sent their secrets.
    expect(t.backend.sent('/User/index/saveuserpasswd')).not.toHaveLength(0);
    expect(t.backend.sent('/User/index/reset_pass')).toHaveLength(1);
    const written = JSON.stringify(calls.map((args) => args.map(String)));
    for (const secret of ['tok-secret', 'pw-secret', '564738', '192837', 'md5-secret']) expect(written).not.toContain(secret);
  });
});

/*
 * Follows the password reset from its checks through the request to the delayed move to the login
 * screen, and the SMS countdown that it shares with registration. Much of it concerns timing:
 * replies are held to close a window in mid-request, and a fake clock is moved to just before and
 * just after a deadline. The countdown lives in the store as `old_time`, which is how a wait begun
 * on one screen goes on in another. `fakeClock()` has to run before the app is created, and `tick`
 * then moves the time on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { T0, accountKit, fill, typeInto } from './testing';

let t: TestApp;
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

/**
 * The helpers look up `t` through the function at each call, since it has no value yet at this
 * point.
 */
const { fakeClock, names, smsLabel, tapSms, tick } = accountKit(() => t);

describe('password reset', () => {
  // Passes every check as it stands; the cases below replace single fields or send it whole.
  const RESET_OK = { 请输入手机号码: '13800138000', 请输入新密码: 'newpass', 请再次输入新密码: 'newpass', 请输入短信验证码: '111111' };

  // One field is wrong per row. " 13800138000" has 11 digits but is refused for its leading space.
  // The password messages are those of `newPasswordProblem`, so a blank 请输入新密码 field is answered
  // with 请输入密码 and not with its placeholder.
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
    // Both entries of the password are sent here, unlike in registration, which sends it once.
    expect(t.backend.sent('/User/index/reset_pass')[0]?.fields).toEqual([
      ['telphone', '13800138000'],
      ['passone', 'newpass'],
      ['passtwo', 'newpass'],
      ['smscode', '111111'],
    ]);
    expect(t.shell.dialogs.progress).toMatchObject({ visible: true, title: '重置成功...', text: '请稍后...' });
    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms.
    await tick(1999);
    expect(names()).toEqual(['forgetpass']);
    await tick(1);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    // The login is the only window left, so the reset screen went away once it was covered.
    expect(names()).toEqual(['user_login']);
    expect(t.shell.store.get('token')).toBeUndefined();
  });

  // The third column lists the titles in the order they are shown; the blank one stands for the
  // first call, which carries no text.
  it.each([
    ['success', { status: 1, msg: 'ok' }, ['', '重置中...', '重置成功...']],
    ['refusal', { status: 0, msg: 'no' }, ['', '重置中...']],
  ])('on %s the indicator goes from no text to "重置中..." while the reply is read', async (_case, reply, titles) => {
    t = await createTestApp();
    t.backend.onJson('/User/index/reset_pass', reply);
    const shown: string[] = [];
    // The real method is taken and bound before the spy replaces it. Calling it through `dialogs`
    // inside the spy would call the spy again without end.
    const show = t.shell.dialogs.showProgress.bind(t.shell.dialogs);
    vi.spyOn(t.shell.dialogs, 'showProgress').mockImplementation((o) => {
      shown.push(`${o?.title ?? ''}${o?.text ? `|${o.text}` : ''}`);
      // Passing the call on keeps the indicator working while it is recorded.
      show(o);
    });
    await t.open('forgetpass');
    await fill(t, 'forgetpass', RESET_OK);
    await t.tap('forgetpass', '立即重置');
    // A titled step is expected with its text, for example "重置中...|请稍后...", and the first call as
    // a blank entry.
    expect(shown).toEqual(titles.map((x) => (x === '' ? '' : `${x}|请稍后...`)));
  });

  it('a refusal hides the indicator and toasts msg', async () => {
    t = await createTestApp();
    // The status is the text "0" here and the number 0 in other cases; both have to count as a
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
    // Shows that the form got past its checks, so what follows is the reaction to the bad reply.
    expect(t.backend.sent('/User/index/reset_pass')).toHaveLength(1);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.shell.dialogs.log).toEqual([]);
    expect(names()).toEqual(['forgetpass']);
  });

  it('left while the reset is under way, a late success opens no login and leaves no indicator', async () => {
    fakeClock();
    t = await createTestApp();
    t.backend.onJson('/User/index/reset_pass', { status: 1, msg: 'ok' });
    // The reply is held until the window is gone, which makes the success arrive late.
    t.backend.hold = true;
    await t.open('user_index_win');
    await t.open('forgetpass');
    await fill(t, 'forgetpass', RESET_OK);
    await t.tap('forgetpass', '立即重置');
    t.shell.windows.close('forgetpass');
    await t.settle();
    t.backend.flush();
    await t.settle();
    // 5000 ms is well past the 2000 ms delay, so a login still scheduled would have opened by now.
    await tick(5000);
    expect(names()).toEqual(['user_index_win']);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.shell.dialogs.log).toEqual([]);
  });

  // Registration needs the picture code as well, or its request would not be sent at all.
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
    // The SMS did go out, so the time is stored even though the window is closed, and another
    // screen can continue the wait.
    expect(t.shell.store.get('old_time')).toBe(Math.round(T0 / 1000));
    // The closed screen must leave no timer running. This count is available only while the timers
    // are faked.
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
    // Makes sure that the window is closed during the delay and not before the success came in.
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
    // `type` tells the backend which screen asks; the registration request sends the picture code
    // in its place.
    expect(t.backend.sent('/User/index/send_smscode')[0]?.fields).toEqual([
      ['telphone', '13800138000'],
      ['type', 'forgetpass'],
    ]);
    expect(smsLabel('forgetpass')).toBe('剩余60秒');
    await tick(20_000);
    // 60 minus the 20 seconds that have passed.
    expect(smsLabel('forgetpass')).toBe('剩余40秒');
    // the login screen covers the reset screen, which closes; registration carries on the wait
    await t.open('user_login');
    await t.open('user_register');
    expect(names()).toEqual(['user_login', 'user_register']);
    // The same 20 seconds leave 39 here, because registration counts from 59.
    expect(smsLabel('user_register')).toBe('39秒');
    await tapSms('user_register');
    expect(t.backend.sent('/User/Index/send_smscode')).toHaveLength(0);
    // With these 39 seconds, 59 have passed since the SMS. The count has reached 0, and the normal
    // label returns instead of a zero.
    await tick(39_000);
    expect(smsLabel('user_register')).toBe('获取验证码');
  });

  it('the countdown of a registration SMS shows on the reset screen ("剩余…")', async () => {
    fakeClock();
    // The stored time lies 15 seconds before the faked present, so the reset screen should show 60
    // - 15 = 45.
    t = await createTestApp({ store: { old_time: Math.round(T0 / 1000) - 15 } });
    await t.open('forgetpass');
    expect(smsLabel('forgetpass')).toBe('剩余45秒');
    await tapSms('forgetpass');
    // No request of any kind was recorded, so the tap during the wait did nothing.
    expect(t.backend.requests).toHaveLength(0);
  });
});

/*
 * Drives the user centre window in a test app with a scripted backend: a test seeds the token and
 * stored record, sets the replies, opens the window and then checks the requests sent, the text
 * drawn and what the store holds. Replies are set before the window opens because opening sends
 * the first requests. Two ways of loading again are told apart: a pull-to-refresh keeps the frame
 * and what it shows until a usable reply changes it, while a `reload` event rebuilds it from its
 * empty state. The current app is kept in the shared `t`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { MEMBER_INFO as INFO, accountKit } from './testing';
import { browserPush } from '../shell/plugins/push';

let t: TestApp;
// The `?.` covers a first test that fails before `createTestApp` has given `t` a value.
afterEach(() => t?.unmount());

/**
 * `accountKit` gets a function instead of the app itself, since `t` is still unset here and
 * changes with each test.
 */
const { names } = accountKit(() => t);
const badges = (): string[] => [...(t.win('user_index_win')?.querySelectorAll('.uc-badge') ?? [])].map((b) => b.textContent ?? '');
const text = (): string => t.textOf('user_index_win');

/**
 * Calls the `refresh` prop of the scroll component directly, so no drag has to be simulated, then
 * waits for the replies to be handled.
 */
async function refresh(): Promise<void> {
  const scroll = t.wrapper.findComponent({ name: 'ShellScroll' });
  (scroll.props('refresh') as () => void)();
  await t.settle();
}

describe('user centre', () => {
  it('without a token: no user-info request, the return dot is asked, entries open the login', async () => {
    t = await createTestApp();
    t.backend.onJson('/User/ReturnPckg/fn_return_dot', { status_8: '0', status_10: '1' });
    await t.open('user_index_win');
    expect(t.backend.sent('/User/Index/user_index_allmeg')).toHaveLength(0);
    // The return dot is asked for even when signed out, with the token field present but empty.
    expect(t.backend.sent('/User/ReturnPckg/fn_return_dot')[0]?.fields).toEqual([['token', '']]);
    expect(t.win('user_index_win')?.querySelector('.uc-dot')).not.toBeNull();
    expect(text()).toContain('登陆/注册');
    expect(text()).toContain('0JPY');
    expect(text()).toContain('购物车');
    expect(text()).not.toContain('竞拍状态');
    await t.tap('user_index_win', '收货地址管理');
    expect(names()).toEqual(['user_index_win', 'user_login']);
  });

  it('a reply without uid leaves the token as the empty text and user_info holding that reply', async () => {
    // The stored record starts as a full member, so the check below proves that the refusal
    // overwrites it and is not merely ignored.
    t = await createTestApp({ token: 'old', store: { user_info: INFO } });
    const refusal = { status: 0, msg: '请先登录' };
    t.backend.onJson('/User/Index/user_index_allmeg', refusal);
    await t.open('user_index_win');
    expect(t.backend.sent('/User/Index/user_index_allmeg')[0]?.fields).toEqual([['token', 'old']]);
    // Storage keeps values as JSON text, so an empty token reads `""` with its quotes. This
    // differs from a logout, after which the store has no token at all.
    expect(t.shell.storage.getItem('token')).toBe('""');
    expect(t.shell.store.get('user_info')).toEqual(refusal);
    expect(text()).toContain('登陆/注册');
    expect(t.shell.dialogs.log).toEqual([]);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    // the member is signed out for every other screen too
    await t.tap('user_index_win', '会员信息');
    expect(names()).toEqual(['user_index_win', 'user_login']);
  });

  it('shows the member: amounts grouped in thousands, coupons, badges above 0, bid status by is_view', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/Index/user_index_allmeg', INFO);
    t.backend.onJson('/User/ReturnPckg/fn_return_dot', { status_8: '0', status_10: '0' });
    await t.open('user_index_win');
    expect(text()).toContain('张三');
    expect(text()).toContain('13800138000');
    expect(text()).toContain('1,234,567JPY');
    expect(text()).toContain('12,345RMB');
    expect(text()).toContain('3张');
    // `pckg_count` is '0' in the record, so its badge is missing and the first and second payments
    // remain.
    expect(badges()).toEqual(['2', '5']);
    expect(text()).toContain('竞拍状态');
    expect(text()).not.toContain('购物车');
    expect(t.win('user_index_win')?.querySelector('.uc-dot')).toBeNull();
    expect(t.shell.store.get('user_info')).toEqual(INFO);
    expect(t.shell.store.get('token')).toBe('tok');
  });

  it('"新用户" for an empty name; pull-to-refresh reloads and hides a badge that fell to 0', async () => {
    t = await createTestApp({ token: 'tok' });
    // Several replies given to `on` answer successive requests in order: the first serves the
    // opening, the second the pull-to-refresh.
    t.backend.on(
      '/User/Index/user_index_allmeg',
      JSON.stringify({ ...INFO, TrueName: '', pckg_count: '3', is_view: '0' }),
      JSON.stringify({ ...INFO, pay1_count: '0', pckg_count: '0', pay2_count: '0', is_view: '0' }),
    );
    await t.open('user_index_win');
    expect(text()).toContain('新用户');
    // The badges come in the order first payment, packing, second payment; here `pckg_count` is
    // raised to '3', so it appears between the other two.
    expect(badges()).toEqual(['2', '3', '5']);
    expect(text()).toContain('购物车');
    await refresh();
    expect(t.backend.sent('/User/Index/user_index_allmeg')).toHaveLength(2);
    expect(t.backend.sent('/User/ReturnPckg/fn_return_dot')).toHaveLength(2);
    expect(badges()).toEqual([]);
  });

  it('the push binding uses the record of the previous load and then sends add_push', async () => {
    const binds: [string, string][] = [];
    // The stored record has another uid and name than the coming reply, which shows which of the
    // two the binding takes.
    t = await createTestApp({ token: 'tok', store: { user_info: { uid: '77', TrueName: '旧名' } } });
    // The comma expression notes the call and then yields true, meaning the binding worked;
    // `browserPush()` supplies the rest of the plugin.
    t.shell.plugins.push = { ...browserPush(), bind: async (name, id) => (binds.push([name, id]), true) };
    t.backend.onJson('/User/Index/user_index_allmeg', { ...INFO, TrueName: '新名' });
    await t.open('user_index_win');
    expect(binds).toEqual([['旧名', '77']]);
    expect(t.backend.sent('/User/Public/add_push')[0]?.fields).toEqual([['token', 'tok']]);
  });

  it('the first start after a login binds nothing; a failed binding sends no add_push', async () => {
    const binds: string[] = [];
    t = await createTestApp({ token: 'tok' });
    t.shell.plugins.push = { ...browserPush(), bind: async (_n, id) => (binds.push(id), false) };
    t.backend.onJson('/User/Index/user_index_allmeg', INFO);
    await t.open('user_index_win');
    // The store held no `user_info` when the frame started, so there was nobody to bind. That
    // first load stores the record, and the frame rebuilt by `reload` then binds uid 1001.
    expect(binds).toEqual([]);
    t.shell.events.broadcast('reload');
    await t.settle();
    expect(binds).toEqual(['1001']);
    // The binding resolved to false both times it could have counted, so the request that follows
    // a successful one is never sent.
    expect(t.backend.sent('/User/Public/add_push')).toHaveLength(0);
  });

  it('logout asks "确实要退出吗？"; "取消" keeps the member, "确定" signs out and rebuilds signed out', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/Index/user_index_allmeg', INFO);
    await t.open('user_index_win');
    // The answers are used up in order: false for the first question, true for the second.
    t.shell.dialogs.confirmAnswers.push(false, true);
    await t.tap('user_index_win', '退出登录');
    expect(t.shell.dialogs.texts('confirm')).toEqual(['确实要退出吗？']);
    expect(t.shell.store.get('token')).toBe('tok');
    await t.tap('user_index_win', '退出登录');
    expect(t.shell.store.get('token')).toBeUndefined();
    expect(t.shell.store.get('user_info')).toBeUndefined();
    expect(text()).toContain('登陆/注册');
    expect(text()).toContain('0JPY');
    expect(badges()).toEqual([]);
    // Still the one request from the opening: the frame rebuilt after the logout has no token and
    // so does not ask for user info.
    expect(t.backend.sent('/User/Index/user_index_allmeg')).toHaveLength(1);
    // the backend is told to end the login, with the token as it was
    expect(t.backend.sent('/User/Public/logout').map((r) => r.fields)).toEqual([[['token', 'tok']]]);
  });

  it('logging in again restarts the frame once, by reload, with the new record', async () => {
    t = await createTestApp({ token: '' });
    t.backend.onJson('/User/Index/user_index_allmeg', { ...INFO, is_view: '0' });
    await t.open('user_index_win');
    await t.open('user_login');
    t.app.session.signedIn('tok2');
    await t.settle();
    // The user centre was opened first and lay beneath the login; signing in leaves it on top,
    // with the login window still in the stack.
    expect(names()).toEqual(['user_login', 'user_index_win']);
    expect(t.backend.sent('/User/Index/user_index_allmeg').at(-1)?.fields).toEqual([['token', 'tok2']]);
    expect(text()).toContain('张三');
    expect(text()).toContain('购物车');
    // The opening with an empty token sent nothing, so this single request is the one made with
    // 'tok2'. A second one would mean that the login rebuilt the frame twice.
    expect(t.backend.sent('/User/Index/user_index_allmeg')).toHaveLength(1);
    // opened again while open: brought to the front unchanged
    await t.open('user_index_win');
    expect(t.backend.sent('/User/Index/user_index_allmeg')).toHaveLength(1);
  });

  it('logging out and in as another member rebuilds the frame twice; the bid or cart cell follows the new record', async () => {
    t = await createTestApp({ token: 'tok1' });
    t.backend.on(
      '/User/Index/user_index_allmeg',
      JSON.stringify({ ...INFO, is_view: '0', TrueName: '甲' }),
      JSON.stringify({ ...INFO, is_view: '1', TrueName: '乙', pay2_count: '0' }),
    );
    await t.open('user_index_win');
    expect(text()).toContain('购物车');
    // The listener is added after the window has opened, so it counts the reloads caused by the
    // logout and the login, one for each.
    const reloads: number[] = [];
    t.shell.events.on('reload', () => reloads.push(1));
    t.shell.dialogs.confirmAnswers.push(true);
    await t.tap('user_index_win', '退出登录');
    expect(text()).toContain('登陆/注册');
    // The cart cell is also what a signed-out frame shows, so the change to the bid status below
    // must come from the second member's `is_view`.
    expect(text()).toContain('购物车');
    await t.open('user_login');
    t.app.session.signedIn('tok2');
    await t.settle();
    expect(reloads).toHaveLength(2);
    expect(t.backend.sent('/User/Index/user_index_allmeg').map((r) => r.body.token)).toEqual(['tok1', 'tok2']);
    expect(text()).toContain('乙');
    expect(text()).toContain('竞拍状态');
    expect(text()).not.toContain('购物车');
    // The second record has '0' for both packing and the second payment, leaving only the first
    // payment's 2.
    expect(badges()).toEqual(['2']);
  });

  // Either field equal to "1" is enough to show the dot. Other values such as "2" or "yes",
  // missing fields and replies that cannot be parsed leave it hidden, as it is at frame start.
  it.each([
    ['{"status_8":"1","status_10":"0"}', true],
    ['{"status_8":"0","status_10":"1"}', true],
    ['{"status_8":"1","status_10":"1"}', true],
    ['{"status_8":"0","status_10":"0"}', false],
    ['{"status_8":"2","status_10":"yes"}', false],
    ['{}', false],
    ['[]', false],
    ['<html>500</html>', false],
    ['', false],
  ])('the return dot for %j: shown %s', async (reply, shown) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/Index/user_index_allmeg', INFO);
    t.backend.on('/User/ReturnPckg/fn_return_dot', reply);
    await t.open('user_index_win');
    expect(t.backend.sent('/User/ReturnPckg/fn_return_dot')[0]?.fields).toEqual([['token', 'tok']]);
    expect(t.win('user_index_win')?.querySelector('.uc-dot') !== null).toBe(shown);
  });

  it.each([
    ['a failed request', ''],
    ['a reply that is not JSON', '<html>502</html>'],
  ])('%s of the return dot on a pull-to-refresh leaves the dot as it was', async (_case, reply) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/Index/user_index_allmeg', INFO);
    // Three replies for three loads: the first shows the dot, the second is the failing case, the
    // third is readable and has no "1". The dot must therefore survive the second load and go with
    // the third.
    t.backend.on('/User/ReturnPckg/fn_return_dot', '{"status_8":"1","status_10":"0"}', reply, '{"status_8":"0","status_10":"0"}');
    await t.open('user_index_win');
    expect(t.win('user_index_win')?.querySelector('.uc-dot')).not.toBeNull();
    await refresh();
    expect(t.backend.sent('/User/ReturnPckg/fn_return_dot')).toHaveLength(2);
    expect(t.win('user_index_win')?.querySelector('.uc-dot')).not.toBeNull();
    // a readable answer without a "1" still hides it
    await refresh();
    expect(t.win('user_index_win')?.querySelector('.uc-dot')).toBeNull();
  });

  it.each([
    ['a failed request', ''],
    ['a reply that is not JSON', '<html>502</html>'],
  ])('%s of the user info hides the indicator and leaves the frame, the token and user_info as they were', async (_case, reply) => {
    t = await createTestApp({ token: 'tok' });
    // The opening gets a good record and the refresh gets the broken reply, so there is something
    // on the screen and in the store that could be lost.
    t.backend.on('/User/Index/user_index_allmeg', JSON.stringify(INFO), reply);
    await t.open('user_index_win');
    await refresh();
    expect(t.backend.sent('/User/Index/user_index_allmeg')).toHaveLength(2);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.shell.dialogs.log).toEqual([]);
    // An unreadable reply is not taken as a refusal: a readable one without a uid would have
    // emptied the token.
    expect(t.shell.store.get('token')).toBe('tok');
    expect(t.shell.store.get('user_info')).toEqual(INFO);
    expect(text()).toContain('张三');
    expect(text()).toContain('1,234,567JPY');
    expect(badges()).toEqual(['2', '5']);
  });

  it('a token refused on a pull-to-refresh turns the header signed out and leaves amounts and badges as they are', async () => {
    t = await createTestApp({ token: 'tok' });
    // The second reply is readable JSON without a uid, which signs the member out, unlike a failed
    // request.
    t.backend.on('/User/Index/user_index_allmeg', JSON.stringify(INFO), JSON.stringify({ status: 0, msg: '请先登录' }));
    await t.open('user_index_win');
    expect(text()).toContain('张三');
    await refresh();
    expect(text()).toContain('登陆/注册');
    expect(text()).not.toContain('张三');
    // The figures outlive the sign-out because a refresh does not rebuild the frame; after a
    // logout, which does, they would be back to 0.
    expect(text()).toContain('1,234,567JPY');
    expect(text()).toContain('12,345RMB');
    expect(text()).toContain('3张');
    expect(badges()).toEqual(['2', '5']);
    expect(t.shell.storage.getItem('token')).toBe('""');
    expect(t.shell.dialogs.log).toEqual([]);
  });

  it('reload rebuilds from scratch: amounts back to 0, badges and dot hidden, the cart cell shown', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/Index/user_index_allmeg', INFO);
    t.backend.onJson('/User/ReturnPckg/fn_return_dot', { status_8: '1', status_10: '0' });
    await t.open('user_index_win');
    expect(text()).toContain('竞拍状态');
    expect(t.win('user_index_win')?.querySelector('.uc-dot')).not.toBeNull();
    // the member is gone by the time the frame asks again; the replies are held to see the rebuilt frame
    t.shell.store.remove('token');
    // Without the hold, the dot's reply with status_8 "1" would arrive during `settle` and show
    // the dot again before the empty frame could be checked.
    t.backend.hold = true;
    t.shell.events.broadcast('reload');
    await t.settle();
    expect(text()).toContain('0JPY');
    expect(text()).toContain('0RMB');
    expect(text()).toContain('0张');
    expect(text()).toContain('购物车');
    expect(text()).not.toContain('竞拍状态');
    expect(badges()).toEqual([]);
    expect(t.win('user_index_win')?.querySelector('.uc-dot')).toBeNull();
    // The rebuilt frame has already sent its second dot request; only the reply is held.
    expect(t.backend.sent('/User/ReturnPckg/fn_return_dot')).toHaveLength(2);
    // Lets the held reply through so that it is handled before the app is unmounted.
    t.backend.flush();
    await t.settle();
  });

  it('the push binding runs at frame start only, not on a pull-to-refresh', async () => {
    const binds: string[] = [];
    // The record is seeded because the binding needs one from before this load; with an empty
    // store the count would be 0 at frame start.
    t = await createTestApp({ token: 'tok', store: { user_info: INFO } });
    t.shell.plugins.push = { ...browserPush(), bind: async (_n, id) => (binds.push(id), true) };
    t.backend.onJson('/User/Index/user_index_allmeg', INFO);
    await t.open('user_index_win');
    await refresh();
    expect(binds).toEqual(['1001']);
    // Two loads but one `add_push`, since it follows the binding and the refresh makes none.
    expect(t.backend.sent('/User/Public/add_push')).toHaveLength(1);
  });
});

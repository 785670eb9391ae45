/*
 * Runs the message screens in a test app whose backend replies are set per path, and checks both
 * the fields sent and what the member then sees. A test that needs an app puts it in the shared
 * `t`, which the helpers read and the cleanup unmounts. The unread count lives outside the app in
 * `unreadMessages`, so it is reset separately. The last group covers logout, where the push
 * unsubscribe has to run while the token is still stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { unreadMessages } from '../core/unread';
import { lazyWebPush, type PushRegistrar } from '../shell/plugins/push';
import { createStore, memoryStorage } from '../shell/store';

let t: TestApp;
// `t?.` covers a run in which no test has made an app, such as the `lazyWebPush` test alone.
// Without the reset to null, a count left by one test would reach the next.
afterEach(() => {
  t?.unmount();
  unreadMessages.value = null;
});

const INFO = { uid: '1001', TrueName: '演示会员', left_money: '0', MarginAcount: '0', coupon_count: '0', pay1_count: '0', pckg_count: '0', pay2_count: '0', is_view: '1' };
/**
 * One unread and one read row, agreeing with `unread: '1'`, so the dots and the tab badge can both
 * be checked against 1.
 */
const MESSAGES = {
  list: [
    { id: '12', kind: 'outbid', title: '被超越', text: 't1000000 的出价已被超越，当前价 12,000 日元', link: '#/bidview_win?item_id=t1000000', time: '2026-12-31 20:00:00', is_read: '0' },
    { id: '11', kind: 'money', title: '充值到账', text: '充值 5,000 日元已到账', link: '#/point_win', time: '2026-12-30 10:00:00', is_read: '1' },
  ],
  total_pages: 1,
  total_rows: 2,
  unread: '1',
};
/**
 * Also 0 when the window is not open, so a zero means something only after an earlier non-zero
 * count.
 */
const dots = (): number => t.win('message_win')?.querySelectorAll('.msg-dot').length ?? 0;
const tabBadge = (): string | undefined => document.querySelector('.root-tab-badge')?.textContent?.trim();

describe('the message centre', () => {
  // No reply is set for the unread request. Checking that it was sent shows the entry is hidden
  // because of the answer, not because nobody asked.
  it('stays hidden in the user centre when the backend has none, and the rest loads as before', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/Index/user_index_allmeg', INFO);
    await t.open('user_index_win');
    expect(t.backend.sent('/User/Message/unread')[0]?.fields).toEqual([['token', 'tok']]);
    expect(t.textOf('user_index_win')).not.toContain('消息中心');
    expect(t.textOf('user_index_win')).toContain('退出登录');
    expect(unreadMessages.value).toBeNull();
  });

  // The count comes from three replies in turn: 3 from the unread request, 1 from the message
  // list, 0 from marking the message read.
  it('shows the unread count on its entry and the member tab, lists messages, and opens what a message is about', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/Index/user_index_allmeg', INFO);
    t.backend.onJson('/User/Message/unread', { status: 1, unread: '3' });
    t.backend.onJson('/User/Message/index', MESSAGES);
    t.backend.onJson('/User/Message/read', { status: 1, unread: '0' });
    await t.open('user_index_win');
    expect(t.textOf('user_index_win')).toContain('消息中心3');
    expect(tabBadge()).toBe('3');

    await t.tap('user_index_win', '消息中心');
    expect(t.backend.sent('/User/Message/index')[0]?.fields).toEqual([['token', 'tok'], ['page', '1']]);
    expect(t.textOf('message_win')).toContain('被超越2026-12-31 20:00:00t1000000 的出价已被超越，当前价 12,000 日元');
    expect(dots()).toBe(1);
    expect(tabBadge()).toBe('1');

    // Spying starts only now, so the recorded calls hold just the window opened by the tap below
    // and not the message centre itself.
    const opened = vi.spyOn(t.shell.windows, 'open');
    await t.tap('message_win', '被超越');
    expect(t.backend.sent('/User/Message/read')[0]?.fields).toEqual([['token', 'tok'], ['id', '12']]);
    // The row's link `#/bidview_win?item_id=t1000000` arrives split into a window name and its
    // parameters.
    expect(opened.mock.calls).toEqual([['bidview_win', { item_id: 't1000000' }, { restart: true }]]);
    expect(dots()).toBe(0);
    expect(tabBadge()).toBeUndefined();
  });

  it('"全部已读" marks every message read at the backend and here', async () => {
    t = await createTestApp({ token: 'tok' });
    // The unread row is used twice under different ids, giving two dots to clear.
    t.backend.onJson('/User/Message/index', { ...MESSAGES, list: [MESSAGES.list[0], { ...MESSAGES.list[0], id: '13' }], unread: '2' });
    t.backend.onJson('/User/Message/read_all', { status: 1, unread: '0' });
    await t.open('message_win');
    expect(dots()).toBe(2);
    await t.tap('message_win', '全部已读');
    expect(t.backend.sent('/User/Message/read_all')[0]?.fields).toEqual([['token', 'tok']]);
    // `markAllRead` reports only success, not the reply's `unread`. The count must end as 0, since
    // null stands for a backend without messages.
    expect([dots(), unreadMessages.value]).toEqual([0, 0]);
  });

  it('settings list the kinds, save a change, and say plainly why this browser gets no notifications', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/Message/setting', { status: 1, list: [{ kind: 'outbid', name: '被超越', on: '1' }, { kind: 'money', name: '资金变动', on: '0' }] });
    t.backend.onJson('/User/Message/save_setting', { status: 1 });
    await t.open('message_set_win');
    const text = t.textOf('message_set_win');
    expect(text).toContain('此浏览器不能接收通知（没有推送服务）');
    expect(text).not.toContain('开启通知');
    // Queries the window anew on each call, so it shows the state after the click.
    const switches = () => [...(t.win('message_set_win')?.querySelectorAll('[role=switch]') ?? [])].map((e) => e.getAttribute('aria-checked'));
    expect(switches()).toEqual(['true', 'false']);
    (t.win('message_set_win')?.querySelectorAll<HTMLElement>('[role=switch]')[0])?.click();
    // A plain DOM click returns at once, unlike the awaited `t.tap`, so the save has to settle
    // before the checks.
    await t.settle();
    expect(t.backend.sent('/User/Message/save_setting')[0]?.fields).toEqual([['token', 'tok'], ['kind', 'outbid'], ['on', '0']]);
    expect(switches()).toEqual(['false', 'false']);
  });
});

describe('push on logout', () => {
  it('tells the service at once, while the token is still there, before the browser side is loaded', async () => {
    const calls: string[] = [];
    const registrar: PushRegistrar = { register: async () => true, unregister: async (device) => void calls.push(`unregister ${device}`) };
    const store = createStore(memoryStorage());
    const push = lazyWebPush('BKEY', store);
    push.useRegistrar(registrar);
    // Not awaited yet: the next check must see the unregister call made synchronously. If
    // `disable` waited for anything first, `calls` would still be empty here, and a logout could
    // drop the token before the request was built.
    const done = push.disable();
    expect(calls).toEqual([`unregister ${store.get<string>('push_device')}`]);
    await done;
    expect(store.get<string>('push_device')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('the user centre\'s logout sends the unsubscribe with the token, then signs out', async () => {
    t = await createTestApp({ token: 'tok', store: { user_info: INFO } });
    const seen: string[] = [];
    t.shell.plugins.push.useRegistrar({ register: async () => true, unregister: async () => undefined });
    // Records the token as it stands when `disable` is called; signing out first would record
    // 'undefined' instead of 'tok'.
    t.shell.plugins.push.disable = async () => void seen.push(String(t.shell.store.get('token')));
    t.backend.onJson('/User/Index/user_index_allmeg', INFO);
    await t.open('user_index_win');
    await t.tap('user_index_win', '退出登录');
    expect(seen).toEqual(['tok']);
    expect(t.shell.store.get('token')).toBeUndefined();
  });
});

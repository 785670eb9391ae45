/*
 * Starts a whole test app per case, with a scripted gate reply, and checks what the root window
 * then shows and does. The reply is registered before the window is opened, so it is in place when
 * the window needs it. The first group of replies decides between the client and the embedded
 * page; the other cases mostly let the client show and go on to its tabs, header, login link and
 * events. Clicks and broadcasts are followed by a settle where the screen has to catch up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import type { ScreenName } from '../shell/types';

/**
 * Holds the app of the running case for the clean-up below. That clean-up sees only the last app
 * assigned, so a case that starts two must unmount the first itself. The optional call covers a
 * case that fails before any app exists.
 */
let t: TestApp;
afterEach(() => t?.unmount());

describe('root window and start-up gate', () => {
  // The gate compares the reply with strict equality, so one extra blank, line break or quote, or
  // other letter case, counts as a refusal.
  it.each([
    ['isok', true],
    ['isok\n', false],
    ['\nisok', false],
    ['isok\r\n', false],
    [' isok', false],
    ['isok ', false],
    ['"isok"', false],
    ['ISOK', false],
    ['', false],
  ])('gate reply %j shows the client: %s', async (reply, shown) => {
    t = await createTestApp();
    // Starting from dark means that the light bar expected below must have been set during
    // opening.
    t.shell.device.setStatusBar('dark');
    t.backend.on('/IndexData/checkIsApple', reply);
    await t.open('index_win');
    const gate = t.backend.sent('/IndexData/checkIsApple');
    // One request only: the root window has to use the answer already asked for instead of asking
    // again.
    expect(gate).toHaveLength(1);
    expect(gate[0]?.method).toBe('POST');
    expect(gate[0]?.url).toBe('https://backend.test/IndexData/checkIsApple');
    expect(gate[0]?.fields).toEqual([]);
    expect(t.shell.device.state.statusBar).toBe('light');
    // no message at start, whatever the gate said
    expect(t.shell.dialogs.log).toEqual([]);
    const text = t.textOf('index_win');
    if (shown) {
      expect(text).toContain('分类');
      expect(text).toContain('首页雅虎日本代购会员中心');
      expect(t.win('index_win')?.querySelector('input')?.placeholder).toBe('关键字、拍卖编号、卖家账号');
      expect(t.win('index_win')?.querySelector('iframe')).toBeNull();
      expect(t.shell.device.state.fullScreen).toBe(false);
    } else {
      // A refusal leaves no client text at all, only the embedded page on the full screen.
      expect(text).toBe('');
      expect(t.win('index_win')?.querySelector('iframe')?.getAttribute('src')).toBe('https://alt.test/');
      expect(t.shell.device.state.fullScreen).toBe(true);
    }
  });

  // The last column is the whole stack from bottom to top. Tapping the tab of the window one is in
  // changes nothing, "首页" drops the windows above the root, and the others add one on top.
  it.each([
    ['index_win', '首页', ['index_win']],
    ['index_win', '雅虎', ['index_win', 'search_win']],
    ['index_win', '日本代购', ['index_win', 'purchase']],
    ['index_win', '会员中心', ['index_win', 'user_index_win']],
    ['user_index_win', '会员中心', ['index_win', 'user_index_win']],
    ['user_index_win', '雅虎', ['index_win', 'user_index_win', 'search_win']],
    ['user_index_win', '首页', ['index_win']],
  ] as const)('in %s the tab "%s" leaves the windows %j', async (from, tab, after) => {
    t = await createTestApp();
    t.backend.on('/IndexData/checkIsApple', 'isok');
    await t.open('index_win');
    // The root window is opened first in both cases, so the member window lies on top of it as the
    // expected stacks require.
    if (from !== 'index_win') await t.open(from);
    // The tabs are looked up inside the `from` window, since the root window beneath may carry a
    // tab bar of its own.
    const tabs = [...(t.win(from)?.querySelectorAll<HTMLElement>('.root-tabbar .root-tab') ?? [])];
    expect(tabs.map((b) => b.textContent?.trim())).toEqual(['首页', '雅虎', '日本代购', '会员中心']);
    tabs.find((b) => b.textContent?.trim() === tab)?.click();
    await t.settle();
    expect(t.shell.windows.stack.map((w) => w.name)).toEqual(after);
  });

  it('shows "登录" only when no token was stored at start, and keeps that decision', async () => {
    t = await createTestApp({ token: '' });
    t.backend.on('/IndexData/checkIsApple', 'isok');
    await t.open('index_win');
    expect(t.textOf('index_win')).toContain('登录');
    t.shell.store.set('token', 'abc');
    await t.settle();
    expect(t.textOf('index_win')).toContain('登录');
    // Without this the first app would stay mounted, because `t` is about to point to the second.
    t.unmount();

    t = await createTestApp({ token: 'abc' });
    t.backend.on('/IndexData/checkIsApple', 'isok');
    await t.open('index_win');
    expect(t.textOf('index_win')).not.toContain('登录');
    // a logout later in the run does not bring it back
    t.app.session.signOut();
    // The broadcast gives screens a reason to refresh, so the missing login link is not just a
    // view that was never redrawn.
    t.shell.events.broadcast('reload');
    await t.settle();
    expect(t.textOf('index_win')).not.toContain('登录');
    expect(t.win('index_win')?.querySelector('.root-login')).toBeNull();
  });

  it('the header opens the category menu, the search window and the login window; the search field takes no typing', async () => {
    t = await createTestApp({ token: '' });
    t.backend.on('/IndexData/checkIsApple', 'isok');
    await t.open('index_win');
    const input = t.win('index_win')?.querySelector<HTMLInputElement>('.root-search input');
    expect(input?.readOnly).toBe(true);
    for (const [sel, name] of [['.root-cate', 'yahoo_menu_first_win'], ['.root-search', 'search_win'], ['.root-login', 'user_login']]) {
      t.win('index_win')?.querySelector<HTMLElement>(sel as string)?.click();
      await t.settle();
      expect(t.shell.windows.top()?.name).toBe(name);
      // Going back to the root closes the window just opened, so the next header element is tapped
      // from the same starting point.
      t.shell.windows.returnTo('root');
      await t.settle();
    }
  });

  it('tapping "首页" while the home feed is shown sends nothing and changes nothing', async () => {
    t = await createTestApp();
    t.backend.on('/IndexData/checkIsApple', 'isok');
    await t.open('index_win');
    // Both the request count and the markup are taken after opening, so start-up traffic does not
    // blur the comparison.
    const sent = t.backend.requests.length;
    const before = t.win('index_win')?.innerHTML;
    [...(t.win('index_win')?.querySelectorAll<HTMLElement>('.root-tab') ?? [])].find((b) => b.textContent?.trim() === '首页')?.click();
    await t.settle();
    expect(t.backend.requests.length).toBe(sent);
    expect(t.win('index_win')?.innerHTML).toBe(before);
    expect(t.shell.windows.stack.map((w) => w.name)).toEqual(['index_win']);
  });

  it('restarts the client on smartupdatefinish while shown, not after a refusal', async () => {
    t = await createTestApp();
    t.backend.on('/IndexData/checkIsApple', 'isok');
    await t.open('index_win');
    t.shell.events.broadcast('smartupdatefinish');
    expect(t.shell.device.restarts).toBe(1);
    t.unmount();

    t = await createTestApp();
    t.backend.on('/IndexData/checkIsApple', 'no');
    await t.open('index_win');
    t.shell.events.broadcast('smartupdatefinish');
    // The second app has a device of its own, so its counter starts at 0 and the restart above is
    // not counted here.
    expect(t.shell.device.restarts).toBe(0);
  });

  it('opens unknown screens as "功能即将开放" and nothing else', async () => {
    t = await createTestApp();
    t.backend.on('/IndexData/checkIsApple', 'isok');
    await t.open('index_win');
    // The cast gets a name past the type check that the list of screens does not hold.
    t.shell.windows.open('no_such_win' as ScreenName);
    expect(t.shell.dialogs.texts('toast')).toEqual(['功能即将开放']);
    expect(t.shell.windows.stack.map((w) => w.name)).toEqual(['index_win']);
  });
});

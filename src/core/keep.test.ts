/*
 * Tests that the open windows survive a page reload through session storage. A reload is played by
 * two shells over one storage: keepWindows writes from the first, and restoreWindows reads into
 * the second, where the root window is already open.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { stubResolver } from '../../test/stub-screens';
import { createFakeShell } from '../shell/fake';
import { memoryStorage } from '../shell/store';
import type { ScreenName } from '../shell/types';
import { keepWindows, restoreWindows } from './keep';

/**
 * nope_win is left out on purpose, so it resolves to nothing; payone_frm is known but is no
 * window.
 */
const resolve = stubResolver({ index_win: 'window', payone_win: 'window', payone_check_win: 'window', user_login: 'window', user_wxbind: 'window', payone_sel: 'pane', payone_frm: 'frame' });

function tab(session = memoryStorage()) {
  const shell = createFakeShell({ resolve, session });
  // The root goes first because keepWindows skips the bottom entry of the stack.
  shell.windows.open('index_win');
  return { shell, session, names: () => shell.windows.stack.map((w) => w.name) };
}

describe('the windows of a session', () => {
  it('come back in their order with their parameters and panes; the login flow and the root stay out', async () => {
    const before = tab();
    keepWindows(before.shell);
    const open = before.shell.windows.open as (n: ScreenName, p?: object, o?: object) => void;
    open('payone_win', {}, { pane: 'payone_sel' });
    open('payone_check_win', { bid_arr: ['b1', 'b2'] });
    open('user_wxbind', { openid: 'o-secret', nickname: 'x' });
    // The watcher writes on a later tick; before this the storage holds only the empty list from
    // its immediate run.
    await nextTick();
    expect(before.session.getItem('zl_windows')).not.toContain('o-secret');

    const after = tab(before.session);
    expect(restoreWindows(after.shell)).toBe(true);
    expect(after.names()).toEqual(['index_win', 'payone_win', 'payone_check_win']);
    // The pane comes back attached to its window but closed.
    expect(after.shell.windows.stack.map((w) => [w.params, w.pane, w.paneOpen])).toEqual([
      [{}, null, false], [{}, 'payone_sel', false], [{ bid_arr: ['b1', 'b2'] }, null, false],
    ]);
  });

  // Each entry of the last list fails a different check: unknown name, wrong kind, login flow,
  // params as an array, params missing.
  it.each([
    ['nothing kept', null],
    ['not a list', '{"name":"payone_win"}'],
    ['unreadable', '[{"name":'],
    ['unknown, frame, login and malformed entries', '[{"name":"nope_win","params":{},"pane":null},{"name":"payone_frm","params":{},"pane":null},{"name":"user_login","params":{},"pane":null},{"name":"payone_win","params":[],"pane":null},{"name":"payone_win"}]'],
  ])('%s: nothing comes back', (_n, kept) => {
    const session = memoryStorage();
    if (kept !== null) session.setItem('zl_windows', kept);
    const after = tab(session);
    expect(restoreWindows(after.shell)).toBe(false);
    expect(after.names()).toEqual(['index_win']);
  });
});

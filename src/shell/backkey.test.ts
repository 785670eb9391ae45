/*
 * Presses the back key on a shell with three stacked windows and checks what each press takes
 * away. An open dialog or a screen that handles `keyback` uses up the press and the windows stay;
 * otherwise the top window closes, down to `index_win`. Both the settled answer of a dialog and
 * the names on the stack are compared.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { stubResolver } from '../../test/stub-screens';
import { createBrowserShell } from './index';

// each test's shell stops listening to the page's history when the test ends
let done = new AbortController();
afterEach(() => {
  done.abort();
  done = new AbortController();
});

function setup() {
  const { shell, host } = createBrowserShell({
    resolve: stubResolver({ index_win: 'window', a_win: 'window', b_win: 'window' }),
    onUnknown: () => undefined,
    demoPlugins: false,
    signal: done.signal,
  });
  shell.windows.open('index_win');
  shell.windows.open('a_win');
  shell.windows.open('b_win');
  const back = async (): Promise<void> => {
    // The first flush lets the shell finish what the test has just opened; the second lets the
    // press be handled.
    await flushPromises();
    history.back();
    await flushPromises();
  };
  const names = () => shell.windows.stack.map((w) => w.name);
  return { shell, host, back, names };
}

describe('back key', () => {
  it('closes the top window, then the next, never the root', async () => {
    const { back, names } = setup();
    await back();
    expect(names()).toEqual(['index_win', 'a_win']);
    await back();
    // One press more than there are windows to close: the first of these two removes `a_win`, the
    // second finds the root alone and leaves it.
    await back();
    expect(names()).toEqual(['index_win']);
  });

  it.each([
    ['the number prompt, as cancelled', (d: ReturnType<typeof setup>) => d.shell.dialogs.prompt('数量'), null],
    ['the action sheet, as no choice', (d: ReturnType<typeof setup>) => d.shell.dialogs.actionSheet('选择', ['a', 'b']), 0],
    ['the date picker, as cancelled', (d: ReturnType<typeof setup>) => d.shell.dialogs.datePicker('选择时间'), null],
  ])('closes %s and leaves the windows', async (_what, ask, answer) => {
    const d = setup();
    // Not awaited here, since the promise settles through the back press further down.
    const pending = ask(d);
    await flushPromises();
    await d.back();
    expect(await pending).toBe(answer);
    expect(d.names()).toEqual(['index_win', 'a_win', 'b_win']);
    expect([d.host.prompt.show, d.host.sheet.show, d.host.date.show]).toEqual([false, false, false]);
    await d.back();
    expect(d.names()).toEqual(['index_win', 'a_win']);
  });

  it('dismisses an alert, then answers a confirm "取消"; later dialogs still come, and only then windows close', async () => {
    const d = setup();
    const alert = d.shell.dialogs.alert('账号未注册', '提醒');
    // Queued behind the alert: it starts once the alert has settled.
    const confirm = d.shell.dialogs.confirm('确实要退出吗？');
    await flushPromises();
    await d.back();
    await expect(alert).resolves.toBeUndefined();
    await flushPromises();
    // A dismiss function is set again, so the confirm has taken its turn and the next press is
    // meant for it.
    expect(d.host.modal.dismiss).not.toBeNull();
    await d.back();
    await expect(confirm).resolves.toBe(false);
    // Asked after two dismissals, this shows that they have not blocked the queue.
    const again = d.shell.dialogs.confirm('确定删除此条收货地址吗？');
    await flushPromises();
    await d.back();
    await expect(again).resolves.toBe(false);
    expect(d.names()).toEqual(['index_win', 'a_win', 'b_win']);
    await d.back();
    expect(d.names()).toEqual(['index_win', 'a_win']);
  });

  it('goes to a screen that handles keyback (the photo viewer) before any window closes', async () => {
    const { shell, back, names } = setup();
    let heard = 0;
    // Counts the press and returns true, as `heard` is already 1 when compared; true marks the
    // event as handled, which keeps `b_win` open.
    const off = shell.events.on('keyback', () => ++heard > 0);
    await back();
    expect([heard, names()]).toEqual([1, ['index_win', 'a_win', 'b_win']]);
    off();
    await back();
    expect(names()).toEqual(['index_win', 'a_win']);
  });
});

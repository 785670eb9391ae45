/*
 * Moves windows in a browser shell and checks the page's hash and history against them. `setup`
 * places the page at a start address, creates the shell and opens `index_win`. The hash follows
 * the windows once `takeStart` has been called, so the tests that move windows call it, and they
 * flush pending promises before reading the hash.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { stubResolver } from '../../test/stub-screens';
import { createBrowserShell } from './index';
import type { WindowEntry } from './types';

// each test's shell stops listening to the page's history when the test ends
let done = new AbortController();
afterEach(() => {
  // The old shell is cut off before the address is reset, so it does not react to that. An aborted
  // signal stays aborted, hence a new controller for the next test.
  done.abort();
  done = new AbortController();
  history.replaceState(null, '', '/');
});

// a_win has an address of its parameter x; b_win has none
const addressOf = (e: WindowEntry): string | null => (e.name === 'a_win' ? `#/a_win?x=${String(e.params.x)}` : null);

function setup(openedAt = '/') {
  // Set before the shell is created, as when a page is opened by its address.
  history.replaceState(null, '', openedAt);
  const { shell } = createBrowserShell({
    resolve: stubResolver({ index_win: 'window', a_win: 'window', b_win: 'window', c_win: 'window' }),
    onUnknown: () => undefined,
    demoPlugins: false,
    addressOf,
    signal: done.signal,
  });
  shell.windows.open('index_win');
  const names = () => shell.windows.stack.map((w) => w.name);
  const back = async (): Promise<void> => {
    // `history.back()` returns before the move is made; the flush gives the popstate time to
    // arrive.
    history.back();
    await flushPromises();
  };
  const hash = () => location.hash;
  return { shell, names, back, hash };
}

describe('the client address', () => {
  it('is left as opened until taken, is taken once, and then follows the topmost window that has one', async () => {
    const { shell, hash } = setup('/#/a_win?x=7');
    shell.windows.open('b_win');
    await flushPromises();
    // Opening `b_win` has not touched the hash, because the start address is still to be taken.
    expect(hash()).toBe('#/a_win?x=7');
    expect(shell.address.takeStart()).toBe('#/a_win?x=7');
    expect(shell.address.takeStart()).toBe('');
    // nothing open has an address now
    expect(hash()).toBe('');
    shell.windows.open('a_win', { x: 1 });
    await flushPromises();
    expect(hash()).toBe('#/a_win?x=1');
    shell.windows.open('b_win');
    await flushPromises();
    // `b_win` has no address, so the hash stays with `a_win` beneath it; new params given to that
    // covered window show as well.
    expect(hash()).toBe('#/a_win?x=1');
    shell.windows.setParams('a_win', { x: 2 });
    await flushPromises();
    expect(hash()).toBe('#/a_win?x=2');
    shell.windows.close('a_win');
    await flushPromises();
    expect(hash()).toBe('');
  });

  it('adds one history entry for the back key however many moves, and each back press closes one window', async () => {
    const { shell, names, back, hash } = setup();
    shell.address.takeStart();
    // `replaceState` removes no entries, so those of earlier tests remain and just the growth from
    // here is counted.
    const before = history.length;
    for (const x of [1, 2, 3]) {
      // With `restart` the windows do not pile up: three rounds and `c_win` leave four names on
      // the stack, not eight.
      shell.windows.open('a_win', { x }, { restart: true });
      shell.windows.open('b_win');
      await flushPromises();
    }
    shell.windows.open('c_win');
    await flushPromises();
    expect(names()).toEqual(['index_win', 'a_win', 'b_win', 'c_win']);
    expect([history.length - before, hash()]).toEqual([1, '#/a_win?x=3']);
    await back();
    expect([names(), hash()]).toEqual([['index_win', 'a_win', 'b_win'], '#/a_win?x=3']);
    await back();
    expect([names(), hash()]).toEqual([['index_win', 'a_win'], '#/a_win?x=3']);
    await back();
    expect([names(), hash()]).toEqual([['index_win'], '']);
    // Three presses closed three windows, yet the history is still one entry longer than at the
    // start.
    expect(history.length - before).toBe(1);
  });

  it('hands an address followed into the running client to its listeners; it closes nothing', async () => {
    const { shell, names, back } = setup();
    shell.address.takeStart();
    const heard: string[] = [];
    shell.address.onFollow((a) => {
      heard.push(a);
      shell.windows.open('a_win', { x: 9 });
    });
    shell.windows.open('b_win');
    await flushPromises();
    // what the browser does for a link to the same page with another address
    history.pushState(null, '', '#/a_win?x=9');
    // `pushState` fires no popstate by itself, so the event is sent by hand.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await flushPromises();
    expect([heard, names(), location.hash]).toEqual([['#/a_win?x=9'], ['index_win', 'b_win', 'a_win'], '#/a_win?x=9']);
    await back();
    expect(names()).toEqual(['index_win', 'b_win']);
  });

  it('shares the whole address under the page the client is served from', () => {
    const { shell } = setup('/app/index.html?from=x');
    // The path the page is served from is kept, its query `?from=x` is dropped and the client
    // address is appended.
    expect(shell.address.href('#/a_win?x=1')).toBe(`${location.origin}/app/index.html#/a_win?x=1`);
  });
});

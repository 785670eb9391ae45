/*
 * Checks the window stack of createWindows on its own, over a stub resolver and a real event bus,
 * with no screen mounted. Each case takes a fresh stack from setup, drives it by opening, closing
 * and going back, then reads the names in stack order, the top entry or the events heard. The
 * later cases cover the action tables that frames register, including choices made before a frame
 * is there. Those waiting choices run in a microtask, so such cases await a resolved promise
 * before they look.
 */
import { describe, expect, it } from 'vitest';
import { stubResolver } from '../../test/stub-screens';
import { createEvents } from './events';
import type { ScreenName } from './types';
import { createWindows } from './windows';

/**
 * Starts with index_win at the bottom, which createWindows takes as the root because no root
 * option is passed. `names` is a function since the stack changes in place and has to be read anew
 * after each step.
 */
function setup() {
  const events = createEvents();
  const unknown: string[] = [];
  const windows = createWindows({
    resolve: stubResolver({ index_win: 'window', a_win: 'window', b_win: 'window', c_win: 'window', a_frm: 'frame', a_sel: 'pane' }),
    events,
    // Collects the refused names in order, so a case can tell a reported refusal from a silent
    // one.
    onUnknown: (n) => unknown.push(n),
  });
  windows.open('index_win');
  const names = () => windows.stack.map((w) => w.name);
  return { events, windows, names, unknown };
}

describe('windows', () => {
  it('keeps one window per name; opening an open name brings it to the front unchanged', () => {
    const { windows, names } = setup();
    windows.open('a_win', { x: 1 });
    const a = windows.top();
    windows.setTitle('a_win', '标题');
    windows.open('b_win');
    // The second record is dropped: without `restart`, open only moves the entry and raises
    // `reopened` from 0 to 1, so x stays 1 and the title survives.
    windows.open('a_win', { x: 2 });
    expect(names()).toEqual(['index_win', 'b_win', 'a_win']);
    expect(windows.top()).toMatchObject({ key: a?.key, params: { x: 1 }, title: '标题', reopened: 1 });
  });

  it('restarts an open window with the new parameters under a new key', () => {
    const { windows, names } = setup();
    windows.open('a_win', { item_id: '1' });
    // Kept as a plain number, because a restart writes the new key into the same entry. Keys count
    // up from 1: index_win 1, a_win 2, b_win 3, and the restart gives a_win 4.
    const key = windows.top()?.key;
    windows.setTitle('a_win', 'old');
    windows.open('b_win');
    windows.open('a_win', { item_id: '2' }, { restart: true });
    expect(names()).toEqual(['index_win', 'b_win', 'a_win']);
    expect(windows.top()).toMatchObject({ params: { item_id: '2' }, title: '' });
    expect(windows.top()?.key).not.toBe(key);
  });

  it('copies the parameters, so the opener changing its record later changes nothing', () => {
    const { windows } = setup();
    const params = { id: '1' };
    windows.open('a_win', params);
    // open spreads the record into a new object. That copy is one level deep, so only top-level
    // fields such as `id` are cut off from the opener.
    params.id = '2';
    expect(windows.top()?.params).toEqual({ id: '1' });
  });

  // 'root' is an alias resolved to index_win before the lookup, so both names must find index 0.
  it.each(['root', 'index_win'] as const)('returnTo(%j) closes every window above the root', (name) => {
    const { windows, names } = setup();
    windows.open('a_win');
    windows.open('b_win');
    windows.returnTo(name);
    expect(names()).toEqual(['index_win']);
  });

  it('returnTo a named window keeps it and closes what is above', () => {
    const { windows, names } = setup();
    windows.open('a_win');
    windows.open('b_win');
    windows.open('c_win');
    windows.returnTo('a_win');
    expect(names()).toEqual(['index_win', 'a_win']);
    windows.returnTo('c_win'); // not open: nothing happens
    expect(names()).toEqual(['index_win', 'a_win']);
  });

  it('back closes an open pane first, then the top window, never the root', () => {
    const { windows, names } = setup();
    // The pane is named only here. The reopening further down gives no pane option and must leave
    // this one in place, or openPane would have nothing to open.
    windows.open('a_win', {}, { pane: 'a_sel' });
    windows.open('b_win');
    windows.open('a_win');
    windows.openPane('a_win');
    expect(windows.top()?.paneOpen).toBe(true);
    // First step back: the open pane is shut and the stack keeps its three windows. Only the next
    // call removes a_win.
    expect(windows.back()).toBe(true);
    expect(names()).toEqual(['index_win', 'b_win', 'a_win']);
    expect(windows.top()?.paneOpen).toBe(false);
    expect(windows.back()).toBe(true);
    expect(names()).toEqual(['index_win', 'b_win']);
    expect(windows.back()).toBe(true);
    // With the root alone left, false tells the caller that nothing was there to go back from.
    expect(windows.back()).toBe(false);
    expect(names()).toEqual(['index_win']);
  });

  it('close takes the named window or the top one, never the root', () => {
    const { windows, names } = setup();
    windows.open('a_win');
    windows.open('b_win');
    windows.close('a_win');
    expect(names()).toEqual(['index_win', 'b_win']);
    windows.close();
    // b_win went with the call before, so this one meets the root on top and must do nothing. The
    // two named calls after it try the root by its alias and a window that is not open.
    windows.close();
    windows.close('root');
    windows.close('c_win');
    expect(names()).toEqual(['index_win']);
  });

  it('a pane opens only on a window that hosts one', () => {
    const { windows } = setup();
    windows.open('a_win');
    windows.openPane('a_win');
    expect(windows.top()?.paneOpen).toBe(false);
  });

  it('opening a name that is no window reports it and opens nothing', () => {
    const { windows, names, unknown } = setup();
    windows.open('nope_win' as ScreenName);
    // The other way to be refused: a_frm is known to the resolver, but as a frame, and only the
    // kind 'window' may go on the stack.
    windows.open('a_frm');
    expect(unknown).toEqual(['nope_win', 'a_frm']);
    expect(names()).toEqual(['index_win']);
  });

  it('invokes a named action of a frame with its arguments, a record passed whole', () => {
    const { windows } = setup();
    windows.open('a_win');
    const got: unknown[] = [];
    const off = windows.registerActions('a_win', 'a_frm', {
      fn_sel_where: (...args: unknown[]) => {
        got.push(...args);
        return 'done';
      },
    });
    const where = { price: '100', filter: ['a'] };
    expect(windows.invoke('a_win', 'a_frm', 'fn_sel_where', where, 2)).toBe('done');
    // Identity, not equality: the frame gets the caller's own object, unlike window parameters,
    // which are copied.
    expect(got[0]).toBe(where);
    expect(got[1]).toBe(2);
    // An action or a frame that nobody registered gives undefined and does not throw.
    expect(windows.invoke('a_win', 'a_frm', 'other')).toBeUndefined();
    expect(windows.invoke('a_win', 'b_frm', 'fn_sel_where')).toBeUndefined();
    off();
    expect(windows.invoke('a_win', 'a_frm', 'fn_sel_where')).toBeUndefined();
  });

  it('a choice made before its frame is there runs once the frame is, the last one per action', async () => {
    const { windows } = setup();
    windows.open('a_win');
    windows.choose('a_win', 'a_frm', 'fn_tab', 'first');
    windows.choose('a_win', 'a_frm', 'fn_filter', { price: '1' });
    // Replaces 'first' and also moves fn_tab behind fn_filter, since the waiting entry is deleted
    // before it is set again. Hence filter runs before tab below.
    windows.choose('a_win', 'a_frm', 'fn_tab', 'second');
    const got: unknown[][] = [];
    windows.registerActions('a_win', 'a_frm', {
      fn_tab: (...args: unknown[]) => void got.push(['tab', ...args]),
      fn_filter: (...args: unknown[]) => void got.push(['filter', ...args]),
    });
    // the frame's own setup finishes first
    expect(got).toEqual([]);
    // One turn is enough: registerActions queued its microtask before this await queued the rest
    // of the test.
    await Promise.resolve();
    expect(got).toEqual([['filter', { price: '1' }], ['tab', 'second']]);
    // once there, a choice runs at once, and nothing is kept for a later mount
    windows.choose('a_win', 'a_frm', 'fn_tab', 'third');
    expect(got.at(-1)).toEqual(['tab', 'third']);
    const again: unknown[] = [];
    windows.registerActions('a_win', 'a_frm', { fn_tab: (...args: unknown[]) => void again.push(...args) });
    await Promise.resolve();
    expect(again).toEqual([]);
  });

  it('a choice waiting for its frame goes with its window, and none is kept for a window not open', async () => {
    const { windows } = setup();
    windows.choose('a_win', 'a_frm', 'fn_tab', 'never open');
    windows.open('a_win');
    windows.choose('a_win', 'a_frm', 'fn_tab', 'closed before the frame came');
    // Closing drops what was waiting for a_win, so the window opened next under the same name
    // starts with nothing to run.
    windows.close('a_win');
    windows.open('a_win');
    windows.choose('b_win', 'a_frm', 'fn_tab', 'not open yet');
    windows.open('b_win');
    const got: unknown[] = [];
    windows.registerActions('a_win', 'a_frm', { fn_tab: (...args: unknown[]) => void got.push(...args) });
    windows.registerActions('b_win', 'a_frm', { fn_tab: (...args: unknown[]) => void got.push(...args) });
    // Gives a choice kept by mistake the time to run; without this wait the empty list would prove
    // nothing.
    await Promise.resolve();
    expect(got).toEqual([]);
  });

  it('invokes an action of the window itself, apart from its frames', () => {
    const { windows } = setup();
    windows.open('a_win');
    // A null frame has a table key of its own, so the window and its frame can both offer `mark`
    // without one replacing the other.
    windows.registerActions('a_win', null, { mark: (...args: unknown[]) => `win ${String(args[0])}` });
    windows.registerActions('a_win', 'a_frm', { mark: () => 'frame' });
    expect(windows.invoke('a_win', null, 'mark', 1)).toBe('win 1');
    expect(windows.invoke('a_win', 'a_frm', 'mark')).toBe('frame');
  });

  it('a remounted frame replaces the actions; the old one leaving does not remove the new ones', () => {
    const { windows } = setup();
    const offOld = windows.registerActions('a_win', 'a_frm', { go: () => 'old' });
    windows.registerActions('a_win', 'a_frm', { go: () => 'new' });
    // The remover deletes a table only if it is still the registered one. A new frame may register
    // before the old one has left, and its actions must outlive that late clean-up.
    offOld();
    expect(windows.invoke('a_win', 'a_frm', 'go')).toBe('new');
  });

  it('tells the window that gets covered, and only it, viewdisappear', () => {
    const { windows, events } = setup();
    const heard: string[] = [];
    for (const win of ['index_win', 'a_win', 'b_win'] as const) {
      // The listener belongs to a frame, while the stack addresses the window with a null frame;
      // the event has to reach it all the same.
      events.on('viewdisappear', () => heard.push(win), { win, frame: 'a_frm' });
    }
    windows.open('a_win');
    windows.open('b_win');
    windows.open('b_win'); // already on top: nothing is covered
    windows.open('a_win'); // b_win is covered again
    windows.close('a_win'); // closing covers nobody
    expect(heard).toEqual(['index_win', 'a_win', 'b_win']);
  });
  it('tells the window that is on top again, and only it, viewappear', () => {
    const { windows, events } = setup();
    const heard: string[] = [];
    for (const win of ['index_win', 'a_win', 'b_win'] as const) {
      events.on('viewappear', () => heard.push(win), { win, frame: 'a_frm' });
    }
    // A window opened for the first time hears no viewappear, so neither this line nor the next
    // adds to the list.
    windows.open('a_win');
    windows.open('b_win');
    windows.close('a_win'); // beneath the top: nobody is uncovered
    windows.open('a_win');
    windows.back(); // b_win on top again
    windows.open('a_win');
    windows.open('b_win'); // brought to the front unchanged
    // b_win is on top before and after, and a restart skips the notice anyway. The list so far
    // holds b_win from back and b_win from being brought forward; returnTo adds index_win.
    windows.open('b_win', {}, { restart: true }); // remounted, not come back to
    windows.returnTo('root');
    expect(heard).toEqual(['b_win', 'b_win', 'index_win']);
  });
});

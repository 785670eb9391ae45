/*
 * Follows the item window over time: the countdown, the automatic reloads, and replies that fail
 * or arrive after their window has gone. Most tests install a fake clock before opening the
 * window, so that the loop's timer is created on it, then advance it and let pending promises
 * settle. The number of pending timers shows whether a loop is still running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { ID, fakeClock, itemView, record } from './testing';

let t: TestApp;
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});
const { openItem, win, text, stack, input, type, scrollTo } = itemView(() => t, (app) => (t = app));

describe('bidview_frm: refresh loop and late replies', () => {
  it('reloads automatically after 10 s without progress and keeps what the member typed', async () => {
    fakeClock();
    await openItem();
    await t.tap('bidview_win', '立即下标');
    await type('日元出价', '5000');
    t.backend.onJson('/Bidview/index', record({ Price_jpy: '1,500', bidpriceinc: 1600, leftSeconds: 500 }));
    const progress: boolean[] = [];
    // `showProgress` is wrapped rather than replaced: calls are recorded and still passed on, so
    // the list stays empty only if the automatic reload never asks for the indicator.
    const show = t.shell.dialogs.showProgress;
    t.shell.dialogs.showProgress = (o) => {
      progress.push(true);
      show(o);
    };
    // Nine of the ten seconds pass first, which pins the reload to the tenth: still one load here,
    // two after the next second.
    vi.advanceTimersByTime(9000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(1);
    expect(text()).toContain('系统将在1秒后自动更新数据');
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    expect(progress).toEqual([]);
    expect(text()).toContain('当前价格：1,500 JPY');
    // The new record suggests 1600, but only a manual load refills the form, so the typed 5000
    // stays.
    expect(input('日元出价').value).toBe('5000');
    // the interval was chosen from the local count (7190 s left) before the reply came
    expect(text()).toContain('系统将在600秒后自动更新数据');
  });

  it('a restart ends the old timer: one reload loop runs, not two', async () => {
    fakeClock();
    await openItem();
    vi.advanceTimersByTime(4000);
    await t.settle();
    t.shell.events.broadcast('reload');
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    // One pending timer means that unmounting the old screen stopped its loop; two would make the
    // window reload twice as often.
    expect(vi.getTimerCount()).toBe(1);
    // the old loop would have reloaded 6 s on; the new one waits its full 10 s
    vi.advanceTimersByTime(9000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(3);
    t.shell.windows.close('bidview_win');
    await t.settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an empty automatic reload closes the window as well', async () => {
    fakeClock();
    await openItem();
    t.backend.on('/Bidview/index', '');
    vi.advanceTimersByTime(10_000);
    await t.settle();
    expect(t.shell.dialogs.texts('alert')).toEqual(['没有查询到此拍卖数据']);
    expect(stack()).not.toContain('bidview_win');
    // The empty reply also stops the loop, so no further request is made for an auction that is
    // not there.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the window ends the timer; a reply after that changes nothing and throws nothing', async () => {
    fakeClock();
    const errors: unknown[] = [];
    const onError = (e: unknown): number => errors.push(e);
    // Loads are started without anyone awaiting them, so an error in one would surface only as an
    // unhandled rejection of the process.
    process.on('unhandledRejection', onError);
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/Bidview/index', '');
    t.backend.hold = true;
    await t.open('bidview_win', { item_id: ID }, { restart: true });
    t.shell.windows.close('bidview_win');
    await t.settle();
    expect(vi.getTimerCount()).toBe(0);
    t.backend.flush();
    await t.settle();
    // An empty reply normally raises an alert and closes the window. Here the screen is gone, and
    // the load returns before looking at the reply.
    expect(t.shell.dialogs.texts('alert')).toEqual([]);
    // The listener is removed before the last check, so a failure there does not leave it attached
    // for later tests.
    process.off('unhandledRejection', onError);
    expect(errors).toEqual([]);
  });

  // Both windows share the name "bidview_win", and closing goes by name. Without the check that
  // its own screen is alive, the first load would close the second auction's window.
  it('a late empty reply of the first auction does not close the window restarted for a second one', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/Bidview/index', '');
    t.backend.hold = true;
    await t.open('bidview_win', { item_id: 'x1111111' }, { restart: true });
    t.backend.hold = false;
    t.backend.onJson('/Bidview/index', record({ AuctionID: 'x2222222' }));
    await t.open('bidview_win', { item_id: 'x2222222' }, { restart: true });
    t.backend.flush();
    await t.settle();
    expect(stack()).toContain('bidview_win');
    expect(text()).toContain('商品编号：x2222222');
    expect(t.shell.dialogs.texts('alert')).toEqual([]);
  });

  it('"剩余时间" ticks every second and shows "已结束" at the end', async () => {
    fakeClock();
    // 62 seconds start just above a minute, so a few ticks cross the point where the text drops
    // its minutes.
    await openItem({ reply: record({ leftSeconds: 62 }) });
    expect(text()).toContain('剩余时间：1分2秒');
    vi.advanceTimersByTime(4000);
    await t.settle();
    expect(text()).toContain('剩余时间：59秒');
    t.unmount();
    await openItem({ reply: record({ leftSeconds: 0 }) });
    // No time passes before this check: rendering a record writes the time left itself, without
    // waiting for a tick.
    expect(text()).toContain('剩余时间：已结束');
  });
});

describe('item view failures and the stopped loop', () => {
  it.each([
    ['竞拍名次', '/Bidview/get_auction_bids'],
    ['竞拍记录', '/Bidview/Get_YahooDataBidHistory'],
  ])('a failed %s request empties the second block and says nothing', async (tab, path) => {
    await openItem();
    await scrollTo(300);
    // The two replies are used in turn, the first filling the block and the empty one standing for
    // the failure. The old content must go, since it would look like the answer to the second tap.
    t.backend.on(path, '<p>第一次</p>', '');
    await t.tap('bidview_win', tab);
    expect(text()).toContain('第一次');
    await t.tap('bidview_win', tab);
    expect(t.backend.sent(path)).toHaveLength(2);
    expect(text()).not.toContain('第一次');
    expect(win().querySelector('.bv-second')?.textContent).toBe('');
    expect(t.shell.dialogs.log).toEqual([]);
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  // An unreadable reply is not an empty one: the empty one means the auction was not found and
  // closes the window, while this one is dropped without a render.
  it('a reply that is not an Item record leaves the screen as it was', async () => {
    fakeClock();
    await openItem();
    t.backend.on('/Bidview/index', '<html>502</html>');
    vi.advanceTimersByTime(10_000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    expect(stack()).toContain('bidview_win');
    expect(t.shell.dialogs.log).toEqual([]);
    expect(text()).toContain('当前价格：1,200 JPY');
    // The loop goes on from its own count, 7190 seconds after ten ticks, and so chooses the long
    // interval even though no record arrived.
    expect(text()).toContain('系统将在600秒后自动更新数据');
  });

  it('an auction long over: the line hides at the next tick, no automatic reload, pulling down still loads', async () => {
    fakeClock();
    await openItem({ reply: record({ leftSeconds: -3600 }) });
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(text()).not.toContain('系统将在');
    expect(text()).toContain('剩余时间：已结束');
    // Two minutes is far beyond the ten-second interval, so a loop that was still alive would have
    // sent a second load by now.
    vi.advanceTimersByTime(120_000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    // a manual load of an auction still running changes the view, but the line stays gone
    t.backend.onJson('/Bidview/index', record({ leftSeconds: 300, Price_jpy: '2,000' }));
    const pull = t.wrapper.findComponent({ name: 'van-pull-refresh' });
    // Pulling down calls the load directly and needs no loop. The loop is started only when the
    // screen starts, so the 300 seconds of the new record do not bring it back.
    pull.vm.$emit('refresh');
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    expect(text()).toContain('当前价格：2,000 JPY');
    expect(text()).not.toContain('系统将在');
  });
});

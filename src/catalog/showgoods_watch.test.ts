/*
 * Tests the watch star of the listing rows through the whole app, against a fake backend and
 * shell. Each test opens the listing with openListing, which stores the app in the shared `t`,
 * registers the replies, clicks a star, waits for settle, then compares requests, dialogs and the
 * star's `on` class. Replies must be registered before the click that asks for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import { listingApp, listingProbe, reply, rows } from './showgoods_fixture';

let t: TestApp;
// The optional call covers a first opening that failed before `t` was set.
afterEach(() => t?.unmount());

/**
 * Takes a function because `t` is still unset here and changes with each test.
 */
const { el } = listingProbe(() => t);

async function openListing(opts: { token?: string; replies?: string[] } = {}): Promise<void> {
  t = await listingApp(opts);
}

describe('watch star', () => {
  const star = (item: string) => el(`.row[data-item="${item}"] .star`);

  it('signed out: opens user_login and sends nothing', async () => {
    await openListing({ token: '' });
    // Drops what opening the listing sent, so the empty request list below speaks of the click
    // alone.
    t.backend.clear();
    star('x1000001').click();
    await t.settle();
    expect(t.backend.sent('/Bidview/set_watch')).toHaveLength(0);
    expect(t.backend.sent('/User/Watch/watch_item_del')).toHaveLength(0);
    expect(t.backend.requests).toEqual([]);
    expect(t.shell.windows.stack.map((w) => w.name)).toContain('user_login');
    expect(star('x1000001').classList.contains('on')).toBe(false);
    expect(t.shell.dialogs.log).toEqual([]);
  });

  it('adds with set_watch on "收藏成功", removes with watch_item_del on any text', async () => {
    await openListing({ token: 'tok' });
    t.backend.on('/Bidview/set_watch', '收藏成功');
    t.backend.on('/User/Watch/watch_item_del', '1');
    star('x1000002').click();
    await t.settle();
    // Fields are compared as ordered pairs, so token must come before item_id.
    expect(t.backend.sent('/Bidview/set_watch').map((r) => r.fields)).toEqual([[['token', 'tok'], ['item_id', 'x1000002']]]);
    expect(star('x1000002').classList.contains('on')).toBe(true);
    star('x1000002').click();
    await t.settle();
    expect(t.backend.sent('/User/Watch/watch_item_del').map((r) => r.fields)).toEqual([[['token', 'tok'], ['item_id', 'x1000002']]]);
    expect(star('x1000002').classList.contains('on')).toBe(false);
    expect(t.shell.dialogs.texts('toast')).toEqual(['收藏成功', '已删除收藏']);
  });

  it('no reply to set_watch shows nothing and leaves the star plain', async () => {
    await openListing({ token: 'tok' });
    // An empty text is also what the backend gives for a failed request.
    t.backend.on('/Bidview/set_watch', '');
    star('x1000001').click();
    await t.settle();
    expect(t.backend.sent('/Bidview/set_watch')).toHaveLength(1);
    expect(star('x1000001').classList.contains('on')).toBe(false);
    expect(t.shell.dialogs.texts('alert')).toEqual([]);
    expect(t.shell.dialogs.texts('toast')).toEqual([]);
  });

  it('a watched row starts highlighted; failures alert and leave the star', async () => {
    const list = rows(2);
    (list[0] as Record<string, string>).is_watch = '1';
    await openListing({ token: 'tok', replies: [reply(list, 1)] });
    t.backend.on('/Bidview/set_watch', '请先登录');
    t.backend.on('/User/Watch/watch_item_del', '');
    expect(star('x1000001').classList.contains('on')).toBe(true);
    star('x1000001').click();
    await t.settle();
    star('x1000002').click();
    await t.settle();
    // In click order: the empty reply to the removal gives the general error, while the refusal of
    // set_watch is shown in its own words.
    expect(t.shell.dialogs.texts('alert')).toEqual(['操作错误', '请先登录']);
    expect(star('x1000001').classList.contains('on')).toBe(true);
    expect(star('x1000002').classList.contains('on')).toBe(false);
    expect(t.shell.dialogs.texts('toast')).toEqual([]);
  });
});

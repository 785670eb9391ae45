import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const WIN = 'showgoods_win';

function rows(n: number, from = 1): Record<string, string>[] {
  return Array.from({ length: n }, (_, i) => ({
    item_id: `x${1000000 + from + i}`,
    img_url: `https://yahoo.test/p/${from + i}.jpg`,
    item_name: `商品${from + i}`,
    price: String(1000 * (from + i)),
    price_rmb: (48 * (from + i)).toFixed(2),
    bids: String(from + i),
    item_edate: '1天2小时',
    is_watch: '0',
  }));
}

const reply = (list: unknown[], total_pages: number, is_view = '1'): string => JSON.stringify({ list, total_pages, is_view });

async function openListing(opts: { token?: string; replies?: string[] } = {}): Promise<void> {
  t = await createTestApp({ token: opts.token ?? '' });
  t.backend.on('/Yahoo/search_handle', ...(opts.replies ?? [reply(rows(3), 5)]));
  await t.open(WIN, { query: '手表', type: 'keyword' }, { restart: true, pane: 'showgoods_sel' });
}

const el = (sel: string): HTMLElement => {
  const e = t.win(WIN)?.querySelector<HTMLElement>(sel);
  if (!e) throw new Error(`no ${sel}`);
  return e;
};

describe('watch star', () => {
  const star = (item: string) => el(`.row[data-item="${item}"] .star`);

  it('signed out: opens user_login and sends nothing', async () => {
    await openListing({ token: '' });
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
    expect(t.shell.dialogs.texts('alert')).toEqual(['操作错误', '请先登录']);
    expect(star('x1000001').classList.contains('on')).toBe(true);
    expect(star('x1000002').classList.contains('on')).toBe(false);
    expect(t.shell.dialogs.texts('toast')).toEqual([]);
  });
});

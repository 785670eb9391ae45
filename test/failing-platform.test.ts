import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from '../src/shell/http';
import { createStore, memoryStorage } from '../src/shell/store';
import { createTestApp, type TestApp } from './harness';

/**
 * Screens over a platform that lets them down: a backend that takes requests and never
 * answers, a store that refuses a large write. The member must be able to go on.
 */

let t: TestApp | undefined;
afterEach(() => {
  t?.unmount();
  t = undefined;
  vi.useRealTimers();
});

/** fetch that takes every request and never answers; the paths it was asked for. */
function silentFetch() {
  const paths: string[] = [];
  const fetchFn = ((url: string) => {
    paths.push(new URL(url, 'http://backend.test').pathname);
    return new Promise<Response>(() => {});
  }) as unknown as typeof fetch;
  return { fetchFn, paths };
}

describe('a backend that never answers', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['yahoo_hot_win', () => t!.open('yahoo_hot_win'), '/IndexData/get_yahoo_class'],
    ['yahoo_menu_first_win', () => t!.open('yahoo_menu_first_win'), '/IndexData/get_menu_list'],
    ['showgoods_win', () => t!.open('showgoods_win', { query: '手表', type: 'keyword' }), '/Yahoo/search_handle'],
  ])('%s takes its progress indicator down at the time limit', async (win, open, path) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t = await createTestApp({ token: 'tok' });
    const silent = silentFetch();
    t.shell.http = createBrowserHttp(silent.fetchFn, { timeoutMs: t.app.settings.requestTimeoutMs });
    await open();
    expect(silent.paths).toContain(path);
    expect(t.shell.dialogs.progress.visible).toBe(true);

    await vi.advanceTimersByTimeAsync(19_999);
    expect(t.shell.dialogs.progress.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    // a failed request: the indicator goes, nothing is said, the window stays open
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.shell.dialogs.log).toEqual([]);
    expect(t.shell.windows.stack.map((w) => w.name)).toEqual([win]);
  });

  it('the start-up gate that never answers counts as a refusal once the limit is past', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t = await createTestApp();
    const silent = silentFetch();
    t.shell.http = createBrowserHttp(silent.fetchFn, { timeoutMs: t.app.settings.requestTimeoutMs });
    await t.open('index_win');
    expect(silent.paths).toEqual(['/IndexData/checkIsApple']);
    await vi.advanceTimersByTimeAsync(20_000);
    await t.settle();
    expect(t.win('index_win')?.querySelector('iframe')?.getAttribute('src')).toBe('https://alt.test/');
  });
});

describe('a store that refuses a write', () => {
  /** A storage that holds up to 5 MB of text, as browsers do, and throws past it. */
  function quotaStorage(): Storage {
    const inner = memoryStorage();
    const size = (): number => {
      let n = 0;
      for (let i = 0; i < inner.length; i++) n += (inner.key(i) ?? '').length + (inner.getItem(inner.key(i) ?? '') ?? '').length;
      return n;
    };
    return Object.assign(Object.create(inner) as Storage, {
      getItem: (k: string) => inner.getItem(k),
      removeItem: (k: string) => inner.removeItem(k),
      key: (i: number) => inner.key(i),
      setItem(k: string, v: string) {
        const old = inner.getItem(k)?.length ?? 0;
        if (size() - old + k.length + v.length > 5 * 1024 * 1024) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        inner.setItem(k, v);
      },
    });
  }

  it('a 6 MB user-centre reply still shows the member, and the refusal is reported once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    t = await createTestApp();
    const storage = quotaStorage();
    t.shell.store = createStore(storage);
    t.shell.store.set('token', 'tok');
    t.shell.store.set('user_info', { uid: '1001', TrueName: '旧记录' });
    const errors: unknown[] = [];
    const onError = (e: unknown): number => errors.push(e);
    process.on('unhandledRejection', onError);
    try {
      const info = {
        uid: '1001',
        TrueName: '张三',
        telphone: '13800138000',
        left_money: '1234567',
        MarginAcount: '500',
        coupon_count: '3',
        pay1_count: '2',
        is_view: '1',
        // what a backend may tack on: about 6 MB nobody reads
        history: 'x'.repeat(6 * 1024 * 1024),
      };
      t.backend.onJson('/User/Index/user_index_allmeg', info);
      t.backend.onJson('/User/ReturnPckg/fn_return_dot', { status_8: '1', status_10: '0' });
      await t.open('user_index_win');
      // a reload writes the record again: still one report
      t.shell.events.broadcast('reload');
      await t.settle();
    } finally {
      process.off('unhandledRejection', onError);
    }
    const text = t.textOf('user_index_win');
    expect(text).toContain('张三');
    expect(text).toContain('1,234,567JPY');
    expect(text).toContain('竞拍状态');
    expect(t.win('user_index_win')?.querySelector('.uc-dot')).not.toBeNull();
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(errors).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    // the old record is not left to pass for the new one; the token is untouched
    expect(t.shell.store.get('user_info')).toBeUndefined();
    expect(t.shell.store.get('token')).toBe('tok');
  });
});

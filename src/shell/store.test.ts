/*
 * Checks that the store gives back JSON values unchanged, reads unusable content as absent, and
 * survives a storage that throws. The tests run over the in-memory storage, which lets them plant
 * raw text below the store, read what it wrote, and override single methods to simulate refusals.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore, memoryStorage } from './store';

describe('local store', () => {
  it.each([
    ['missing', null],
    ['empty raw text', ''],
    ['stored empty text', '""'],
    ['stored null', 'null'],
    ['unreadable', '{not json'],
    ['bare text written by someone else', 'abc'],
  ])('%s reads as absent', (_what, raw) => {
    const storage = memoryStorage();
    // For null nothing is written, so the key is truly missing; the text 'null' is a separate
    // case.
    if (raw !== null) storage.setItem('token', raw);
    expect(createStore(storage).get('token')).toBeUndefined();
  });

  // Zero and false are here because they are falsy yet must survive: get drops only empty text and
  // null.
  it.each([
    ['text', 'tok-1'],
    ['number', 1734567890],
    ['zero', 0],
    ['false', false],
    ['record', { uid: 7, TrueName: '张三', nested: { a: [1, 2] } }],
    ['list', [{ item_url: 'https://x.test', quantity: 2 }]],
    ['empty list', []],
  ])('a %s comes back as the same structure', (_what, value) => {
    const storage = memoryStorage();
    const store = createStore(storage);
    store.set('k', value);
    expect(storage.getItem('k')).toBe(JSON.stringify(value));
    // A second store over the same storage reads the value, so it comes from the storage and not
    // from the first store's memory.
    expect(createStore(storage).get('k')).toEqual(value);
  });

  it('remove makes a key absent; a write is seen by the next read at once', () => {
    const storage = memoryStorage();
    const a = createStore(storage);
    const b = createStore(storage);
    a.set('token', 'x');
    expect(b.get('token')).toBe('x');
    b.remove('token');
    expect(a.get('token')).toBeUndefined();
  });

  it('a storage that throws on read reads as absent', () => {
    const broken = { ...memoryStorage(), getItem: () => { throw new Error('denied'); } } as Storage;
    expect(createStore(broken).get('token')).toBeUndefined();
  });

  it('a refused write is reported once, leaves the key absent, and the store goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const inner = memoryStorage();
    // The object inherits the other members from inner and overrides these three; only setItem
    // behaves differently, refusing text over 100 characters.
    const full = Object.assign(Object.create(inner) as Storage, {
      getItem: (k: string) => inner.getItem(k),
      removeItem: (k: string) => inner.removeItem(k),
      setItem(k: string, v: string) {
        if (v.length > 100) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        inner.setItem(k, v);
      },
    });
    const store = createStore(full);
    store.set('user_info', { uid: '7' });
    // This text is over 200 characters long, so it is refused, and the store then removes the
    // record for uid 7 written just before.
    store.set('user_info', { uid: '8', big: 'x'.repeat(200) });
    // A second refusal, on another key: it must stay silent, because the store reports only the
    // first.
    store.set('cartList', ['y'.repeat(200)]);
    // no stale record reads as the one that was refused
    expect(store.get('user_info')).toBeUndefined();
    store.set('token', 'tok');
    expect(store.get('token')).toBe('tok');
    expect(warn).toHaveBeenCalledTimes(1);
    // The one warning names user_info, the key refused first, not cartList.
    expect(String(warn.mock.calls[0]?.[0])).toContain('user_info');
  });
});

/*
 * Tests how a request asked ahead of its screen is handed over, and how it holds back idle work
 * until its record is drawn. The first group uses the module as imported, so each test has its own
 * item_id to keep the shared map's entries apart. The second group loads new copies of the modules
 * through fresh and moves a fake clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Http } from '../shell/types';
import { askEarly, takeEarly } from './early';

/** An Http that answers each post with the next of `replies`, and notes what it was asked. */
function http(...replies: string[]): Http & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    post: (url, fields) => {
      // Notes address and encoded fields as one string, so a test can compare both and their order
      // at once.
      asked.push(`${url} ${new URLSearchParams(Object.entries(fields ?? {}).map(([k, v]) => [k, String(v)])).toString()}`);
      return Promise.resolve(replies.shift() ?? '');
    },
    get: () => Promise.resolve(''),
  };
}

const URL = 'https://b.example/Bidview/index';
/**
 * Stands for the screen's own request; its text shows whether the early reply or a new one was
 * used.
 */
const again = () => Promise.resolve('asked again');

describe('a record asked ahead of its screen', () => {
  afterEach(() => vi.useRealTimers());

  it('is handed to the same request once; another request, or the same one later, goes out as usual', async () => {
    const net = http('{"item_id":"t1"}');
    askEarly(net, URL, { token: 'tk', item_id: 't1' });
    // A miss removes only its own key, so these two leave the t1 record in place for the matching
    // request.
    expect(takeEarly(URL, { token: 'tk', item_id: 't2' }, again)).toBeNull();
    expect(takeEarly(URL, { token: 'other', item_id: 't1' }, again)).toBeNull();
    await expect(takeEarly(URL, { token: 'tk', item_id: 't1' }, again)).resolves.toBe('{"item_id":"t1"}');
    expect(takeEarly(URL, { token: 'tk', item_id: 't1' }, again)).toBeNull();
    expect(net.asked).toEqual([`${URL} token=tk&item_id=t1`]);
  });

  it('that failed or answered nothing is asked again by the screen', async () => {
    askEarly(http(''), URL, { token: 'tk', item_id: 't3' });
    await expect(takeEarly(URL, { token: 'tk', item_id: 't3' }, again)).resolves.toBe('asked again');
  });

  it('is not handed on once it is older than a start', () => {
    vi.useFakeTimers();
    askEarly(http('{}'), URL, { token: 'tk', item_id: 't4' });
    // One millisecond past the 10,000 ms limit; at exactly 10,000 the record would still be handed
    // over.
    vi.advanceTimersByTime(10_001);
    expect(takeEarly(URL, { token: 'tk', item_id: 't4' }, again)).toBeNull();
  });
});

describe('work nothing waits for, at a start by address', () => {
  afterEach(() => vi.useRealTimers());

  /** This module and the shell's idle queue, fresh: what a start holds back is the page's own state. */
  async function fresh() {
    // Drops the loaded modules, so the two imports below start with an empty map and queue, and
    // the new early module shares its paint module with `later`.
    vi.resetModules();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
    const [early, paint] = await Promise.all([import('./early'), import('../shell/paint')]);
    const ran: string[] = [];
    return { ...early, ran, later: () => paint.whenIdle(() => ran.push('idle')) };
  }

  it('waits until the record asked ahead has been handed to its screen and painted', async () => {
    const { askEarly, takeEarly, ran, later } = await fresh();
    const fields = { token: 'tk', item_id: 't5' };
    askEarly(http('{"item_id":"t5"}'), URL, fields);
    later();
    // Well below the limit after which untaken records stop holding idle work, which the last test
    // places between 2900 and 3400 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual([]);
    const got = takeEarly(URL, fields, again);
    // The reply is passed on in a zero-delay timeout, so the fake clock must move before `got` is
    // awaited, or the wait would never end.
    await vi.advanceTimersByTimeAsync(1);
    await expect(got).resolves.toBe('{"item_id":"t5"}');
    // Having the reply is not enough: the hold ends only after the content has been painted.
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(ran).toEqual(['idle']);
  });

  it('holds back work queued before the record was asked, too', async () => {
    const { askEarly, takeEarly, ran, later } = await fresh();
    const fields = { token: 'tk', item_id: 't8' };
    later();
    askEarly(http('{"item_id":"t8"}'), URL, fields);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual([]);
    void takeEarly(URL, fields, again);
    await vi.advanceTimersByTimeAsync(500);
    expect(ran).toEqual(['idle']);
  });

  it('goes at once when the early request failed, and after a limit when no screen takes the record', async () => {
    const failed = await fresh();
    // The rejection itself releases the hold, so no takeEarly call is needed here.
    failed.askEarly({ post: () => Promise.reject(new Error('offline')), get: () => Promise.resolve('') }, URL, { token: 'tk', item_id: 't6' });
    failed.later();
    await vi.advanceTimersByTimeAsync(500);
    expect(failed.ran).toEqual(['idle']);

    // A second set of modules, so nothing from the failed request carries over.
    const untaken = await fresh();
    untaken.askEarly(http('{}'), URL, { token: 'tk', item_id: 't7' });
    untaken.later();
    await vi.advanceTimersByTimeAsync(2900);
    expect(untaken.ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(untaken.ran).toEqual(['idle']);
  });
});

/*
 * Checks the HTTP client against fetch functions written here, so no request leaves the process.
 * The encoding tests compare name and value pairs first, then the escaped body text. The client
 * tests look at two separate outcomes: the text handed back, which is '' for each failure tried,
 * and whether onUnreachable is called, which happens for a failed or overdue transfer but not for
 * an HTTP error status. Time limits run on fake timers that are given back after each test, while
 * the throttle test passes its own clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_REQUEST_TIMEOUT_MS, UNREACHABLE_TEXT, UNREACHABLE_TOAST_GAP_MS, atMostEvery, createBrowserHttp, encodeFields, formBody } from './http';

describe('form encoding', () => {
  it.each([
    ['keeps the given order', { token: 't', page: 2, item_id: 'x1' }, [['token', 't'], ['page', '2'], ['item_id', 'x1']]],
    [
      'writes a record PHP-style, in its order',
      { token: 't', addr_data: { recive_name: '张三', telphone: '138', area: { p: '浙江' } } },
      [['token', 't'], ['addr_data[recive_name]', '张三'], ['addr_data[telphone]', '138'], ['addr_data[area][p]', '浙江']],
    ],
    ['numbers the elements of a list', { bid_arr: ['a', 'b'] }, [['bid_arr[0]', 'a'], ['bid_arr[1]', 'b']]],
    ['sends an empty list as the bare field', { ids: [], after: 1 }, [['ids', ''], ['after', '1']]],
    ['sends an empty record as the bare field', { rec: {} }, [['rec', '']]],
    ['writes null and undefined as empty text', { a: null, b: undefined }, [['a', ''], ['b', '']]],
    ['nests lists of records', { rows: [{ id: 1 }, { id: 2 }] }, [['rows[0][id]', '1'], ['rows[1][id]', '2']]],
    ['sends nothing for no fields', undefined, []],
  ])('%s', (_what, fields, wire) => {
    expect(encodeFields(fields)).toEqual(wire);
  });

  it('escapes the brackets and text on the wire', () => {
    // URLSearchParams writes a space as + and a character outside ASCII as its UTF-8 bytes, so 中
    // takes three escapes. The & and = inside the value must be escaped too, or they would read as
    // a new field.
    expect(formBody({ 'a[b]': 'x&y=z 中' }).toString()).toBe('a%5Bb%5D=x%26y%3Dz+%E4%B8%AD');
  });
});

describe('the browser client', () => {
  const cases: [string, typeof fetch, string][] = [
    ['a reply', async () => new Response('isok'), 'isok'],
    ['an HTTP error status', async () => new Response('oops', { status: 500 }), ''],
    ['a network failure', async () => { throw new TypeError('failed'); }, ''],
  ];
  it.each(cases)('hands back the text for %s', async (_what, fetchFn, out) => {
    // The reply cases build a new Response per call, since a body can be read only once and both
    // verbs share the function.
    expect(await createBrowserHttp(fetchFn).post('/x', { a: 1 })).toBe(out);
    expect(await createBrowserHttp(fetchFn).get('/x')).toBe(out);
  });

  it('posts the form with cookies kept and no custom header', async () => {
    const seen: RequestInit[] = [];
    const fetchFn = (async (_url: string, init: RequestInit) => {
      seen.push(init);
      return new Response('');
    }) as unknown as typeof fetch;
    await createBrowserHttp(fetchFn).post('/User/x', { token: 't', ids: ['1'] });
    expect(seen[0]?.method).toBe('POST');
    expect(seen[0]?.credentials).toBe('include');
    // The browser derives the form content type from the URLSearchParams body, so the client sets
    // none itself.
    expect(seen[0]?.headers).toBeUndefined();
    expect(String(seen[0]?.body)).toBe('token=t&ids%5B0%5D=1');
  });
});

describe('the time limit of a request', () => {
  // Fake timers left on would stall later tests that wait on real ones.
  afterEach(() => vi.useRealTimers());

  /** A backend that takes the request and never answers; `honours` makes it stop on abort as fetch does. */
  function silentFetch(honours: boolean) {
    const signals: AbortSignal[] = [];
    const fetchFn = ((_url: string, init: RequestInit) => {
      const signal = init.signal as AbortSignal;
      signals.push(signal);
      return new Promise<Response>((_resolve, reject) => {
        // Without this listener the promise stays pending for good, and only the client's own
        // expiry promise can end the request.
        if (honours) signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }) as unknown as typeof fetch;
    return { fetchFn, signals };
  }

  /** A reply whose head arrives and whose body never ends. */
  const endlessBody = (async () =>
    new Response(new ReadableStream({ start() { /* nothing more ever comes */ } }))) as unknown as typeof fetch;

  // Records the outcome instead of awaiting it: under fake timers, awaiting a pending request
  // would hang before the clock could be advanced.
  const settled = (p: Promise<string>) => {
    const state = { done: false, value: '' };
    void p.then((v) => Object.assign(state, { done: true, value: v }));
    return state;
  };

  it.each([
    ['a fetch that stops on abort', silentFetch(true).fetchFn],
    ['a fetch that ignores the abort', silentFetch(false).fetchFn],
    ['a body that never ends', endlessBody],
  ])('%s ends as a failed request (the empty text) at the limit, not before', async (_what, fetchFn) => {
    // Only these two are faked: the limit uses nothing else, and promises and streams keep their
    // real scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const http = createBrowserHttp(fetchFn);
    const post = settled(http.post('/Yahoo/hot', { page: 1 }));
    const get = settled(http.get('/settings.json'));
    // Stops at 19,999 ms, one short of the default 20,000; the next single millisecond must end
    // both requests.
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    expect([post.done, get.done]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([post, get]).toEqual([{ done: true, value: '' }, { done: true, value: '' }]);
  });

  it('aborts the transfer at the limit it is given, and a reply in time is kept', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = silentFetch(true);
    const http = createBrowserHttp(silent.fetchFn, { timeoutMs: 5000 });
    const slow = settled(http.post('/x'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(slow).toEqual({ done: true, value: '' });
    expect(silent.signals[0]?.aborted).toBe(true);

    const quick = createBrowserHttp((async () => new Response('isok')) as unknown as typeof fetch, { timeoutMs: 5000 });
    expect(await quick.post('/IndexData/checkIsApple')).toBe('isok');
    expect(vi.getTimerCount()).toBe(0); // the limit of an answered request is cleared
  });
});

describe('a request that gets no answer', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, typeof fetch, number]>([
    ['a reply', async () => new Response('isok'), 0],
    ['an HTTP error status: the backend answered', async () => new Response('oops', { status: 502 }), 0],
    ['a network failure', async () => { throw new TypeError('Failed to fetch'); }, 1],
    ['a reply cut off in its body', async () => new Response(new ReadableStream({ start(c) { c.error(new TypeError('network')); } })), 1],
  ])('%s tells the client so %d time(s)', async (_what, fetchFn, told) => {
    // The 502 stays at 0 because transfer returns '' without throwing, while a body error rejects
    // in res.text() and lands in the same catch as a network failure.
    let heard = 0;
    const http = createBrowserHttp(fetchFn, { onUnreachable: () => heard++ });
    await http.post('/Yahoo/hot', { page: 1 });
    expect(heard).toBe(told);
  });

  it('past the time limit tells the client so, once the request has ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let heard = 0;
    const never = (() => new Promise<Response>(() => undefined)) as unknown as typeof fetch;
    const http = createBrowserHttp(never, { timeoutMs: 1000, onUnreachable: () => heard++ });
    const req = http.get('/x');
    await vi.advanceTimersByTimeAsync(999);
    expect(heard).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The callback runs in the finally step of the promise handed back, so once this await
    // returns, heard is up to date.
    expect(await req).toBe('');
    expect(heard).toBe(1);
  });

  it(`shows "${UNREACHABLE_TEXT}" at most once in ${UNREACHABLE_TOAST_GAP_MS} ms however many requests fail`, () => {
    let now = 1_000_000;
    const shown: number[] = [];
    const toast = atMostEvery(UNREACHABLE_TOAST_GAP_MS, () => shown.push(now), () => now);
    // Gaps are measured from the last toast shown, not the last call: 4999 is dropped, 5000 passes
    // and becomes the new start, 9999 is only 4999 later and dropped, and 10,000 is exactly 5000
    // later and passes.
    for (const t of [0, 10, 4999, 5000, 5001, 9999, 10_000]) {
      now = 1_000_000 + t;
      toast();
    }
    expect(shown.map((t) => t - 1_000_000)).toEqual([0, 5000, 10_000]);
  });
});

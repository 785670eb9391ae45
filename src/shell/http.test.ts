import { describe, expect, it } from 'vitest';
import { createBrowserHttp, encodeFields, formBody } from './http';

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
    expect(seen[0]?.headers).toBeUndefined();
    expect(String(seen[0]?.body)).toBe('token=t&ids%5B0%5D=1');
  });
});

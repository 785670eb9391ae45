/*
 * Checks what the request layer sends through a fake shell, how it turns a raw reply into JSON or
 * text, and how withProgress ends when its task fails. Each backend test takes a new shell and
 * backend from setup, so stored tokens and recorded requests do not carry over. The second group
 * gives the reply readers values of the wrong shape and expects empty results instead of
 * exceptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../shell/fake';
import { stubResolver } from '../../test/stub-screens';
import { createBackend, withProgress } from './backend';
import { isStatusOk, num, rec, recs, txt } from './reply';
import { createSession } from './session';
import { normalizeSettings } from './settings';

function setup() {
  // The session and the backend share this shell, so a token put in its store is the one the
  // backend reads.
  const shell = createFakeShell({ resolve: stubResolver({}) });
  const backend = createBackend(shell, normalizeSettings({ backendBase: 'https://api.test' }), createSession(shell));
  return { shell, backend };
}

describe('backend requests', () => {
  it('posts to base + path exactly as written, with the token read at send time', async () => {
    const { shell, backend } = setup();
    shell.backend.on('/User/index/x', 'ok');
    shell.store.set('token', 'first');
    await backend.text('/User/index/x', { token: backend.token(), id: 3 });
    shell.store.set('token', 'second');
    await backend.text('/User/index/x', { token: backend.token(), id: 3 });
    shell.store.remove('token');
    await backend.text('/User/index/x', { token: backend.token() });
    // The number 3 goes out as '3', and with no token stored the field is still sent, holding an
    // empty string.
    expect(shell.backend.requests.map((r) => [r.url, r.fields])).toEqual([
      ['https://api.test/User/index/x', [['token', 'first'], ['id', '3']]],
      ['https://api.test/User/index/x', [['token', 'second'], ['id', '3']]],
      ['https://api.test/User/index/x', [['token', '']]],
    ]);
  });

  it.each([
    ['', null, { text: '' }],
    ['not json', null, { text: 'not json' }],
    ['收藏成功', null, { text: '收藏成功' }],
    ['{"status":1}', { status: 1 }, { json: { status: 1 } }],
    ['[1]', [1], { json: [1] }],
    ['"quoted"', 'quoted', { json: 'quoted' }],
  ])('the reply %j reads as JSON %j and either %j', async (reply, json, either) => {
    const { shell, backend } = setup();
    shell.backend.on('/P', reply);
    expect(await backend.json('/P')).toEqual(json);
    // Where json gives null for both an empty reply and a bare text, either keeps the text, so a
    // caller can still show it.
    expect(await backend.either('/P')).toEqual(either);
  });

  it('GETs without fields', async () => {
    const { shell, backend } = setup();
    shell.backend.on('/Index/get_rate', '4.8');
    expect(await backend.getText('/Index/get_rate')).toBe('4.8');
    expect(shell.backend.last()).toMatchObject({ method: 'GET', fields: [] });
  });

  it('withProgress brings the indicator down after success, failure and a throw', async () => {
    const { shell } = setup();
    const seen: boolean[] = [];
    expect(await withProgress(shell, async () => {
      seen.push(shell.dialogs.progress.visible);
      return 5;
    }, { title: '提交中', text: '请稍候' })).toBe(5);
    expect(shell.dialogs.progress).toMatchObject({ visible: false, title: '提交中', text: '请稍候' });
    // the trace goes to the developer's console only, not into the test output
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The error does not reach the caller: the result is undefined, which callers must expect
    // besides the task's own type.
    expect(await withProgress(shell, async () => {
      throw new Error('odd reply');
    })).toBeUndefined();
    expect(debug).toHaveBeenCalledWith('reply handler stopped:', new Error('odd reply'));
    expect(seen).toEqual([true]);
    expect(shell.dialogs.progress.visible).toBe(false);
  });
});

describe('reply readers', () => {
  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: '1 ' }, false],
    [{ status: 0 }, false],
    [[{ status: 1 }], false],
    [null, false],
    ['1', false],
  ])('isStatusOk(%j) is %s', (reply, ok) => {
    expect(isStatusOk(reply)).toBe(ok);
  });

  it('reads missing and wrong-kind fields as empty values', () => {
    expect(rec([1])).toEqual({});
    expect(rec(null)).toEqual({});
    // A wrong element becomes an empty record instead of being removed, so the positions in the
    // list stay the same.
    expect(recs([{ a: 1 }, 'x', null])).toEqual([{ a: 1 }, {}, {}]);
    expect(recs({ 0: { a: 1 } })).toEqual([]);
    expect([txt('a'), txt(3), txt(null), txt({}), txt(Number.NaN)]).toEqual(['a', '3', '', '', '']);
    // Text that is blank or not numeric, and infinity, all give 0, so sums built on num stay
    // finite.
    expect([num('12'), num(' '), num('x'), num(null), num(Infinity), num(-1.5)]).toEqual([12, 0, 0, 0, 0, -1.5]);
  });
});

/*
 * Runs the shared navigation actions and the login session against a fake shell, then reads the
 * outcome from its window stack, dialog log, device calls and store. Search texts are first routed
 * as plain values, then followed into the window they open. Dialog answers are queued before the
 * action that asks for them. Each test builds its own shell through `setup`, so windows and stored
 * tokens do not carry over, whereas the DOM document is shared and has to be tidied by hand.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../shell/fake';
import { stubResolver } from '../../test/stub-screens';
import { createNav, routeSearch } from './navigation';
import { STORE_FULL_TEXT, createSession } from './session';
import { normalizeSettings } from './settings';

/**
 * Starts with index_win on the stack, so an action that opens nothing leaves index_win on top. The
 * returned nav is bound to that window: its closeWin and pane calls act on index_win.
 */
function setup() {
  const shell = createFakeShell({
    resolve: stubResolver({
      index_win: 'window',
      bidview_win: 'window',
      showgoods_win: 'window',
      showgoods_sel: 'pane',
      user_login: 'window',
      user_index_win: 'window',
    }),
    onUnknown: (s) => s.dialogs.toast('功能即将开放'),
  });
  shell.windows.open('index_win');
  const settings = normalizeSettings({ servicePhone: '4008-000-000' });
  const nav = createNav(shell, settings, { win: 'index_win', frame: 'index_frm' });
  // Cuts the top window down to name, params and pane, so toEqual can compare whole objects
  // without the window's changing key.
  const top = () => {
    const w = shell.windows.top();
    return w && { name: w.name, params: w.params, pane: w.pane };
  };
  return { shell, nav, top };
}

describe('search routing', () => {
  // What counts is an unbroken run of seven ASCII digits anywhere in the text. '123 4567' holds
  // seven digits, but the blank splits them into runs of three and four, so it is a keyword;
  // thirteen digits match because the pattern is not anchored.
  it.each([
    ['1234567', 'item'],
    ['x123456', 'keyword'], // six digits only
    ['abc 12345678 def', 'item'],
    ['b1234567890', 'item'],
    ['1234567890123', 'item'], // more than twelve digits still holds seven in a row
    ['123 4567', 'keyword'],
    ['   ', 'keyword'], // blanks are not empty
    ['手表', 'keyword'],
    ['１２３４５６７', 'keyword'], // full-width digits are not counted
    ['', 'empty'],
  ])('%j routes to %s', (text, kind) => {
    expect(routeSearch(text).kind).toBe(kind);
  });

  it('opens the item view with the whole text, unchanged', () => {
    const { nav, top } = setup();
    nav.search('abc 12345678 def');
    // The item id is the whole typed text, not the digits that matched.
    expect(top()).toEqual({ name: 'bidview_win', params: { item_id: 'abc 12345678 def' }, pane: null });
  });

  it('opens the listing drawer with the keyword, blanks kept', () => {
    const { nav, top } = setup();
    nav.search('  手表 ');
    expect(top()).toEqual({ name: 'showgoods_win', params: { query: '  手表 ', type: 'keyword' }, pane: 'showgoods_sel' });
  });

  it('asks for a search word on empty text and opens nothing', () => {
    const { shell, nav } = setup();
    nav.search('');
    expect(shell.dialogs.texts('toast')).toEqual(['请输入搜索词']);
    expect(shell.windows.stack.map((w) => w.name)).toEqual(['index_win']);
  });

  it('restarts an open item view with the second auction number', () => {
    const { shell, nav, top } = setup();
    nav.goto_bidview('1111111');
    // The key identifies this opening of the window; a different key later shows that the view was
    // started anew rather than given new params.
    const first = shell.windows.top()?.key;
    nav.goto_search('watch', 'seller');
    nav.goto_bidview('2222222');
    expect(top()?.params).toEqual({ item_id: '2222222' });
    expect(shell.windows.top()?.key).not.toBe(first);
    // The search window was opened in between, so the first item view lay under it; restarting
    // must not leave a second copy on the stack.
    expect(shell.windows.stack.filter((w) => w.name === 'bidview_win')).toHaveLength(1);
  });
});

describe('shared actions', () => {
  it('pub_fn_set_date asks "选择时间" and writes the day without leading zeros', async () => {
    const { shell, nav } = setup();
    // Answers are used in order: the first call gets 1 December (month 11), the second gets null,
    // which stands for a cancelled picker.
    shell.dialogs.dateAnswers.push(new Date(2024, 11, 1), null);
    expect(await nav.pub_fn_set_date()).toBe('2024-12-1');
    expect(await nav.pub_fn_set_date('2024-12-1')).toBeNull();
    expect(shell.dialogs.log.filter((d) => d.kind === 'datePicker').map((d) => d.title)).toEqual(['选择时间', '选择时间']);
  });

  it('pub_fn_set_date takes the focus from the field, so no keyboard comes up, and opens on the day it holds', async () => {
    const { shell, nav } = setup();
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    let focusedWhileAsked: Element | null = field;
    // Bound to the dialogs object, because the method is replaced below and the original still
    // needs its `this`.
    const ask = shell.dialogs.datePicker.bind(shell.dialogs);
    let start: Date | undefined;
    shell.dialogs.datePicker = (title, value) => {
      // Read at the moment the picker is asked: a check after the await could not tell whether the
      // blur came before or after the picker opened.
      focusedWhileAsked = document.activeElement;
      start = value;
      return ask(title, value);
    };
    shell.dialogs.dateAnswers.push(new Date(2025, 0, 9));
    expect(await nav.pub_fn_set_date('2024-3-5')).toBe('2025-1-9');
    expect(focusedWhileAsked).not.toBe(field);
    // '2024-3-5' is parsed to month index 2, so adding 1 to getMonth gives 3 again.
    expect(start && [start.getFullYear(), start.getMonth() + 1, start.getDate()]).toEqual([2024, 3, 5]);
    // The document outlives this test, so the field is taken out again.
    field.remove();
  });

  it('pub_fn_reset puts every field back, nested values included, without sharing them', () => {
    const { nav } = setup();
    const initial = { a: '', list: [] as string[], sub: { x: 1 } };
    const form = { a: 'typed', list: ['1'], sub: { x: 9 } };
    nav.pub_fn_reset(form, initial);
    expect(form).toEqual(initial);
    // Changing the form after the reset shows that the nested list was cloned; a plain
    // Object.assign would pass the equality check above and fail here.
    form.list.push('again');
    expect(initial.list).toEqual([]);
  });

  it('pub_fn_open_sel opens the pane of the calling window; closeWin closes it', () => {
    const { shell, top } = setup();
    shell.windows.open('showgoods_win', { query: 'q', type: 'keyword' }, { pane: 'showgoods_sel' });
    // A second nav is needed because openPane and close use the window named in the context, and
    // the one from `setup` names index_win.
    const nav = createNav(shell, normalizeSettings({}), { win: 'showgoods_win', frame: 'showgoods_frm' });
    nav.pub_fn_open_sel();
    expect(shell.windows.top()?.paneOpen).toBe(true);
    nav.closeWin();
    // closeWin removes the whole window, open pane included, so index_win is on top again.
    expect(top()?.name).toBe('index_win');
  });

  it('customer_service prompts a call to the service number', () => {
    const { shell, nav } = setup();
    nav.customer_service();
    expect(shell.device.calls).toEqual(['4008-000-000']);
  });

  it('stop keeps a tap from reaching the row underneath', () => {
    const { nav } = setup();
    const row = document.createElement('div');
    const button = document.createElement('button');
    row.appendChild(button);
    let rowTaps = 0;
    row.addEventListener('click', () => rowTaps++);
    // The listener sits on the button, so propagation stops before the click bubbles up to the
    // row.
    button.addEventListener('click', (e) => nav.stop(e));
    button.click();
    expect(rowTaps).toBe(0);
  });
});

describe('login test and transitions', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['tok', true],
  ])('fn_check_login with token %j returns %s', (token, ok) => {
    const { shell, top } = setup();
    // Undefined leaves the store without the key, a separate case from a stored empty text; both
    // lead to the login window.
    if (token !== undefined) shell.store.set('token', token);
    const session = createSession(shell);
    expect(session.fn_check_login()).toBe(ok);
    expect(top()?.name).toBe(ok ? 'index_win' : 'user_login');
    expect(shell.dialogs.log).toEqual([]);
  });

  it('signedIn stores the token, tells every screen, opens the user centre', () => {
    const { shell, top } = setup();
    const heard: string[] = [];
    // The token is read while the event is being handled, so hearing 't-1' proves it was stored
    // before the screens were told.
    shell.events.on('reload', () => heard.push(String(shell.store.get('token'))));
    createSession(shell).signedIn('t-1');
    expect(heard).toEqual(['t-1']);
    expect(top()?.name).toBe('user_index_win');
  });

  it('signedIn into a full store says why the login does not stick, and opens nothing', () => {
    const { shell, top } = setup();
    const heard: string[] = [];
    shell.events.on('reload', () => heard.push('reload'));
    // Makes the write fail the way a browser does when its quota is used up.
    shell.storage.setItem = () => {
      throw new DOMException('the quota is used up', 'QuotaExceededError');
    };
    createSession(shell).signedIn('t-1');
    // The failed write must not leave the token readable through the store, or the screens would
    // look signed in until a reload.
    expect(shell.store.get('token')).toBeUndefined();
    expect(shell.dialogs.log).toEqual([{ kind: 'alert', text: STORE_FULL_TEXT, title: 'Zelnaro网提醒' }]);
    expect(heard).toEqual([]);
    expect(top()?.name).toBe('index_win');
  });

  it('signOut removes token and user_info', () => {
    const { shell } = setup();
    shell.store.set('token', 't');
    shell.store.set('user_info', { uid: 1 });
    createSession(shell).signOut();
    // Read from the raw storage, where null means that the key itself is gone.
    expect(shell.storage.getItem('token')).toBeNull();
    expect(shell.storage.getItem('user_info')).toBeNull();
  });

  it('tokenRefused keeps the empty text under token, which reads as signed out, and leaves user_info', () => {
    const { shell } = setup();
    shell.store.set('token', 't');
    shell.store.set('user_info', { status: 0 });
    const session = createSession(shell);
    session.tokenRefused();
    // Values are stored as JSON, so an empty text appears as two quote marks. The key remains
    // here, unlike after signOut.
    expect(shell.storage.getItem('token')).toBe('""');
    expect(shell.store.get('user_info')).toEqual({ status: 0 });
    expect(session.hasToken()).toBe(false);
  });
});

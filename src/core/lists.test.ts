/*
 * Checks the paged list twice over: drawn alone from fixed pages, and at work inside windows of a
 * test app. The first half mounts the component without a backend and compares its text in
 * document order, so a notice in the wrong place fails as well as a missing one. The second half
 * opens a window with its filter pane, presses Enter on the day field, then taps the pane's
 * button, counting backend requests between the steps. The app is kept in a shared variable so
 * that it can be unmounted after each case.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { createTestApp, type TestApp } from '../../test/harness';
import PagedList from './PagedList.vue';
import type { PageBlock } from './paging';

/**
 * The id doubles as the page number, and `empty` is derived from the rows so the two cannot
 * disagree: block(2, []) is page 2 and empty, hence "第2页没有" below.
 */
const block = (id: number, rows: string[]): PageBlock<string> => ({ id, page: id, rows, empty: rows.length === 0 });
const PAGES = [block(1, ['a', 'b']), block(2, []), block(3, ['c'])];

function drawn(props: Record<string, unknown>, slots: Record<string, (p: { block?: PageBlock<string> }) => unknown> = {}): string[] {
  const w = mount(PagedList, {
    props: { pages: PAGES, ...props },
    slots: { page: ({ block: b }: { block: PageBlock<unknown> }) => h('p', b.rows.join('')), ...slots },
  });
  // The empty page still draws its paragraph, so it adds '' just before its notice.
  return w.findAll('p, div').map((e) => e.text());
}

describe('paged list', () => {
  it.each([
    ['"没有数据" after each page that came back empty', {}, {}, ['ab', '', '没有数据', 'c']],
    ['no notice for a list that shows none', { noEmpty: true }, {}, ['ab', '', 'c']],
    ['a notice of its own', {}, { empty: ({ block: b }: { block?: PageBlock<string> }) => h('div', `第${b?.page}页没有`) }, ['ab', '', '第2页没有', 'c']],
    ['the loading line after the last page while a page loads', { loading: true }, { loading: () => h('div', '加载中') }, ['ab', '', '没有数据', 'c', '加载中']],
    ['no loading line once it has come', { loading: false }, { loading: () => h('div', '加载中') }, ['ab', '', '没有数据', 'c']],
  ])('%s', (_what, props, slots, shown) => {
    expect(drawn(props, slots)).toEqual(shown);
  });
});

let t: TestApp;
// The optional call covers a first case that fails before the app exists.
afterEach(() => t?.unmount());

describe('filter pane', () => {
  it.each([
    ['bid_list_win', { type: 'item', status: '6' }, 'bid_list_sel', '/User/Bids/bid_list_item', 'win_date'],
    ['watch_win', {}, 'watch_sel', '/User/Watch/index', 'item_edate'],
    ['payone_win', {}, 'payone_sel', '/User/Payone/index', 'win_date'],
  ] as const)('in %s, Enter on the day opens the picker and filters nothing; the button then filters by that day', async (win, params, pane, path, day) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on(path, JSON.stringify({ list: [], total_pages: 1 }));
    await t.open(win, params, { pane });
    // Counted after the window has opened, so requests made by opening it are not blamed on the
    // Enter key.
    const asked = t.backend.sent(path).length;
    t.shell.windows.openPane(win);
    // Queued before the key press, because the picker takes its answer when it is asked. Months
    // count from 0, so 2 is March.
    t.shell.dialogs.dateAnswers.push(new Date(2024, 2, 5));
    const field = t.win(win)?.querySelector<HTMLInputElement>(`.sel input[name="${day}"]`);
    field?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await t.settle();
    expect(t.shell.dialogs.log.filter((d) => d.kind === 'datePicker')).toHaveLength(1);
    expect(field?.value).toBe('2024-3-5');
    expect(t.backend.sent(path)).toHaveLength(asked);
    t.win(win)?.querySelector<HTMLElement>('.sel-foot .apply')?.click();
    await t.settle();
    // The last request starts again at page 1 and sends untouched fields as empty text;
    // toMatchObject lets the body hold further fields.
    expect(t.backend.sent(path).at(-1)?.body).toMatchObject({ page: '1', item_id: '', seller: '', [day]: '2024-3-5' });
    expect(t.shell.windows.top()?.paneOpen).toBe(false);
  });
});

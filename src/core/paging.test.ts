/*
 * Drives the paged list against a fake backend that answers with queued replies, and compares the
 * pages asked for with the rows then shown. Most cases call `createPagedList` directly, with a
 * counter standing in for the scroll to the top; the last mounts a component, because
 * `usePagedList` takes its shell and error handling from the component around it. The cases cover
 * the end of paging, unreadable replies, errors thrown by the screen's own callbacks, and loads
 * that overlap. The overlapping cases hold replies back, so the order in which they arrive is part
 * of what is tested.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { SHELL } from '../shell/context';
import { createFakeShell, type RecordedRequest } from '../shell/fake';
import { stubResolver } from '../../test/stub-screens';
import { createPagedList, usePagedList, type PagedList } from './paging';
import { parseJson, txt } from './reply';

/**
 * Three pages in total unless a case says otherwise, so a list that has loaded page 1 or 2 still
 * has more to ask for.
 */
const page = (n: number, rows: string[], total: unknown = 3) =>
  JSON.stringify({ list: rows.map((id) => ({ id })), total_pages: total, total_rows: 99 });

/**
 * The replies are used up in the order given, one per request, whatever page is asked for; each
 * case must list them in the order its requests go out.
 */
function setup(...replies: (string | ((r: RecordedRequest) => string))[]) {
  const shell = createFakeShell({ resolve: stubResolver({}) });
  shell.backend.on('/List/index', ...replies);
  let scrolledTop = 0;
  const list = createPagedList(
    shell,
    {
      fetch: async (p) => parseJson(await shell.backend.post('http://b.test/List/index', { token: 't', page: p })),
      row: (r) => txt(r.id),
    },
    () => scrolledTop++,
  );
  const asked = () => shell.backend.sent('/List/index').map((r) => r.body.page);
  // One text per block: rows joined by commas, with the marker added when the block is flagged
  // empty, so an empty page reads as "|没有数据".
  const rows = () => list.pages.value.map((b) => b.rows.join(',') + (b.empty ? '|没有数据' : ''));
  return { shell, list, asked, rows, scrolled: () => scrolledTop };
}

describe('paged lists', () => {
  it('sends page as the counter after the other fields and appends each page', async () => {
    const s = setup(page(1, ['a', 'b']), page(2, ['c']), page(3, ['d']));
    await s.list.restart();
    await s.list.loadMore();
    await s.list.loadMore();
    await s.list.loadMore(); // page 3 of 3 was the last
    expect(s.shell.backend.sent('/List/index')[0]?.fields).toEqual([['token', 't'], ['page', '1']]);
    expect(s.asked()).toEqual(['1', '2', '3']);
    expect(s.rows()).toEqual(['a,b', 'c', 'd']);
    expect(s.list.hasMore()).toBe(false);
  });

  it.each([
    [0, ['x']],
    [1, ['x']],
    ['1', ['x']],
    [0, []],
  ])('total_pages %j on the first reply stops paging', async (total, first) => {
    // Each total reads as 0 or 1, and page 1 >= total clears the more-pages flag, so both later
    // loads return before sending anything.
    const s = setup(page(1, first, total));
    await s.list.restart();
    await s.list.loadMore();
    await s.list.loadMore();
    expect(s.asked()).toEqual(['1']);
  });

  it('takes total_pages as text', async () => {
    const s = setup(page(1, ['a'], '2'), page(2, ['b'], '2'));
    await s.list.restart();
    await s.list.loadMore();
    await s.list.loadMore();
    expect(s.asked()).toEqual(['1', '2']);
  });

  it('an empty page is marked for "没有数据"', async () => {
    const s = setup(page(1, ['a']), page(2, []));
    await s.list.restart();
    await s.list.loadMore();
    // An empty page still counts as loaded: it is appended as its own block rather than skipped,
    // and by the total of 3 it isn't the last.
    expect(s.rows()).toEqual(['a', '|没有数据']);
  });

  it('a restart loads page 1 again and replaces the rows, scrolled to the top', async () => {
    const s = setup(page(1, ['a']), page(2, ['b']), page(1, ['A']), page(2, ['B']));
    await s.list.restart();
    await s.list.loadMore();
    // The first restart already scrolled once, as it replaces the rows; loading page 2 appends and
    // leaves the position alone.
    expect(s.scrolled()).toBe(1);
    await s.list.restart();
    expect(s.rows()).toEqual(['A']);
    expect(s.scrolled()).toBe(2);
    await s.list.loadMore();
    expect(s.asked()).toEqual(['1', '2', '1', '2']);
    expect(s.rows()).toEqual(['A', 'B']);
  });

  it('a restart after the last page pages again', async () => {
    // The first total of 1 ends paging, so the `loadMore` after it sends nothing. The restart sets
    // the flag again and the new total of 2 lets page 2 through, which gives requests 1, 1, 2.
    const s = setup(page(1, ['a'], 1), page(1, ['a', 'b'], 2), page(2, ['c'], 2));
    await s.list.restart();
    await s.list.loadMore();
    await s.list.restart();
    await s.list.loadMore();
    expect(s.asked()).toEqual(['1', '1', '2']);
  });

  it('sends no second request while one page is loading', async () => {
    const s = setup(page(1, ['a']), page(2, ['b']), page(3, ['c']));
    await s.list.restart();
    s.shell.backend.hold = true;
    const first = s.list.loadMore();
    // The busy flag is set before the first load reaches its first await, so this call returns at
    // once although no reply has arrived.
    const second = s.list.loadMore();
    s.shell.events.broadcast('scrolltobottom');
    await flushPromises();
    expect(s.asked()).toEqual(['1', '2']);
    expect(s.list.loading()).toBe(true);
    s.shell.backend.flush();
    await Promise.all([first, second]);
    expect(s.rows()).toEqual(['a', 'b']);
    expect(s.list.loading()).toBe(false);
  });

  // The first two and "null" parse to null, "[]" is an array, and the last two are plain values.
  // Each is turned away before the page counter moves, which is why page 2 is asked for again.
  it.each(['', 'not json', '[]', 'null', '123', '"text"'])(
    'a failed or garbled reply %j changes nothing; the next load asks the same page',
    async (bad) => {
      const s = setup(page(1, ['a']), bad, page(2, ['b']));
      await s.list.restart();
      await s.list.loadMore();
      expect(s.rows()).toEqual(['a']);
      expect(s.list.nextPage()).toBe(2);
      expect(s.shell.dialogs.progress.visible).toBe(false);
      await s.list.loadMore();
      expect(s.asked()).toEqual(['1', '2', '2']);
      expect(s.rows()).toEqual(['a', 'b']);
    },
  );

  it('reads a record of the wrong shape as empty values without throwing', async () => {
    // `list` is an object here, not an array, so it reads as no rows; the null total reads as 0.
    // The reply itself is a record, so it still counts as a page and produces an empty block.
    const s = setup(JSON.stringify({ list: { 0: { id: 'x' } }, total_pages: null }), page(1, ['a']));
    await s.list.restart();
    expect(s.rows()).toEqual(['|没有数据']);
    expect(s.shell.dialogs.progress.visible).toBe(false);
  });

  it('a row builder that throws is a fault: the load rejects with it and the list stays as it was', async () => {
    const shell = createFakeShell({ resolve: stubResolver({}) });
    shell.backend.on('/L', page(1, ['a']), page(2, ['boom']));
    const list = createPagedList(shell, {
      fetch: async (p) => parseJson(await shell.backend.post('/L', { page: p })),
      row: (r) => {
        if (r.id === 'boom') throw new Error('odd row');
        return txt(r.id);
      },
    });
    await list.restart();
    // Rows are mapped before the flag, the blocks or the counter change, so the throw leaves all
    // three as page 1 left them. Only the busy flag and the indicator are reset on the way out.
    await expect(list.loadMore()).rejects.toThrow('odd row');
    expect(list.pages.value.map((b) => b.rows)).toEqual([['a']]);
    expect(list.hasMore()).toBe(true);
    expect(list.loading()).toBe(false);
    expect(list.nextPage()).toBe(2);
    expect(shell.dialogs.progress.visible).toBe(false);
  });

  it('a restart while a page is out wins, whichever reply comes last', async () => {
    const s = setup(page(1, ['a']), page(2, ['old']), page(1, ['new']));
    await s.list.restart();
    s.shell.backend.hold = true;
    const stale = s.list.loadMore();
    await flushPromises();
    // Restart isn't held back by the busy flag. It puts the counter back to 1 at once, so the
    // third request asks for page 1 while page 2 is still out.
    const fresh = s.list.restart();
    await flushPromises();
    expect(s.asked()).toEqual(['1', '2', '1']);
    s.shell.backend.flush();
    await Promise.all([stale, fresh]);
    // The loads ran as generations 1, 2 and 3. The reply for page 2 belongs to generation 2, finds
    // 3 current and is dropped, so "old" is never appended.
    expect(s.rows()).toEqual(['new']);
    expect(s.list.nextPage()).toBe(2);
    expect(s.shell.dialogs.progress.visible).toBe(false);
  });

  it('a restart whose reply arrives before the stale page still wins', async () => {
    const shell = createFakeShell({ resolve: stubResolver({}) });
    const pending = new Map<string, () => void>();
    // Each reply stays pending until its resolver is called from the map, which lets the case
    // answer the two requests in reverse order; the shared hold releases them together.
    const reply = (text: string, key: string) => () => new Promise<string>((res) => pending.set(key, () => res(text)));
    shell.backend.on('/L', page(1, ['a']), reply(page(2, ['old']), 'stale'), reply(page(1, ['new']), 'fresh'));
    const list = createPagedList(shell, { fetch: async (p) => parseJson(await shell.backend.post('/L', { page: p })), row: (r) => txt(r.id) });
    await list.restart();
    const stale = list.loadMore();
    await flushPromises();
    const fresh = list.restart();
    await flushPromises();
    pending.get('fresh')?.();
    await fresh;
    // The current load takes the indicator down even though the older request is still unanswered.
    expect(shell.dialogs.progress.visible).toBe(false);
    pending.get('stale')?.();
    await stale;
    // The overtaken load touches neither rows nor counter when it ends, and leaves the busy flag
    // and indicator to the load that replaced it.
    expect(list.pages.value.map((b) => b.rows)).toEqual([['new']]);
    expect(list.nextPage()).toBe(2);
    expect(list.loading()).toBe(false);
  });

  it('a clearing restart empties the list at once; a failed reply leaves it empty and page 1 next', async () => {
    const s = setup(page(1, ['a']), page(2, ['b']), '', page(1, ['c']));
    await s.list.restart();
    await s.list.loadMore();
    s.shell.backend.hold = true;
    const p = s.list.restart({ clear: true });
    // Checked before anything is awaited: clearing happens inside the `restart` call itself, not
    // when the reply comes.
    expect([s.rows(), s.scrolled()]).toEqual([[], 2]); // once for page 1, once now
    s.shell.backend.hold = false;
    s.shell.backend.flush();
    await p;
    // The empty reply counts as a failed load, so nothing is put back and the counter stays at 1.
    // The next `loadMore` then appends page 1 to an empty list.
    expect([s.rows(), s.list.nextPage()]).toEqual([[], 1]);
    await s.list.loadMore();
    expect(s.asked()).toEqual(['1', '2', '1', '1']);
    expect(s.rows()).toEqual(['c']);
  });

  it('the progress indicator is up while a page loads and down after it', async () => {
    const s = setup(page(1, ['a']));
    s.shell.backend.hold = true;
    const p = s.list.restart();
    await flushPromises();
    expect(s.shell.dialogs.progress.visible).toBe(true);
    s.shell.backend.flush();
    await p;
    expect(s.shell.dialogs.progress.visible).toBe(false);
  });

  it('a fetch that throws brings the progress indicator down and keeps the page', async () => {
    const shell = createFakeShell({ resolve: stubResolver({}) });
    let fail = true;
    const list = createPagedList(shell, {
      fetch: async () => {
        if (fail) throw new Error('network');
        return { list: [{ id: 'a' }], total_pages: 1 };
      },
      row: (r) => txt(r.id),
    });
    // This resolves rather than rejects: an error from `fetch` is treated like an unreadable
    // reply, unlike one from the row mapper, which is passed on to the caller.
    await list.restart();
    expect(shell.dialogs.progress.visible).toBe(false);
    expect(list.nextPage()).toBe(1);
    fail = false;
    await list.loadMore();
    expect(list.pages.value.map((b) => b.rows)).toEqual([['a']]);
  });

  it('in a frame, a row mapper that throws reaches Vue\'s error handler with the indicator down', async () => {
    const shell = createFakeShell({ resolve: stubResolver({}) });
    shell.backend.on('/L', page(1, ['a']), page(2, ['boom']), page(2, ['b']));
    const caught: { err: unknown; info: string }[] = [];
    let list: PagedList<string> | undefined;
    const Frame = defineComponent({
      setup() {
        // Must run during the component's setup, where the shell can be injected and the current
        // instance captured for reporting errors later.
        list = usePagedList({
          fetch: async (p) => parseJson(await shell.backend.post('/L', { page: p })),
          row: (r) => {
            if (r.id === 'boom') throw new Error('odd row');
            return txt(r.id);
          },
        });
        return () => h('div');
      },
    });
    const wrapper = mount(Frame, {
      global: {
        provide: { [SHELL as symbol]: shell },
        config: { errorHandler: (err, _vm, info) => void caught.push({ err, info }) },
      },
    });
    // No explicit load is needed for page 1; the list starts it by itself during setup.
    await flushPromises();
    expect(caught).toEqual([]);
    shell.events.broadcast('scrolltobottom');
    await flushPromises();
    // The scroll listener discards the promise from `loadMore`, so the error can only surface
    // because the wrapper catches the rejection and hands it to Vue.
    expect(caught.map((c) => (c.err as Error).message)).toEqual(['odd row']);
    expect(shell.dialogs.progress.visible).toBe(false);
    expect(list?.pages.value.map((b) => b.rows)).toEqual([['a']]);
    // the screen goes on working: the next arrival at the end asks the same page again
    shell.events.broadcast('scrolltobottom');
    await flushPromises();
    // The failed attempt didn't advance the counter, so page 2 appears twice, and the third queued
    // reply supplies its rows.
    expect(shell.backend.sent('/L').map((r) => r.body.page)).toEqual(['1', '2', '2']);
    expect(list?.pages.value.map((b) => b.rows)).toEqual([['a'], ['b']]);
    wrapper.unmount();
  });
});

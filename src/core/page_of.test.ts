/*
 * Tests decoding a paged reply, then feeds decoded pages to a paged list outside a component. A
 * queue of prepared answers stands in for the api, while the requested page numbers and reported
 * totals are recorded. Nothing loads until `restart` is called, so each test begins with it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../shell/fake';
import { stubResolver } from '../../test/stub-screens';
import { createPagedList, pageOf, type Page } from './paging';
import { txt } from './reply';

describe('a paged reply decoded', () => {
  it.each([
    ['not JSON of a record', null, null],
    ['a text', 'list', null],
    ['a list', [{ id: 'a' }], null],
    ['a record without its fields', {}, { rows: [], pageCount: 0 }],
    ['a garbled list', { list: 'x', total_pages: 2 }, { rows: [], pageCount: 2 }],
    ['rows and the page count as text', { list: [{ id: 'a' }, null, { id: 3 }], total_pages: '4' }, { rows: ['a', '', '3'], pageCount: 4 }],
  ])('%s', (_case, reply, page) => {
    // A null element in the list still yields a row, read as '', so row positions match the reply.
    // An empty record is a valid page with no rows, whereas a text or a bare list is null.
    expect(pageOf(reply, (r) => txt(r.id))).toEqual(page);
  });
});

interface TotalPage extends Page<string> {
  total: string;
}

describe('a paged list of decoded pages', () => {
  function setup(answers: (TotalPage | null | Error)[]) {
    const shell = createFakeShell({ resolve: stubResolver({}) });
    const asked: number[] = [];
    const totals: string[] = [];
    const list = createPagedList<string, TotalPage>(shell, {
      load: (n) => {
        asked.push(n);
        // Once the queue is used up the answer is null, which the list treats as an unreadable
        // reply.
        const a = answers.shift() ?? null;
        // An Error becomes a rejected promise, to exercise the failed request apart from the
        // unreadable one.
        return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
      },
      onPage: (p) => void totals.push(p.total),
    });
    const rows = () => list.pages.value.map((b) => b.rows.join(',') + (b.empty ? '|没有数据' : ''));
    return { shell, list, asked, totals, rows };
  }

  it('appends each page and tells the screen what came with it, until the last page', async () => {
    const s = setup([{ rows: ['a', 'b'], pageCount: 2, total: '3' }, { rows: ['c'], pageCount: 2, total: '3' }]);
    await s.list.restart();
    await s.list.loadMore();
    // Page 2 of 2 has cleared the more-pages flag, so this call returns before asking for
    // anything.
    await s.list.loadMore();
    expect(s.asked).toEqual([1, 2]);
    expect(s.rows()).toEqual(['a,b', 'c']);
    expect(s.totals).toEqual(['3', '3']);
  });

  it.each([
    ['unreadable', null],
    ['failed', new Error('offline')],
  ])('a page the api found %s changes nothing; the next load asks the same page again', async (_case, answer) => {
    const s = setup([{ rows: ['a'], pageCount: 3, total: '5' }, answer, { rows: [], pageCount: 3, total: '5' }]);
    await s.list.restart();
    await s.list.loadMore();
    expect(s.rows()).toEqual(['a']);
    expect(s.totals).toEqual(['5']);
    await s.list.loadMore();
    // The page counter moves on after a readable page has been added, so it still stood at 2 after
    // the bad answer.
    expect(s.asked).toEqual([1, 2, 2]);
    expect(s.rows()).toEqual(['a', '|没有数据']);
    // The indicator has to come down after a bad answer too, not just after a page that was added.
    expect(s.shell.dialogs.progress.visible).toBe(false);
  });
});

/*
 * Follows the listing through its pages: loading on scroll, replacing rows on a reload, recovering
 * from bad replies and fetching row pictures through the image proxy. Scrolling is simulated by
 * broadcasting the scroll event, and each broadcast is followed by a settle so the reply is drawn
 * before the next step. The picture tests also take control of replies, animation frames or image
 * decoding, to prove that pictures are asked for only after their rows are on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { WIN, listingApp, listingProbe, reply, rows } from './showgoods_fixture';

let t: TestApp;
// The optional call covers a first test that fails before its app exists.
afterEach(() => t?.unmount());

const { searches, lastSearch, el, click, sortTab, pressCond, applyFilters, condFields } = listingProbe(() => t);

async function openListing(opts: { token?: string; replies?: string[] } = {}): Promise<void> {
  t = await listingApp(opts);
}

describe('item listing', () => {
  it('a new sort replaces the rows instead of appending', async () => {
    await openListing({ replies: [reply(rows(3), 4), reply(rows(2, 50), 4)] });
    sortTab('cbids').click();
    await t.settle();
    const text = t.textOf(WIN);
    expect(text).toContain('商品50');
    expect(text).not.toContain('商品1 ');
    // Appending would give 5 rows, the 3 old ones and the 2 new ones.
    expect(t.win(WIN)?.querySelectorAll('.row')).toHaveLength(2);
  });

  it.each([
    ['a sort tab', async () => click('.sort-tab[data-sort="end"]')],
    ['the filter pane', async () => {
      await pressCond('二手');
      await applyFilters();
    }],
  ])('a reload by %s scrolls the list back to the top', async (_, act) => {
    // One reply each for the opening, the scroll to page 2 and the reload. The list therefore
    // shrinks from six rows to two.
    await openListing({ replies: [reply(rows(3), 4), reply(rows(3, 4), 4), reply(rows(2, 50), 4)] });
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    const box = el('.shell-scroll');
    // Moves the box away from the top by hand, so the 0 expected below can only come from the
    // reload.
    box.scrollTop = 400;
    await act();
    expect(box.scrollTop).toBe(0);
    expect(t.win(WIN)?.querySelectorAll('.row')).toHaveLength(2);
  });

  // Both totals mean there is nothing after page 1, even when 0 arrives together with rows. The
  // second broadcast shows that the first did not merely delay a request.
  it.each([0, 1])('total_pages %i loads no second page', async (total) => {
    await openListing({ replies: [reply(rows(2), total)] });
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    expect(searches()).toHaveLength(1);
  });

  it('reads the token when each page is sent', async () => {
    await openListing({ token: '', replies: [reply(rows(2), 3), reply(rows(2, 3), 3)] });
    // Changed while the window is open: page 2 must carry the new token, so a copy taken at
    // opening would fail here.
    t.shell.store.set('token', 'tok2');
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    expect(searches().map((r) => r.fields[0])).toEqual([['token', ''], ['token', 'tok2']]);
  });

  it('appends pages on scrolling to the end until the last one', async () => {
    await openListing({ replies: [reply(rows(2), 3), reply(rows(2, 3), 3), reply(rows(2, 5), 3)] });
    // Four scrolls with only two pages left: the last two send nothing, and the three pages of two
    // rows add up to six.
    for (let i = 0; i < 4; i++) {
      t.shell.events.broadcast('scrolltobottom');
      await t.settle();
    }
    expect(searches().map((r) => r.body.page)).toEqual(['1', '2', '3']);
    expect(t.win(WIN)?.querySelectorAll('.row')).toHaveLength(6);
  });

  it('shows only "没有数据" for an empty first page, and adds it below the rows for an empty later page', async () => {
    await openListing({ replies: [reply([], 0)] });
    expect(t.win(WIN)?.querySelectorAll('.row')).toHaveLength(0);
    expect(t.textOf(WIN)).toContain('没有数据');
    // This test builds two apps, and the hook unmounts only the one held by t at the end, so the
    // first is taken down here.
    t.unmount();

    await openListing({ replies: [reply(rows(2), 3), reply([], 3)] });
    expect(t.textOf(WIN)).not.toContain('没有数据');
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    expect(t.win(WIN)?.querySelectorAll('.row')).toHaveLength(2);
    // The pattern is anchored at the end, so the notice has to stand below the rows that are
    // already there.
    expect(el('.pages').textContent).toMatch(/商品2.*没有数据$/);
  });

  // "[]" and "null" are valid JSON but carry no list, so they count as failures like the broken
  // texts. This differs from a proper reply with an empty list, which does show the notice.
  it.each(['', 'not json', '[]', 'null', '<html>500</html>'])('a page answered %j changes nothing and is asked again at the next scroll', async (bad) => {
    await openListing({ replies: [reply(rows(2), 3), bad, reply(rows(2, 3), 3)] });
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    expect(t.win(WIN)?.querySelectorAll('.row')).toHaveLength(2);
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    // The page number moves on only after a usable reply, so page 2 is asked twice and no page is
    // skipped.
    expect(searches().map((r) => r.body.page)).toEqual(['1', '2', '2']);
    expect(t.win(WIN)?.querySelectorAll('.row')).toHaveLength(4);
    expect(t.textOf(WIN)).not.toContain('没有数据');
    expect(t.shell.dialogs.progress.visible).toBe(false);
    // The failure is silent: no dialog was raised at any point.
    expect(t.shell.dialogs.log).toEqual([]);
  });

  // With no reply yet there is no known page total, and a scroll must still be able to repeat page
  // 1.
  it('a failed first page leaves the list empty, without "没有数据", and is asked again', async () => {
    await openListing({ replies: ['', reply(rows(2), 1)] });
    expect(t.win(WIN)?.querySelectorAll('.row')).toHaveLength(0);
    expect(t.textOf(WIN)).not.toContain('没有数据');
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    expect(searches().map((r) => r.body.page)).toEqual(['1', '1']);
    expect(t.win(WIN)?.querySelectorAll('.row')).toHaveLength(2);
  });

  it('asks the image proxy for every row of a page at once, only after the page is drawn', async () => {
    t = await createTestApp();
    t.backend.on('/Yahoo/search_handle', reply(rows(3), 2), reply(rows(2, 4), 2));
    // Records how many rows were on screen each time the proxy handler ran, which ties every
    // picture request to the drawn state.
    const drawnAtAsk: number[] = [];
    t.backend.on('/crontab/getimg.php', (req) => {
      drawnAtAsk.push(t.win(WIN)?.querySelectorAll('.row').length ?? 0);
      return `https://img.test/small/${encodeURIComponent(req.body.i ?? '')}`;
    });
    // While held, replies wait for flush(), so the test can look at the app between a request and
    // its answer.
    t.backend.hold = true;
    t.shell.windows.open(WIN, { query: 'q', type: 'keyword' }, { restart: true, pane: 'showgoods_sel' });
    await t.settle();
    t.backend.flush(); // the listing reply
    await t.settle();
    const asks = t.backend.sent('/crontab/getimg.php');
    // all three are out before any answer came back
    expect(asks.map((r) => r.url)).toEqual(Array(3).fill('https://img.test/crontab/getimg.php'));
    expect(asks.map((r) => r.fields)).toEqual(rows(3).map((r) => [['i', r.img_url], ['small', '1']]));
    const pics = () => [...(t.win(WIN)?.querySelectorAll<HTMLImageElement>('.pic') ?? [])].map((i) => i.getAttribute('src'));
    // The proxy answers are still held, so each row shows the placeholder.
    expect(pics().every((s) => s?.endsWith('placeholder.svg'))).toBe(true);
    t.backend.flush();
    await t.settle();
    expect(drawnAtAsk).toEqual([3, 3, 3]);
    expect(pics()).toEqual(rows(3).map((r) => `https://img.test/small/${encodeURIComponent(String(r.img_url))}`));
    t.backend.hold = false;
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    // Page 2 adds two requests, both made with five rows drawn. The three rows of page 1 are not
    // asked for again.
    expect(drawnAtAsk).toEqual([3, 3, 3, 5, 5]);
  });

  it('asks the image proxy only after the page has been painted', async () => {
    t = await createTestApp();
    t.backend.on('/Yahoo/search_handle', reply(rows(3), 1));
    t.backend.on('/crontab/getimg.php', 'https://img.test/small.svg');
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run. push returns the new length, a number, which serves as
    // the frame handle that requestAnimationFrame has to return.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    try {
      await t.open(WIN, { query: 'q', type: 'keyword' }, { restart: true, pane: 'showgoods_sel' });
      expect(t.win(WIN)?.querySelectorAll('.row')).toHaveLength(3);
      // the rows are in place, but no frame has been drawn yet
      expect(t.backend.sent('/crontab/getimg.php')).toHaveLength(0);
      // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
      // is kept for later and not run in this loop.
      for (const cb of frames.splice(0)) cb(performance.now());
      await t.settle();
      expect(t.backend.sent('/crontab/getimg.php').map((r) => r.body.i)).toEqual(rows(3).map((r) => r.img_url));
    } finally {
      // Restored even when an assertion fails, otherwise later tests would wait for frames that
      // never run.
      raf.mockRestore();
    }
  });

  it('asks the image proxy only once the placeholders can be drawn, and still when one cannot', async () => {
    // A refused decode must release the requests just like a successful one, or a single broken
    // placeholder would leave the rows without pictures.
    for (const outcome of ['decoded', 'refused'] as const) {
      t = await createTestApp();
      t.backend.on('/Yahoo/search_handle', reply(rows(3), 1));
      t.backend.on('/crontab/getimg.php', 'https://img.test/small.svg');
      let settleDecode: (ok: boolean) => void = () => undefined;
      // The promise body runs at once, so settleDecode is already the real switch when it is used
      // below: true resolves the held decode, false rejects it.
      const held = new Promise<void>((ok, no) => (settleDecode = (v) => (v ? ok() : no(new Error('no picture')))));
      const decode = vi.fn(() => held);
      // Put on the prototype so every image gets it, and configurable so that the cleanup can
      // delete it again.
      Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: decode, configurable: true });
      try {
        await t.open(WIN, { query: 'q', type: 'keyword' }, { restart: true, pane: 'showgoods_sel' });
        await t.settle();
        expect(decode).toHaveBeenCalled();
        expect(t.backend.sent('/crontab/getimg.php')).toHaveLength(0);
        settleDecode(outcome === 'decoded');
        await t.settle();
        // The requests also wait for a paint, so this lets a real frame pass and then a timer
        // after it before counting.
        await new Promise((go) => requestAnimationFrame(() => setTimeout(go, 0)));
        await t.settle();
        expect(t.backend.sent('/crontab/getimg.php')).toHaveLength(3);
      } finally {
        delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
        // the last one is unmounted after the test
        if (outcome === 'decoded') t.unmount();
      }
    }
  });

  it('a page replaced before it was painted asks for no pictures', async () => {
    t = await createTestApp();
    t.backend.on('/Yahoo/search_handle', reply(rows(3), 2), reply(rows(2, 10), 2));
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    try {
      await t.open(WIN, { query: 'q', type: 'keyword' }, { restart: true, pane: 'showgoods_sel' });
      // Sorts while the frame callbacks of the first page are still queued, so that page is
      // replaced before it counts as painted.
      sortTab('cbids').click();
      await t.settle();
      for (const cb of frames.splice(0)) cb(performance.now());
      await t.settle();
      // Running the queued frames must not revive the old page: only items 10 and 11 are asked
      // for, none of items 1 to 3.
      expect(t.backend.sent('/crontab/getimg.php').map((r) => r.body.i)).toEqual(rows(2, 10).map((r) => r.img_url));
    } finally {
      raf.mockRestore();
    }
  });

  it('a new search restarts the window: query, sort, conditions, rows and pane buttons start afresh', async () => {
    // One reply each for the opening, the sort, the filters and the new search, which explains the
    // four searches counted below.
    await openListing({ replies: [reply(rows(3), 3), reply(rows(3, 20), 3), reply(rows(3, 40), 3), reply(rows(2, 60), 1)] });
    sortTab('cbids').click();
    await t.settle();
    await pressCond('二手', '免日本运费');
    await applyFilters();
    // The window is already open with a sort and filters set; restart must drop them, not just
    // swap the query.
    t.shell.windows.open(WIN, { query: 'seller_x', type: 'seller' }, { restart: true, pane: 'showgoods_sel' });
    await t.settle();
    expect(searches()).toHaveLength(4);
    expect(lastSearch()).toMatchObject({ query: 'seller_x', type: 'seller', page: '1', sort: '', order: '' });
    expect(condFields()).toEqual(['', '', '', '', '', '']);
    expect(t.win(WIN)?.querySelectorAll('.row')).toHaveLength(2);
    // The bids tab has its untouched look again, the down arrow it shows before any tap.
    expect(sortTab('bids').dataset.arrow).toBe('down');
    expect(sortTab('cbids').classList.contains('selected')).toBe(false);
    // The pane is reopened because its buttons keep their own marks, which have to be gone as
    // well.
    t.shell.windows.openPane(WIN);
    await t.settle();
    expect(t.win(WIN)?.querySelectorAll('.cond.on')).toHaveLength(0);
  });

  // The row without an address is not skipped: its request goes out with an empty i, and the empty
  // answer leaves the placeholder in place. The rows on either side still get their own pictures,
  // so answers stay matched to rows.
  it('asks the proxy for every row, also one that came without a picture address', async () => {
    const list = rows(3);
    (list[1] as Record<string, string>).img_url = '';
    t = await createTestApp();
    t.backend.on('/Yahoo/search_handle', reply(list, 1));
    t.backend.on('/crontab/getimg.php', (req) => (req.body.i ? 'https://img.test/small.svg' : ''));
    await t.open(WIN, { query: 'q', type: 'keyword' }, { restart: true, pane: 'showgoods_sel' });
    expect(t.backend.sent('/crontab/getimg.php').map((r) => r.fields)).toEqual(list.map((r) => [['i', r.img_url], ['small', '1']]));
    // Cuts each address down to its file name, as only the choice of picture matters here.
    const pics = [...(t.win(WIN)?.querySelectorAll<HTMLImageElement>('.pic') ?? [])].map((i) => i.getAttribute('src')?.replace(/^.*\//, ''));
    expect(pics).toEqual(['small.svg', 'placeholder.svg', 'small.svg']);
  });

  it('keeps the placeholder when the proxy fails or answers something that is not a web address', async () => {
    t = await createTestApp();
    t.backend.on('/Yahoo/search_handle', reply(rows(2), 1));
    // One answer per row: an empty one, and a script address that must never become a picture
    // source.
    t.backend.on('/crontab/getimg.php', '', 'javascript:alert(1)');
    await t.open(WIN, { query: 'q', type: 'keyword' }, { restart: true, pane: 'showgoods_sel' });
    const pics = [...(t.win(WIN)?.querySelectorAll<HTMLImageElement>('.pic') ?? [])].map((i) => i.getAttribute('src'));
    expect(pics.every((s) => s?.endsWith('placeholder.svg'))).toBe(true);
  });

  it('a tap on a row picture or text opens the item view for its auction number', async () => {
    await openListing();
    // looked at at once: the item view closes itself later when its stand-in reply is empty
    el('.row[data-item="x1000002"] .pic').click();
    expect(t.shell.windows.top()?.name).toBe('bidview_win');
    expect(t.shell.windows.top()?.params).toEqual({ item_id: 'x1000002' });
    // Closed first, so the second tap lands on the listing and the top window can only be the one
    // it opens.
    t.shell.windows.close('bidview_win');
    el('.row[data-item="x1000003"] .info').click();
    expect(t.shell.windows.top()?.params).toEqual({ item_id: 'x1000003' });
  });
});

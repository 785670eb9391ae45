/*
 * Runs the catalog windows in a mounted test app: search, listing, hot categories, category menu,
 * announcements and two small windows. Each test creates its own app, scripts backend replies by
 * path, then opens windows and taps by visible text. Results are read from the drawn text, the
 * requests sent, the window stack and the dialogs. Replies are scripted before the step that asks
 * for them, and several replies given for one path are used in the order of the requests. Bad
 * replies are expected to leave a list or card empty without a message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

/**
 * Assigned by each test and unmounted after it; the optional call covers a first test that fails
 * before its app exists.
 */
let t: TestApp;
afterEach(() => t?.unmount());

/**
 * The two categories differ in group titles and tile count, so a test can tell which one is drawn:
 * the first has two tiles and a group without any, the second has one tile, of type 'seller'.
 */
const TREE = [
  { name: '茶道具', level2List: [{ name: '品牌', level3List: [{ img: 'tile_tea_1.svg', query: '南部鉄器', type: 'keyword' }, { img: 'tile_tea_2.svg', query: '京焼', type: 'keyword' }] }, { name: '空组', level3List: [] }] },
  { name: '手表', level2List: [{ name: '表', level3List: [{ img: 'tile_watch_1.svg', query: 'seller_x', type: 'seller' }] }] },
];

describe('search window', () => {
  it('opens on "我的搜索" and gives each tab frame its top position', async () => {
    t = await createTestApp();
    await t.open('search_win');
    const tabs = [...(t.win('search_win')?.querySelectorAll('.tab') ?? [])];
    expect(tabs.map((b) => b.textContent)).toEqual(['我的搜索', '热门搜索', '热门卖家', 'YAHOO分类']);
    expect(tabs.map((b) => b.classList.contains('active'))).toEqual([true, false, false, false]);
    expect(t.win('search_win')?.querySelector('.shell-frame')?.getAttribute('data-frame')).toBe('search_his_frm');
    expect(t.win('search_win')?.querySelector('input')?.placeholder).toBe('关键字、拍卖编号、卖家账号');
  });

  it('each tab opening hands its frame Ypos, the bottom edge of the tab strip', async () => {
    t = await createTestApp();
    t.backend.onJson('/IndexData/fn_hot_seller', []);
    await t.open('search_win');
    const strip = t.win('search_win')?.querySelector<HTMLElement>('.tabs');
    if (!strip) throw new Error('no tab strip');
    // The strip's box is set by hand to give a known bottom edge: 56 + 41 = 97, the Ypos expected
    // below. This has to happen before the tap, because the tap opens the frame with its params.
    Object.defineProperty(strip, 'offsetTop', { value: 56 });
    Object.defineProperty(strip, 'offsetHeight', { value: 41 });
    await t.tap('search_win', '热门卖家');
    const frames = t.wrapper.findAllComponents({ name: 'ShellFrame' }).filter((f) => f.props('name') === 'search_hot_seller');
    expect(frames.map((f) => f.props('params'))).toEqual([{ Ypos: 97 }]);
  });

  it('switching from "热门卖家" away and back asks for the sellers again; a row opens the seller listing', async () => {
    t = await createTestApp();
    t.backend.onJson('/IndexData/fn_hot_seller', [{ query: 'seller_a', name: '卖家甲' }, { query: 'seller_b', name: '卖家乙' }]);
    await t.open('search_win');
    await t.tap('search_win', '热门卖家');
    expect(t.textOf('search_win')).toContain('卖家甲卖家乙');
    await t.tap('search_win', '我的搜索');
    await t.tap('search_win', '热门卖家');
    // Two requests but still two rows: coming back to the tab starts its list afresh instead of
    // adding to the old one.
    expect(t.backend.sent('/IndexData/fn_hot_seller')).toHaveLength(2);
    expect(t.win('search_win')?.querySelectorAll('.row')).toHaveLength(2);
    // Spied on only now, so that the first recorded call is the one made by the row and not the
    // opening of the search window.
    const open = vi.spyOn(t.shell.windows, 'open');
    await t.tap('search_win', '卖家乙');
    expect(open.mock.calls[0]?.slice(0, 3)).toEqual(['showgoods_win', { query: 'seller_b', type: 'seller' }, { restart: true, pane: 'showgoods_sel' }]);
  });

  it('a tap on the tab already shown starts its frame again', async () => {
    t = await createTestApp();
    t.backend.onJson('/IndexData/fn_hot_seller', [{ query: 'seller_a', name: '卖家甲' }]);
    await t.open('search_win');
    await t.tap('search_win', '热门卖家');
    await t.tap('search_win', '热门卖家');
    // The second tap changes no tab, yet it counts as a new opening: a second request goes out and
    // the single row is not doubled.
    expect(t.backend.sent('/IndexData/fn_hot_seller')).toHaveLength(2);
    expect(t.win('search_win')?.querySelectorAll('.row')).toHaveLength(1);
  });

  it('tab "YAHOO分类" lists the top categories; a row opens the second level with its id and name', async () => {
    t = await createTestApp();
    // Ids arrive as numbers and are handed on as strings, so 23336 here becomes '23336' in the
    // params of the second window.
    t.backend.onJson('/IndexData/get_menu_list', [{ id: 23336, name_cn: '数码家电' }]);
    t.backend.onJson('/IndexData/get_menu_list_second', [{ id: 2084261680, name_cn: '相机' }]);
    await t.open('search_win');
    await t.tap('search_win', 'YAHOO分类');
    expect(t.win('search_win')?.querySelector('.tab.active')?.textContent).toBe('YAHOO分类');
    await t.tap('search_win', '数码家电');
    expect(t.shell.windows.top()?.name).toBe('yahoo_menu_second_win');
    expect(t.shell.windows.top()?.params).toEqual({ id: '23336', yahoo_title: '数码家电' });
    expect(t.textOf('yahoo_menu_second_win')).toBe('数码家电相机');
  });

  it('the hot-seller frame shows the progress indicator while its request is out', async () => {
    t = await createTestApp();
    t.backend.onJson('/IndexData/fn_hot_seller', [{ query: 'seller_a', name: '卖家甲' }]);
    await t.open('search_win');
    // Held back only after the window is open, so the request caught is the one made by the tap
    // and the indicator can be seen while it waits.
    t.backend.hold = true;
    await t.tap('search_win', '热门卖家');
    expect(t.backend.sent('/IndexData/fn_hot_seller').map((r) => r.fields)).toEqual([[]]);
    expect(t.shell.dialogs.progress.visible).toBe(true);
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.textOf('search_win')).toContain('卖家甲');
  });

  // An empty input opens nothing and gives a toast. One letter with ten digits is taken as an item
  // id and goes to the auction window. Three spaces are not trimmed: they count as a keyword and
  // are sent as typed.
  it.each([
    ['', null, null],
    ['b1234567890', 'bidview_win', { item_id: 'b1234567890' }],
    ['手表', 'showgoods_win', { query: '手表', type: 'keyword' }],
    ['   ', 'showgoods_win', { query: '   ', type: 'keyword' }],
  ])('the enter key with %j opens %s', async (text, win, params) => {
    t = await createTestApp();
    await t.open('search_win');
    const open = vi.spyOn(t.shell.windows, 'open');
    const input = t.win('search_win')?.querySelector('input') as HTMLInputElement;
    input.value = text;
    // Setting the value by script fires no event, so the input event is sent by hand for the
    // window to learn the new text.
    input.dispatchEvent(new Event('input'));
    input.closest('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await t.settle();
    if (win === null) {
      expect(t.shell.dialogs.texts('toast')).toEqual(['请输入搜索词']);
      expect(open).not.toHaveBeenCalled();
    } else expect(open.mock.calls[0]?.slice(0, 2)).toEqual([win, params]);
  });

  it('the search button routes the same way', async () => {
    t = await createTestApp();
    await t.open('search_win');
    const open = vi.spyOn(t.shell.windows, 'open');
    const input = t.win('search_win')?.querySelector('input') as HTMLInputElement;
    // A letter with six digits is too short to be taken as an item id, so it is searched as a
    // keyword, unlike 'b1234567890' in the table above.
    input.value = 'x123456';
    input.dispatchEvent(new Event('input'));
    t.win('search_win')?.querySelector<HTMLElement>('.search-btn')?.click();
    // Checked without settling first, so the click itself has to reach `open` in the same turn.
    expect(open.mock.calls[0]?.slice(0, 2)).toEqual(['showgoods_win', { query: 'x123456', type: 'keyword' }]);
  });
});

describe('listing window', () => {
  it('its header reads "商品列表" and its button "筛选" opens the filter pane', async () => {
    t = await createTestApp();
    t.backend.onJson('/Yahoo/search_handle', { list: [], total_pages: 0 });
    await t.open('showgoods_win', { query: 'q', type: 'keyword' }, { restart: true, pane: 'showgoods_sel' });
    // Looked up again at each check, so the pane's state is read from the stack as it is at that
    // moment.
    const entry = () => t.shell.windows.stack.find((w) => w.name === 'showgoods_win');
    // Naming a pane when opening the window does not show it; it stays closed until the button is
    // clicked.
    expect(entry()?.paneOpen).toBe(false);
    expect(t.win('showgoods_win')?.querySelector('.win-text-btn')?.textContent).toBe('筛选');
    expect(t.textOf('showgoods_win')).toMatch(/^商品列表筛选/);
    t.win('showgoods_win')?.querySelector<HTMLElement>('.win-text-btn')?.click();
    await t.settle();
    expect(entry()?.paneOpen).toBe(true);
  });
});

describe('hot categories', () => {
  it('shows level-1 category 0 without a tap, then the tapped one; empty groups keep their title', async () => {
    t = await createTestApp();
    t.backend.onJson('/IndexData/get_yahoo_class', TREE);
    await t.open('yahoo_hot_win');
    // the column and the frame each ask for the tree
    expect(t.backend.sent('/IndexData/get_yahoo_class').map((r) => [r.method, r.fields])).toEqual([['POST', []], ['POST', []]]);
    expect([...(t.win('yahoo_hot_win')?.querySelectorAll('.hot-col li') ?? [])].map((l) => l.textContent)).toEqual(['茶道具', '手表']);
    // A function rather than a stored element, so each check reads the frame that is in the page
    // after the latest tap.
    const frame = () => t.win('yahoo_hot_win')?.querySelector('[data-frame="yahoo_hot_frm"]');
    expect([...(frame()?.querySelectorAll('h4') ?? [])].map((h) => h.textContent)).toEqual(['品牌', '空组']);
    // Both tiles belong to the first group; the empty group adds its title and nothing else.
    expect(frame()?.querySelectorAll('.tile')).toHaveLength(2);
    await t.tap('yahoo_hot_win', '手表');
    expect([...(frame()?.querySelectorAll('h4') ?? [])].map((h) => h.textContent)).toEqual(['表']);
    const open = vi.spyOn(t.shell.windows, 'open');
    // The tile's own type travels with its query, so this one opens a seller listing instead of a
    // keyword search.
    frame()?.querySelector<HTMLElement>('.tile')?.click();
    expect(open.mock.calls[0]?.slice(0, 2)).toEqual(['showgoods_win', { query: 'seller_x', type: 'seller' }]);
    expect(t.win('yahoo_hot_win')?.querySelector('input')?.placeholder).toBe('搜索日本雅虎竞拍品');
  });

  it('works the same as the search window tab', async () => {
    t = await createTestApp();
    t.backend.onJson('/IndexData/get_yahoo_class', TREE);
    await t.open('search_win');
    await t.tap('search_win', '热门搜索');
    await t.tap('search_win', '手表');
    // Inside the search window the same content runs under another frame name, so the selector
    // differs from the one used for the hot window.
    const frame = t.win('search_win')?.querySelector('[data-frame="yahoo_hot_frm_search"]');
    // Only the end of the path is matched, which leaves the base address in front of it free.
    expect(frame?.querySelector('.tile')?.getAttribute('src')).toMatch(/img\/catalog\/tile\/tile_watch_1\.svg$/);
  });

  it('a failed tree leaves the frame empty and a column tap shows nothing', async () => {
    t = await createTestApp();
    // the frame asks before the column (it mounts first)
    t.backend.on('/IndexData/get_yahoo_class', '', JSON.stringify(TREE));
    await t.open('yahoo_hot_win');
    // The column received the second, good reply, so it has this row to tap; the frame received
    // the empty one and has no groups to show for it.
    await t.tap('yahoo_hot_win', '手表');
    expect(t.win('yahoo_hot_win')?.querySelectorAll('.tile')).toHaveLength(0);
  });

  it('a column tap before the frame has its tree shows nothing; the tree then shows category 0', async () => {
    t = await createTestApp();
    // Starts as a function that does nothing so that it can be called at any time. The promise
    // below stores its resolver here as soon as the frame's request comes in.
    let release: (text: string) => void = () => undefined;
    // the frame asks first and is kept waiting; the column gets its names at once
    t.backend.on('/IndexData/get_yahoo_class', () => new Promise<string>((r) => (release = r)), JSON.stringify(TREE));
    await t.open('yahoo_hot_win');
    const frame = () => t.win('yahoo_hot_win')?.querySelector('[data-frame="yahoo_hot_frm"]');
    await t.tap('yahoo_hot_win', '手表');
    expect(frame()?.querySelectorAll('h4')).toHaveLength(0);
    release(JSON.stringify(TREE));
    await t.settle();
    // The early tap is not remembered: once the tree arrives the frame shows the two groups of
    // category 0, not the single group of the tapped one.
    expect([...(frame()?.querySelectorAll('h4') ?? [])].map((h) => h.textContent)).toEqual(['品牌', '空组']);
  });

  // The third reply is valid JSON but an object where a list is needed, so parsing alone is not
  // enough to accept it. The good tree comes first here because the frame is the first to ask.
  it.each(['', 'not json', '{"name":"x"}'])('a column reply %j leaves the column empty; the frame still shows its tree', async (bad) => {
    t = await createTestApp();
    t.backend.on('/IndexData/get_yahoo_class', JSON.stringify(TREE), bad);
    await t.open('yahoo_hot_win');
    expect(t.win('yahoo_hot_win')?.querySelectorAll('.hot-col li')).toHaveLength(0);
    expect(t.win('yahoo_hot_win')?.querySelectorAll('[data-frame="yahoo_hot_frm"] .tile')).toHaveLength(2);
    // The log stays empty: a column without names is not reported to the user.
    expect(t.shell.dialogs.log).toEqual([]);
  });
});

describe('category menu', () => {
  // Each window is tried with an empty reply and with one that is not a list, either broken JSON
  // or an object. The second window also needs its id and title, as the first one would pass them.
  it.each([
    ['yahoo_menu_first_win', {}, '/IndexData/get_menu_list', ''],
    ['yahoo_menu_first_win', {}, '/IndexData/get_menu_list', 'not json'],
    ['yahoo_menu_second_win', { id: '23336', yahoo_title: '数码家电' }, '/IndexData/get_menu_list_second', ''],
    ['yahoo_menu_second_win', { id: '23336', yahoo_title: '数码家电' }, '/IndexData/get_menu_list_second', '{"id":1}'],
  ] as const)('%s %j: a bad reply of %s (%j) leaves the list empty without a message', async (win, params, path, bad) => {
    t = await createTestApp();
    t.backend.on(path, bad);
    await t.open(win, params);
    expect(t.backend.sent(path)).toHaveLength(1);
    expect(t.win(win)?.querySelectorAll('.row')).toHaveLength(0);
    expect(t.shell.dialogs.log).toEqual([]);
    // The indicator has to come down after a bad reply too, or it would stay over an empty list.
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });


  it('walks two levels and sends the sub-category id, not its name, as the query', async () => {
    t = await createTestApp();
    t.backend.onJson('/IndexData/get_menu_list', [{ id: 23336, name_cn: '数码家电' }, { id: 23000, name_cn: '女性时尚' }]);
    t.backend.onJson('/IndexData/get_menu_list_second', [{ id: 2084261680, name_cn: '相机' }]);
    await t.open('yahoo_menu_first_win');
    expect(t.backend.sent('/IndexData/get_menu_list').map((r) => [r.method, r.fields])).toEqual([['POST', []]]);
    expect(t.textOf('yahoo_menu_first_win')).toBe('Yahoo分类菜单数码家电女性时尚');
    await t.tap('yahoo_menu_first_win', '数码家电');
    expect(t.shell.windows.top()?.params).toEqual({ id: '23336', yahoo_title: '数码家电' });
    // The id from the first list is what the second request is keyed on; the name only serves as
    // the window's title.
    expect(t.backend.sent('/IndexData/get_menu_list_second')[0]?.fields).toEqual([['id', '23336']]);
    expect(t.textOf('yahoo_menu_second_win')).toBe('数码家电相机');
    const open = vi.spyOn(t.shell.windows, 'open');
    await t.tap('yahoo_menu_second_win', '相机');
    // Type 'cate' tells the listing that the query is a category id, so the digits are not
    // searched as words.
    expect(open.mock.calls[0]?.slice(0, 2)).toEqual(['showgoods_win', { query: '2084261680', type: 'cate' }]);
  });
});

describe('progress indicator of the catalog lists', () => {
  it.each([
    ['announce_win', {}, '/IndexData/announce', { total_pages: 1, list: [{ id: '1', title: 'T', createTime: 'D' }] }],
    ['showgoods_win', { query: 'q', type: 'keyword' }, '/Yahoo/search_handle', { total_pages: 1, list: [{ item_id: 'x1234567' }] }],
    ['yahoo_menu_first_win', {}, '/IndexData/get_menu_list', [{ id: 1, name_cn: '数码家电' }]],
    ['yahoo_menu_second_win', { id: '1', yahoo_title: '数码家电' }, '/IndexData/get_menu_list_second', [{ id: 2, name_cn: '相机' }]],
    ['yahoo_hot_win', {}, '/IndexData/get_yahoo_class', TREE],
  ] as const)('%s %j shows it while %s is out and takes it down after the reply', async (win, params, path, body) => {
    t = await createTestApp();
    t.backend.onJson(path, body);
    // Set before the window opens, since these lists ask for their data while opening and a reply
    // given at once would hide the waiting state.
    t.backend.hold = true;
    await t.open(win, params);
    // Not an exact count, because the hot window sends this request twice, once for its column and
    // once for its frame.
    expect(t.backend.sent(path).length).toBeGreaterThan(0);
    expect(t.shell.dialogs.progress.visible).toBe(true);
    // Holding ends before the flush, so a request made in response to the released replies is not
    // held in its turn.
    t.backend.hold = false;
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.progress.visible).toBe(false);
    // The hot window draws tiles where the others draw rows, so either kind counts as content.
    expect(t.win(win)?.querySelectorAll('.row, .tile').length).toBeGreaterThan(0);
  });
});

describe('announcements', () => {
  // The page total is given apart from the ids, so a page can be empty and still claim that more
  // pages exist.
  const page = (ids: number[], total_pages: number) =>
    JSON.stringify({ total_pages, list: ids.map((id) => ({ id: String(id), title: `公告${id}`, createTime: '2026-12-01' })) });

  it('a list of one page loads no second page; rows open the announcement', async () => {
    t = await createTestApp();
    t.backend.on('/IndexData/announce', page([144, 143], 1));
    await t.open('announce_win');
    // Three scrolls to the end, each settled before the next, must all be ignored: with one page
    // in total, page 1 is the only request.
    for (let i = 0; i < 3; i++) {
      t.shell.events.broadcast('scrolltobottom');
      await t.settle();
    }
    expect(t.backend.sent('/IndexData/announce').map((r) => r.fields)).toEqual([[['page', '1']]]);
    expect(t.textOf('announce_win')).toBe('Zelnaro网公告公告1442026-12-01公告1432026-12-01');
    await t.tap('announce_win', '公告143');
    expect(t.shell.windows.top()?.params).toEqual({ id: '143' });
  });

  it('pages on and adds no notice for an empty page', async () => {
    t = await createTestApp();
    // Page 2 of 3 comes back empty, which is a valid reply and not a failure.
    t.backend.on('/IndexData/announce', page([3, 2], 3), page([], 3));
    await t.open('announce_win');
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    expect(t.backend.sent('/IndexData/announce').map((r) => r.body.page)).toEqual(['1', '2']);
    expect(t.textOf('announce_win')).not.toContain('没有数据');
  });

  it('a failed page leaves the rows and is asked again at the next scroll to the end', async () => {
    t = await createTestApp();
    // The empty text is the failed reply to page 2; the third reply answers the second attempt at
    // that page.
    t.backend.on('/IndexData/announce', page([5, 4], 2), '', page([3], 2));
    await t.open('announce_win');
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    expect(t.win('announce_win')?.querySelectorAll('.row')).toHaveLength(2);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    // The page number moves on only after a good reply, so the failed page 2 is asked for again
    // and its rows are not skipped. The sequence is therefore 1, 2, 2.
    expect(t.backend.sent('/IndexData/announce').map((r) => r.body.page)).toEqual(['1', '2', '2']);
    // The late row is added below the two already shown, which keeps the order of the pages.
    expect(t.textOf('announce_win')).toBe('Zelnaro网公告公告52026-12-01公告42026-12-01公告32026-12-01');
  });

  it('banner 1 and the list show the same card for announcement 143', async () => {
    t = await createTestApp();
    // Answers only the id '143', so the card fills only if the number 143 passed below goes out as
    // that string.
    t.backend.on('/IndexData/announce_meg', (req) =>
      req.body.id === '143' ? JSON.stringify({ title: '年末大促', content: '<p>减免<img src=x onerror="window.bad=1"></p>', createTime: '2026-12-18' }) : '',
    );
    await t.open('announce_meg_win', { id: 143 });
    const fromBanner = t.textOf('announce_meg_win');
    expect(fromBanner).toBe('Zelnaro网公告年末大促减免2026-12-18');
    // The content is drawn as markup, but no element may keep the onerror handler it came with;
    // the text around the image stays.
    expect(t.win('announce_meg_win')?.querySelector('[onerror]')).toBeNull();
    // Closed before the second opening, so that the text read next comes from the new window and
    // not from this one.
    t.shell.windows.close('announce_meg_win');
    await t.open('announce_meg_win', { id: '143' });
    expect(t.textOf('announce_meg_win')).toBe(fromBanner);
    // A number from the banner and a string from the list give identical requests.
    expect(t.backend.sent('/IndexData/announce_meg').map((r) => r.fields)).toEqual([[['id', '143']], [['id', '143']]]);
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });
});

describe('announcement card', () => {
  // The last reply parses but is a list, while the card needs an object; it is treated like the
  // unreadable ones.
  it.each(['', 'not json', '[1]'])('a reply %j leaves the card empty and takes the progress indicator down', async (bad) => {
    t = await createTestApp();
    t.backend.on('/IndexData/announce_meg', bad);
    await t.open('announce_meg_win', { id: 143 });
    expect(t.backend.sent('/IndexData/announce_meg').map((r) => r.fields)).toEqual([[['id', '143']]]);
    expect(t.win('announce_meg_win')?.querySelector('.card')).toBeNull();
    // Only the window's title is left, with no card or notice beneath it.
    expect(t.textOf('announce_meg_win')).toBe('Zelnaro网公告');
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.shell.dialogs.log).toEqual([]);
  });
});

describe('small windows', () => {
  // An id without a picture, such as 9, still opens the window with its title and simply has no
  // image.
  it.each([
    [2, 'activity2.svg'],
    [8, 'activity8.svg'],
    [9, null],
  ])('activity_win %i shows %s', async (id, pic) => {
    t = await createTestApp();
    await t.open('activity_win', { id });
    expect(t.textOf('activity_win')).toBe('活动');
    const src = t.win('activity_win')?.querySelector('img.campaign')?.getAttribute('src') ?? null;
    // The greedy pattern removes everything up to the last slash, so 'a/b/activity2.svg' would
    // compare as 'activity2.svg'. Null is kept apart to mean that no image was drawn.
    expect(src === null ? null : src.replace(/^.*\//, '')).toBe(pic);
  });

  it('rate_web_win shows the bank rate page in a web frame', async () => {
    t = await createTestApp();
    await t.open('rate_web_win');
    expect(t.textOf('rate_web_win')).toBe('汇率参考');
    // The expected address is under .test, a domain ending reserved for testing, so it stands for
    // no real site.
    expect(t.win('rate_web_win')?.querySelector('iframe')?.getAttribute('src')).toBe('https://bank.test/rate');
  });
});

/*
 * Checks the translation between a window with its parameters and a hash address, then drives a
 * mounted client from such addresses. The first group calls addressOf and readAddress directly,
 * without an app. The second starts the client at an address: the replies have to be set before
 * index_win opens, because opening it sends the gate request, and the addressed window follows
 * only once the gate has agreed. The last group presses the share button of an item view and looks
 * at what reaches the platform and the member. Tests that mount a client keep it in their group's
 * variable t, which is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { stubResolver } from '../../test/stub-screens';
import { createFakeShell } from '../shell/fake';
import { addressOf, openAddress, readAddress } from './address';
import type { ScreenName } from '../shell/types';

describe('reading and writing addresses', () => {
  it.each([
    ['bidview_win', { item_id: 't1000000' }, '#/bidview_win?item_id=t1000000'],
    // the search routing hands the whole text on as the number
    ['bidview_win', { item_id: 'abc 12345678 def' }, '#/bidview_win?item_id=abc%2012345678%20def'],
    ['showgoods_win', { query: '茶道具', type: 'keyword' }, '#/showgoods_win?query=%E8%8C%B6%E9%81%93%E5%85%B7&type=keyword'],
    ['showgoods_win', { query: 'a&b=c+d', type: 'keyword' }, '#/showgoods_win?query=a%26b%3Dc%2Bd&type=keyword'],
    ['showgoods_win', { query: '   ', type: 'keyword' }, '#/showgoods_win?query=%20%20%20&type=keyword'],
    [
      'showgoods_win',
      { query: 'seller_kyoto1', type: 'seller', sort: 'cbids', order: 'd', store: '', aucminprice: '5000', aucmaxprice: '10000', item_status: '', buynow: '1', freeshipping: '' },
      '#/showgoods_win?query=seller_kyoto1&type=seller&sort=cbids&order=d&aucminprice=5000&aucmaxprice=10000&buynow=1',
    ],
    ['yahoo_menu_second_win', { id: '2084261680', yahoo_title: '家电、AV、相机' }, '#/yahoo_menu_second_win?id=2084261680&yahoo_title=%E5%AE%B6%E7%94%B5%E3%80%81AV%E3%80%81%E7%9B%B8%E6%9C%BA'],
    ['announce_meg_win', { id: 143 }, '#/announce_meg_win?id=143'],
    ['announce_meg_win', { id: '12' }, '#/announce_meg_win?id=12'],
    ['files_content_win', { id: '7', title: '如何出价？' }, '#/files_content_win?id=7&title=%E5%A6%82%E4%BD%95%E5%87%BA%E4%BB%B7%EF%BC%9F'],
    ['files_content_win', { id: '7', title: '' }, '#/files_content_win?id=7&title='],
  ] as [ScreenName, Record<string, unknown>, string][])('%s %j is written %s and reads back', (name, params, address) => {
    // addressOf reads its own result back before returning it, so the exact match here pins the
    // field order and the escaping. 'a&b=c+d' must become a%26b%3Dc%2Bd: a bare & would split the
    // query in two, and a bare + would come back as a space.
    expect(addressOf({ name, params })).toBe(address);
    // unset sort and filters are left out; a number comes back as its text
    const extras = ['sort', 'order', 'store', 'aucminprice', 'aucmaxprice', 'item_status', 'buynow', 'freeshipping'];
    // Only the optional listing fields vanish when empty. The empty title of files_content_win
    // stays, because its rule needs the field to be present but lets it be blank; leaving it out
    // would make the address unreadable.
    const kept = Object.entries(params).filter(([k, v]) => v !== '' || !extras.includes(k));
    expect(readAddress(address)).toEqual({ name, params: Object.fromEntries(kept.map(([k, v]) => [k, String(v)])) });
  });

  it.each([
    ['index_win', {}],
    ['search_win', {}],
    ['user_login', {}],
    ['payone_check_win', { bid_arr: ['1'] }],
    ['bidview_yahoo_win', { url: 'https://page.auctions.yahoo.co.jp/' }],
    ['bidview_win', { item_id: '' }],
    ['bidview_win', { item_id: '<b>t1</b>' }],
    ['showgoods_win', { query: '', type: 'keyword' }],
    ['showgoods_win', { query: '<script>', type: 'keyword' }],
  ] as [ScreenName, Record<string, unknown>][])('%s %j has no address', (name, params) => {
    // The first five rows fail because their names have no rule. The others have one, but what it
    // writes is refused on reading back: an empty item_id or query counts as missing, and
    // '<b>t1</b>' is escaped on writing yet decoded again before the markup check.
    expect(addressOf({ name, params })).toBeNull();
  });

  it.each([
    ['#/bidview_win?item_id=t1000000', 'bidview_win', { item_id: 't1000000' }],
    ['/bidview_win?item_id=t1000000', 'bidview_win', { item_id: 't1000000' }],
    // as a chat app may pass it on: raw characters, '+' for a space, other fields and their order
    ['#/showgoods_win?query=茶道具&type=keyword', 'showgoods_win', { query: '茶道具', type: 'keyword' }],
    ['#/showgoods_win?type=keyword&query=tea+cup', 'showgoods_win', { query: 'tea cup', type: 'keyword' }],
    ['#/showgoods_win?query=1%2B1&type=keyword&utm_source=wechat', 'showgoods_win', { query: '1+1', type: 'keyword' }],
    ['#/showgoods_win?query=q&type=keyword&sort=end&order=a&store=2', 'showgoods_win', { query: 'q', type: 'keyword', sort: 'end', order: 'a', store: '2' }],
    ['#/yahoo_menu_second_win?id=1&yahoo_title=', 'yahoo_menu_second_win', { id: '1', yahoo_title: '' }],
    ['#/announce_meg_win?id=143', 'announce_meg_win', { id: '143' }],
  ])('%s opens %s with %j', (address, name, params) => {
    // A plus sign is turned into a space before the percent escapes are decoded, so tea+cup gives
    // 'tea cup' while 1%2B1 keeps its plus. An unread field such as utm_source is tolerated and
    // does not show up in the parameters.
    expect(readAddress(address)).toEqual({ name, params });
  });

  // The rows cover successive stages of reading: the length limit, the overall pattern, the lookup
  // of the name, the decoding and character check of each field, the ban on repeated fields, and
  // last the screen's own rule. A change to one stage should leave the rows of the others refused.
  it.each([
    ['nothing', ''],
    ['only the hash mark', '#'],
    ['the root window', '#/index_win'],
    ['a screen without an address', '#/user_login'],
    ['a web frame with an outside page', '#/japan_win?yahoo_url=https%3A%2F%2Fevil.test'],
    ['an unknown name', '#/nowhere_win?id=1'],
    ['a name of the object prototype', '#/constructor?id=1'],
    ['a name in capitals', '#/BIDVIEW_WIN?item_id=t1000000'],
    ['no slash', '#bidview_win?item_id=t1000000'],
    ['a blank before it', '# /bidview_win?item_id=t1000000'],
    ['a script address', 'javascript:alert(1)'],
    ['no auction number', '#/bidview_win'],
    ['an empty auction number', '#/bidview_win?item_id='],
    ['an auction number given twice', '#/bidview_win?item_id=t1&item_id=t2'],
    ['an encoded tag in the number', '#/bidview_win?item_id=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['a raw tag in the number', '#/bidview_win?item_id=<img src=x onerror=alert(1)>'],
    ['markup in a query', '#/showgoods_win?query=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&type=keyword'],
    ['a lone ">" in a query', '#/showgoods_win?query=a%3Eb&type=keyword'],
    ['markup in a field it does not read', '#/bidview_win?item_id=t1&x=%3Cb%3E'],
    ['markup in a sort', '#/showgoods_win?query=q&type=keyword&sort=%3Cb%3E'],
    ['a line break', '#/bidview_win?item_id=t1%0Aevil'],
    ['a NUL character', '#/bidview_win?item_id=t1%00'],
    ['a broken escape', '#/showgoods_win?query=%E8%8C&type=keyword'],
    ['a stray percent sign', '#/bidview_win?item_id=100%'],
    ['a listing without a type', '#/showgoods_win?query=q'],
    ['a listing with an empty query', '#/showgoods_win?query=&type=keyword'],
    ['a category without its title', '#/yahoo_menu_second_win?id=1'],
    ['a help article without its title', '#/files_content_win?id=7'],
    ['an empty announcement number', '#/announce_meg_win?id='],
    ['a very long address', `#/bidview_win?item_id=t${'1'.repeat(3000)}`],
  ])('%s does not read', (_what, address) => {
    // The character check runs on every field before the rule sees any, so markup in the unread x
    // is refused too. 'constructor' fits the name pattern and is stopped only by the own-property
    // lookup. The long address has 3023 characters, over the limit of 2048.
    expect(readAddress(address)).toBeNull();
  });
});

describe('opening an address', () => {
  let t: TestApp;
  // The optional call covers a run in which t was never set, as when the test that builds its own
  // fake shell runs alone.
  afterEach(() => t?.unmount());

  // Lists the open windows from the bottom up, so the root comes first and the window on top last.
  // It reads the stack anew at each call.
  const names = () => t.shell.windows.stack.map((w) => w.name);
  const item = (id: string) => JSON.stringify({ item_id: id, item_name: '古伊万里 染付 皿', price: '3000', is_view: '1' });

  // Mounts a client at the given address and opens the root window. An empty address stands for an
  // ordinary start; a gate answer other than 'isok' is used to have the client refused.
  async function start(address: string, gate = 'isok'): Promise<void> {
    t = await createTestApp({ address });
    t.backend.on('/IndexData/checkIsApple', gate);
    // The reply repeats the auction number of the request, so the number drawn in the window shows
    // which auction was really asked for.
    t.backend.on('/Bidview/index', (r) => item(r.body.item_id ?? ''));
    t.backend.on('/Yahoo/search_handle', JSON.stringify({ list: [], total_pages: 1, is_view: '1' }));
    await t.open('index_win');
  }

  it('asks the gate first, then opens the root window and the addressed item view above it; back leads to the root', async () => {
    t = await createTestApp({ address: '#/bidview_win?item_id=t1000123' });
    t.backend.on('/IndexData/checkIsApple', 'isok');
    t.backend.on('/Bidview/index', item('t1000123'));
    // With replies held back, the test can look at the client between the gate request and its
    // answer.
    t.backend.hold = true;
    await t.open('index_win');
    // while the gate has not answered, nothing else is asked or opened
    expect(t.backend.requests.map((r) => r.path)).toEqual(['/IndexData/checkIsApple']);
    expect(names()).toEqual(['index_win']);
    // Lifted before the flush, because the item request goes out only after the gate's answer
    // arrives and would otherwise be held as well.
    t.backend.hold = false;
    t.backend.flush();
    await t.settle();
    expect(names()).toEqual(['index_win', 'bidview_win']);
    // Comparing the whole list also proves that the item was requested once, not once per window
    // or per start-up step.
    expect(t.backend.sent('/Bidview/index').map((r) => r.body.item_id)).toEqual(['t1000123']);
    expect(t.textOf('bidview_win')).toContain('商品编号：t1000123');
    t.shell.pressBack();
    await t.settle();
    expect(names()).toEqual(['index_win']);
    expect(t.textOf('index_win')).toContain('首页雅虎日本代购会员中心');
  });

  it.each([
    ['#/bidview_win?item_id=t1000123', 'bidview_win', '/Bidview/index', [['token', ''], ['item_id', 't1000123']], '商品编号：t1000123'],
    ['#/yahoo_menu_second_win?id=2084&yahoo_title=%E5%AE%B6%E7%94%B5', 'yahoo_menu_second_win', '/IndexData/get_menu_list_second', [['id', '2084']], '家电'],
    ['#/announce_meg_win?id=143', 'announce_meg_win', '/IndexData/announce_meg', [['id', '143']], 'Zelnaro网公告'],
    ['#/files_content_win?id=7&title=%E5%A6%82%E4%BD%95%E5%87%BA%E4%BB%B7', 'files_content_win', '/Question/getFilesContent', [['id', '7']], '如何出价'],
  ])('%s opens %s, which asks %s with %j', async (address, name, path, fields, title) => {
    await start(address);
    // The root window is always underneath, whichever screen the address names, so the back button
    // has somewhere to lead.
    expect(names()).toEqual(['index_win', name]);
    // The outer array holds a single entry, so a second request to the same path would fail, as
    // would an extra field or another field order.
    expect(t.backend.sent(path).map((r) => r.fields)).toEqual([fields]);
    // The menu and help titles travel in the address itself: %E5%AE%B6%E7%94%B5 decodes to 家电. No
    // reply is set here for those paths, so the title cannot be waiting for one.
    expect(t.win(name)?.querySelector('.win-title')?.textContent?.trim()).toBe(title);
  });

  it('with a refusing gate shows the alternate site and nothing else', async () => {
    await start('#/bidview_win?item_id=t1000123', 'no');
    expect(names()).toEqual(['index_win']);
    // The full request list is compared, so it also rules out requests for the root window's usual
    // content, not just for the auction.
    expect(t.backend.requests.map((r) => r.path)).toEqual(['/IndexData/checkIsApple']);
    expect(t.win('index_win')?.querySelector('iframe')?.getAttribute('src')).toBe('https://alt.test/');
    // an address followed later opens nothing either
    t.shell.address.follow('#/bidview_win?item_id=t1000124');
    await t.settle();
    // The refusal outlasts the start: the second address is well formed and would open an item
    // view in an admitted client.
    expect(names()).toEqual(['index_win']);
  });

  it.each([
    ['an unknown screen', '#/nowhere_win?id=1'],
    ['an empty auction number', '#/bidview_win?item_id='],
    ['markup in a query', '#/showgoods_win?query=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&type=keyword'],
  ])('%s opens the root window only, and says nothing', async (_what, address) => {
    // An address that does not read must not spoil the start; the client comes up as if none had
    // been given.
    await start(address);
    expect(names()).toEqual(['index_win']);
    expect(t.backend.sent('/Bidview/index')).toHaveLength(0);
    expect(t.backend.sent('/Yahoo/search_handle')).toHaveLength(0);
    // The log records toasts as well as alerts, so an empty one means the member is told nothing
    // at all.
    expect(t.shell.dialogs.log).toEqual([]);
    expect(t.textOf('index_win')).toContain('首页雅虎日本代购会员中心');
  });

  it('opens nothing, and says nothing, for a screen the registry does not have (yet)', () => {
    const unknown: string[] = [];
    // This resolver knows the root window and a frame, but not bidview_win. The address below
    // reads well, so the false result comes from the registry lookup alone.
    const shell = createFakeShell({ resolve: stubResolver({ index_win: 'window', bidview_frm: 'frame' }), onUnknown: (_s, n) => unknown.push(n) });
    shell.windows.open('index_win');
    expect(openAddress(shell, '#/bidview_win?item_id=t1000123')).toBe(false);
    // openAddress resolves the name itself before opening, so windows.open never receives it and
    // the unknown list stays empty.
    expect([shell.windows.stack.map((w) => w.name), unknown, shell.dialogs.log]).toEqual([['index_win'], [], []]);
  });

  it('opens a listing at its sort and filters: sent with page 1, drawn in the tabs and the filter pane', async () => {
    await start('#/showgoods_win?query=%E8%8C%B6%E9%81%93%E5%85%B7&type=keyword&sort=bids&order=d&aucminprice=5000&aucmaxprice=10000&store=1');
    expect(names()).toEqual(['index_win', 'showgoods_win']);
    // One request carries the complete state. Loading the plain listing first and applying the
    // filters afterwards would give two entries. Unset filters are still sent, as empty strings.
    expect(t.backend.sent('/Yahoo/search_handle').map((r) => r.fields)).toEqual([
      [
        ['token', ''],
        ['query', '茶道具'],
        ['type', 'keyword'],
        ['page', '1'],
        ['sort', 'bids'],
        ['order', 'd'],
        ['store', '1'],
        ['aucminprice', '5000'],
        ['aucmaxprice', '10000'],
        ['item_status', ''],
        ['buynow', ''],
        ['freeshipping', ''],
      ],
    ]);
    const win = t.win('showgoods_win');
    // "竞拍次数" sends "d" after its first tap, which draws the upward arrow
    expect(win?.querySelector('.sort-tab.selected')?.getAttribute('data-sort')).toBe('bids');
    expect(win?.querySelector('.sort-tab.selected')?.getAttribute('data-arrow')).toBe('up');
    const on = [...(win?.querySelectorAll('.cond.on') ?? [])].map((b) => b.textContent?.trim());
    // The two price fields light a single button: 5000 and 10000 together are '5000-1w'. store=1
    // lights the shop seller button.
    expect(on).toEqual(['5000-1w', '店铺卖家']);
    // the next tap goes on from there
    win?.querySelector<HTMLElement>('.sort-tab[data-sort="bids"]')?.click();
    await t.settle();
    // The tap turns the order from d to a, and the filters that came from the address go along
    // with the new request.
    expect(t.backend.last('/Yahoo/search_handle')?.body).toMatchObject({ sort: 'bids', order: 'a', store: '1', aucminprice: '5000' });
  });

  it('drops a sort or filter that no tab or button of the listing sets', async () => {
    await start('#/showgoods_win?query=q&type=keyword&sort=price&order=d&aucminprice=123&store=9&buynow=1');
    // The address still opens, since readAddress accepts any plain text in these fields and the
    // listing itself discards what it cannot set. The order d goes together with the unknown sort,
    // while buynow=1 is kept.
    expect(t.backend.last('/Yahoo/search_handle')?.body).toMatchObject({ sort: '', order: '', aucminprice: '', aucmaxprice: '', store: '', buynow: '1' });
    const on = [...(t.win('showgoods_win')?.querySelectorAll('.cond.on') ?? [])].map((b) => b.textContent?.trim());
    expect(on).toEqual(['直接购买']);
  });

  it('keeps a listing\'s sort and filters in its address as the member sets them, and a new search drops them', async () => {
    await start('#/showgoods_win?query=q&type=keyword');
    // Reads the parameters the window holds at the moment of the call. If the listing is missing,
    // index_win stands in and yields null, so the comparison fails instead of the helper throwing.
    const address = () => addressOf(t.shell.windows.stack.find((w) => w.name === 'showgoods_win') ?? { name: 'index_win', params: {} });
    expect(address()).toBe('#/showgoods_win?query=q&type=keyword');
    const win = () => t.win('showgoods_win');
    win()?.querySelector<HTMLElement>('.sort-tab[data-sort="cbids"]')?.click();
    await t.settle();
    expect(address()).toBe('#/showgoods_win?query=q&type=keyword&sort=cbids&order=d');
    // Finds a filter button by its label. A missing button makes the optional click do nothing,
    // which then shows as a wrong address further down.
    const button = (text: string) => [...(win()?.querySelectorAll<HTMLElement>('.cond') ?? [])].find((b) => b.textContent?.trim() === text);
    button('100w +')?.click();
    button('二手')?.click();
    await t.settle();
    win()?.querySelector<HTMLElement>('.sel-foot .apply')?.click();
    await t.settle();
    // '100w +' has a lower bound only, so aucminprice=1000000 appears without an aucmaxprice. The
    // sort chosen earlier survives applying the filters.
    expect(address()).toBe('#/showgoods_win?query=q&type=keyword&sort=cbids&order=d&aucminprice=1000000&item_status=2');
    // The opening, the sort tap and the apply button make three requests; tapping the filter
    // buttons alone sends nothing.
    expect(t.backend.sent('/Yahoo/search_handle')).toHaveLength(3);
    // The new search passes only query and type, so any sort or filter still in the address
    // afterwards would be left over from the previous listing.
    t.app.shell.windows.open('showgoods_win', { query: 'r', type: 'seller' }, { restart: true, pane: 'showgoods_sel' });
    await t.settle();
    expect(address()).toBe('#/showgoods_win?query=r&type=seller');
  });

  it('opens an address followed while the client runs above what is open', async () => {
    await start('');
    await t.open('search_win');
    t.shell.address.follow('#/announce_meg_win?id=143');
    await t.settle();
    // The followed address goes on top of search_win instead of replacing it, so the member's
    // place is kept beneath.
    expect(names()).toEqual(['index_win', 'search_win', 'announce_meg_win']);
    expect(t.backend.last('/IndexData/announce_meg')?.fields).toEqual([['id', '143']]);
    t.shell.address.follow('#/bidview_win?item_id=');
    await t.settle();
    // An unreadable address followed later leaves the stack as it was; it does not fall back to
    // the root window.
    expect(names()).toEqual(['index_win', 'search_win', 'announce_meg_win']);
  });
});

describe('sharing an auction', () => {
  let t: TestApp;
  afterEach(() => t?.unmount());

  // Opens an item view directly, without a start address, and taps its share button. The
  // platform's outcome has to be set before the tap, which uses it.
  async function openItem(result: 'shared' | 'cancelled' | 'copied' | 'failed'): Promise<HTMLElement> {
    t = await createTestApp();
    t.backend.on('/Bidview/index', JSON.stringify({ item_id: 't1000123', item_name: '皿', price: '3000', is_view: '1' }));
    t.shell.device.shareResult = result;
    await t.open('bidview_win', { item_id: 't1000123' }, { restart: true });
    const button = t.win('bidview_win')?.querySelector<HTMLElement>('.win-header button[aria-label="分享"]');
    // Throwing here names the real cause if the button is gone; otherwise the tests would only
    // report an empty list of shares.
    if (!button) throw new Error('no share button');
    button.click();
    await t.settle();
    return button;
  }

  it.each([
    ['the share sheet took it', 'shared', []],
    ['the member cancelled the sheet', 'cancelled', []],
    ['copied instead', 'copied', [{ kind: 'toast', text: '链接已复制', title: '' }]],
    ['neither was possible', 'failed', [{ kind: 'alert', text: 'https://client.test/#/bidview_win?item_id=t1000123', title: '' }]],
  ] as const)('hands the auction\'s address to the platform: %s', async (_what, result, said) => {
    await openItem(result);
    // The platform receives the full address including host, not just the hash part that addressOf
    // returns, and it is handed over exactly once whatever the outcome.
    expect(t.shell.device.shares).toEqual([{ url: 'https://client.test/#/bidview_win?item_id=t1000123', title: '商品编号：t1000123' }]);
    // Cancelling is the member's own choice and stays silent like a success. When neither sharing
    // nor copying works, the alert shows the address itself, so it is not lost.
    expect(t.shell.dialogs.log).toEqual(said);
  });
});

/*
 * Drives the auction item window in a mounted test app with a scripted backend and checks what it
 * shows, which requests it sends and which dialogs and windows it opens. A test builds a reply
 * with record(), opens the window through openItem() or by hand when the reply must be held back,
 * then acts through the tap, type and scroll helpers and reads the results from the harness. All
 * of them share the variable t, so a test that opens a second app has to unmount the first itself.
 * Order matters: replies are registered before the action that fetches them, and the fake clock
 * starts before the window opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createTestApp, type TestApp } from '../../test/harness';
import type { PhotoEvent, PhotoPlugin } from '../shell/plugins/photo';
import type { DownloadedFile, FilesPlugin } from '../shell/plugins/files';

/**
 * The app under test, replaced by each call to openItem() or createTestApp(). The helpers below
 * read it when they are called, not when they are defined, so they follow whichever app was
 * created last.
 */
let t: TestApp;
// The optional call covers a first test that fails before an app exists. Real timers come back
// here even when an assertion threw halfway, so a fake clock does not leak into the next test.
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

/**
 * The number the window is opened with. Unless a test patches AuctionID, the record carries the
 * same number, so tests that must tell the two apart patch in another one.
 */
const ID = 'x1234567';
/**
 * Builds a fresh reply on each call, so tests cannot change each other's data. The patch is spread
 * last and wins over the defaults. A key patched to undefined disappears when the record is turned
 * into JSON, which is how a reply without is_show_bid is made.
 */
function record(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    AuctionID: ID, CategoryID: 2084005404, CategoryIdPath: '0,2084005403,2084005404', Title: '南部鉄器 鉄瓶',
    AuctionItemUrl: 'https://page.test/jp/auction/x1234567', sellerid: 'kyoto1', leftSeconds: 7200,
    StartTime: '2026-12-20 10:00:00', EndTime: '2026-12-23 10:00:00', Quantity: 1, Price: 1200, Price_jpy: '1,200',
    Price_rmb: '78.00', Bidorbuy: 20000, Bidorbuy_jpy: '20,000', Bidorbuy_rmb: '1300.00',
    Img: { Image1: 'https://img.test/1.jpg', Image2: 'https://img.test/2.jpg', Image3: 'https://img.test/3.jpg', Image4: 'https://img.test/4.jpg', Image5: 'https://img.test/5.jpg' },
    yahoo_id: 'zln_p001', is_store: 0, rate: 6.5, IDnumber: '110101199003071234', Description: '<p>状態：美品</p>',
    MyBidStatus: '未出价', sniperstatus: '未预约', bid_price2: '0', Bids: '3', Bidinc: '100', hightbider: 'y***21',
    TotalGoodRating: 500, Praise: 99.5, Location: '東京都', IsEarlyClosing: '否', IsAutomaticExtension: '是',
    ChargeForShipping: '买家承担', tuihuo: '可以', watch_seller_uid: 0, bad_seller_uid: 0, bad_seller_zln: 0,
    is_show_bid: 1, is_view: '1', is_watch: 0, bidpriceinc: 1300, bidpriceinc_cn: 84.5, tanchuantixing: 0, guanjiancixianzhi: '',
    ...patch,
  };
}

/**
 * Creates the app, registers the reply and opens the window, in that order, because opening sends
 * the first request. The ?? operator replaces only null and undefined, so an empty token (signed
 * out) and an empty reply both pass through as given. A string reply goes out raw; an object goes
 * out as JSON.
 */
async function openItem(opts: { token?: string; reply?: Record<string, unknown> | string } = {}): Promise<void> {
  t = await createTestApp({ token: opts.token ?? 'tok' });
  const reply = opts.reply ?? record();
  t.backend.on('/Bidview/index', typeof reply === 'string' ? reply : JSON.stringify(reply));
  await t.open('bidview_win', { item_id: ID }, { restart: true });
}

/**
 * Looked up anew on each call, since a reload or restart may replace the elements. The cast hides
 * a missing window: call this only while bidview_win is open.
 */
const win = (): HTMLElement => t.win('bidview_win') as HTMLElement;
const text = (): string => t.textOf('bidview_win');
const stack = (): string[] => t.shell.windows.stack.map((w) => w.name);
/**
 * Finds a form field by part of its label text and takes the first match. The cast hides a missing
 * field, so reading a value while the form is shut throws instead of returning something empty.
 */
function input(label: string): HTMLInputElement {
  const field = [...win().querySelectorAll('label')].find((l) => l.textContent?.includes(label));
  return field?.querySelector('input') as HTMLInputElement;
}
/**
 * Setting value from script fires no event, so the input event is sent by hand; without it the
 * screen would not learn of the new text or convert between the two currencies.
 */
async function type(label: string, value: string): Promise<void> {
  const el = input(label);
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await t.settle();
}
/**
 * Moves the scroll box and sends the scroll event itself, so the screen's scroll handling runs
 * without a real layout. Tests that tap a tab call this first, because the tab bar exists only
 * beyond 100.
 */
async function scrollTo(y: number): Promise<void> {
  const box = win().querySelector('.shell-scroll') as HTMLElement;
  box.scrollTop = y;
  box.dispatchEvent(new Event('scroll'));
  await t.settle();
}

/** Fake timers that leave the harness's own settling (setImmediate) alone. */
function fakeClock(): void {
  // Only the four listed functions are faked, so Date stays real. Call this before opening the
  // window: a timer started on the real clock would not react to advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

describe('bidview_win: loading and rendering', () => {
  it('loads with token and item_id, covers the frame until the reply, and shows the record', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/Bidview/index', record());
    // With hold set, replies wait until flush(), which makes the state between request and answer
    // visible.
    t.backend.hold = true;
    await t.open('bidview_win', { item_id: ID }, { restart: true });
    // Comparing the whole list pins three things at once: a single request was sent, it has no
    // extra fields, and token comes before item_id.
    expect(t.backend.sent('/Bidview/index').map((r) => r.fields)).toEqual([[['token', 'tok'], ['item_id', ID]]]);
    expect(win().querySelector('.bv-cover')).not.toBeNull();
    expect(t.shell.dialogs.progress.visible).toBe(true);
    t.backend.flush();
    await t.settle();
    expect(win().querySelector('.bv-cover')).toBeNull();
    expect(t.shell.dialogs.progress.visible).toBe(false);
    const shown = text();
    // The texts follow from the default record: 7200 seconds left reads as 2小时0分0秒, and sniper
    // amount '0' as 0 JPY. The countdown starts at 10 seconds.
    for (const part of ['商品编号：x1234567', '南部鉄器 鉄瓶', '当前价格：1,200 JPY', '合：78.00 RMB', '一口价：20,000 JPY',
      '下标状态：未出价', '预约状态：未预约', '剩余时间：2小时0分0秒', '预约出价：0 JPY', '系统将在10秒后自动更新数据',
      '卖家账号：kyoto1', '良评价率：99.5', '可否退货：可以', '将此卖家添加到我的收藏夹', '将此卖家添加到我的黑名单', '状態：美品',
      '加入收藏', '直接购买', '预约下标', '立即下标']) {
      expect(shown).toContain(part);
    }
    // Quantity 1 and is_store 0 must produce neither the multi-piece warning nor the store note.
    expect(shown).not.toContain('特别注意');
    expect(shown).not.toContain('商城卖家');
    // One slide for each of the five Img entries.
    expect(win().querySelectorAll('.van-swipe-item')).toHaveLength(5);
  });

  it('works signed out, sending an empty token', async () => {
    await openItem({ token: '' });
    expect(t.backend.sent('/Bidview/index')[0]?.fields).toEqual([['token', ''], ['item_id', ID]]);
    expect(text()).toContain('立即下标');
  });

  // The progress indicator has to be gone too; it was shown for the load, and the window that
  // asked for it no longer exists.
  it('an empty reply alerts "没有查询到此拍卖数据" and closes the window', async () => {
    await openItem({ reply: '' });
    expect(t.shell.dialogs.texts('alert')).toEqual(['没有查询到此拍卖数据']);
    expect(stack()).not.toContain('bidview_win');
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  // Each row gives a name, a patch to the record, texts that must appear and texts that must not.
  // Rows mix numbers and strings on purpose of the check: Quantity arrives as '2', and
  // bad_seller_uid as the string '0' shows the seller as listed, while the default number 0 offers
  // the add link. Normalising these types would change what is shown.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['no is_show_bid: no footer at all', { is_show_bid: undefined }, [], ['立即下标', '加入购物车', '加入收藏']],
    ['Bidorbuy 0: no buy-now line and no "直接购买"', { Bidorbuy: 0 }, ['立即下标'], ['一口价', '直接购买']],
    ['Quantity 2: the multi-piece warning', { Quantity: '2' }, ['特别注意： 竞拍【出品数量】为多件的商品'], []],
    ['a store seller: the tax note', { is_store: 1 }, ['kyoto1 商城卖家，需要2019-10-1日起调为10%（2019-10-1前为8%）的消费税'], []],
    ['seller already in both lists', { watch_seller_uid: 1, bad_seller_uid: '0' }, ['此卖家已在我的收藏夹当中', '此卖家已在我的黑名单当中'],
      ['将此卖家添加到我的收藏夹', '将此卖家添加到我的黑名单']],
    ['watched already', { is_watch: 1 }, ['已经收藏'], ['加入收藏']],
    ['is_view "0": no status block, cart footer', { is_view: 0 }, ['咨询', '收藏', '加入购物车'], ['下标状态', '系统将在', '立即下标']],
  ])('%s', async (_n, patch, shows, hides) => {
    await openItem({ reply: record(patch) });
    for (const s of shows) expect(text()).toContain(s);
    for (const s of hides) expect(text()).not.toContain(s);
  });

  // The first load decides more than later ones do. A reply without is_show_bid leaves the old
  // footer standing, and the buy-now line and the warning survive a record that would not have
  // produced them, while the price does follow the new reply.
  it('later replies: no is_show_bid keeps the footer; the buy-now line and the multi-piece warning stay', async () => {
    await openItem({ reply: record({ Quantity: 2 }) });
    t.backend.onJson('/Bidview/index', record({ is_show_bid: undefined, Bidorbuy: 0, Quantity: 1, Price_jpy: '9,900' }));
    // Calls the frame's loader directly, so the test depends neither on the timer nor on a pull
    // gesture.
    await t.shell.windows.invoke('bidview_win', 'bidview_frm', 'get_item', true);
    await t.settle();
    expect(text()).toContain('当前价格：9,900 JPY');
    for (const s of ['一口价：20,000 JPY', '特别注意：', '直接购买', '预约下标', '立即下标']) expect(text()).toContain(s);
    // a reply with the switch rebuilds the footer: no buy-now any more
    t.backend.onJson('/Bidview/index', record({ Bidorbuy: 0, is_watch: 1 }));
    await t.shell.windows.invoke('bidview_win', 'bidview_frm', 'get_item', true);
    await t.settle();
    expect(text()).not.toContain('直接购买');
    expect(text()).toContain('已经收藏');
    // The footer dropped its buy-now button, yet the price line above it stays: the two are
    // updated under different rules.
    expect(text()).toContain('一口价：');
  });

  // Typed text does not outlive this reload: 5000 is entered, the form is cancelled, and after the
  // reply the form opens with 1700 and 110.5 from the new record. Compare the automatic reload,
  // which leaves an amount in the open form alone.
  it('pulling down reloads with the progress indicator and closes the pull header before the reply', async () => {
    await openItem();
    await t.tap('bidview_win', '立即下标');
    await type('日元出价', '5000');
    await t.tap('bidview_win', '取消');
    t.backend.onJson('/Bidview/index', record({ bidpriceinc: 1700, bidpriceinc_cn: 110.5 }));
    t.backend.hold = true;
    // The pull component is found by name and its events are emitted directly, since no touch
    // gesture is simulated. The first event opens the header as a pull would, so that its closing
    // can be observed.
    const pull = t.wrapper.findComponent({ name: 'van-pull-refresh' });
    pull.vm.$emit('update:modelValue', true);
    await nextTick();
    expect(pull.props('modelValue')).toBe(true);
    pull.vm.$emit('refresh');
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    expect(t.shell.dialogs.progress.visible).toBe(true);
    // The reply is still held here, so the header closed because the load began and not because it
    // finished; from then on the progress indicator alone shows the wait.
    expect(pull.props('modelValue')).toBe(false);
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.progress.visible).toBe(false);
    await t.tap('bidview_win', '立即下标');
    expect(input('日元出价').value).toBe('1700');
    expect(input('约人民币').value).toBe('110.5');
  });

  it('is_view "0" keeps the tab bar hidden even when scrolled; "1" pins it past 100', async () => {
    await openItem({ reply: record({ is_view: '0' }) });
    await scrollTo(400);
    expect(win().querySelector('.bv-tabs')).toBeNull();
    // openItem() overwrites t, and the hook after each test unmounts just the last app, so the
    // first one must be taken down here.
    t.unmount();
    await openItem();
    // The limit is exclusive: at 100 the bar is absent, at 101 it is there.
    await scrollTo(100);
    expect(win().querySelector('.bv-tabs')).toBeNull();
    await scrollTo(101);
    expect(win().querySelector('.bv-tabs')?.textContent).toBe('商品说明中文说明竞拍名次竞拍记录');
  });

  // Two numbers are in play. The header keeps the one the window was opened with, while the
  // ranking request uses AuctionID from the record, here x7654321.
  it('keeps the opened number in the header and uses AuctionID for every later request', async () => {
    await openItem({ reply: record({ AuctionID: 'x7654321' }) });
    expect(text()).toContain('商品编号：x1234567');
    // Brings the tab bar into being; without it there is no tab to tap.
    await scrollTo(300);
    t.backend.on('/Bidview/get_auction_bids', '<table><tr><td>1</td><td>z***01</td></tr></table>');
    await t.tap('bidview_win', '竞拍名次');
    expect(t.backend.sent('/Bidview/get_auction_bids')[0]?.fields).toEqual([['item_id', 'x7654321'], ['yahoo_id', 'zln_p001']]);
    expect(text()).toContain('z***01');
    // The ranking takes the place of the description instead of being added below it.
    expect(text()).not.toContain('状態：美品');
  });

  it('"中文说明" opens the translation window and leaves the active tab; history fetches on every tap', async () => {
    await openItem();
    await scrollTo(300);
    t.backend.on('/Bidview/Get_YahooDataBidHistory', '<p>记录</p>');
    await t.tap('bidview_win', '竞拍记录');
    await t.tap('bidview_win', '竞拍记录');
    // Two taps on the same tab give two requests: the history is not kept from the first one, so
    // the second tap can show newer bids.
    expect(t.backend.sent('/Bidview/Get_YahooDataBidHistory')).toHaveLength(2);
    await t.tap('bidview_win', '中文说明');
    expect(t.shell.windows.top()?.name).toBe('bidview_baidu_win');
    expect(t.shell.windows.top()?.params).toEqual({ item_id: ID });
    const frame = t.win('bidview_baidu_win')?.querySelector('iframe');
    // The description page's address is percent-encoded as a whole inside the query parameter.
    // Unencoded, its own slashes and colon would sit bare in the outer address.
    expect(frame?.getAttribute('src')).toBe(
      'https://fanyi.test/transpage?query=https%3A%2F%2Fwww.site.test%2FDescView%2Findex%2FauctionID%2Fx1234567&from=jp&to=zh&source=url&render=1',
    );
    expect(t.textOf('bidview_baidu_win')).toContain('百度翻译');
    // The translation tab opens a window instead of switching the block below, so the highlight
    // stays on the tab whose content is still shown.
    expect(win().querySelector('.bv-tabs .active')?.textContent).toBe('竞拍记录');
  });

  it('the two links open the Yahoo! page and the seller listing', async () => {
    await openItem();
    await t.tap('bidview_win', '进入日本雅虎官网');
    expect(t.shell.windows.top()?.name).toBe('bidview_yahoo_win');
    expect(t.win('bidview_yahoo_win')?.querySelector('iframe')?.getAttribute('src')).toBe('https://page.test/jp/auction/x1234567');
    expect(t.textOf('bidview_yahoo_win')).toContain('日本雅虎官网');
    t.shell.windows.close('bidview_yahoo_win');
    await t.settle();
    // The spy is set after the first link was used, so its first call belongs to the seller link.
    // It still runs the real open(). The slice leaves further arguments out of the comparison.
    const open = vi.spyOn(t.shell.windows, 'open');
    await t.tap('bidview_win', '查看卖家更多出品');
    expect(open.mock.calls[0]?.slice(0, 2)).toEqual(['showgoods_win', { query: 'kyoto1', type: 'seller' }]);
  });

  it('the notes fold open and shut', async () => {
    await openItem();
    // A function, because the list must be counted again after each tap. Folded, one note stays
    // visible; unfolded there are ten.
    const notes = (): number => win().querySelectorAll('.bv-notes li').length;
    expect(notes()).toBe(1);
    await t.tap('bidview_win', '注意事项');
    expect(notes()).toBe(10);
    await t.tap('bidview_win', '注意事项');
    expect(notes()).toBe(1);
  });

  // Each patched field carries markup that would set window.__hit if it ran, with a different
  // number per source. The readable text around it must survive, so emptying the whole field would
  // fail the test as well.
  it('a hostile title and description render their text and carry no script', async () => {
    await openItem({
      reply: record({
        Title: '<img src=x onerror="window.__hit=1">古伊万里<script>window.__hit=2</script>',
        Description: '<p onclick="window.__hit=3">説明</p><iframe src="javascript:1"></iframe>',
        MyBidStatus: '<svg onload="window.__hit=4"></svg>最高',
      }),
    });
    expect(text()).toContain('古伊万里');
    expect(text()).toContain('説明');
    expect(text()).toContain('下标状态：最高');
    const rich = [...win().querySelectorAll('.rich')];
    // The loop below would pass on an empty list; this makes certain there are rendered blocks to
    // look at, and more than the patched fields alone.
    expect(rich.length).toBeGreaterThan(5);
    for (const el of rich) expect(el.querySelector('script, iframe, svg, [onerror], [onclick], [onload]')).toBeNull();
    // The property is not part of the window type, hence the cast. Undefined means none of the
    // planted handlers or scripts ran.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it('the telephone button prompts the service call', async () => {
    await openItem();
    (win().querySelector('.service-phone') as HTMLElement).click();
    await t.settle();
    expect(t.shell.device.calls).toEqual(['4008-000-000']);
  });

  // A broadcast reload is stronger than a refresh: it sends the load again and also drops view
  // state, so the unfolded notes are back to one line.
  it('reload restarts the screen from scratch', async () => {
    await openItem();
    await t.tap('bidview_win', '注意事项');
    t.shell.events.broadcast('reload');
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    expect(win().querySelectorAll('.bv-notes li')).toHaveLength(1);
  });
});

describe('bidview_frm: refresh loop and late replies', () => {
  it('reloads automatically after 10 s without progress and keeps what the member typed', async () => {
    fakeClock();
    await openItem();
    await t.tap('bidview_win', '立即下标');
    await type('日元出价', '5000');
    t.backend.onJson('/Bidview/index', record({ Price_jpy: '1,500', bidpriceinc: 1600, leftSeconds: 500 }));
    // Calls to showProgress are recorded through a wrapper, because an indicator shown and hidden
    // again during the reload would leave no trace in its final state. The wrapper still calls the
    // real function.
    const progress: boolean[] = [];
    const show = t.shell.dialogs.showProgress;
    t.shell.dialogs.showProgress = (o) => {
      progress.push(true);
      show(o);
    };
    // Nine seconds are one short of the first interval, so there is still a single load and the
    // text counts 1 second. The next 1000 ms trigger the second load.
    vi.advanceTimersByTime(9000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(1);
    expect(text()).toContain('系统将在1秒后自动更新数据');
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    expect(progress).toEqual([]);
    expect(text()).toContain('当前价格：1,500 JPY');
    // The form is open and its amount was typed by hand, so the suggested 1600 of the new record
    // must not replace it, although the price line beside it did change.
    expect(input('日元出价').value).toBe('5000');
    // the interval was chosen from the local count (7190 s left) before the reply came
    expect(text()).toContain('系统将在600秒后自动更新数据');
  });

  // If the restart left the old timer running, every restart would add another loop and the
  // backend would be asked more and more often.
  it('a restart ends the old timer: one reload loop runs, not two', async () => {
    fakeClock();
    await openItem();
    vi.advanceTimersByTime(4000);
    await t.settle();
    t.shell.events.broadcast('reload');
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    // A single pending timer drives the whole screen, both the reload countdown and the time left.
    // A count of 2 would mean that the loop from before the restart is alive.
    expect(vi.getTimerCount()).toBe(1);
    // the old loop would have reloaded 6 s on; the new one waits its full 10 s
    vi.advanceTimersByTime(9000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(3);
    t.shell.windows.close('bidview_win');
    await t.settle();
    // Closing has to clear the timer as well, or the loop would go on loading for a window that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The same rule as on the first load, reached through the timer: alert, close, and leave no
  // timer behind.
  it('an empty automatic reload closes the window as well', async () => {
    fakeClock();
    await openItem();
    t.backend.on('/Bidview/index', '');
    vi.advanceTimersByTime(10_000);
    await t.settle();
    expect(t.shell.dialogs.texts('alert')).toEqual(['没有查询到此拍卖数据']);
    expect(stack()).not.toContain('bidview_win');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the window ends the timer; a reply after that changes nothing and throws nothing', async () => {
    fakeClock();
    // An error thrown in late asynchronous code would not reach any expect in this test, so
    // rejections are collected from the process and checked at the end.
    const errors: unknown[] = [];
    const onError = (e: unknown): number => errors.push(e);
    process.on('unhandledRejection', onError);
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/Bidview/index', '');
    t.backend.hold = true;
    await t.open('bidview_win', { item_id: ID }, { restart: true });
    // Closed while the first request is still unanswered. The reply to come is empty, which for an
    // open window would mean an alert and a close, so any late handling would show.
    t.shell.windows.close('bidview_win');
    await t.settle();
    expect(vi.getTimerCount()).toBe(0);
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.texts('alert')).toEqual([]);
    process.off('unhandledRejection', onError);
    expect(errors).toEqual([]);
  });

  // Both auctions use the same window name, so a reply has to be matched to the run of the screen
  // that asked for it. Checking merely whether the window is open would let the first auction's
  // empty answer close the second one.
  it('a late empty reply of the first auction does not close the window restarted for a second one', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/Bidview/index', '');
    t.backend.hold = true;
    await t.open('bidview_win', { item_id: 'x1111111' }, { restart: true });
    // Releasing the hold for new requests lets the second auction load completely while the first
    // request still waits. flush() then delivers the older answer last, the reverse of the order
    // of asking.
    t.backend.hold = false;
    t.backend.onJson('/Bidview/index', record({ AuctionID: 'x2222222' }));
    await t.open('bidview_win', { item_id: 'x2222222' }, { restart: true });
    t.backend.flush();
    await t.settle();
    expect(stack()).toContain('bidview_win');
    expect(text()).toContain('商品编号：x2222222');
    expect(t.shell.dialogs.texts('alert')).toEqual([]);
  });

  it('"剩余时间" ticks every second and shows "已结束" at the end', async () => {
    fakeClock();
    await openItem({ reply: record({ leftSeconds: 62 }) });
    expect(text()).toContain('剩余时间：1分2秒');
    vi.advanceTimersByTime(4000);
    await t.settle();
    // Four seconds after 62 the display reads 59 and not 58, so it runs one second behind the time
    // elapsed. Below a minute the minutes part is dropped, whereas full hours keep their zeros, as
    // in 2小时0分0秒.
    expect(text()).toContain('剩余时间：59秒');
    // The second app replaces t, so the first is unmounted here, which also takes its timer off
    // the fake clock.
    t.unmount();
    await openItem({ reply: record({ leftSeconds: 0 }) });
    expect(text()).toContain('剩余时间：已结束');
  });
});

describe('bid form', () => {
  // The field names in the order both bid requests send them. Tests compare the complete list, so
  // an added, missing or moved field fails.
  const BID_ORDER = ['token', 'item_id', 'CategoryID', 'EndTime', 'sellerid', 'Price', 'item_addr', 'Bidorbuy', 'Quantity',
    'bid_price', 'bid_quantity', 'item_name', 'img_url', 'img_url2', 'img_url3', 'item_edate', 'seller', 'is_store'];

  it('opens with the suggested amounts, converts renminbi to yen, sends the bid and reloads', async () => {
    await openItem();
    await t.tap('bidview_win', '立即下标');
    expect(win().querySelector('.bv-form h3')?.textContent).toBe('立即下标');
    // The suggested amounts come straight from bidpriceinc and bidpriceinc_cn in the record.
    expect(input('日元出价').value).toBe('1300');
    expect(input('约人民币').value).toBe('84.5');
    expect(input('下标数量').value).toBe('1');
    expect(document.activeElement).toBe(input('日元出价'));
    // The rate is renminbi per 100 yen: 100 / 6.5 * 100 is 1538.46, shown as 1538 whole yen. The
    // other way, 10000 * 6.5 / 100 gives 650.00 with two decimals.
    await type('约人民币', '100');
    expect(input('日元出价').value).toBe('1538');
    await type('日元出价', '10000');
    expect(input('约人民币').value).toBe('650.00');
    await type('日元出价', '1500.7');
    t.backend.on('/Bidview/bid_data_handle', '下标成功');
    // Set before the confirm tap, because a bid that was answered loads the item again at once and
    // this record must be the one it finds.
    t.backend.onJson('/Bidview/index', record({ Price_jpy: '1,500', MyBidStatus: '最高出价者', bidpriceinc: 1600, bidpriceinc_cn: 104 }));
    const titles: string[] = [];
    const show = t.shell.dialogs.showProgress;
    // Records title and text of each indicator in order. Only the first entry is checked, since
    // the reload that follows the bid may show one of its own.
    t.shell.dialogs.showProgress = (o) => {
      titles.push(`${o?.title ?? ''}|${o?.text ?? ''}`);
      show(o);
    };
    await t.tap('bidview_win', '确认下标');
    const sent = t.backend.sent('/Bidview/bid_data_handle');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.fields.map(([k]) => k)).toEqual(BID_ORDER);
    // A partial comparison of the values, next to the check on the order of names above. Numbers
    // arrive as strings, and the typed 1500.7 goes out as 1500.
    expect(sent[0]?.body).toMatchObject({
      token: 'tok', item_id: ID, CategoryID: '2084005404', Price: '1200', item_addr: 'https://page.test/jp/auction/x1234567',
      Bidorbuy: '20000', bid_price: '1500', bid_quantity: '1', item_name: '南部鉄器 鉄瓶', img_url: 'https://img.test/1.jpg',
      img_url3: 'https://img.test/3.jpg', item_edate: '2026-12-23 10:00:00', seller: 'kyoto1', is_store: '0',
    });
    expect(titles[0]).toBe('正在出价中...|请稍等');
    expect(t.shell.dialogs.texts('alert')).toEqual(['下标成功']);
    expect(win().querySelector('.bv-form')).toBeNull();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    expect(text()).toContain('下标状态：最高出价者');
    expect(text()).toContain('当前价格：1,500 JPY');
  });

  it('the agreement line opens the terms from both bracketed texts; unticked, the bid is refused', async () => {
    await openItem();
    await t.tap('bidview_win', '立即下标');
    const open = vi.spyOn(t.shell.windows, 'open');
    await t.tap('bidview_win', '【网站条款】');
    await t.tap('bidview_win', '【免责申明】');
    expect(open.mock.calls.map((c) => c[0])).toEqual(['clause_win', 'clause_win']);
    // The box starts ticked, which is why other tests can confirm without touching it; this click
    // therefore takes the consent away.
    (win().querySelector('.bv-agree .van-checkbox') as HTMLElement).click();
    await t.settle();
    await t.tap('bidview_win', '确认下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(['同意本站的【网站条款】和【免责申明】，才能下标']);
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(0);
    // A refusal must keep the form, so that the member can tick the box and go on with the amounts
    // already entered.
    expect(win().querySelector('.bv-form')).not.toBeNull();
  });

  // The check on the quantity runs before anything is sent and applies to scheduled bids too. The
  // form stays so the value can be corrected.
  it('a refused form check leaves the form open and sends nothing', async () => {
    await openItem();
    await t.tap('bidview_win', '预约下标');
    await type('下标数量', '0');
    await t.tap('bidview_win', '确认下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(['请输入有效下标数量']);
    expect(win().querySelector('.bv-form')).not.toBeNull();
    expect(t.backend.sent('/Bidview/sniper_list')).toHaveLength(0);
  });

  // Only the path tells a scheduled bid from an immediate one; names and order of the fields are
  // identical. The second count makes sure the bid is not placed immediately as well.
  it('scheduled bids go to /Bidview/sniper_list with the same fields', async () => {
    await openItem();
    await t.tap('bidview_win', '预约下标');
    expect(win().querySelector('.bv-form h3')?.textContent).toBe('预约下标');
    t.backend.on('/Bidview/sniper_list', '预约成功');
    await t.tap('bidview_win', '确认下标');
    expect(t.backend.sent('/Bidview/sniper_list')[0]?.fields.map(([k]) => k)).toEqual(BID_ORDER);
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(0);
  });

  // Opening the form does not refill the amounts. What buy-now put there stays through a cancel,
  // until a load brings new suggestions or the member types something else.
  it('buy-now fills the buy-now price; after cancelling, an immediate bid shows it still', async () => {
    await openItem();
    await t.tap('bidview_win', '直接购买');
    expect(input('日元出价').value).toBe('20000');
    expect(input('约人民币').value).toBe('1300.00');
    await t.tap('bidview_win', '取消');
    expect(win().querySelector('.bv-form')).toBeNull();
    await t.tap('bidview_win', '立即下标');
    expect(input('日元出价').value).toBe('20000');
  });

  it('buy-now asks the ten-times question, then "确实要【直接购买】吗？"; declining sends nothing', async () => {
    await openItem();
    await t.tap('bidview_win', '直接购买');
    // Answers are used up in the order they were pushed: yes to the ten-times question, since
    // 20000 is above 10 * 1200, then no to the buy-now question.
    t.shell.dialogs.confirmAnswers.push(true, false);
    await t.tap('bidview_win', '确认下标');
    expect(t.shell.dialogs.texts('confirm')).toEqual(['您的出价比当前价格高出10倍，确实要下标吗？', '确实要【直接购买】吗？']);
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(0);
  });

  // With tanchuantixing 1 the keyword warning blocks the bid altogether. Level 2, tested further
  // down, shows a warning and opens the form all the same.
  it('a pre-check that stops keeps the form shut', async () => {
    await openItem({ reply: record({ tanchuantixing: 1, guanjiancixianzhi: '象牙' }) });
    await t.tap('bidview_win', '立即下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(['有可能是【象牙】禁止下标，如果不是，请联系客服帮您解除，谢谢！']);
    expect(win().querySelector('.bv-form')).toBeNull();
  });

  it('signed out, a footer button opens the login screen', async () => {
    await openItem({ token: '' });
    await t.tap('bidview_win', '立即下标');
    // Accepts either the login window or the toast shown in place of a screen that is not
    // available. The signed-out table further down insists on the window.
    expect(t.shell.windows.isOpen('user_login') || t.shell.dialogs.texts('toast').includes('功能即将开放')).toBe(true);
    expect(win().querySelector('.bv-form')).toBeNull();
  });

  it('missing identity data alerts and opens member_info_win', async () => {
    await openItem({ reply: record({ IDnumber: '' }) });
    await t.tap('bidview_win', '立即下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(['请完善您的身份信息']);
    expect(t.shell.windows.isOpen('member_info_win') || t.shell.dialogs.texts('toast').includes('功能即将开放')).toBe(true);
  });

  // The backend answers a bid with the text 更换代拍账号 to say that another account is needed. For a
  // single piece the member is asked twice and the switch is sent; with Quantity 3 the same answer
  // ends in a plain failure alert. The last column is the number of switch requests expected.
  it.each<[string, unknown, boolean[], string[], number]>([
    ['Quantity 1: both questions, then the switch and its answer; no reload', 1, [true, true],
      ['下标失败，是否更换代拍账号？', '特别注意：更换代拍账号有可能会导致自己和自己竞标，也会导致不同捆，确定要更换吗？'], 1],
    ['Quantity 3: only "下标失败"', 3, [], [], 0],
  ])('"更换代拍账号" with %s', async (_n, quantity, answers, confirms, switches) => {
    await openItem({ reply: record({ Quantity: quantity }) });
    await t.tap('bidview_win', '立即下标');
    t.backend.on('/Bidview/bid_data_handle', '更换代拍账号');
    t.backend.on('/Bidview/change_bid_yahooid', '代拍账号已更换');
    t.shell.dialogs.confirmAnswers.push(...answers);
    await t.tap('bidview_win', '确认下标');
    expect(t.shell.dialogs.texts('confirm')).toEqual(confirms);
    const sw = t.backend.sent('/Bidview/change_bid_yahooid');
    expect(sw).toHaveLength(switches);
    if (switches) {
      expect(sw[0]?.fields).toEqual([['token', 'tok'], ['item_id', ID]]);
      expect(t.shell.dialogs.texts('alert')).toEqual(['代拍账号已更换']);
    } else {
      expect(t.shell.dialogs.texts('alert')).toEqual(['下标失败']);
    }
    // Neither way loads the item again, unlike a bid whose answer is simply shown.
    expect(t.backend.sent('/Bidview/index')).toHaveLength(1);
  });
});

describe('item and seller actions', () => {
  // The label must not flip here: without a token no request goes out, so there would be no answer
  // to turn it back.
  it('signed out, the star opens the login screen and stays "加入收藏"', async () => {
    await openItem({ token: '' });
    await t.tap('bidview_win', '加入收藏');
    expect(t.backend.sent('/Bidview/set_watch')).toHaveLength(0);
    expect(text()).toContain('加入收藏');
  });

  it('the star turns "已经收藏" at once and stays on "收藏成功"', async () => {
    await openItem();
    t.backend.on('/Bidview/set_watch', '收藏成功');
    // Holding the answer shows that the star changes on the tap itself and does not wait for the
    // backend.
    t.backend.hold = true;
    await t.tap('bidview_win', '加入收藏');
    expect(text()).toContain('已经收藏');
    t.backend.flush();
    await t.settle();
    expect(t.backend.sent('/Bidview/set_watch')[0]?.fields).toEqual([['token', 'tok'], ['item_id', ID]]);
    expect(t.shell.dialogs.texts('toast')).toEqual(['收藏成功']);
    expect(text()).toContain('已经收藏');
  });

  // An empty reply stands for a failed request here: the star goes back without a word, while a
  // refusal shows its text first. Both rows undo the change made at the tap.
  it.each([
    ['a refusal', '已经收藏过了', ['已经收藏过了']],
    ['a failed request', '', []],
  ])('after %s the star goes back to "加入收藏"', async (_n, reply, alerts) => {
    await openItem();
    t.backend.on('/Bidview/set_watch', reply);
    await t.tap('bidview_win', '加入收藏');
    expect(t.shell.dialogs.texts('alert')).toEqual(alerts);
    expect(text()).toContain('加入收藏');
    // The refusal text itself contains 已经收藏, but it appears in a dialog and text() reads the
    // window alone, so this really checks the star.
    expect(text()).not.toContain('已经收藏');
  });

  // Guards against undoing a star that has since been redrawn. The tap marks it, a reload brings a
  // footer with is_watch 1, and then the watch request fails. Putting the old label back at that
  // point would overwrite newer data from the record.
  it('a footer rebuilt by a reload while the watch request is out is left as that reply has it', async () => {
    await openItem();
    // Holds the resolver of the pending reply, so the test decides when the watch request is
    // answered. The empty starting function keeps the variable callable before the request is
    // made.
    let answer: (text: string) => void = () => undefined;
    t.backend.on('/Bidview/set_watch', () => new Promise<string>((resolve) => (answer = resolve)));
    await t.tap('bidview_win', '加入收藏');
    expect(text()).toContain('已经收藏');
    t.backend.onJson('/Bidview/index', record({ is_watch: 1 }));
    await t.shell.windows.invoke('bidview_win', 'bidview_frm', 'get_item', false);
    await t.settle();
    // The empty answer counts as a failed request, which on an unchanged footer would turn the
    // star back.
    answer('');
    await t.settle();
    expect(text()).toContain('已经收藏');
    expect(t.shell.dialogs.log).toEqual([]);
  });

  it('the cart footer adds to the cart and shows the answer', async () => {
    await openItem({ reply: record({ is_view: '0' }) });
    t.backend.on('/User/Cart/add_cart', '加入购物车成功');
    await t.tap('bidview_win', '加入购物车');
    expect(t.backend.sent('/User/Cart/add_cart')[0]?.fields).toEqual([['token', 'tok'], ['item_id', ID]]);
    expect(t.shell.dialogs.texts('alert')).toEqual(['加入购物车成功']);
  });

  // Only the exact success answer loads the item again, giving two loads in total; any other
  // answer is shown and leaves the count at one.
  it.each([
    ['添加成功', 2],
    ['此卖家已在您的收藏夹当中', 1],
  ])('favourite seller answer %j → index loads %i', async (reply, loads) => {
    await openItem();
    t.backend.on('/index.php/User/Watch/watch_seller_add', reply);
    await t.tap('bidview_win', '将此卖家添加到我的收藏夹');
    expect(t.backend.sent('/index.php/User/Watch/watch_seller_add')[0]?.fields).toEqual([['sellerid', 'kyoto1'], ['token', 'tok']]);
    expect(t.shell.dialogs.texts('alert')).toEqual([reply]);
    expect(t.backend.sent('/Bidview/index')).toHaveLength(loads);
  });

  // This request names its first field seller_id, whereas the favourite request uses sellerid, so
  // the two field lists cannot be shared.
  it('blacklisting asks first; declining sends nothing; yes sends seller_id then token and reloads', async () => {
    await openItem();
    t.shell.dialogs.confirmAnswers.push(false);
    await t.tap('bidview_win', '将此卖家添加到我的黑名单');
    expect(t.shell.dialogs.texts('confirm')).toEqual(['确实要添加到我的卖家黑名单中？']);
    expect(t.backend.sent('/index.php/User/BadSeller/fn_add_bad_seller')).toHaveLength(0);
    t.backend.on('/index.php/User/BadSeller/fn_add_bad_seller', '添加成功');
    t.backend.onJson('/Bidview/index', record({ bad_seller_uid: 1 }));
    // The one pushed answer has been used up, and with an empty queue the harness answers yes.
    // Other tests rely on this too when they expect a question but push nothing.
    await t.tap('bidview_win', '将此卖家添加到我的黑名单');
    expect(t.backend.sent('/index.php/User/BadSeller/fn_add_bad_seller')[0]?.fields).toEqual([['seller_id', 'kyoto1'], ['token', 'tok']]);
    expect(text()).toContain('此卖家已在我的黑名单当中');
    await t.tap('bidview_win', '立即下标');
    // toContain is used because the alert with the backend's answer is already in the list. The
    // reloaded record has bad_seller_uid 1, so the bid pre-check now stops at this seller.
    expect(t.shell.dialogs.texts('alert')).toContain('此卖家在你的黑名单当中');
  });
});

describe('photo viewer', () => {
  function fakePhoto() {
    let listener: ((e: PhotoEvent) => void) | null = null;
    const state = { open: false, index: 0, images: [] as readonly string[], cleared: 0 };
    const plugin: PhotoPlugin = {
      available: () => true,
      open(o, fn) {
        Object.assign(state, { open: true, index: o.activeIndex ?? 0, images: o.images });
        listener = fn;
        // The show event is sent from inside open(), before it returns, so the screen has to cope
        // with an event arriving that early.
        fn({ eventType: 'show', index: state.index });
      },
      getIndex: () => state.index,
      close: () => {
        state.open = false;
      },
      clearCache: () => {
        state.cleared++;
      },
      layer: () => 2000,
    };
    const swipe = (index: number): void => {
      // The index is stored before the event goes out, so getIndex() and the event agree if the
      // screen asks for the position while handling it.
      state.index = index;
      listener?.({ eventType: 'change', index });
    };
    return { plugin, state, swipe, click: () => listener?.({ eventType: 'click', index: state.index }) };
  }
  // The page number and the save button lie in an overlay outside the item window, so they are
  // looked up in the whole document. Null means the overlay is gone.
  const header = (): HTMLElement | null => document.querySelector('[data-overlay="bidview_img_win"]');

  it('opens at the tapped picture, shows "3/5" after two swipes, and the back key closes only the viewer', async () => {
    await openItem();
    // a window underneath, so the back key has a window it may close
    t.shell.windows.open('bidview_yahoo_win', { url: '' });
    // Opened again without restart to put the item window back on top, where the last back key
    // must find it.
    t.shell.windows.open('bidview_win', { item_id: ID });
    await t.settle();
    const photo = fakePhoto();
    // Put in place before the picture is tapped, since the tap is what opens the viewer.
    t.shell.plugins.photo = photo.plugin;
    (win().querySelectorAll('.van-swipe-item')[0] as HTMLElement).click();
    await t.settle();
    expect(photo.state.images).toHaveLength(5);
    expect(photo.state.index).toBe(0);
    expect(header()?.textContent).toContain('1/5');
    // Indexes count from zero while the header counts from one, so index 2 of five pictures reads
    // 3/5.
    photo.swipe(1);
    photo.swipe(2);
    await t.settle();
    expect(header()?.textContent).toContain('3/5');
    // The first press belongs to the viewer: it closes, its cache is cleared once, and the window
    // below remains. If the viewer kept its hold on the key afterwards, the second press could not
    // close the window.
    t.shell.pressBack();
    await t.settle();
    expect(photo.state.open).toBe(false);
    expect(photo.state.cleared).toBe(1);
    expect(header()).toBeNull();
    expect(stack()).toContain('bidview_win');
    // with the viewer gone the back key closes the window again
    t.shell.pressBack();
    await t.settle();
    expect(stack()).not.toContain('bidview_win');
  });

  it('a tap on the picture closes the viewer; the save button downloads picture k and saves it', async () => {
    await openItem();
    const photo = fakePhoto();
    t.shell.plugins.photo = photo.plugin;
    const saved: { url: string; name: string }[] = [];
    const files: FilesPlugin = {
      available: () => true,
      // Records what was asked for and returns a file description without touching a disk.
      download: async (url, name) => {
        saved.push({ url, name });
        return { name, path: `/tmp/${name}`, release: () => undefined } satisfies DownloadedFile;
      },
      saveToAlbum: async () => true,
    };
    t.shell.plugins.files = files;
    (win().querySelectorAll('.van-swipe-item')[3] as HTMLElement).click();
    await t.settle();
    expect(photo.state.index).toBe(3);
    expect(header()?.textContent).toContain('4/5');
    (header()?.querySelector('[aria-label="保存图片"]') as HTMLElement).click();
    await t.settle();
    expect(saved).toHaveLength(1);
    expect(saved[0]?.url).toBe('https://img.test/4.jpg');
    // The name is built from the auction number, the zero-based index of the picture and a number
    // that varies; slide four therefore has _3_ in its name and 4.jpg in its address.
    expect(saved[0]?.name).toMatch(/^x1234567_3_(\d{1,6})\.jpg$/);
    // If the pattern did not match, the value would be NaN, which fails this comparison too, so a
    // missing number does not slip through.
    expect(Number(/_(\d+)\.jpg$/.exec(saved[0]?.name ?? '')?.[1])).toBeLessThanOrEqual(100000);
    expect(t.shell.dialogs.texts('alert')).toEqual(['图片保存成功']);
    photo.click();
    await t.settle();
    expect(photo.state.open).toBe(false);
    expect(header()).toBeNull();
  });

  it('a save to the album that fails shows nothing, and the downloaded file was the picture shown', async () => {
    await openItem();
    const photo = fakePhoto();
    t.shell.plugins.photo = photo.plugin;
    const asked: string[] = [];
    t.shell.plugins.files = {
      available: () => true,
      download: async (url, name) => {
        asked.push(url);
        return { name, path: `/tmp/${name}`, release: () => undefined };
      },
      saveToAlbum: async () => false,
    };
    (win().querySelectorAll('.van-swipe-item')[0] as HTMLElement).click();
    await t.settle();
    // Swiped away from the picture that was tapped, so the download of 2.jpg shows that the
    // current position counts and not the one the viewer opened at.
    photo.swipe(1);
    await t.settle();
    (header()?.querySelector('[aria-label="保存图片"]') as HTMLElement).click();
    await t.settle();
    expect(asked).toEqual(['https://img.test/2.jpg']);
    expect(t.shell.dialogs.log).toEqual([]);
  });

  it('a failed download or save shows nothing', async () => {
    await openItem();
    const photo = fakePhoto();
    t.shell.plugins.photo = photo.plugin;
    // The album would accept the file here, so a success message could come only from going on
    // after the download returned null.
    t.shell.plugins.files = { available: () => true, download: async () => null, saveToAlbum: async () => true };
    (win().querySelectorAll('.van-swipe-item')[0] as HTMLElement).click();
    await t.settle();
    (header()?.querySelector('[aria-label="保存图片"]') as HTMLElement).click();
    await t.settle();
    expect(t.shell.dialogs.log).toEqual([]);
  });
});

describe('wire: every request of the item view', () => {
  // the record names another number than the one opened with: every request must carry AuctionID
  const OTHER = 'x7654321';
  // The full bid with names, values and order for the unpatched record apart from its number. The
  // amount 1300 is the suggestion left untouched. EndTime and item_edate carry the same value, as
  // do sellerid and seller; both of each pair are sent.
  const BID: [string, string][] = [
    ['token', 'tok'], ['item_id', OTHER], ['CategoryID', '2084005404'], ['EndTime', '2026-12-23 10:00:00'],
    ['sellerid', 'kyoto1'], ['Price', '1200'], ['item_addr', 'https://page.test/jp/auction/x1234567'], ['Bidorbuy', '20000'],
    ['Quantity', '1'], ['bid_price', '1300'], ['bid_quantity', '1'], ['item_name', '南部鉄器 鉄瓶'],
    ['img_url', 'https://img.test/1.jpg'], ['img_url2', 'https://img.test/2.jpg'], ['img_url3', 'https://img.test/3.jpg'],
    ['item_edate', '2026-12-23 10:00:00'], ['seller', 'kyoto1'], ['is_store', '0'],
  ];

  // A row holds a name, a patch, the steps on the screen, the path and the exact fields. Apart
  // from the account switch, whose second request needs a particular answer to the first, rows set
  // no reply: what counts is the request. Tab rows scroll first so that the tabs exist, and the
  // cart row needs is_view '0' for its button.
  it.each<[string, Record<string, unknown>, () => Promise<void>, string, [string, string][]]>([
    ['ranking', {}, async () => {
      await scrollTo(300);
      await t.tap('bidview_win', '竞拍名次');
    }, '/Bidview/get_auction_bids', [['item_id', OTHER], ['yahoo_id', 'zln_p001']]],
    ['history', {}, async () => {
      await scrollTo(300);
      await t.tap('bidview_win', '竞拍记录');
    }, '/Bidview/Get_YahooDataBidHistory', [['item_id', OTHER], ['yahoo_id', 'zln_p001']]],
    ['immediate bid', {}, async () => {
      await t.tap('bidview_win', '立即下标');
      await t.tap('bidview_win', '确认下标');
    }, '/Bidview/bid_data_handle', BID],
    ['scheduled bid', {}, async () => {
      await t.tap('bidview_win', '预约下标');
      await t.tap('bidview_win', '确认下标');
    }, '/Bidview/sniper_list', BID],
    ['account switch', {}, async () => {
      t.backend.on('/Bidview/bid_data_handle', '更换代拍账号');
      await t.tap('bidview_win', '立即下标');
      await t.tap('bidview_win', '确认下标');
    }, '/Bidview/change_bid_yahooid', [['token', 'tok'], ['item_id', OTHER]]],
    ['watch', {}, () => t.tap('bidview_win', '加入收藏'), '/Bidview/set_watch', [['token', 'tok'], ['item_id', OTHER]]],
    ['cart', { is_view: '0' }, () => t.tap('bidview_win', '加入购物车'), '/User/Cart/add_cart', [['token', 'tok'], ['item_id', OTHER]]],
    ['favourite seller', {}, () => t.tap('bidview_win', '将此卖家添加到我的收藏夹'),
      '/index.php/User/Watch/watch_seller_add', [['sellerid', 'kyoto1'], ['token', 'tok']]],
    ['blacklist seller', {}, () => t.tap('bidview_win', '将此卖家添加到我的黑名单'),
      '/index.php/User/BadSeller/fn_add_bad_seller', [['seller_id', 'kyoto1'], ['token', 'tok']]],
  ])('%s: path and fields in order', async (_n, patch, act, path, fields) => {
    await openItem({ reply: record({ AuctionID: OTHER, ...patch }) });
    await act();
    const sent = t.backend.sent(path);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.url).toBe(`http://backend.test${path}`);
    expect(sent[0]?.fields).toEqual(fields);
    // the reload after an action asks for the record's own number too
    for (const r of t.backend.sent('/Bidview/index').slice(1)) expect(r.fields).toEqual([['token', 'tok'], ['item_id', OTHER]]);
  });

  it('the outside pages: the Yahoo! page as sent, the translation of the description page of AuctionID', async () => {
    // The address has a query with an ampersand so that any re-encoding or cutting on the way to
    // the frame would show.
    await openItem({ reply: record({ AuctionID: OTHER, AuctionItemUrl: 'https://page.test/jp/auction/x7654321?a=1&b=2' }) });
    await t.tap('bidview_win', '进入日本雅虎官网');
    expect(t.shell.windows.top()?.params).toEqual({ url: 'https://page.test/jp/auction/x7654321?a=1&b=2' });
    expect(t.win('bidview_yahoo_win')?.querySelector('iframe')?.getAttribute('src')).toBe('https://page.test/jp/auction/x7654321?a=1&b=2');
    t.shell.windows.close('bidview_yahoo_win');
    await t.settle();
    // The translation tab belongs to the bar that appears after scrolling.
    await scrollTo(300);
    await t.tap('bidview_win', '中文说明');
    expect(t.shell.windows.top()?.params).toEqual({ item_id: OTHER });
    expect(t.win('bidview_baidu_win')?.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://fanyi.test/transpage?query=https%3A%2F%2Fwww.site.test%2FDescView%2Findex%2FauctionID%2Fx7654321&from=jp&to=zh&source=url&render=1',
    );
  });
});

describe('amounts: what goes out as bid_price and bid_quantity', () => {
  // Asked from ten times the current price upward. With Price 1200 the limit is 12000: 11999
  // passes without a question, 12000 brings it up.
  const TEN = '您的出价比当前价格高出10倍，确实要下标吗？';
  const BUY = '确实要【直接购买】吗？';
  // One entry typed into the form. Steps run in the order given, which matters because typing one
  // currency rewrites the other.
  type Step = ['yen' | 'rmb' | 'qty', string];
  // Maps the short field names of the tables to the label text that input() searches for.
  const LABEL = { yen: '日元出价', rmb: '约人民币', qty: '下标数量' } as const;

  // Some rows worked out: 120 renminbi at rate 6.5 is 120 / 6.5 * 100 = 1846.15, shown and sent as
  // 1846. A quantity of 2件 goes out as 2. Buy-now at 20000 exceeds 12000 and gets both questions,
  // while an amount changed to 9000 stays below and gets just the buy-now one.
  it.each<[string, string, Step[], string, string, string, string, string[]]>([
    // name, footer button, typing, path, yen field shown at confirm, bid_price, bid_quantity, questions
    ['immediate, suggested amount untouched', '立即下标', [], '/Bidview/bid_data_handle', '1300', '1300', '1', []],
    ['immediate, decimal yen is cut to its whole part', '立即下标', [['yen', '1500.7']], '/Bidview/bid_data_handle', '1500.7', '1500', '1', []],
    ['immediate, renminbi typed: the converted yen shown is what goes', '立即下标', [['rmb', '120']], '/Bidview/bid_data_handle', '1846', '1846', '1', []],
    ['immediate, yen typed after renminbi wins', '立即下标', [['rmb', '120'], ['yen', '2000']], '/Bidview/bid_data_handle', '2000', '2000', '1', []],
    ['immediate, one yen under ten times asks nothing', '立即下标', [['yen', '11999']], '/Bidview/bid_data_handle', '11999', '11999', '1', []],
    ['immediate, ten times asks and goes on yes', '立即下标', [['yen', '12000']], '/Bidview/bid_data_handle', '12000', '12000', '1', [TEN]],
    ['immediate, quantity read as a whole number', '立即下标', [['qty', '2件']], '/Bidview/bid_data_handle', '1300', '1300', '2', []],
    ['scheduled, yen typed', '预约下标', [['yen', '4800'], ['qty', '3']], '/Bidview/sniper_list', '4800', '4800', '3', []],
    ['scheduled, renminbi typed', '预约下标', [['rmb', '100']], '/Bidview/sniper_list', '1538', '1538', '1', []],
    ['buy-now at the buy-now price', '直接购买', [], '/Bidview/bid_data_handle', '20000', '20000', '1', [TEN, BUY]],
    ['buy-now with the amount changed by the member', '直接购买', [['yen', '9000']], '/Bidview/bid_data_handle', '9000', '9000', '1', [BUY]],
  ])('%s', async (_n, button, steps, path, shown, price, quantity, questions) => {
    await openItem();
    await t.tap('bidview_win', button);
    for (const [field, value] of steps) await type(LABEL[field], value);
    // The field keeps what was typed, 1500.7 for instance; cutting it to whole yen happens on the
    // way out, which is why shown and price are separate columns.
    expect(input('日元出价').value).toBe(shown);
    t.backend.on(path, '下标成功');
    // No answers are pushed, so each question that comes up is answered yes and the bid goes
    // through.
    await t.tap('bidview_win', '确认下标');
    expect(t.shell.dialogs.texts('confirm')).toEqual(questions);
    // The bid must reach exactly one of the two paths; sending it to the other as well would place
    // it twice.
    const other = path === '/Bidview/sniper_list' ? '/Bidview/bid_data_handle' : '/Bidview/sniper_list';
    expect(t.backend.sent(other)).toHaveLength(0);
    const sent = t.backend.sent(path);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body.bid_price).toBe(price);
    expect(sent[0]?.body.bid_quantity).toBe(quantity);
    expect(t.shell.dialogs.texts('alert')).toEqual(['下标成功']);
  });

  // In the second row the no to the first question ends the matter, so the buy-now question is not
  // asked. A null in the last column means that no alert appears: declining is the member's own
  // choice and needs no message.
  it.each<[string, string, Step[], boolean[], string[], string | null]>([
    // name, footer button, typing, confirm answers, questions asked, alert
    ['ten times declined', '立即下标', [['yen', '12000']], [false], [TEN], null],
    ['buy-now: ten times declined', '直接购买', [], [false], [TEN], null],
    ['buy-now: the buy-now question declined', '直接购买', [], [true, false], [TEN, BUY], null],
    ['empty yen', '立即下标', [['yen', '']], [], [], '请输入有效下标金额'],
    ['zero yen', '预约下标', [['yen', '0']], [], [], '请输入有效下标金额'],
    ['no quantity', '立即下标', [['qty', '']], [], [], '请输入有效下标数量'],
  ])('%s: nothing is sent and the form stays open', async (_n, button, steps, answers, questions, shown) => {
    await openItem();
    await t.tap('bidview_win', button);
    for (const [field, value] of steps) await type(LABEL[field], value);
    t.shell.dialogs.confirmAnswers.push(...answers);
    await t.tap('bidview_win', '确认下标');
    expect(t.shell.dialogs.texts('confirm')).toEqual(questions);
    expect(t.shell.dialogs.texts('alert')).toEqual(shown ? [shown] : []);
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(0);
    expect(t.backend.sent('/Bidview/sniper_list')).toHaveLength(0);
    expect(win().querySelector('.bv-form')).not.toBeNull();
  });

  // Without a rate nothing can be converted. The suggested 1300 is cleared because it no longer
  // matches the 100 typed beside it; left standing, it would be sent as a bid the member did not
  // enter.
  it('renminbi typed for an item without a usable rate empties the yen field; the bid is refused', async () => {
    await openItem({ reply: record({ rate: '' }) });
    await t.tap('bidview_win', '立即下标');
    expect(input('日元出价').value).toBe('1300');
    await type('约人民币', '100');
    expect(input('日元出价').value).toBe('');
    await t.tap('bidview_win', '确认下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(['请输入有效下标金额']);
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(0);
    // and yen typed empties the renminbi figure rather than leave the suggested one
    await type('日元出价', '5000');
    expect(input('约人民币').value).toBe('');
  });

  it('an automatic reload during the ten-times question leaves the amount confirmed; the fields follow the newest record', async () => {
    fakeClock();
    await openItem();
    await t.tap('bidview_win', '立即下标');
    await type('日元出价', '15000');
    // The question is replaced by one that stays open until the test answers it, leaving time for
    // the timer to reload the item in between.
    let answer: (yes: boolean) => void = () => undefined;
    t.shell.dialogs.confirm = () => new Promise<boolean>((resolve) => (answer = resolve));
    await t.tap('bidview_win', '确认下标');
    t.backend.onJson('/Bidview/index', record({ Price: 1400, bidpriceinc: 1500, bidpriceinc_cn: 97.5 }));
    vi.advanceTimersByTime(10_000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    expect(input('日元出价').value).toBe('15000');
    t.backend.on('/Bidview/bid_data_handle', '下标成功');
    answer(true);
    await t.settle();
    const sent = t.backend.sent('/Bidview/bid_data_handle');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body.bid_price).toBe('15000');
    // The amount is the one confirmed, 15000, but Price comes from the record loaded while the
    // question was open, 1400 and not 1200. The record is thus read when the bid is sent, the
    // amount before the question.
    expect(sent[0]?.body.Price).toBe('1400');
  });

  it('the form is hidden before the bid goes out; the indicator says "正在出价中..." "请稍等" until the answer', async () => {
    await openItem();
    await t.tap('bidview_win', '立即下标');
    t.backend.on('/Bidview/bid_data_handle', '下标成功');
    t.backend.onJson('/Bidview/index', record({ MyBidStatus: '最高出价者' }));
    t.backend.hold = true;
    await t.tap('bidview_win', '确认下标');
    // The request is already out and held, so everything checked next is the state while waiting:
    // no form, no cover, and no dialog yet.
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(1);
    expect(win().querySelector('.bv-form')).toBeNull();
    expect(win().querySelector('.bv-form-cover')).toBeNull();
    expect(t.shell.dialogs.progress).toMatchObject({ visible: true, title: '正在出价中...', text: '请稍等' });
    expect(t.shell.dialogs.log).toEqual([]);
    // Switched off before the flush, because the answered bid triggers a reload whose reply would
    // otherwise be held as well.
    t.backend.hold = false;
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.shell.dialogs.texts('alert')).toEqual(['下标成功']);
    expect(text()).toContain('下标状态：最高出价者');
  });

  // With an empty reply the outcome is unknown to the screen, so neither an alert nor a reload
  // follows; the indicator still has to be closed.
  it('a failed bid request shows nothing and does not reload', async () => {
    await openItem();
    await t.tap('bidview_win', '立即下标');
    t.backend.on('/Bidview/bid_data_handle', '');
    await t.tap('bidview_win', '确认下标');
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(1);
    expect(t.shell.dialogs.log).toEqual([]);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.backend.sent('/Bidview/index')).toHaveLength(1);
  });

  it('keyword level 2 warns and the form still opens; a declined rating question keeps it shut', async () => {
    await openItem({ reply: record({ tanchuantixing: '2', guanjiancixianzhi: '香水' }) });
    await t.tap('bidview_win', '立即下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(['有可能是【香水】请谨慎下标，有可能无法邮寄，如有疑问，请联系客服']);
    expect(win().querySelector('.bv-form h3')?.textContent).toBe('立即下标');
    // The second half needs a new app with another record, so the first is unmounted before t is
    // replaced.
    t.unmount();
    await openItem({ reply: record({ TotalGoodRating: '12' }) });
    t.shell.dialogs.confirmAnswers.push(false);
    await t.tap('bidview_win', '预约下标');
    expect(t.shell.dialogs.texts('confirm')).toHaveLength(1);
    expect(win().querySelector('.bv-form')).toBeNull();
  });
});

describe('member actions while signed out', () => {
  // Every button that acts for a member, each with the patch that makes it visible. The cart
  // button exists only in the footer shown for is_view '0'.
  it.each<[string, Record<string, unknown>]>([
    ['加入收藏', {}],
    ['直接购买', {}],
    ['预约下标', {}],
    ['立即下标', {}],
    ['加入购物车', { is_view: '0' }],
    ['将此卖家添加到我的收藏夹', {}],
    ['将此卖家添加到我的黑名单', {}],
  ])('"%s" opens the login screen and sends nothing', async (button, patch) => {
    await openItem({ token: '', reply: record(patch) });
    await t.tap('bidview_win', button);
    expect(t.shell.windows.isOpen('user_login')).toBe(true);
    // Everything except the item load itself is forbidden, so a new request sent without a token
    // would be noticed whatever its path.
    expect(t.backend.requests.filter((r) => r.path !== '/Bidview/index')).toEqual([]);
    expect(t.shell.dialogs.log).toEqual([]);
    expect(win().querySelector('.bv-form')).toBeNull();
    if (button === '加入收藏') expect(text()).toContain('加入收藏');
  });
});

describe('item view failures and the stopped loop', () => {
  it.each([
    ['竞拍名次', '/Bidview/get_auction_bids'],
    ['竞拍记录', '/Bidview/Get_YahooDataBidHistory'],
  ])('a failed %s request empties the second block and says nothing', async (tab, path) => {
    await openItem();
    await scrollTo(300);
    // Two replies for one path are handed out in turn: the first tap gets the text, the second an
    // empty answer, which counts as a failure.
    t.backend.on(path, '<p>第一次</p>', '');
    await t.tap('bidview_win', tab);
    expect(text()).toContain('第一次');
    await t.tap('bidview_win', tab);
    expect(t.backend.sent(path)).toHaveLength(2);
    expect(text()).not.toContain('第一次');
    // The old content must go, or the member would take a result from the earlier tap for the
    // current one.
    expect(win().querySelector('.bv-second')?.textContent).toBe('');
    expect(t.shell.dialogs.log).toEqual([]);
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  // Unlike an empty reply, text that cannot be read as a record neither alerts nor closes the
  // window. The old price stays, and the loop goes on with its next interval of 600 seconds
  // instead of stopping.
  it('a reply that is not an Item record leaves the screen as it was', async () => {
    fakeClock();
    await openItem();
    t.backend.on('/Bidview/index', '<html>502</html>');
    vi.advanceTimersByTime(10_000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    expect(stack()).toContain('bidview_win');
    expect(t.shell.dialogs.log).toEqual([]);
    expect(text()).toContain('当前价格：1,200 JPY');
    expect(text()).toContain('系统将在600秒后自动更新数据');
  });

  // An auction that ended an hour ago stops the loop on its first tick, before the 10 seconds are
  // up. Two further minutes bring no load, and no timer is pending.
  it('an auction long over: the line hides at the next tick, no automatic reload, pulling down still loads', async () => {
    fakeClock();
    await openItem({ reply: record({ leftSeconds: -3600 }) });
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(text()).not.toContain('系统将在');
    expect(text()).toContain('剩余时间：已结束');
    vi.advanceTimersByTime(120_000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    // a manual load of an auction still running changes the view, but the line stays gone
    t.backend.onJson('/Bidview/index', record({ leftSeconds: 300, Price_jpy: '2,000' }));
    const pull = t.wrapper.findComponent({ name: 'van-pull-refresh' });
    // Pulling down works without the timer. The record it brings has 300 seconds left, yet the
    // countdown line does not return: a manual load does not start the stopped loop again.
    pull.vm.$emit('refresh');
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    expect(text()).toContain('当前价格：2,000 JPY');
    expect(text()).not.toContain('系统将在');
  });
});

describe('identity pre-check on the screen', () => {
  // Builds an 18-digit number with the birth year in digits 7 to 10 and the birthday fixed at 31
  // December, the latest a person of that year can have.
  const idBorn = (year: number): string => `110101${year}12311234`;
  // Taken from the real clock, so the two age rows keep their meaning in any year.
  const now = new Date().getFullYear();
  // Age is judged by calendar year alone. In 2026, for example, someone born in 2009 is refused,
  // while someone born on 31 December 2008 is let through, whatever the day of the test. The last
  // column is the alert, or null when the form should open.
  it.each<[string, string, string | null]>([
    ['no identity number', '', '请完善您的身份信息'],
    ['born this year minus 17', idBorn(now - 17), '您的身份信息未超过18岁，不能出价，点击请修改身份证信息'],
    ['born this year minus 18, birthday at the year end', idBorn(now - 18), null],
  ])('%s', async (_n, id, refusal) => {
    await openItem({ reply: record({ IDnumber: id }) });
    await t.tap('bidview_win', '立即下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(refusal ? [refusal] : []);
    // Both refusals lead to the member's data window, and the form opens exactly when there is
    // none.
    expect(t.shell.windows.isOpen('member_info_win')).toBe(refusal !== null);
    expect(win().querySelector('.bv-form') !== null).toBe(refusal === null);
  });
});

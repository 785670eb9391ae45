/*
 * Opens the item window with scripted auction records and checks what it draws, which requests it
 * sends and where its tabs and links lead. Most tests start from the sample record with a few
 * fields patched, so an expectation can be read against the patch beside it. Some then script a
 * second reply and reload, to show what a later record may change and what stays. Timed reloads
 * play no part here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createTestApp, type TestApp } from '../../test/harness';
import { ID, itemView, record } from './testing';

let t: TestApp;
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});
const { openItem, win, text, stack, input, type, scrollTo } = itemView(() => t, (app) => (t = app));

describe('bidview_win: loading and rendering', () => {
  it('loads with token and item_id, covers the frame until the reply, and shows the record', async () => {
    // The app is built by hand because the backend must already be holding replies when the window
    // opens; the cover and the progress indicator exist only until the first reply.
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/Bidview/index', record());
    t.backend.hold = true;
    await t.open('bidview_win', { item_id: ID }, { restart: true });
    // Comparing the whole list also proves that opening the window sends one load and not two.
    expect(t.backend.sent('/Bidview/index').map((r) => r.fields)).toEqual([[['token', 'tok'], ['item_id', ID]]]);
    expect(win().querySelector('.bv-cover')).not.toBeNull();
    expect(t.shell.dialogs.progress.visible).toBe(true);
    t.backend.flush();
    await t.settle();
    expect(win().querySelector('.bv-cover')).toBeNull();
    expect(t.shell.dialogs.progress.visible).toBe(false);
    const shown = text();
    for (const part of ['商品编号：x1234567', '南部鉄器 鉄瓶', '当前价格：1,200 JPY', '合：78.00 RMB', '一口价：20,000 JPY',
      '下标状态：未出价', '预约状态：未预约', '剩余时间：2小时0分', '预约出价：0 JPY', '系统将在10秒后自动更新数据',
      '卖家账号：kyoto1', '良评价率：99.5', '可否退货：可以', '将此卖家添加到我的收藏夹', '将此卖家添加到我的黑名单', '状態：美品',
      '加入收藏', '直接购买', '预约下标', '立即下标']) {
      expect(shown).toContain(part);
    }
    expect(shown).not.toContain('特别注意');
    expect(shown).not.toContain('商城卖家');
    expect(win().querySelectorAll('.shell-carousel-item')).toHaveLength(5);
  });

  // Unlike the buttons, loading has no login check: the token field is still sent, just empty, and
  // the footer is drawn as usual.
  it('works signed out, sending an empty token', async () => {
    await openItem({ token: '' });
    expect(t.backend.sent('/Bidview/index')[0]?.fields).toEqual([['token', ''], ['item_id', ID]]);
    expect(text()).toContain('立即下标');
  });

  it('an empty reply alerts "没有查询到此拍卖数据" and closes the window', async () => {
    await openItem({ reply: '' });
    expect(t.shell.dialogs.texts('alert')).toEqual(['没有查询到此拍卖数据']);
    expect(stack()).not.toContain('bidview_win');
    // The progress indicator is hidden as soon as the request ends, before the reply is looked at,
    // so closing the window does not leave it hanging.
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  // Each row gives the patch, the texts that must appear and the texts that must not. The values
  // mix numbers and strings on purpose of coverage: `Quantity` comes as "2", and a
  // `bad_seller_uid` of "0" still counts as being on the blacklist.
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

  // The second reply lowers `Quantity` to 1 and drops the buy-now option, yet nothing disappears.
  // The line and the warning are flags that a render only switches on, and without `is_show_bid`
  // the old footer is kept whole, its "直接购买" button included. Only the price follows the new
  // record.
  it('later replies: no is_show_bid keeps the footer; the buy-now line and the multi-piece warning stay', async () => {
    await openItem({ reply: record({ Quantity: 2 }) });
    t.backend.onJson('/Bidview/index', record({ is_show_bid: undefined, Bidorbuy: 0, Quantity: 1, Price_jpy: '9,900' }));
    await t.shell.windows.invoke('bidview_win', 'bidview_frm', 'loadItem', true);
    await t.settle();
    expect(text()).toContain('当前价格：9,900 JPY');
    for (const s of ['一口价：20,000 JPY', '特别注意：', '直接购买', '预约下标', '立即下标']) expect(text()).toContain(s);
    // a reply with the switch rebuilds the footer: no buy-now any more
    t.backend.onJson('/Bidview/index', record({ Bidorbuy: 0, is_watch: 1 }));
    await t.shell.windows.invoke('bidview_win', 'bidview_frm', 'loadItem', true);
    await t.settle();
    // The footer is rebuilt from the latest reply, while the buy-now line above it is a separate
    // flag. That is why the button goes and "一口价：" remains.
    expect(text()).not.toContain('直接购买');
    expect(text()).toContain('已经收藏');
    expect(text()).toContain('一口价：');
  });

  it('pulling down reloads with the progress indicator and closes the pull header before the reply', async () => {
    await openItem();
    await t.tap('bidview_win', '立即下标');
    // This amount is typed only to be lost: a manual reload hands the record's suggestion to the
    // form, so 5000 gives way to 1700 when the form is opened again.
    await type('日元出价', '5000');
    await t.tap('bidview_win', '取消');
    t.backend.onJson('/Bidview/index', record({ bidpriceinc: 1700, bidpriceinc_cn: 110.5 }));
    t.backend.hold = true;
    const pull = t.wrapper.findComponent({ name: 'van-pull-refresh' });
    // The two events are emitted by hand in the order of a pull: first the header opens, then the
    // refresh is asked for.
    pull.vm.$emit('update:modelValue', true);
    await nextTick();
    expect(pull.props('modelValue')).toBe(true);
    pull.vm.$emit('refresh');
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    expect(t.shell.dialogs.progress.visible).toBe(true);
    // With the reply still held, the header is already shut and the progress indicator alone shows
    // that a load is running.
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
    // The second `openItem` makes another app, and the cleanup after the test reaches only the
    // latest one, so the first is unmounted here.
    t.unmount();
    await openItem();
    // The limit is exclusive: at 100 the bar is still absent, at 101 it is there.
    await scrollTo(100);
    expect(win().querySelector('.bv-tabs')).toBeNull();
    await scrollTo(101);
    expect(win().querySelector('.bv-tabs')?.textContent).toBe('商品说明中文说明竞拍名次竞拍记录');
  });

  // The window is opened with x1234567 but the record names x7654321. The header keeps the first
  // number, while the id used for requests is replaced as soon as the record is rendered.
  it('keeps the opened number in the header and uses AuctionID for every later request', async () => {
    await openItem({ reply: record({ AuctionID: 'x7654321' }) });
    expect(text()).toContain('商品编号：x1234567');
    await scrollTo(300);
    t.backend.on('/Bidview/get_auction_bids', '<table><tr><td>1</td><td>z***01</td></tr></table>');
    await t.tap('bidview_win', '竞拍名次');
    expect(t.backend.sent('/Bidview/get_auction_bids')[0]?.fields).toEqual([['item_id', 'x7654321'], ['yahoo_id', 'zln_p001']]);
    expect(text()).toContain('z***01');
    // The bids take the place of the description in the same block, so the old text must be gone.
    expect(text()).not.toContain('状態：美品');
  });

  it('"中文说明" opens the translation window and leaves the active tab; history fetches on every tap', async () => {
    await openItem();
    await scrollTo(300);
    t.backend.on('/Bidview/Get_YahooDataBidHistory', '<p>记录</p>');
    await t.tap('bidview_win', '竞拍记录');
    await t.tap('bidview_win', '竞拍记录');
    // Two taps on the same tab give two requests: the history is fetched anew rather than kept
    // from the first tap.
    expect(t.backend.sent('/Bidview/Get_YahooDataBidHistory')).toHaveLength(2);
    await t.tap('bidview_win', '中文说明');
    expect(t.shell.windows.top()?.name).toBe('bidview_baidu_win');
    expect(t.shell.windows.top()?.params).toEqual({ item_id: ID });
    const frame = t.win('bidview_baidu_win')?.querySelector('iframe');
    // The description page's address travels as one query value, so its colon and slashes must be
    // percent-encoded to stay apart from the outer address.
    expect(frame?.getAttribute('src')).toBe(
      'https://fanyi.test/transpage?query=https%3A%2F%2Fwww.site.test%2FDescView%2Findex%2FauctionID%2Fx1234567&from=jp&to=zh&source=url&render=1',
    );
    expect(t.textOf('bidview_baidu_win')).toContain('百度翻译');
    // The translation has a window of its own, so the tab marked active is still the one whose
    // content is showing.
    expect(win().querySelector('.bv-tabs .active')?.textContent).toBe('竞拍记录');
  });

  it('the two links open the Yahoo! page and the seller listing', async () => {
    await openItem();
    await t.tap('bidview_win', '进入日本雅虎官网');
    expect(t.shell.windows.top()?.name).toBe('bidview_yahoo_win');
    expect(t.win('bidview_yahoo_win')?.querySelector('iframe')?.getAttribute('src')).toBe('https://page.test/jp/auction/x1234567');
    expect(t.textOf('bidview_yahoo_win')).toContain('日本雅虎官网');
    // The page window lies on top of the item window and is closed before the next link is tapped.
    t.shell.windows.close('bidview_yahoo_win');
    await t.settle();
    const open = vi.spyOn(t.shell.windows, 'open');
    await t.tap('bidview_win', '查看卖家更多出品');
    // Only the window name and its parameters are compared; further arguments to `open` are left
    // free.
    expect(open.mock.calls[0]?.slice(0, 2)).toEqual(['showgoods_win', { query: 'kyoto1', type: 'seller' }]);
  });

  // Folded, the list keeps one note in view; unfolded it has ten.
  it('the notes fold open and shut', async () => {
    await openItem();
    const notes = (): number => win().querySelectorAll('.bv-notes li').length;
    expect(notes()).toBe(1);
    await t.tap('bidview_win', '注意事项');
    expect(notes()).toBe(10);
    await t.tap('bidview_win', '注意事项');
    expect(notes()).toBe(1);
  });

  // Each piece of markup would write a different number to `window.__hit`, so a failure tells
  // which one ran. The readable text around the markup has to survive.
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
    // Guards the loop below, which would pass without checking anything if no `.rich` element were
    // found.
    expect(rich.length).toBeGreaterThan(5);
    for (const el of rich) expect(el.querySelector('script, iframe, svg, [onerror], [onclick], [onload]')).toBeNull();
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it('the telephone button prompts the service call', async () => {
    await openItem();
    (win().querySelector('.service-phone') as HTMLElement).click();
    await t.settle();
    expect(t.shell.device.calls).toEqual(['4008-000-000']);
  });

  // The notes are unfolded first so that there is state to lose: one visible note afterwards,
  // together with the second load, shows that the screen was built again and not merely refreshed.
  it('reload restarts the screen from scratch', async () => {
    await openItem();
    await t.tap('bidview_win', '注意事项');
    t.shell.events.broadcast('reload');
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    expect(win().querySelectorAll('.bv-notes li')).toHaveLength(1);
  });
});

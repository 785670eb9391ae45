/*
 * Pins what the item view sends to the backend and how it reads the reply. The first group taps
 * through the rendered view and compares the recorded request's path and fields; the other two
 * call `bidFields` and `readItem` directly, without an app. Fields are compared as lists of pairs,
 * so a changed order fails just as a changed value does. The view is opened with one auction
 * number while the record names another, which shows which of the two a request takes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../test/harness';
import { bidFields, readItem } from './api';
import { itemView, record } from './testing';

let t: TestApp;
afterEach(() => {
  // `t` may be unset here, since the tests of `bidFields` and `readItem` create no app.
  t?.unmount();
  vi.useRealTimers();
});
const { openItem, scrollTo } = itemView(() => t, (app) => (t = app));

describe('wire: every request of the item view', () => {
  // the record names another number than the one opened with: every request must carry AuctionID
  const OTHER = 'x7654321';
  // Shared by the immediate and the scheduled bid, which differ in path alone. On the wire the
  // values are text even where the record holds numbers, such as Price 1200. `item_addr` still
  // ends in x1234567 because the case changes `AuctionID` and leaves `AuctionItemUrl` as it was.
  const BID: [string, string][] = [
    ['token', 'tok'], ['item_id', OTHER], ['CategoryID', '2084005404'], ['EndTime', '2026-12-23 10:00:00'],
    ['sellerid', 'kyoto1'], ['Price', '1200'], ['item_addr', 'https://page.test/jp/auction/x1234567'], ['Bidorbuy', '20000'],
    ['Quantity', '1'], ['bid_price', '1300'], ['bid_quantity', '1'], ['item_name', '南部鉄器 鉄瓶'],
    ['img_url', 'https://img.test/1.jpg'], ['img_url2', 'https://img.test/2.jpg'], ['img_url3', 'https://img.test/3.jpg'],
    ['item_edate', '2026-12-23 10:00:00'], ['seller', 'kyoto1'], ['is_store', '0'],
  ];

  // Columns: name, changes to the record, the taps, the path and the expected fields. The taps are
  // functions because `t` gets its app in `openItem`, which runs later than this table is built.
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
      // The bid takes two taps, the button and then its confirmation; the count of one below
      // covers both, so a request sent by each tap would fail.
      await t.tap('bidview_win', '立即下标');
      await t.tap('bidview_win', '确认下标');
    }, '/Bidview/bid_data_handle', BID],
    ['scheduled bid', {}, async () => {
      await t.tap('bidview_win', '预约下标');
      await t.tap('bidview_win', '确认下标');
    }, '/Bidview/sniper_list', BID],
    ['account switch', {}, async () => {
      // Scripts the bid's reply as the text that makes the view go on to a second request. That
      // follow-up, not the bid, is what this case checks, and it carries just the token and the
      // number.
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
    // Opens with x1234567 while the reply says x7654321, so a request built from the window's
    // parameter instead of the record shows up as a wrong `item_id`.
    await openItem({ reply: record({ AuctionID: OTHER, ...patch }) });
    await act();
    const sent = t.backend.sent(path);
    // Exactly one request: a tap that sends twice fails here, before the fields are looked at.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.url).toBe(`http://backend.test${path}`);
    expect(sent[0]?.fields).toEqual(fields);
    // the reload after an action asks for the record's own number too
    for (const r of t.backend.sent('/Bidview/index').slice(1)) expect(r.fields).toEqual([['token', 'tok'], ['item_id', OTHER]]);
  });

  it('the outside pages: the Yahoo! page as sent, the translation of the description page of AuctionID', async () => {
    // The query with `&` shows whether the address reaches the window parameter and the iframe
    // unchanged, neither cut nor encoded again.
    await openItem({ reply: record({ AuctionID: OTHER, AuctionItemUrl: 'https://page.test/jp/auction/x7654321?a=1&b=2' }) });
    await t.tap('bidview_win', '进入日本雅虎官网');
    expect(t.shell.windows.top()?.params).toEqual({ url: 'https://page.test/jp/auction/x7654321?a=1&b=2' });
    expect(t.win('bidview_yahoo_win')?.querySelector('iframe')?.getAttribute('src')).toBe('https://page.test/jp/auction/x7654321?a=1&b=2');
    t.shell.windows.close('bidview_yahoo_win');
    await t.settle();
    await scrollTo(300);
    await t.tap('bidview_win', '中文说明');
    expect(t.shell.windows.top()?.params).toEqual({ item_id: OTHER });
    // Here the page address is itself a query value, so its `:` and `/` must arrive
    // percent-encoded, and it ends in the record's number rather than the one opened with.
    expect(t.win('bidview_baidu_win')?.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://fanyi.test/transpage?query=https%3A%2F%2Fwww.site.test%2FDescView%2Findex%2FauctionID%2Fx7654321&from=jp&to=zh&source=url&render=1',
    );
  });
});

describe('wire: the bid request read from the Item record', () => {
  it('sends the fields in the backend order', () => {
    // The record has no `AuctionID`, as the number is passed to `bidFields` on its own, and no
    // `Image3`, which must come out as an empty `img_url3` instead of a missing field.
    const item = readItem({
      CategoryID: 2084005404, EndTime: '2026-12-23 21:00:00', sellerid: 'kyoto1', Price: 1200,
      AuctionItemUrl: 'https://page.test/a', Bidorbuy: 0, Quantity: 1, Title: '南部鉄器 鉄瓶',
      Img: { Image1: 'a.jpg', Image2: 'b.jpg' }, is_store: 1,
    });
    const fields = bidFields('tok', 'x123', item, 1500, 1);
    // `Object.entries` gives these keys in the order they were inserted, so the order in which
    // `bidFields` builds its object is the order checked. Price and quantity of the bid are still
    // numbers at this stage; the recorded requests above show them as text.
    expect(Object.entries(fields)).toEqual([
      ['token', 'tok'], ['item_id', 'x123'], ['CategoryID', '2084005404'], ['EndTime', '2026-12-23 21:00:00'],
      ['sellerid', 'kyoto1'], ['Price', '1200'], ['item_addr', 'https://page.test/a'], ['Bidorbuy', '0'],
      ['Quantity', '1'], ['bid_price', 1500], ['bid_quantity', 1], ['item_name', '南部鉄器 鉄瓶'],
      ['img_url', 'a.jpg'], ['img_url2', 'b.jpg'], ['img_url3', ''], ['item_edate', '2026-12-23 21:00:00'],
      ['seller', 'kyoto1'], ['is_store', '1'],
    ]);
  });
});

describe('wire: reading the Item record', () => {
  // Each case gives a raw record and the part of the view it must produce. `pictures` follows the
  // order received (b, a), while `bidPictures` goes by key, Image1 to Image3, with '' for a gap. A
  // flag sent as the text "0" counts as set because a non-empty string is truthy. Numbers are read
  // from the front: '84.9%' gives 84.9, and 'n/a' gives null.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readItem>>]>([
    ['the pictures in the order received, without empty or non-text values', { Img: { Image2: 'b.jpg', Image1: 'a.jpg', Image3: {}, Image4: '' } },
      { pictures: ['b.jpg', 'a.jpg'], bidPictures: ['a.jpg', 'b.jpg', ''] }],
    ['a flag sent as the text "0" is set; the number 0 and null are not', { bad_seller_zln: '0', bad_seller_uid: 0, watch_seller_uid: null, is_store: '0' },
      { sellerBlockedByService: true, sellerBlocked: false, sellerWatched: false, isStore: true, storeFlag: '0' }],
    ['is_view as a number or a text', { is_view: 1 }, { biddable: true, hidesStatus: false }],
    ['is_view "0" hides the status and offers the cart', { is_view: '0' }, { biddable: false, hidesStatus: true }],
    ['numbers from leading digits; none where there are none', { leftSeconds: '90s', TotalGoodRating: 'n/a', Praise: '84.9%', rate: '' },
      { secondsLeft: 90, goodRatingCount: null, praiseRate: 84.9, rate: null }],
    ['a keyword warning only when its switch is set', { tanchuantixing: 0, guanjiancixianzhi: '酒' }, { keywordLevel: null, keyword: '酒' }],
    ['a record of the wrong kinds reads as empty values', { Title: ['x'], Price: {}, leftSeconds: null, Img: 'a.jpg' },
      { title: '', price: '', secondsLeft: 0, pictures: [], bidPictures: ['', '', ''] }],
  ])('%s', (_n, record, view) => {
    // `record` is the table's column here and hides the imported builder. `toMatchObject` ignores
    // properties the case doesn't name, but an array must match in full length.
    expect(readItem(record)).toMatchObject(view);
  });
});

/*
 * Drives the auction routes of a test server through posted forms and checks the text or record
 * they answer, and often the database rows behind them. A bidding test fixes the clock, reads an
 * auction's record, builds the bid form from it, posts that, and reads the record again to see the
 * effect. The helpers all work on one shared server variable, so a test must start its server
 * before calling them. Time moves only when a test sets the clock, and ended auctions are settled
 * by a later request or a direct call, not by the clock change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';
import { SPECIAL_ITEMS, settleEndedAuctions } from './item';
import { MAX_BID_YEN, RATE_PER_100, bidQuota } from './money';

/**
 * Read by the helpers at the moment they are called, so each test that uses them assigns it first.
 * It keeps its value between tests.
 */
let s: TestServer;
// The optional call covers a run in which no server was ever started, as when the quota table runs
// alone. In a full run those rows leave the previous server in place, so close is called on it
// again and has to bear that.
afterEach(() => s?.close());

/**
 * The month counts from zero, so 11 is December. The tests add milliseconds to this: 7300_000 is
 * 7,300 seconds later, 3 * 3600_000 three hours later.
 */
const START = Date.UTC(2026, 11, 22, 12, 0, 0);
type Item = Record<string, unknown>;
/**
 * Without a token the record is read as by a visitor, which is enough where the expected fields do
 * not depend on a member. It parses the reply as JSON, so it cannot be used where an empty reply
 * is expected.
 */
const item = (id: string, token = ''): Promise<Item> => s.postJson<Item>('/Bidview/index', { token, item_id: id });

/** The bid request as the client sends it (fields in the client's order). */
function bidFields(token: string, rec: Item, price: number | string, quantity: number | string = 1): Record<string, unknown> {
  // Of these fields takeBid reads only item_id, bid_price and bid_quantity. A test may therefore
  // reuse a record whose Price is out of date: the server judges the bid by its own row. Quantity
  // is the number of pieces offered, bid_quantity the number wanted. Both typed values may be
  // strings, so that malformed input reaches the server unchanged.
  return {
    token, item_id: rec.AuctionID, CategoryID: rec.CategoryID, EndTime: rec.EndTime, sellerid: rec.sellerid,
    Price: rec.Price, item_addr: rec.AuctionItemUrl, Bidorbuy: rec.Bidorbuy, Quantity: rec.Quantity,
    bid_price: price, bid_quantity: quantity, item_name: rec.Title, img_url: '', img_url2: '', img_url3: '',
    item_edate: rec.EndTime, seller: rec.sellerid, is_store: rec.is_store,
  };
}

describe('/Bidview/index', () => {
  it('answers the whole Item record, with the rate and the seconds left from the clock', async () => {
    s = await testServer({ now: START });
    const rec = await item(SPECIAL_ITEMS.demo, s.demoToken());
    for (const key of ['AuctionID', 'CategoryID', 'CategoryIdPath', 'Title', 'AuctionItemUrl', 'sellerid', 'leftSeconds',
      'StartTime', 'EndTime', 'Quantity', 'Price', 'Price_jpy', 'Price_rmb', 'Bidorbuy', 'Bidorbuy_jpy', 'Bidorbuy_rmb', 'Img',
      'yahoo_id', 'is_store', 'rate', 'IDnumber', 'Description', 'MyBidStatus', 'sniperstatus', 'bid_price2', 'Bids', 'Bidinc',
      'hightbider', 'TotalGoodRating', 'Praise', 'Location', 'IsEarlyClosing', 'IsAutomaticExtension', 'ChargeForShipping', 'tuihuo',
      'watch_seller_uid', 'bad_seller_uid', 'bad_seller_zln', 'is_show_bid', 'is_view', 'is_watch', 'bidpriceinc', 'bidpriceinc_cn',
      'tanchuantixing', 'guanjiancixianzhi']) {
      // The key doubles as the failure message; without it a failure would not say plainly which
      // field of the long list is missing.
      expect(rec, key).toHaveProperty(key);
    }
    expect(rec.rate).toBe(RATE_PER_100);
    // The demo auction ends two hours after START: 2 × 3600 = 7200 seconds. Later tests count on
    // this when they move the clock past its end.
    expect(rec.leftSeconds).toBe(7200);
    expect(rec.IDnumber).toBe('110101199003071234');
    // Array comparison is strict about order and length, so the five picture keys must all be
    // there and in this sequence.
    expect(Object.keys(rec.Img as object)).toEqual(['Image1', 'Image2', 'Image3', 'Image4', 'Image5']);
    // The lowest bid that will be taken, not the step: the current price of 3,200 plus an
    // increment of 100.
    expect(rec.bidpriceinc).toBe(3300);
    // The same minimum converted: 158.4 for 3,300 yen is 4.8 per hundred yen.
    expect(rec.bidpriceinc_cn).toBe(158.4);
    // 7,300 seconds after START is 100 seconds past the end. The count goes on below zero instead
    // of stopping there, so a negative value marks an auction that is over.
    s.setNow(START + 7300_000);
    expect((await item(SPECIAL_ITEMS.demo)).leftSeconds).toBe(-100);
  });

  it('answers nothing for an unknown auction', async () => {
    s = await testServer();
    // An unknown id gives an empty body, not an error object, hence the plain text request here.
    expect(await s.post('/Bidview/index', { token: '', item_id: 'nope' })).toBe('');
  });

  // Each row ties a seeded auction to the fields that make it special; other fields may change
  // freely, as only the listed ones are compared. Types count too: is_view is the text '0', and a
  // number 0 would not match. The keyof type lets the type checker catch a name that is no longer
  // seeded.
  it.each<[keyof typeof SPECIAL_ITEMS, Item]>([
    ['store', { is_store: 1 }],
    ['lowRatings', { TotalGoodRating: 12 }],
    ['lowPraise', { Praise: 80.5 }],
    ['oneYen', { Price: 1, Bidorbuy: 0 }],
    ['liquor', { CategoryIdPath: '0,23976,2084100001' }],
    ['keywordBan', { tanchuantixing: 1, guanjiancixianzhi: '象牙' }],
    ['keywordWarn', { tanchuantixing: 2, guanjiancixianzhi: '香水' }],
    ['serviceBlacklist', { bad_seller_zln: 1 }],
    ['multiPiece', { Quantity: 3 }],
    ['noBuyNow', { Bidorbuy: 0 }],
    ['cartView', { is_view: '0' }],
  ])('seeded auction %s meets its check', async (name, expected) => {
    // No clock is set, since none of the expected fields is a time.
    s = await testServer();
    expect(await item(SPECIAL_ITEMS[name], s.demoToken())).toMatchObject(expected);
  });

  it('an auction that is over sends no footer switch; a returned lot is one the member won', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    // The fixed order makes the choice the same in each run. The fallback to an empty id further
    // down only satisfies the type; a seed without returns already fails at the next check.
    const returned = s.ctx.db.prepare<[], { item_id: string }>('SELECT item_id FROM returns ORDER BY id LIMIT 1').get();
    expect(returned).toBeDefined();
    const lot = await item(returned?.item_id ?? '', demo);
    // The field has to be absent, not 0. While bidding is open it is present with the value 1, as
    // the demo auction shows below.
    expect(lot).not.toHaveProperty('is_show_bid');
    expect(lot).toMatchObject({ MyBidStatus: '已中标', Bidorbuy: 0 });
    expect((lot.leftSeconds as number) < 0).toBe(true);
    // the auction was settled long ago: no second lot is made of what came back
    await s.post('/Bidview/Get_YahooDataBidHistory', { item_id: returned?.item_id ?? '', yahoo_id: '' });
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM lots WHERE item_id IN (SELECT item_id FROM returns)').get()).toEqual({ n: 0 });
    // the same auction as the clock passes its end
    expect(await item(SPECIAL_ITEMS.demo, demo)).toHaveProperty('is_show_bid', 1);
    // The demo auction ended at 7,200 seconds, so the same record read 100 seconds later must have
    // lost the field.
    s.setNow(START + 7300_000);
    expect(await item(SPECIAL_ITEMS.demo, demo)).not.toHaveProperty('is_show_bid');
  });

  it('every seller\'s share of good ratings reads as one decimal at most', async () => {
    s = await testServer();
    const ids = s.ctx.db.prepare<[], { item_id: string }>('SELECT item_id FROM auctions').all();
    // Collected as text, because the check is about how the number reads: a rounding slip such as
    // 98.60000000000001 would fail the pattern. A set keeps each distinct share once.
    const shares = new Set<string>();
    for (const { item_id } of ids) shares.add(String((await item(item_id)).Praise));
    // Guards the next check against passing emptily, for instance if every seller had the same
    // whole number.
    expect(shares.size).toBeGreaterThan(3);
    // Filtering to the offenders, rather than testing for true, puts the bad values themselves
    // into the failure message.
    expect([...shares].filter((p) => !/^\d+(\.\d)?$/.test(p))).toEqual([]);
  });

  it('sends no is_show_bid for an auction closed to bidding', async () => {
    s = await testServer();
    expect(await item(SPECIAL_ITEMS.noFooter)).not.toHaveProperty('is_show_bid');
    // The counterpart: without it the test would also pass if the field were never sent at all.
    expect(await item(SPECIAL_ITEMS.demo)).toHaveProperty('is_show_bid', 1);
  });
});

describe('bidding', () => {
  it('a bid at the minimum raises the price and puts the member on top; a lower one is refused', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const rec = await item(SPECIAL_ITEMS.demo, demo);
    // With the price at 3,200 and a step of 100 the minimum is 3,300, so this bid misses it by a
    // single yen and the next one meets it exactly. The reply names both figures.
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, rec, 3299))).toBe('出价过低，当前价格3,200日元，最低出价为3,300日元');
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, rec, 3300))).toContain('下标成功');
    const after = await item(SPECIAL_ITEMS.demo, demo);
    // A refused bid must leave no trace: had the 3,299 counted, the number of bids or the price
    // would differ. The next minimum moves along with the price, 3,300 + 100.
    expect(after).toMatchObject({ Price: 3300, Price_jpy: '3,300', Bids: '6', MyBidStatus: '最高出价者', bidpriceinc: 3400 });
    expect(await s.post('/Bidview/get_auction_bids', { item_id: SPECIAL_ITEMS.demo, yahoo_id: '' })).toContain('3,300 JPY');
    expect(await s.post('/Bidview/Get_YahooDataBidHistory', { item_id: SPECIAL_ITEMS.demo, yahoo_id: '' })).toContain('3,300 JPY');
  });

  it('another member outbids, and the first one sees it; neither sees the other\'s scheduled bid', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const other = s.otherToken();
    // the second member has no identity data and no margin; give them both so they may bid
    s.ctx.db.prepare("UPDATE members SET id_number = '110101199501011234', margin = 1000 WHERE telphone = '13900139000'").run();
    const rec = await item(SPECIAL_ITEMS.noBuyNow, demo);
    // Scheduling only stores the amount. Nothing is placed until shortly before the end, which is
    // why the other member can take the lead with 7,000 although 9,000 is waiting.
    expect(await s.post('/Bidview/sniper_list', bidFields(demo, rec, 9000))).toContain('预约成功');
    expect(await s.post('/Bidview/bid_data_handle', bidFields(other, rec, 7000))).toContain('下标成功');
    const seenByDemo = await item(SPECIAL_ITEMS.noBuyNow, demo);
    const seenByOther = await item(SPECIAL_ITEMS.noBuyNow, other);
    // The demo member has scheduled but not bid, and the two states are reported apart. bid_price2
    // shows a member's own scheduled amount as grouped text, and '0' to a member who has none.
    expect(seenByDemo).toMatchObject({ MyBidStatus: '未出价', sniperstatus: '预约中', bid_price2: '9,000' });
    expect(seenByOther).toMatchObject({ MyBidStatus: '最高出价者', sniperstatus: '未预约', bid_price2: '0' });
    // a scheduled bid of the other member does not replace the demo member's
    expect(await s.post('/Bidview/sniper_list', bidFields(other, seenByOther, 8000))).toContain('预约成功');
    expect((await item(SPECIAL_ITEMS.noBuyNow, demo)).bid_price2).toBe('9,000');
    const demoUid = (s.ctx.db.prepare("SELECT uid FROM members WHERE telphone = '13800138000'").get() as { uid: number }).uid;
    // Looks at the stored row as well as the reply: scheduled bids are kept per member and
    // auction, so the second member's 8,000 makes a row of its own.
    expect(s.ctx.db.prepare('SELECT price FROM snipers WHERE uid = ? AND item_id = ?').all(demoUid, SPECIAL_ITEMS.noBuyNow)).toEqual([{ price: 9000 }]);
  });

  it('the service places the best scheduled bid at the end and the winner gets a won lot', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const rec = await item(SPECIAL_ITEMS.noBuyNow, demo);
    // Below the auction's minimum, so it is refused already when it is scheduled and not only at
    // the end.
    expect(await s.post('/Bidview/sniper_list', bidFields(demo, rec, 6000))).toContain('预约出价过低');
    expect(await s.post('/Bidview/sniper_list', bidFields(demo, rec, 9000))).toContain('预约成功');
    s.setNow(START + 3 * 3600_000);
    // Three hours on, the auction is over. This read is the first request since then, and the
    // scheduled bid must be placed and the auction settled before it is answered.
    const ended = await item(SPECIAL_ITEMS.noBuyNow, demo);
    // The 9,000 is a maximum. With no rival the member wins at 6,650 and does not pay the full
    // amount.
    expect(ended).toMatchObject({ MyBidStatus: '已中标', sniperstatus: '已出价', Price: 6650 });
    // The filter leaves out the lots that the seed brings along: as the next test checks, none has
    // an id starting with t before an auction is settled.
    expect(s.ctx.db.prepare("SELECT item_id, win_price AS price FROM lots WHERE item_id LIKE 't%'").all()).toEqual([{ item_id: SPECIAL_ITEMS.noBuyNow, price: 6650 }]);
    // reading again settles nothing twice
    await item(SPECIAL_ITEMS.noBuyNow, demo);
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM lots WHERE item_id LIKE 't%'").get()).toEqual({ n: 1 });
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, ended, 99999))).toBe('此拍卖已结束，无法下标');
  });

  it('auctions that end with the member on top become won lots even when nobody opens them again', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    // Three ways to an ended auction: a direct bid that stays on top, a scheduled bid, and a
    // direct bid that is beaten later. None of the three is opened again after the clock moves.
    const bidOn = await item(SPECIAL_ITEMS.noBuyNow, demo);
    const scheduleOn = await item(SPECIAL_ITEMS.multiPiece, demo);
    const outbidOn = await item(SPECIAL_ITEMS.store, demo);
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, bidOn, 6650))).toContain('下标成功');
    expect(await s.post('/Bidview/sniper_list', bidFields(demo, scheduleOn, 2000))).toContain('预约成功');
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, outbidOn, 18500))).toContain('下标成功');
    // another member outbids on the store item
    s.ctx.db.prepare("UPDATE members SET id_number = '110101199501011234', margin = 1000 WHERE telphone = '13900139000'").run();
    const other = s.otherToken();
    expect(await s.post('/Bidview/bid_data_handle', bidFields(other, await item(SPECIAL_ITEMS.store, other), 20000))).toContain('下标成功');
    s.setNow(START + 3 * 3600_000);
    // Moving the clock does nothing by itself; the lots appear only with the request that follows.
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM lots WHERE item_id LIKE 't%'").get()).toEqual({ n: 0 });
    // the member opens some other auction; the service has closed the ended ones meanwhile
    await item(SPECIAL_ITEMS.demo, demo);
    const uid = (tel: string): number => (s.ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get(tel) as { uid: number }).uid;
    // The 1,600 comes from a scheduled maximum of 2,000, again less than was offered. The rows are
    // sorted by item id, so the expected list has to follow the order of the ids, not that of the
    // bids above.
    expect(s.ctx.db.prepare("SELECT uid, item_id, win_price AS price FROM lots WHERE item_id LIKE 't%' ORDER BY item_id").all()).toEqual([
      // the second member's maximum of 20,000 beat the demo member's 18,500 by one increment
      { uid: uid('13900139000'), item_id: SPECIAL_ITEMS.store, price: 19000 },
      { uid: uid('13800138000'), item_id: SPECIAL_ITEMS.multiPiece, price: 1600 },
      { uid: uid('13800138000'), item_id: SPECIAL_ITEMS.noBuyNow, price: 6650 },
    ]);
    // Called directly this time, to show that settling again adds no lots to the three.
    settleEndedAuctions(s.ctx);
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM lots WHERE item_id LIKE 't%'").get()).toEqual({ n: 3 });
  });

  it('buy-now ends the auction with the member as winner', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const rec = await item(SPECIAL_ITEMS.demo, demo);
    // An immediate bid that the server takes for a purchase at the auction's buy-now price; it
    // travels through the same route and form as any other bid.
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, rec, 25000))).toContain('直接购买成功');
    const after = await item(SPECIAL_ITEMS.demo, demo);
    // The auction had two hours left, so 0 shows that its end was moved to the moment of purchase.
    // The clock stands still in this test, which makes the value exact, and won_at below is START
    // for the same reason.
    expect(after).toMatchObject({ Price: 25000, MyBidStatus: '已中标', leftSeconds: 0 });
    expect(s.ctx.db.prepare("SELECT item_id, win_price AS price, won_at FROM lots WHERE item_id LIKE 't%'").all()).toEqual([
      { item_id: SPECIAL_ITEMS.demo, price: 25000, won_at: START },
    ]);
  });

  it('a proxy account in conflict asks for a switch; after the switch the bid goes through', async () => {
    s = await testServer();
    const demo = s.demoToken();
    const rec = await item(SPECIAL_ITEMS.accountConflict, demo);
    // The amount has to be valid for this answer to appear: the route checks the bid first and
    // asks for another account only afterwards.
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, rec, 7250))).toBe('更换代拍账号');
    const answer = await s.post('/Bidview/change_bid_yahooid', { token: demo, item_id: SPECIAL_ITEMS.accountConflict });
    // The number is padded to three digits, so the pattern holds for small values as well.
    expect(answer).toMatch(/^代拍账号已更换为zln_q\d{3}，请重新下标$/);
    // Read again because the account shown in the record must now be the new one. What lets the
    // bid through is the stored switch, not the form, which does not carry the account.
    const switched = await item(SPECIAL_ITEMS.accountConflict, demo);
    expect(switched.yahoo_id).not.toBe(rec.yahoo_id);
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, switched, 7250))).toContain('下标成功');
  });

  it('refuses bids without a member, on a blacklisted seller, and above the pieces offered', async () => {
    s = await testServer();
    const demo = s.demoToken();
    const rec = await item(SPECIAL_ITEMS.demo, demo);
    expect(await s.post('/Bidview/bid_data_handle', bidFields('', rec, 5000))).toBe('请先登录');
    // A token that belongs to nobody is answered just like a missing one.
    expect(await s.post('/Bidview/bid_data_handle', bidFields('forged', rec, 5000))).toBe('请先登录');
    const banned = await item(SPECIAL_ITEMS.serviceBlacklist, demo);
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, banned, 9000))).toBe('此卖家被Zelnaro网列为黑名单，无法竞拍！谢谢合作');
    const multi = await item(SPECIAL_ITEMS.multiPiece, demo);
    // Four pieces are asked for where three are offered. The price of 2,000 is acceptable, so the
    // refusal can only come from the quantity.
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, multi, 2000, 4))).toBe('下标数量不正确');
    expect(await s.post('/Bidview/change_bid_yahooid', { token: demo, item_id: SPECIAL_ITEMS.multiPiece })).toBe('多件商品不能更换代拍账号');
  });
});

describe('bid amounts', () => {
  const uid = (tel: string): number => (s.ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get(tel) as { uid: number }).uid;
  // Writes an identity number along with the margin, since a member needs both to bid. That way a
  // refusal in these tests comes from the amount and not from missing member data.
  const setMargin = (tel: string, margin: number): void => {
    s.ctx.db.prepare("UPDATE members SET margin = ?, id_number = '110101199501011234' WHERE telphone = ?").run(margin, tel);
  };

  // Many of these would slip through a lenient conversion: parseInt reads '4400abc' as 4400, and
  // Number reads '0x1F40' as 8000 and ' 5000' as 5000. Only plain digits may count as an amount.
  it.each([
    ['4400abc'], ['1e+30'], ['1e308'], ['1500.5'], ['-5000'], ['+5000'], [' 5000'], ['0x1F40'], [''], ['0'],
  ])('reads the yen amount %j strictly: no amount, nothing placed or scheduled', async (typed) => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const rec = await item(SPECIAL_ITEMS.noBuyNow, demo);
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, rec, typed))).toBe('请输入有效下标金额');
    // The scheduled route must give the same answer, as both routes read the amount through
    // takeBid before they write anything.
    expect(await s.post('/Bidview/sniper_list', bidFields(demo, rec, typed))).toBe('请输入有效下标金额');
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM bids WHERE item_id = ?').get(SPECIAL_ITEMS.noBuyNow)).toEqual({ n: 0 });
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM snipers WHERE item_id = ?').get(SPECIAL_ITEMS.noBuyNow)).toEqual({ n: 0 });
  });

  // Number would turn '1e1' into 10 and parseInt would cut '2.5' to 2. The amount is a valid
  // 2,000, so the reply concerns the quantity alone.
  it.each([['2.5'], ['1e1'], ['abc'], ['']])('reads the quantity %j strictly', async (typed) => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, await item(SPECIAL_ITEMS.multiPiece, demo), 2000, typed))).toBe('下标数量不正确');
  });

  it('takes bids up to the ceiling and not one yen above, immediate or scheduled', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    // A margin high enough that the quota does not get in before the ceiling. Continuing the steps
    // of the quota table below, 500,000 gives 501 × 200,000 = 100,200,000 yen, just above the
    // ceiling of 99,999,999.
    setMargin('13800138000', 500_000);
    const rec = await item(SPECIAL_ITEMS.noBuyNow, demo);
    const over = '下标金额不能超过99,999,999日元';
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, rec, MAX_BID_YEN + 1))).toBe(over);
    // Sent as text, because a number of this size is beyond the range where integers are exact. It
    // is made of digits only, so the answer is the ceiling and not the one for an unreadable
    // amount.
    expect(await s.post('/Bidview/sniper_list', bidFields(demo, rec, '100000000000000000000'))).toBe(over);
    expect(await s.post('/Bidview/sniper_list', bidFields(demo, rec, MAX_BID_YEN))).toBe('预约成功，系统将在结束前以最高99,999,999日元为您出价');
    // The reply carries two figures: the member's maximum and the current price, which stays at
    // 6,650 as nobody bids against it. The scheduled bid from the line before has not been placed
    // yet and does not count as a rival.
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, rec, MAX_BID_YEN))).toBe('下标成功，您目前是最高出价者（99,999,999日元），当前价格6,650日元');
  });

  it('an equal bid of a second member is too low: the earlier bid stays the highest', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const other = s.otherToken();
    setMargin('13800138000', 500_000);
    setMargin('13900139000', 500_000);
    const rec = await item(SPECIAL_ITEMS.noBuyNow, demo);
    // 10^30 yen: where a float loses the increment, two equal bids would both be "highest"
    const huge = `1${'0'.repeat(30)}`;
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, rec, huge))).toBe('下标金额不能超过99,999,999日元');
    expect(await s.post('/Bidview/bid_data_handle', bidFields(other, rec, huge))).toBe('下标金额不能超过99,999,999日元');
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, rec, 90_000_000))).toContain('下标成功');
    // The equal bid drives the price up to the full 90,000,000 but does not take the lead; on a
    // tie the earlier bid wins.
    expect(await s.post('/Bidview/bid_data_handle', bidFields(other, rec, 90_000_000))).toBe('您的出价已被更高的自动出价超越，当前价格90,000,000日元');
    expect(await item(SPECIAL_ITEMS.noBuyNow, demo)).toMatchObject({ MyBidStatus: '最高出价者', Price: 90_000_000 });
    expect(s.ctx.db.prepare('SELECT high_bidder_uid FROM auctions WHERE item_id = ?').get(SPECIAL_ITEMS.noBuyNow)).toEqual({ high_bidder_uid: uid('13800138000') });
    // at the ceiling the next bid would be above it
    expect(await s.post('/Bidview/bid_data_handle', bidFields(other, rec, 99_999_000))).toContain('下标成功');
    // One step of 1,000 above the rival's 99,999,000 would be 100,000,000. The price stops at the
    // bidder's own maximum of 99,999,999 instead.
    expect(await s.post('/Bidview/bid_data_handle', bidFields(demo, rec, 99_999_999))).toBe('下标成功，您目前是最高出价者（99,999,999日元），当前价格99,999,999日元');
    // The minimum named here, 99,999,999 + 1,000, lies above the ceiling, so from now on no
    // further bid can be accepted on this auction.
    expect(await s.post('/Bidview/bid_data_handle', bidFields(other, rec, 99_999_999))).toBe('出价过低，当前价格99,999,999日元，最低出价为100,000,999日元');
  });

  // The quota moves in steps, not in proportion. Below 500 there is none, from 500 up to 999 it is
  // 100,000, and from 1,000 on only full thousands count: 4,999 has four of them, (4 + 1) ×
  // 200,000 = 1,000,000, the same as 4,000.
  it.each([
    [0, 0], [499, 0], [500, 100_000], [999, 100_000], [1000, 400_000], [2000, 600_000], [3000, 800_000], [4000, 1_000_000], [4999, 1_000_000], [50_000, 10_200_000],
  ])('a margin of %d renminbi lets a member bid up to %d yen', (margin, quota) => {
    expect(bidQuota(margin)).toBe(quota);
  });

  it('refuses a bid, a buy-now or a scheduled bid above the margin\'s quota, counting every piece', async () => {
    s = await testServer({ now: START });
    const other = s.otherToken();
    setMargin('13900139000', 500);
    const rec = await item(SPECIAL_ITEMS.noBuyNow, other);
    const refusal = '您的保证金为500元，下标额度为100,000日元，请充值保证金后再下标';
    // One yen above the quota of 100,000 that a margin of 500 gives; exactly 100,000 is accepted
    // further down.
    expect(await s.post('/Bidview/bid_data_handle', bidFields(other, rec, 100_001))).toBe(refusal);
    expect(await s.post('/Bidview/sniper_list', bidFields(other, rec, 100_001))).toBe(refusal);
    const multi = await item(SPECIAL_ITEMS.multiPiece, other);
    // Price times pieces is what counts: 40,000 × 3 = 120,000 is too much, while 33,000 × 3 =
    // 99,000 in the next line fits.
    expect(await s.post('/Bidview/sniper_list', bidFields(other, multi, 40_000, 3))).toBe(refusal);
    expect(await s.post('/Bidview/sniper_list', bidFields(other, multi, 33_000, 3))).toContain('预约成功');
    // Accepted although 99,000 is already scheduled on another auction: the quota is held against
    // each bid by itself, not against the sum of what is open.
    expect(await s.post('/Bidview/bid_data_handle', bidFields(other, rec, 100_000))).toContain('下标成功');
    setMargin('13900139000', 0);
    // Without any quota the text is a different one and names no amount. The 25,000 is the demo
    // auction's buy-now price, so purchases are covered too.
    expect(await s.post('/Bidview/bid_data_handle', bidFields(other, await item(SPECIAL_ITEMS.demo, other), 25_000))).toBe('您的保证金不足，请先充值保证金');
  });
});

describe('item and seller lists', () => {
  it('favourite and blacklisted sellers show in the member\'s record only', async () => {
    s = await testServer();
    const demo = s.demoToken();
    const other = s.otherToken();
    expect(await s.post('/index.php/User/Watch/watch_seller_add', { sellerid: 'zl_trusty', token: demo })).toBe('添加成功');
    // Adding the same seller again is answered with its own text, not with a second success or an
    // error.
    expect(await s.post('/index.php/User/Watch/watch_seller_add', { sellerid: 'zl_trusty', token: demo })).toBe('此卖家已在您的收藏夹当中');
    expect(await s.post('/index.php/User/BadSeller/fn_add_bad_seller', { seller_id: 'zl_trusty', token: demo })).toBe('添加成功');
    expect(await s.post('/index.php/User/BadSeller/fn_add_bad_seller', { seller_id: 'nobody', token: demo })).toBe('没有此卖家');
    expect(await s.post('/index.php/User/BadSeller/fn_add_bad_seller', { seller_id: 'zl_trusty', token: '' })).toBe('请先登录');
    expect(await item(SPECIAL_ITEMS.demo, demo)).toMatchObject({ watch_seller_uid: 1, bad_seller_uid: 1 });
    // The same auction read by another member shows neither mark, so the lists are looked up by
    // the member who asks.
    expect(await item(SPECIAL_ITEMS.demo, other)).toMatchObject({ watch_seller_uid: 0, bad_seller_uid: 0 });
  });

  it('adds to the cart once', async () => {
    s = await testServer();
    const demo = s.demoToken();
    expect(await s.post('/User/Cart/add_cart', { token: demo, item_id: SPECIAL_ITEMS.cartView })).toBe('加入购物车成功');
    // The cart recognises the repeated auction and says so.
    expect(await s.post('/User/Cart/add_cart', { token: demo, item_id: SPECIAL_ITEMS.cartView })).toBe('此商品已在购物车中');
  });
});

describe('outside pages', () => {
  it('serves the auction page, the description and its translation without running scripts', async () => {
    s = await testServer();
    const rec = await item(SPECIAL_ITEMS.hostile);
    // The record holds an absolute address, while the injected request needs only the path on this
    // server.
    const yahoo = await s.app.inject({ method: 'GET', url: new URL(rec.AuctionItemUrl as string).pathname });
    expect(yahoo.statusCode).toBe(200);
    expect(yahoo.body).not.toContain('<script>');
    // The script tag from the description is still there to read, but as text: &#60; and &#62; are
    // the character references for the angle brackets.
    expect(yahoo.body).toContain('&#60;script&#62;');
    const desc = await s.app.inject({ method: 'GET', url: `/DescView/index/auctionID/${SPECIAL_ITEMS.hostile}` });
    // A second barrier besides the escaping: with this policy the browser runs no script on the
    // page even if markup got through.
    expect(desc.headers['content-security-policy']).toContain("default-src 'none'");
    const page = `http://x.test/DescView/index/auctionID/${SPECIAL_ITEMS.demo}`;
    // The page address is a query value here and has to be encoded, or its own special characters
    // could be taken for parts of the outer address.
    const tr = await s.app.inject({ method: 'GET', url: `/transpage?query=${encodeURIComponent(page)}&from=jp&to=zh&source=url&render=1` });
    expect(tr.body).toContain('无明显划痕或污渍');
  });

  it('the translation page of a garbled address says it cannot translate it', async () => {
    s = await testServer();
    // the address arrives decoded once; what is left is no valid escape
    const page = 'http://x.test/DescView/index/auctionID/%E0%A4%A';
    // Encoding turns each % into %25, so decoding the query once gives back the broken escape
    // unchanged. Decoding that a second time would throw, as %E0%A4%A breaks off in the middle of
    // a character.
    const tr = await s.app.inject({ method: 'GET', url: `/transpage?query=${encodeURIComponent(page)}&from=jp&to=zh` });
    // The page is shown in a frame, so the failure arrives as a normal HTML page with a message
    // and not as a server error.
    expect(tr.statusCode).toBe(200);
    expect(tr.headers['content-type']).toMatch(/^text\/html/);
    expect(tr.body).toContain('无法翻译此页面');
  });
});

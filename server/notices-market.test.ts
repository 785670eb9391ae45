/*
 * Plays auctions against a test server whose clock is set by hand, then compares the messages
 * stored for the bidders. A test moves the time with setNow, sends a request so the market catches
 * up, and reads member_messages through told or a query of its own. Whole lists are compared, so a
 * missing, repeated or misordered message fails. The steps depend on their order, since later
 * checks slice off the messages already verified.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SPECIAL_ITEMS, settleEndedAuctions } from './item';
import { testServer, type TestServer } from './testing';

let s: TestServer;
afterEach(() => s?.close());

/**
 * Months count from 0 in Date.UTC, so this is 22 December 2026, 12:00 UTC, which is 21:00 in
 * Japan.
 */
const START = Date.UTC(2026, 11, 22, 12, 0, 0);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const END = START + 120 * MIN;
const ITEM = SPECIAL_ITEMS.noBuyNow;
type Rec = Record<string, unknown>;

/**
 * Reads the item first and echoes its fields back in the form, so the bid carries the price and
 * end time in force at that moment. The default path bids at once; /Bidview/sniper_list schedules
 * the bid. The reply text is returned unchecked, for the caller to compare.
 */
async function bid(token: string, price: number, path = '/Bidview/bid_data_handle'): Promise<string> {
  const r = await s.postJson<Rec>('/Bidview/index', { token, item_id: ITEM });
  return s.post(path, {
    token, item_id: r.AuctionID, CategoryID: r.CategoryID, EndTime: r.EndTime, sellerid: r.sellerid, Price: r.Price,
    item_addr: r.AuctionItemUrl, Bidorbuy: r.Bidorbuy, Quantity: r.Quantity, bid_price: price, bid_quantity: 1,
    item_name: r.Title, img_url: '', img_url2: '', img_url3: '', item_edate: r.EndTime, seller: r.sellerid, is_store: r.is_store,
  });
}
const uidOf = (tel: string): number => (s.ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get(tel) as { uid: number }).uid;
/** The market's messages of a member about the auction, oldest first: "title: text". */
const told = (tel: string): string[] =>
  s.ctx.db
    .prepare<[number, string], { title: string; text: string }>("SELECT title, text FROM member_messages WHERE uid = ? AND (happening LIKE '%' || ? || '%') ORDER BY id")
    .all(uidOf(tel), ITEM)
    .map((m) => `${m.title}: ${m.text}`);
/** A request lets the market's clock catch up to now. */
const tick = () => s.postJson('/Bidview/index', { token: '', item_id: ITEM });

describe('what the market tells a member', () => {
  it('ending soon, a scheduled bid placed, outbid, lost and won, the first payment due: each once, and nothing for a refused bid', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    // A margin of 1000 gives a bidQuota of 400,000 yen, enough for the 12,000 bid below; under 500
    // the quota would be 0.
    s.ctx.db.prepare("UPDATE members SET id_number = '110101199501011234', margin = 1000 WHERE telphone = '13900139000'").run();
    const other = s.otherToken();
    expect(await bid(demo, 9000, '/Bidview/sniper_list')).toContain('预约成功');

    s.setNow(END - 15 * MIN);
    // The second tick at the same time shows that catching up again does not repeat the
    // ending-soon message.
    await tick();
    await tick();
    s.setNow(END - 3 * MIN);
    await tick();
    s.setNow(END - MIN);
    // The 12,000 works as a ceiling: the price rises just one increment above the standing 9,000,
    // and bidIncrement(9000) is 250, hence the 9,250 in the messages.
    expect(await bid(other, 12_000)).toContain('下标成功');
    expect(await bid(demo, 100)).not.toContain('下标成功');
    expect(told('13800138000')).toEqual([
      expect.stringMatching(/^即将结束: \S+「.+」将于日本时间 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d 结束$/),
      `预约出价已提交: 您在 ${ITEM} 的预约出价 9,000 日元已提交`,
      `被超越: 您在 ${ITEM} 的出价已被超越，当前价 9,250 日元，可再次出价`,
    ]);

    s.setNow(END + 5 * MIN);
    // Settles directly, then again by way of a request, and the result must still be told once to
    // loser and winner alike.
    settleEndedAuctions(s.ctx);
    await tick();
    expect(told('13800138000').slice(3)).toEqual([`未得标: ${ITEM} 已结束，您未得标（成交价 9,250 日元）`]);
    expect(told('13900139000')).toEqual([expect.stringMatching(new RegExp(`^得标: 恭喜您以 9,250 日元得标 ${ITEM}「.+」，请在支付一完成付款$`))]);

    s.setNow(END + 5 * MIN + 2 * DAY);
    await tick();
    await tick();
    expect(told('13900139000').slice(1)).toEqual([expect.stringMatching(new RegExp(`^支付一即将逾期: ${ITEM} 的支付一将于日本时间 .+ 起收取逾期费，请尽快付款$`))]);
  });

  it('a buy-now is a win like any other: one 得标, and a second buy-now, refused, tells nothing', async () => {
    s = await testServer({ now: START });
    const demo = s.demoToken();
    const r = await s.postJson<Rec>('/Bidview/index', { token: demo, item_id: SPECIAL_ITEMS.demo });
    // Both calls send the same form, built from the item as it was before the first purchase.
    const buy = () =>
      s.post('/Bidview/bid_data_handle', {
        token: demo, item_id: r.AuctionID, CategoryID: r.CategoryID, EndTime: r.EndTime, sellerid: r.sellerid, Price: r.Price,
        item_addr: r.AuctionItemUrl, Bidorbuy: r.Bidorbuy, Quantity: r.Quantity, bid_price: 25_000, bid_quantity: 1,
        item_name: r.Title, img_url: '', img_url2: '', img_url3: '', item_edate: r.EndTime, seller: r.sellerid, is_store: r.is_store,
      });
    expect(await buy()).toBe('直接购买成功，以25,000日元得标，请到待付款中查看');
    expect(await buy()).not.toContain('成功');
    // Matches happenings that end in the item id, whereas told also accepts ids with more text
    // after them.
    const won = s.ctx.db
      .prepare<[number, string], { title: string; text: string }>("SELECT title, text FROM member_messages WHERE uid = ? AND happening LIKE '%' || ? ORDER BY id")
      .all(uidOf('13800138000'), SPECIAL_ITEMS.demo);
    expect(won).toEqual([{ title: '得标', text: expect.stringMatching(new RegExp(`^恭喜您以 25,000 日元得标 ${SPECIAL_ITEMS.demo}「.+」，请在支付一完成付款$`)) }]);
  });
});

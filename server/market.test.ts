/*
 * Tests how auctions behave as time passes: extensions near the end, scheduled bids placed or
 * refused at their moment, and rivals bidding against the member. Tests start a server at a fixed
 * time, move its clock by hand and bid through the same endpoints the screens use. Results are
 * then read from the item view, the member's bid lists, the database and the outcomes told to a
 * listener. The helpers share the server of the running test, so it must be started before they
 * are called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SPECIAL_ITEMS, onMarketOutcome, settleEndedAuctions, type MarketOutcome } from './item';
import { testServer, type TestServer } from './testing';

let s: TestServer;
afterEach(() => s?.close());

const START = Date.UTC(2026, 11, 22, 12, 0, 0);
const MIN = 60_000;
// the demo auction and the one without buy-now both end two hours after start
const END = START + 120 * MIN;
type Rec = Record<string, unknown>;
const item = (id: string, token = ''): Promise<Rec> => s.postJson<Rec>('/Bidview/index', { token, item_id: id });

/**
 * A normal bid and a scheduled one send the same form, so only the path differs; for a scheduled
 * one the price is the most it may bid later.
 */
async function bid(token: string, itemId: string, price: number, path = '/Bidview/bid_data_handle'): Promise<string> {
  const r = await item(itemId, token);
  return s.post(path, {
    token, item_id: r.AuctionID, CategoryID: r.CategoryID, EndTime: r.EndTime, sellerid: r.sellerid, Price: r.Price,
    item_addr: r.AuctionItemUrl, Bidorbuy: r.Bidorbuy, Quantity: r.Quantity, bid_price: price, bid_quantity: 1,
    item_name: r.Title, img_url: '', img_url2: '', img_url3: '', item_edate: r.EndTime, seller: r.sellerid, is_store: r.is_store,
  });
}

/**
 * The margin and ID number are written straight to the database, so a test can pick the margin it
 * needs without going through a top-up.
 */
function secondMember(margin = 1000): string {
  s.ctx.db.prepare("UPDATE members SET id_number = '110101199501011234', margin = ? WHERE telphone = '13900139000'").run(margin);
  return s.otherToken();
}

const uidOf = (tel: string): number => (s.ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get(tel) as { uid: number }).uid;

/**
 * The returned array keeps filling as outcomes are told, so call this after the server starts and
 * before the step under test; earlier outcomes are not in it.
 */
function outcomes(): MarketOutcome[] {
  const seen: MarketOutcome[] = [];
  onMarketOutcome(s.ctx, { key: 'test', told: (_, o) => seen.push(o) });
  return seen;
}

/**
 * Asks the list of each status in turn and returns the first that holds the item, or undefined
 * when none does. In the tests below an item bid is at 1 while on top, 3 when outbid, 4 when won
 * and 6 when lost.
 */
const recordStatus = async (token: string, itemId: string, type = 'item'): Promise<number | undefined> => {
  for (const status of type === 'item' ? [1, 2, 3, 4, 6] : [1, 2, 3, 4]) {
    const page = await s.postJson<{ list: Rec[] }>(`/User/Bids/bid_list_${type}`, { token, type, status, page: 1, item_id: itemId, seller: '', win_date: '' });
    if (page.list.length > 0) return status;
  }
  return undefined;
};

describe('extensions', () => {
  // Each row gives the time left when the bid is made, the bid itself, and the time that must be
  // left afterwards.
  it.each<[string, number, (token: string) => Promise<void>, number]>([
    ['a bid in the last five minutes extends the end by five minutes', 2 * MIN, async (t) => void (await bid(t, SPECIAL_ITEMS.demo, 3300)), 7 * MIN],
    ['a bid ten minutes before the end does not', 10 * MIN, async (t) => void (await bid(t, SPECIAL_ITEMS.demo, 3300)), 10 * MIN],
    ['nor one on an auction without automatic extension', 2 * MIN, async (t) => {
      s.ctx.db.prepare('UPDATE auctions SET auto_extension = 0 WHERE item_id = ?').run(SPECIAL_ITEMS.demo);
      await bid(t, SPECIAL_ITEMS.demo, 3300);
    }, 2 * MIN],
    ['nor raising one\'s own maximum on top, which moves no price', 2 * MIN, async (t) => {
      // The clock goes back so that the first bid falls outside the last five minutes and cannot
      // extend the end; only the raise of the maximum is made inside them.
      s.setNow(END - 20 * MIN);
      await bid(t, SPECIAL_ITEMS.demo, 3300);
      s.setNow(END - 2 * MIN);
      expect(await bid(t, SPECIAL_ITEMS.demo, 9000)).toBe('下标成功，您目前是最高出价者（9,000日元），当前价格3,300日元');
    }, 2 * MIN],
  ])('%s', async (_, before, act, left) => {
    s = await testServer({ now: START });
    s.setNow(END - before);
    await act(s.demoToken());
    // In the first row 2 minutes become 7, so the view shows 420 seconds and the new end is END
    // plus 5 minutes; the checks below then look at END plus 4 and END plus 6.
    expect((await item(SPECIAL_ITEMS.demo)).leftSeconds).toBe(left / 1000);
    // the end moved on the clock too: still running a minute before the new end, closed after it
    s.setNow(END - before + left - MIN);
    expect((await item(SPECIAL_ITEMS.demo, s.demoToken())).MyBidStatus).toBe('最高出价者');
    s.setNow(END - before + left + MIN);
    expect((await item(SPECIAL_ITEMS.demo, s.demoToken())).MyBidStatus).toBe('已中标');
  });
});

describe('scheduled bids', () => {
  it('are placed three minutes before the end through the bid path, can be outbid there, and the auction ends at the price it reached', async () => {
    s = await testServer({ now: START });
    const seen = outcomes();
    const demo = s.demoToken();
    const other = secondMember();
    expect(await bid(demo, SPECIAL_ITEMS.noBuyNow, 9000, '/Bidview/sniper_list')).toBe('预约成功，系统将在结束前以最高9,000日元为您出价');
    // One second early nothing has been bid yet, which together with the next check pins the
    // placing to exactly three minutes before the end.
    s.setNow(END - 3 * MIN - 1000);
    expect(await item(SPECIAL_ITEMS.noBuyNow, demo)).toMatchObject({ sniperstatus: '预约中', MyBidStatus: '未出价', Price: 6400 });
    s.setNow(END - 3 * MIN);
    // The scheduled 9,000 is a maximum, not the price: with nobody to beat, the price rises one
    // step of 250, from 6,400 to 6,650.
    expect(await item(SPECIAL_ITEMS.noBuyNow, demo)).toMatchObject({ sniperstatus: '已出价', MyBidStatus: '最高出价者', Price: 6650 });
    expect(await recordStatus(demo, SPECIAL_ITEMS.noBuyNow, 'sniper')).toBe(3);
    expect(await recordStatus(demo, SPECIAL_ITEMS.noBuyNow)).toBe(1);
    // The whole list is compared, so this also proves that nothing else was told up to now.
    expect(seen).toEqual([{ kind: 'sniper-placed', uid: uidOf('13800138000'), itemId: SPECIAL_ITEMS.noBuyNow, amount: 9000, at: END - 3 * MIN }]);

    // the second member's higher maximum goes over it; the history shows the prices, not the maxima
    s.setNow(END - MIN);
    // The price becomes the beaten maximum plus one step, 9,000 + 250 = 9,250, and not the new
    // maximum of 12,000.
    expect(await bid(other, SPECIAL_ITEMS.noBuyNow, 12_000)).toBe('下标成功，您目前是最高出价者（12,000日元），当前价格9,250日元');
    expect(seen.at(-1)).toEqual({ kind: 'outbid', uid: uidOf('13800138000'), itemId: SPECIAL_ITEMS.noBuyNow, price: 9250, at: END - MIN });
    expect(await item(SPECIAL_ITEMS.noBuyNow, demo)).toMatchObject({ MyBidStatus: '已被超越', Price: 9250, bidpriceinc: 9500 });
    expect(await recordStatus(demo, SPECIAL_ITEMS.noBuyNow)).toBe(3);
    const history = await s.post('/Bidview/Get_YahooDataBidHistory', { item_id: SPECIAL_ITEMS.noBuyNow, yahoo_id: '' });
    expect(history).toContain('9,250 JPY');
    expect(history).not.toContain('12,000');

    // the clock passes the end, which was extended by the last-minute bid
    s.setNow(END + 5 * MIN);
    settleEndedAuctions(s.ctx);
    // Comparing all rows shows that a single lot was made, for the winner, at the price reached.
    expect(s.ctx.db.prepare('SELECT uid, win_price FROM lots WHERE item_id = ?').all(SPECIAL_ITEMS.noBuyNow)).toEqual([{ uid: uidOf('13900139000'), win_price: 9250 }]);
    expect(await recordStatus(demo, SPECIAL_ITEMS.noBuyNow)).toBe(6);
    expect(await recordStatus(other, SPECIAL_ITEMS.noBuyNow)).toBe(4);
    // The order matters here: the winner is told before the loser.
    expect(seen.slice(-2)).toEqual([
      { kind: 'won', uid: uidOf('13900139000'), itemId: SPECIAL_ITEMS.noBuyNow, price: 9250, quantity: 1, at: END + 5 * MIN },
      { kind: 'lost', uid: uidOf('13800138000'), itemId: SPECIAL_ITEMS.noBuyNow, price: 9250, at: END + 5 * MIN },
    ]);
  });

  it.each<[string, () => void, string]>([
    ['a margin refunded meanwhile', () => s.ctx.db.prepare("UPDATE members SET margin = 0 WHERE telphone = '13900139000'").run(), '您的保证金不足，请先充值保证金'],
    ['a price that went past the scheduled amount', () => s.ctx.db.prepare('UPDATE auctions SET price = 95000, bids = bids + 1 WHERE item_id = ?').run(SPECIAL_ITEMS.noBuyNow),
      '出价过低，当前价格95,000日元，最低出价为96,000日元'],
    ['a seller the service blacklisted meanwhile', () => s.ctx.db.prepare("UPDATE sellers SET zln_blacklist = 1 WHERE seller_id = 'zl_trusty'").run(),
      '此卖家被Zelnaro网列为黑名单，无法竞拍！谢谢合作'],
  ])('fail, with the refusal kept, when the bid path refuses them then: %s', async (_, meanwhile, reason) => {
    s = await testServer({ now: START });
    const seen = outcomes();
    const other = secondMember(500);
    expect(await bid(other, SPECIAL_ITEMS.noBuyNow, 90_000, '/Bidview/sniper_list')).toContain('预约成功');
    // The change comes after the reservation was accepted, so the refusal can only arise when the
    // bid is placed.
    meanwhile();
    s.setNow(END - 2 * MIN);
    expect(await item(SPECIAL_ITEMS.noBuyNow, other)).toMatchObject({ sniperstatus: '预约失败', MyBidStatus: '未出价' });
    expect(s.ctx.db.prepare('SELECT status, reason FROM snipers WHERE item_id = ?').all(SPECIAL_ITEMS.noBuyNow)).toEqual([{ status: 'lost', reason }]);
    // The clock was moved straight to two minutes before the end, yet the outcome carries the
    // moment the bid was due, three minutes before it.
    expect(seen).toEqual([{ kind: 'sniper-failed', uid: uidOf('13900139000'), itemId: SPECIAL_ITEMS.noBuyNow, reason, at: END - 3 * MIN }]);
    expect(await recordStatus(other, SPECIAL_ITEMS.noBuyNow, 'sniper')).toBe(4);
    // A refused scheduled bid leaves no row among the bids; its only traces are the failed
    // reservation and its reason.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM bids WHERE item_id = ?').get(SPECIAL_ITEMS.noBuyNow)).toEqual({ n: 0 });
  });

  it('made with less than three minutes left, one is placed at once', async () => {
    s = await testServer({ now: START });
    // The usual moment of placing has already gone by, so the bid must go in without the clock
    // moving again.
    s.setNow(END - MIN);
    expect(await bid(s.demoToken(), SPECIAL_ITEMS.noBuyNow, 9000, '/Bidview/sniper_list')).toContain('预约成功');
    expect(await item(SPECIAL_ITEMS.noBuyNow, s.demoToken())).toMatchObject({ sniperstatus: '已出价', Price: 6650 });
  });
});

describe('rivals', () => {
  /** The earliest-ending auction of the catalogue with rivals that go no higher than `within` yen. */
  function rivalled(within: number): { itemId: string; endAt: number; ceiling: number } {
    // The auction must run over 30 minutes past START, and its highest rival ceiling must be below
    // the given amount, so a member bidding above that ceiling cannot be overtaken by them.
    const row = s.ctx.db
      .prepare<[number, number], { item_id: string; end_at: number; ceiling: number }>(
        `SELECT a.item_id, a.end_at, MAX(r.ceiling) AS ceiling FROM rivals r JOIN auctions a ON a.item_id = r.item_id
         WHERE a.end_at > ? + 1800000 AND a.item_id NOT LIKE 't%' GROUP BY a.item_id HAVING MAX(r.ceiling) < ? ORDER BY a.end_at LIMIT 1`,
      )
      .get(START, within);
    if (!row) throw new Error('no rivalled auction');
    return { itemId: row.item_id, endAt: row.end_at, ceiling: row.ceiling };
  }

  it('outbid the member, who raises above them and wins the lot at the price the auction reached', async () => {
    s = await testServer({ now: START, market: 'on' });
    s.ctx.db.prepare("UPDATE members SET margin = 100000 WHERE telphone = '13800138000'").run();
    const demo = s.demoToken();
    const { itemId, endAt, ceiling } = rivalled(30_000);
    const first = await item(itemId, demo);
    // Bidding just the next accepted price leaves no hidden maximum in reserve, so a rival's next
    // raise puts the member behind.
    expect(await bid(demo, itemId, first.bidpriceinc as number)).toContain('下标成功');
    s.setNow(endAt - 1000);
    const outbid = await item(itemId, demo);
    expect(outbid.MyBidStatus).toBe('已被超越');
    expect(await recordStatus(demo, itemId)).toBe(3);
    expect(outbid.Price as number).toBeLessThanOrEqual(ceiling);
    expect(await s.post('/Bidview/get_auction_bids', { item_id: itemId, yahoo_id: '' })).toMatch(/<td>1<\/td><td>[a-z]\*\*\*\d\d<\/td>/);

    // Three times the highest ceiling, for example 60,000 against 20,000, is beyond what the
    // rivals may bid.
    expect(await bid(demo, itemId, ceiling * 3)).toContain('下标成功，您目前是最高出价者');
    // The bid one second before the end can extend the auction by five minutes, so the clock goes
    // ten minutes past the old end.
    s.setNow(endAt + 10 * 60_000);
    const won = await item(itemId, demo);
    expect(won.MyBidStatus).toBe('已中标');
    const page = await s.postJson<{ list: Rec[] }>('/User/Payone/index', { token: demo, page: 1, item_id: itemId, seller: '', win_date: '' });
    expect(page.list.map((r) => r.win_price)).toEqual([won.Price]);
    expect(won.Price as number).toBeGreaterThan(outbid.Price as number);
  });

  it('bid the same way in every run, and not at all with the market off', async () => {
    const history = async (market: 'on' | 'off'): Promise<unknown[]> => {
      s = await testServer({ now: START, market });
      s.setNow(START + 6 * 3600_000);
      await item(SPECIAL_ITEMS.demo);
      const rows = s.ctx.db.prepare("SELECT item_id, yahoo_id, price, price_after, created_at FROM bids WHERE kind = 'rival' ORDER BY id").all();
      // Each run starts its own server and replaces the shared one, so it is closed here; the hook
      // after the test would reach only the last.
      await s.close();
      return rows;
    };
    const once = await history('on');
    // Without this floor two empty histories would count as equal and the comparison below would
    // prove nothing.
    expect(once.length).toBeGreaterThan(20);
    expect(await history('on')).toEqual(once);
    expect(await history('off')).toEqual([]);
  });
});

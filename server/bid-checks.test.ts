/*
 * Checks that an immediate bid, a scheduled bid and a changed scheduled bid are held to the same
 * limits. Each test starts a fresh server, gives the second member a margin of 500 and sends the
 * forms a client would, then compares the reply text and in most cases the stored rows. The helper
 * reads the auction page before each bid, so changes made directly in the database show up in the
 * next form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SPECIAL_ITEMS } from './item';
import { testServer, type TestServer } from './testing';

let s: TestServer;
// The variable is empty until a test has started its server, hence the optional call.
afterEach(() => s?.close());

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const START = Date.UTC(2026, 11, 22, 12, 0, 0);
type Rec = Record<string, unknown>;
const item = (id: string, token: string): Promise<Rec> => s.postJson<Rec>('/Bidview/index', { token, item_id: id });

async function bid(path: string, token: string, itemId: string, price: number | string, quantity = 1): Promise<string> {
  // The form sends back what the auction page just answered, including price, end time and buy-now
  // price. Only the amount and the quantity come from the test.
  const r = await item(itemId, token);
  return s.post(path, {
    token, item_id: r.AuctionID, CategoryID: r.CategoryID, EndTime: r.EndTime, sellerid: r.sellerid, Price: r.Price,
    item_addr: r.AuctionItemUrl, Bidorbuy: r.Bidorbuy, Quantity: r.Quantity, bid_price: price, bid_quantity: quantity,
    item_name: r.Title, img_url: '', img_url2: '', img_url3: '', item_edate: r.EndTime, seller: r.sellerid, is_store: r.is_store,
  });
}

/**
 * A margin of 500 gives 100,000 yen, so 200 yen for each renminbi.
 */
const QUOTA_500 = '您的保证金为500元，下标额度为100,000日元，请充值保证金后再下标';
const CEILING = '下标金额不能超过99,999,999日元';

/** Each way a member makes or changes a bid, with what it sends. */
const PATHS = {
  immediate: (token: string, itemId: string, price: number | string) => bid('/Bidview/bid_data_handle', token, itemId, price),
  scheduled: (token: string, itemId: string, price: number | string) => bid('/Bidview/sniper_list', token, itemId, price),
  // A bid has to be scheduled before it can be changed, so this path first places 7,000 yen and
  // checks that it was taken. A refused change must leave that amount behind.
  changed: async (token: string, itemId: string, price: number | string) => {
    expect(await bid('/Bidview/sniper_list', token, itemId, 7000)).toContain('预约成功');
    return s.post('/User/Bids/update_sniper_bid_price', { token, item_id: itemId, bid_price2: price });
  },
} as const;

describe('one check for every bid', () => {
  // Needs a running server, as it writes to the database of the current one. It returns the token
  // the test then bids with.
  function secondMember(margin: number): string {
    s.ctx.db.prepare("UPDATE members SET id_number = '110101199501011234', margin = ? WHERE telphone = '13900139000'").run(margin);
    return s.otherToken();
  }

  // 100,001 is one yen over the quota and 100,000,000 one yen over the ceiling. The latter breaks
  // both limits, and the expected text shows that the ceiling is reported first. The longest
  // amount is larger than a number can hold exactly and must still be refused as too high.
  it.each<[keyof typeof PATHS, number | string, string]>([
    ['immediate', 100_001, QUOTA_500],
    ['scheduled', 100_001, QUOTA_500],
    ['changed', 100_001, QUOTA_500],
    ['changed', 5_000_000, QUOTA_500],
    ['immediate', 100_000_000, CEILING],
    ['scheduled', 100_000_000, CEILING],
    ['changed', '999999999999', CEILING],
    ['changed', '100000000000000000000', CEILING],
  ])('the %s path refuses %s yen from a member with 500 renminbi of margin', async (path, price, refusal) => {
    s = await testServer({ now: START });
    const other = secondMember(500);
    expect(await PATHS[path](other, SPECIAL_ITEMS.noBuyNow, price)).toBe(refusal);
    // A refused new bid leaves no row, and a refused change leaves the 7,000 yen from the first
    // step.
    const kept = s.ctx.db.prepare('SELECT price FROM snipers WHERE item_id = ?').all(SPECIAL_ITEMS.noBuyNow);
    expect(kept).toEqual(path === 'changed' ? [{ price: 7000 }] : []);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM bids WHERE item_id = ?').get(SPECIAL_ITEMS.noBuyNow)).toEqual({ n: 0 });
  });

  it('a changed scheduled amount within the quota and above the minimum is taken; one below the minimum is not', async () => {
    s = await testServer({ now: START });
    const other = secondMember(500);
    // Exactly 100,000 yen is still within the quota.
    expect(await PATHS.changed(other, SPECIAL_ITEMS.noBuyNow, 100_000)).toBe('预约价修改成功');
    // 6,500 is above the current 6,400 yen but short of the minimum, which is one step of 250
    // higher at 6,650. The row checked next must keep the 100,000 yen from the accepted change.
    expect(await s.post('/User/Bids/update_sniper_bid_price', { token: other, item_id: SPECIAL_ITEMS.noBuyNow, bid_price2: 6500 }))
      .toBe('预约出价过低，当前价格6,400日元，最低出价为6,650日元');
    expect(s.ctx.db.prepare('SELECT price FROM snipers WHERE item_id = ?').all(SPECIAL_ITEMS.noBuyNow)).toEqual([{ price: 100_000 }]);
  });

  it('a buy-now costs the buy-now price, but a scheduled bid above it is a maximum held against the whole quota', async () => {
    s = await testServer({ now: START });
    const other = secondMember(500);
    // the demo auction's buy-now price is 25,000 yen
    expect(await PATHS.scheduled(other, SPECIAL_ITEMS.demo, 5_000_000)).toBe(QUOTA_500);
    expect(await PATHS.scheduled(other, SPECIAL_ITEMS.demo, 100_001)).toBe(QUOTA_500);
    // Lifts the buy-now price over the quota, so even a purchase at exactly that price is refused.
    s.ctx.db.prepare('UPDATE auctions SET bidorbuy = 150000 WHERE item_id = ?').run(SPECIAL_ITEMS.demo);
    expect(await PATHS.immediate(other, SPECIAL_ITEMS.demo, 150_000)).toBe(QUOTA_500);
    s.ctx.db.prepare('UPDATE auctions SET bidorbuy = 25000 WHERE item_id = ?').run(SPECIAL_ITEMS.demo);
    // The offer of 5,000,000 yen passes because the purchase costs 25,000, which is within the
    // quota. It comes last, since it is the one request here that goes through.
    expect(await PATHS.immediate(other, SPECIAL_ITEMS.demo, 5_000_000)).toBe('直接购买成功，以25,000日元得标，请到待付款中查看');
  });
});

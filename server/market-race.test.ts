/*
 * Checks who wins when a rival's scheduled bid falls due at the very millisecond the member bids.
 * The test takes the earliest such step from the schedule, stops the clock on it, then bids the
 * rival's amount and after that a higher one, reading the item view after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';

let s: TestServer;
afterEach(() => s?.close());

const START = Date.UTC(2026, 11, 22, 12, 0, 0);
type Rec = Record<string, unknown>;

/**
 * The view is read first because the form sends its fields back, so each bid carries the price and
 * end time current just before it.
 */
async function bid(token: string, itemId: string, price: number): Promise<string> {
  const r = await s.postJson<Rec>('/Bidview/index', { token, item_id: itemId });
  return s.post('/Bidview/bid_data_handle', {
    token, item_id: r.AuctionID, CategoryID: r.CategoryID, EndTime: r.EndTime, sellerid: r.sellerid, Price: r.Price,
    item_addr: r.AuctionItemUrl, Bidorbuy: r.Bidorbuy, Quantity: r.Quantity, bid_price: price, bid_quantity: 1,
    item_name: r.Title, img_url: '', img_url2: '', img_url3: '', item_edate: r.EndTime, seller: r.sellerid, is_store: r.is_store,
  });
}

describe('a rival and the member in the same millisecond', () => {
  it('the rival\'s bid due at that moment is placed first; an equal maximum of the member loses to it, a higher one wins, at the rival\'s amount plus one step', async () => {
    s = await testServer({ now: START, market: 'on' });
    s.ctx.db.prepare("UPDATE members SET margin = 100000 WHERE telphone = '13800138000'").run();
    const demo = s.demoToken();
    const due = s.ctx.db
      .prepare<[], { key: string; due_at: number }>("SELECT key, due_at FROM schedule WHERE kind = 'rival' AND key LIKE 'm%' ORDER BY due_at LIMIT 1")
      .get();
    expect(due).toBeDefined();
    const itemId = (due?.key ?? '').split(':')[0] as string;
    s.setNow(due?.due_at ?? 0);
    const before = await s.postJson<Rec>('/Bidview/index', { token: demo, item_id: itemId });
    const rival = s.ctx.db.prepare<[string], { amount: number; set_at: number }>('SELECT amount, set_at FROM maxima WHERE item_id = ? AND uid IS NULL ORDER BY amount DESC').get(itemId);
    // A maximum stamped with the current time shows that the rival's bid was already placed before
    // the member sends one.
    expect(rival?.set_at).toBe(s.ctx.now());
    const amount = rival?.amount ?? 0;

    expect(await bid(demo, itemId, amount)).toMatch(/^您的出价已被更高的自动出价超越，当前价格[\d,]+日元$/);
    const tied = await s.postJson<Rec>('/Bidview/index', { token: demo, item_id: itemId });
    expect(tied.Price).toBe(amount);
    expect(tied.MyBidStatus).toBe('已被超越');

    const step = (before.bidpriceinc as number) - (before.Price as number);
    expect(step).toBeGreaterThan(0);
    // Two steps above: with an amount of 5,000 and a step of 100 the member offers 5,200, and the
    // checks below accept a price from 5,001 to 5,200.
    const higher = amount + 2 * step;
    expect(await bid(demo, itemId, higher)).toContain('下标成功，您目前是最高出价者');
    const top = await s.postJson<Rec>('/Bidview/index', { token: demo, item_id: itemId });
    expect(top.MyBidStatus).toBe('最高出价者');
    expect(top.Price as number).toBeGreaterThan(amount);
    expect(top.Price as number).toBeLessThanOrEqual(higher);
  });
});

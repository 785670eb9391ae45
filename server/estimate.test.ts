/*
 * Checks the landed-cost estimate by buying what it priced: a test asks for the estimate, then
 * walks the same auction through buy-now, first payment, packing and second payment, comparing the
 * amounts charged with the estimated lines. Further tests cover which shipping method is assumed,
 * the refusals, the side-by-side method table and the free days before a fee starts. The endpoint
 * tests make their own server at T0 and put it in one shared variable, which the helpers read when
 * called, so a helper works only after that assignment. The free-day tests call their function
 * directly and need no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freeDays } from './orders/lots';
import { finishPacking } from './orders/parcels';
import { DEMO, GS, OTHER, SHIRAKI, T0, THEIRS, packForm, parcelsOf, pay2Form, type Row } from './parcels-fixture';
import type { LotRow } from './orders/schema';
import { SHIP_TYPES } from './shipments/fees';
import { testServer, type TestServer } from './testing';

/**
 * Outlives a single test: the free-day tests assign nothing, so the hook after them finds either
 * undefined, when they run alone, or the last server, closed once already.
 */
let s: TestServer;
afterEach(() => s?.close());

/**
 * Passed as a function because no server exists yet when this line runs; the lookups reach
 * whichever one the current test made.
 */
const { uidOf, bidOf } = parcelsOf(() => s);

/**
 * `pay` tells which payment charges the line, 1 being the first. `yen` is signed, since `prepaid`
 * takes back money already paid.
 */
interface Line { key: string; name: string; yen: number; rmb: string; pay: number }
/**
 * `status` and `msg` come only with a refusal, which then carries nothing else; a successful
 * answer has no `status`.
 */
interface Estimate { status?: number; msg?: string; ship_type: string; weight: string; lines: Line[]; pay_one: number; pay_two: number; total: number; total_rmb: string; rate: number; rate_time: string }

/** A seller of the seed that is (or is not) a store. */
function sellerOf(store: boolean): string {
  // The ordering makes the pick the same on every run, and the flag is turned into 1 or 0 because
  // better-sqlite3 does not bind booleans.
  return (s.ctx.db.prepare('SELECT seller_id FROM sellers WHERE is_store = ? ORDER BY seller_id LIMIT 1').get(store ? 1 : 0) as { seller_id: string }).seller_id;
}

/** An open auction of its own with a buy-now price. */
function auction(id: string, o: LotKind): string {
  // Bidding starts at 100 while the buy-now price is the one under test, so a mix-up of the two
  // would show. The auction runs from a day before T0 to a day after, hence it is open on a server
  // whose clock stands at T0.
  s.ctx.db
    .prepare(`INSERT INTO auctions (item_id, title, category_id, category_path, seller_id, start_price, price, bidorbuy, quantity, start_at, end_at, free_shipping)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(id, `試験 ${id}`, o.category, `0,${o.category}`, sellerOf(o.store), 100, 100, o.price, o.quantity ?? 1, T0 - 86400_000, T0 + 86400_000, o.freeShipping ? 1 : 0);
  return id;
}

/**
 * Price and quantity may be strings so that malformed input can be sent as typed.
 */
const estimate = (token: string, itemId: string, price: number | string, insured = false, quantity: number | string = 1) =>
  s.postJson<Estimate>('/Bidview/estimate', { token, item_id: itemId, price, quantity, insurance_is: insured ? '1' : '0' });
/**
 * A line that is absent counts as 0, so a charge left out of the estimate equals a charge of
 * nothing.
 */
const lineOf = (e: Estimate, key: string): number => e.lines.find((l) => l.key === key)?.yen ?? 0;
/**
 * The highest id is the latest payment of that kind, so this must be read right after the payment
 * it is to check.
 */
const paymentAmount = (kind: string): number =>
  (s.ctx.db.prepare('SELECT amount FROM payments WHERE uid = ? AND kind = ? ORDER BY id DESC LIMIT 1').get(uidOf(DEMO), kind) as { amount: number }).amount;

interface LotKind { store: boolean; freeShipping: boolean; category: number; price: number; quantity?: number }

describe('the landed-cost estimate against the charges really made', () => {
  it.each<[string, LotKind, boolean]>([
    ['a store seller’s watch', { store: true, freeShipping: false, category: 2084057480, price: 32000 }, false],
    ['free domestic postage', { store: false, freeShipping: true, category: 2084005404, price: 2500 }, false],
    ['three heavy pieces', { store: false, freeShipping: false, category: 2084005404, price: 9000, quantity: 3 }, false],
    ['an insured store lot', { store: true, freeShipping: true, category: 2084261680, price: 64000 }, true],
  ])('%s: every line is what the first and second payment charge', async (_name, kind, insured) => {
    s = await testServer({ now: T0 });
    // Set before anything is bought, so that the purchase and both payments do not depend on the
    // balance the seed gave.
    s.ctx.db.prepare('UPDATE members SET left_money = 10000000 WHERE telphone = ?').run(DEMO);
    const token = s.demoToken();
    const itemId = auction('e1', kind);
    const pieces = kind.quantity ?? 1;
    const e = await estimate(token, itemId, kind.price, insured, pieces);
    expect(e.status).toBeUndefined();
    expect(e.total).toBe(e.lines.reduce((n, l) => n + l.yen, 0));
    expect(e.pay_one).toBe(e.lines.filter((l) => l.pay === 1).reduce((n, l) => n + l.yen, 0));
    expect(e.rate_time).toBe('2026-12-22 00:00:00');
    // The rate is yuan for 100 yen: a total of 5000 at a rate of 5 would read "250.00".
    expect(e.total_rmb).toBe(((e.total / 100) * e.rate).toFixed(2));

    // buy-now, then the first payment
    expect(await s.post('/Bidview/bid_data_handle', { token, item_id: itemId, bid_price: kind.price, bid_quantity: pieces })).toContain('直接购买成功');
    const bid = String((s.ctx.db.prepare('SELECT id FROM lots WHERE item_id = ?').get(itemId) as { id: number }).id);
    // Without `option: 'toPay'` the endpoint only answers the sums; the same address with it,
    // below, takes the money.
    const confirm = await s.postJson<{ data_sum: Row }>('/User/Payone/ItemPayConfirm', { token, bid_arr: [bid] });
    expect(confirm.data_sum).toMatchObject({
      win_price: lineOf(e, 'win_price'), TaxPay_yu: lineOf(e, 'TaxPay_yu'), service_fee: lineOf(e, 'service_fee'), YuFuAcount: lineOf(e, 'YuFuAcount'), price_sum: e.pay_one,
    });
    expect(await s.post('/User/Payone/ItemPayConfirm', { token, bid_arr: [bid], pay_type: '1', option: 'toPay', couponarr: '', pay_one_memo: '' })).toBe('支付成功');
    expect(paymentAmount('payone')).toBe(e.pay_one);

    // packing by the estimate's method, the service packs, then the second payment
    expect(await s.post('/User/Pckg/to_pack', packForm(token, [bid], { ship_type: e.ship_type, insurance_is: insured ? '1' : '0' }))).toBe('打包合寄成功');
    const postNo = String((s.ctx.db.prepare('SELECT parcel_id FROM lots WHERE id = ?').get(Number(bid)) as { parcel_id: number }).parcel_id);
    // Null means the packing went through. It has to come before the weight and second-payment
    // checks, which read what packing leaves on the parcel.
    expect(finishPacking(s.ctx, Number(postNo))).toBeNull();
    expect((s.ctx.db.prepare('SELECT weight FROM parcels WHERE id = ?').get(Number(postNo)) as { weight: string }).weight).toBe(e.weight);
    const fees = await s.postJson<{ order_ship: Record<string, number>; win_fee: Record<string, number>; sum_fee: number }>('/User/Paytwo/sum_price', { token, post_no: postNo });
    expect(fees.sum_fee).toBe(e.pay_two);
    // `0 - x` rather than `-x`, because `toEqual` tells -0 from 0 and a lot with nothing prepaid
    // would otherwise fail.
    expect({
      ship_fee: fees.order_ship.ship_fee, ship_fee_hk: fees.order_ship.ship_fee_hk, detain_fee3: fees.order_ship.detain_fee3, packing_fee: fees.order_ship.packing_fee,
      insurance_fee: fees.order_ship.insurance_fee, new_local_ship_fee: fees.win_fee.new_local_ship_fee, prepaid: 0 - (fees.win_fee.YuFuAcount ?? 0),
    }).toEqual({
      ship_fee: lineOf(e, 'ship_fee'), ship_fee_hk: lineOf(e, 'ship_fee_hk'), detain_fee3: lineOf(e, 'detain_fee3'), packing_fee: lineOf(e, 'packing_fee'),
      insurance_fee: lineOf(e, 'insurance_fee'), new_local_ship_fee: lineOf(e, 'new_local_ship_fee'), prepaid: lineOf(e, 'prepaid'),
    });
    expect(await s.post('/User/Paytwo/fn_pay2_check_submit', pay2Form(token, postNo))).toBe('支付成功');
    expect(paymentAmount('paytwo')).toBe(e.pay_two);
    // insurance only when chosen; domestic postage only when the seller charges it
    expect(lineOf(e, 'insurance_fee') > 0).toBe(insured);
    expect(lineOf(e, 'new_local_ship_fee') > 0).toBe(!kind.freeShipping);
  });

  it('ships by the method of the member’s last parcel, the cheapest for a member without one', async () => {
    s = await testServer({ now: T0 });
    const itemId = auction('e2', { store: false, freeShipping: false, category: 2084005404, price: 5000 });
    const last = (s.ctx.db.prepare('SELECT ship_code FROM parcels WHERE uid = ? ORDER BY requested_at DESC, id DESC LIMIT 1').get(uidOf(DEMO)) as { ship_code: string }).ship_code;
    expect((await estimate(s.demoToken(), itemId, 5000)).ship_type).toBe(last);
    // the other member's only parcel becomes the demo member's: the sea, cheapest for 1.3 kg, is theirs
    s.ctx.db.prepare('UPDATE parcels SET uid = ? WHERE uid = ?').run(uidOf(DEMO), uidOf(OTHER));
    // Having lost the only parcel, this member falls back to the cheapest method.
    expect((await estimate(s.otherToken(), itemId, 5000)).ship_type).toBe('4');
  });

  it.each([
    ['no such auction', 'nope', '5000', '没有查询到此拍卖数据'],
    ['a price of letters', 'e3', '5千', '请输入正确的金额'],
    ['no price', 'e3', '', '请输入正确的金额'],
    ['a zero price', 'e3', '0', '请输入正确的金额'],
    ['a price above any bid', 'e3', '100000000', '请输入正确的金额'],
    ['more pieces than are offered', 'e3', '5000', '请输入正确的数量', 2],
    ['no piece', 'e3', '5000', '请输入正确的数量', 0],
  ])('refuses %s', async (_name, itemId, price, msg, quantity = 1) => {
    // The auction offers one piece, so 2 is too many. The default quantity replaces only a missing
    // value, so the 0 of the last case is really sent.
    s = await testServer({ now: T0 });
    auction('e3', { store: false, freeShipping: false, category: 2084005404, price: 5000 });
    expect(await estimate(s.demoToken(), itemId, price, false, quantity)).toEqual({ status: 0, msg });
    // The item and price are valid here, so the empty token alone causes the refusal.
    expect(await s.postJson('/Bidview/estimate', { token: '', item_id: 'e3', price: '5000' })).toEqual({ status: 0, msg: '请先登录' });
  });
});

describe('the shipping methods side by side', () => {
  it('gives each method’s fee abroad and days for the parcel’s weight, the cheapest and the fastest marked', async () => {
    s = await testServer({ now: T0 });
    const reply = await s.postJson<{ weight: string; list: Row[] }>('/User/Pckg/ship_compare', { token: s.demoToken(), bid_arr: [bidOf(SHIRAKI), bidOf(GS)] });
    // 1.6 kg estimated, 1.8 kg packed: two started kilograms
    expect(reply.weight).toBe('1.6');
    // For two kilograms method 4 costs 1800 and the next cheapest, 5, costs 2200; DHL is the
    // dearest at 6000 yet the fastest at 2-4 days. The order of the rows is checked too.
    expect(reply.list.map((m) => [m.ship_type, m.ship_fee, `${String(m.days_min)}-${String(m.days_max)}`, m.cheapest, m.fastest])).toEqual([
      ['1', 1400 + 2 * 1500, '3-6', 0, 0],
      ['2', 1200 + 2 * 1200, '5-10', 0, 0],
      ['3', 1000 + 2 * 900, '10-20', 0, 0],
      ['4', 800 + 2 * 500, '20-40', 1, 0],
      ['5', 600 + 2 * 400 + 300 + 2 * 200 + 100, '7-14', 0, 0],
      ['DHL', 2400 + 2 * 1800, '2-4', 0, 1],
    ]);
    expect(reply.list.map((m) => m.name)).toEqual(Object.values(SHIP_TYPES).map((t) => t.name));
  });

  // The lots are given as functions because looking up a bid needs the server, which is made only
  // inside the test.
  it.each([
    ['another member’s lot', () => [bidOf(THEIRS)], '没有查询到此商品'],
    ['nothing chosen', () => '', '您没有选择要打包合寄的商品'],
  ])('refuses %s', async (_name, bids, msg) => {
    s = await testServer({ now: T0 });
    const reply = await s.postJson<Row>('/User/Pckg/ship_compare', { token: s.demoToken(), bid_arr: bids() });
    expect(reply).toEqual({ status: 0, msg });
  });
});

describe('free days of a lot on the first-payment and packing lists', () => {
  // A won lot has 3 free days and a paid one 30. A started day counts whole: after 2.5 days half a
  // day is left, giving 1. Past the limit the count stops at 0, while the fee date stays in the
  // past: won four days ago gives 2026-12-21, a day before T0.
  it.each([
    ['won now', 'won', 0, 3, '2026-12-25', 'late'],
    ['won two days and a half ago', 'won', 2.5, 1, '2026-12-23', 'late'],
    ['won four days ago', 'won', 4, 0, '2026-12-21', 'late'],
    ['paid now', 'paid', 0, 30, '2027-01-21', 'storage'],
    ['paid 29 days ago', 'paid', 29, 1, '2026-12-23', 'storage'],
    ['paid 31 days ago', 'paid', 31, 0, '2026-12-21', 'storage'],
  ])('%s', (_name, status, daysAgo, free, from, kind) => {
    // Both times get the same instant, so these cases do not show which of them a status counts
    // from.
    const at = T0 - daysAgo * 86400_000;
    expect(freeDays({ status: status as LotRow['status'], won_at: at, status_at: at }, T0)).toEqual({ free_days: free, fee_from: from, fee_kind: kind });
  });

  it('a lot packed or further on has none', () => {
    // Null, not a count of 0, which would mean that a fee is already running.
    expect(freeDays({ status: 'packed', won_at: T0, status_at: T0 }, T0)).toBeNull();
  });
});

/*
 * Drives the order routes of a test server through the payment list, the checkout and the payment
 * itself, and checks both the replies and what the database holds afterwards. The server tests
 * start a fresh server at the fixed time T0, so the seeded lots, coupons and balances are the same
 * for each and the expected yen can be written out. The helpers from the fixture reach that server
 * through the shared variable `s`, which has to be assigned before a helper is called. The last
 * test needs no server and calls the coupon arithmetic directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_PAYMENT, SECOND_PAYMENT, couponDeduction } from './orders/coupons';
import type { CouponScope } from './orders/schema';
import { ARITA, BIZEN, CITIZEN, DEMO, KUTANI, OTHER, SEIKO, T0, ordersOf, type Page, type Row } from './orders-fixture';
import { SPECIAL_ITEMS } from './item/seed';
import { testServer, type TestServer } from './testing';

let s: TestServer;
// The optional call covers a first test that fails before a server exists. After the last test,
// which starts none, `s` still holds the previous server, so close has to bear a second call.
afterEach(() => s?.close());

/**
 * The helpers get a function instead of `s` itself, because `s` is still undefined when this line
 * runs and changes with every server started.
 */
const { payList, confirm, pay, userInfo, balance, bidOf, stage, couponOf } = ordersOf(() => s);

describe('the first payment list', () => {
  it('lists the won lots ten a page, newest first, with every field of the record', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const first = await payList(token);
    expect(first).toMatchObject({ total_pages: 2, total_rows: 13 });
    expect(first.list).toHaveLength(10);
    const second = await payList(token, {}, '2');
    expect(second.list).toHaveLength(3);
    const dates = [...first.list, ...second.list].map((r) => String(r.win_date));
    // The dates are fixed-width text with the year first, so sorting them as text sorts them by
    // time. Joining both pages also checks the order across the page break.
    expect(dates).toEqual([...dates].sort().reverse());
    // toEqual compares the whole record, so a field added to the reply fails here until it is
    // listed. The id, picture and seller account are matched by shape only. The amounts hang
    // together: the tax of 3200 is a tenth of 32000, and 1536.00 is 32000 at 4.8 per 100 yen.
    expect(first.list.find((r) => r.item_name === SEIKO)).toEqual({
      bid: bidOf(SEIKO),
      item_id: expect.stringMatching(/^r\d+$/),
      item_name: SEIKO,
      img_url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/img\/auction\/r\d+\/1\.svg$/),
      win_date: '2026-12-22 09:00:00',
      seller: 'zl_store_shop',
      yahoo_id: expect.stringMatching(/^zln_p\d{3}$/),
      win_price: 32000,
      win_price_rmb: '1536.00',
      win_quantity: 1,
      TaxPay_yu: 3200,
      service_fee: 500,
      YuFuAcount: 1000,
      re_money: 0,
      is_limit_pckg: 0,
      // won this morning: the late fee starts three days on
      free_days: 3,
      fee_from: '2026-12-25',
      fee_kind: 'late',
    });
    expect(first.list.find((r) => String(r.item_name).startsWith('山崎'))?.is_limit_pckg).toBe(1);
  });

  // A date that cannot exist, such as 30 February, or text that is no date has to give an empty
  // list; dropping the filter instead would return all 13 lots.
  it.each([
    ['a seller', { seller: 'zl_store_shop' }, 3],
    ['a seller and a day', { seller: 'zl_store_shop', win_date: '2026-12-22' }, 1],
    ['a day', { win_date: '2026-12-20' }, 2],
    ['a day nothing was won', { win_date: '2026-12-11' }, 0],
    ['a day that is none', { win_date: '2026-2-30' }, 0],
    ['text that is no date', { win_date: 'gestern' }, 0],
  ])('filters by %s', async (_case, filter, rows) => {
    s = await testServer({ now: T0 });
    const page = await payList(s.demoToken(), filter);
    // Both numbers can be compared with the same value because no case has more than the ten rows
    // of one page.
    expect(page.total_rows).toBe(rows);
    expect(page.list).toHaveLength(rows);
  });

  it('filters by an auction number or a part of it', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const id = String((await payList(token)).list[0]?.item_id);
    expect((await payList(token, { item_id: id })).list.map((r) => r.item_id)).toEqual([id]);
    // Other numbers may share the last four characters, so this asks that the lot is among the
    // results, not that it is the only one.
    expect((await payList(token, { item_id: id.slice(-4) })).list.map((r) => r.item_id)).toContain(id);
    expect((await payList(token, { item_id: `${id}9` })).total_rows).toBe(0);
  });

  it('shows a lot won at an auction’s end and one bought now, and the user centre counts them', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const item = async (id: string) => s.postJson<Row>('/Bidview/index', { token, item_id: id });
    const buyNow = await item(SPECIAL_ITEMS.demo);
    expect(await s.post('/Bidview/bid_data_handle', { token, item_id: SPECIAL_ITEMS.demo, bid_price: '25000', bid_quantity: '1', yahoo_id: buyNow.yahoo_id })).toContain('直接购买成功');
    const outbid = await item(SPECIAL_ITEMS.noBuyNow);
    expect(await s.post('/Bidview/bid_data_handle', { token, item_id: SPECIAL_ITEMS.noBuyNow, bid_price: '6650', bid_quantity: '1', yahoo_id: outbid.yahoo_id })).toContain('下标成功');
    // Only the lot bought outright counts so far, 13 + 1 = 14; the other auction is still running
    // with the member's bid on it.
    expect((await userInfo(token)).pay1_count).toBe('14');
    // the auction ends while nobody looks at it; the list closes it first
    s.setNow(T0 + 3 * 3600_000);
    const list = await payList(token);
    expect(list.total_rows).toBe(15);
    // Newest first: the auction that ended after T0 stands before the lot bought at T0.
    expect(list.list.slice(0, 2).map((r) => [r.item_id, r.win_price])).toEqual([
      [SPECIAL_ITEMS.noBuyNow, 6650],
      [SPECIAL_ITEMS.demo, 25000],
    ]);
  });

  it('a test win is listed under the day it was won, asked without leading zeros', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    // Months count from zero and Japan is nine hours ahead of UTC, so this is noon on 5 January
    // 2027 there, well inside the day the filter asks for.
    s.setNow(Date.UTC(2027, 0, 5, 3, 0, 0));
    const won = JSON.parse(await s.post('/__test/orders/win', { token, price: '4400' })) as { item_id: string; bid: string };
    const day = await payList(token, { win_date: '2027-1-5' });
    expect(day.list.map((r) => [r.bid, r.item_id, r.win_price])).toEqual([[won.bid, won.item_id, 4400]]);
  });
});

describe('the first payment', () => {
  it('confirms the charges of the lots asked, the usable coupons of its scopes and the limit', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const c = await confirm(token, [bidOf(SEIKO), bidOf(KUTANI)]);
    expect(c.list.map((r) => r.item_name)).toEqual([SEIKO, KUTANI]);
    // The second lot adds 4200 with 420 tax, a prepayment of 1000 and no service fee. The total is
    // 36200 + 3620 + 500 + 2000 + 0 = 42320.
    expect(c.data_sum).toEqual({ win_price: 36200, TaxPay_yu: 3620, service_fee: 500, YuFuAcount: 2000, re_money: 0, price_sum: 42320, price_sum_rmb: '2031.36' });
    // soonest expiry first; shipping coupons, used and expired ones are not offered here
    expect(c.coupon_list).toEqual([
      { id: couponOf(1, 300, 'unused'), scope: 1, jpy: 300 },
      { id: couponOf(3, 500, 'unused'), scope: 3, jpy: 500 },
      { id: couponOf(3, 1000, 'unused'), scope: 3, jpy: 1000 },
      { id: couponOf(3, 3000, 'unused'), scope: 3, jpy: 3000 },
    ]);
    // The limit follows the lots chosen: 2000 for these two, 1000 for one alone.
    expect(c.maxCouponFreeVal).toBe(2000);
    expect((await confirm(token, [bidOf(SEIKO)])).maxCouponFreeVal).toBe(1000);
  });

  it('charges a late fee of 1 % after three days and 2 % after a week', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const c = await confirm(token, [bidOf(BIZEN), bidOf(CITIZEN), bidOf(ARITA)]);
    // 256 is 2 % of 12800 and 65 is 1 % of 6500, so the fee is reckoned on the winning price
    // without tax or other charges.
    expect(c.list.map((r) => r.re_money)).toEqual([256, 210, 65]);
    expect(c.data_sum.re_money).toBe(531);
    const before = balance();
    expect(await pay(token, [bidOf(BIZEN)])).toBe('支付成功');
    // The late fee must be debited too, not just shown at the checkout: 15836 in all.
    expect(before - balance()).toBe(12800 + 1280 + 500 + 1000 + 256);
  });

  it('pays from the deposit balance: the coupon is used, the ledger has the entry, the lot moves on to packing', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const bid = bidOf(SEIKO);
    const coupon = couponOf(3, 1000, 'unused');
    const before = balance();
    // The sum is read before paying, since the checkout refuses a lot once it is paid. It holds no
    // coupon, so the debit expected below is 36700 - 1000 = 35700.
    const due = (await confirm(token, [bid])).data_sum.price_sum as number;
    expect(await pay(token, [bid], [coupon], '请尽快发货')).toBe('支付成功');
    // a general coupon takes from the item total
    expect(before - balance()).toBe(due - 1000);
    expect(stage(bid)).toBe('paid');
    expect((await payList(token)).list.map((r) => r.bid)).not.toContain(bid);
    const packing = await s.postJson<{ list: Row[]; total_rows: number }>('/User/Pckg/pack_and_send', { token });
    expect(packing.list[0]).toMatchObject({ bid, item_name: SEIKO, is_limit_pckg: 0 });
    expect(packing.total_rows).toBe(4);
    const unused = await s.postJson<Row[]>('/User/Coupon/index', { token, used: '1' });
    expect(unused.map((c) => c.id)).not.toContain(coupon);
    expect((await s.postJson<Row[]>('/User/Coupon/index', { token, used: '2' })).map((c) => c.id)).toContain(coupon);
    // The counters come as text. One of the 13 lots has left the first payment, which leaves 12.
    expect(await userInfo(token)).toMatchObject({ left_money: String(balance()), pay1_count: '12', pckg_count: '4', coupon_count: '5' });
    const [entry] = (await s.postJson<Page>('/User/Deposit/point_list', { token, page: '1' })).list;
    expect(entry).toMatchObject({ inacount: 0, outacount: due - 1000, Amount_type: 'JPY', memo: expect.stringContaining('支付一') });
    expect(s.ctx.db.prepare('SELECT memo, coupon_off FROM payments ORDER BY id DESC LIMIT 1').get()).toEqual({ memo: '请尽快发货', coupon_off: 1000 });
    // the same lot once more
    expect(await pay(token, [bid])).toBe('此商品已支付，请勿重复支付');
    expect(await confirm(token, [bid])).toEqual({ status: 0, msg: '此商品已支付，请勿重复支付' });
  });

  // The coupons are given as functions because this table is built before any server runs, while
  // their ids can only be looked up in a started one. The last column is the yen debited, 0 for
  // each refusal.
  it.each<[string, string, (t: string) => string[], string, number]>([
    ['a service-fee coupon takes from the service fee', SEIKO, () => [couponOf(1, 300, 'unused')], '支付成功', 36700 - 300],
    ['no coupon', ARITA, () => [], '支付成功', 6500 + 500 + 65],
    ['a coupon over the limit', SEIKO, () => [couponOf(3, 3000, 'unused')], '您可抵扣的金额已达上限！', 0],
    ['a service-fee coupon without a service fee to take from', KUTANI, () => [couponOf(1, 300, 'unused')], '您没有可抵扣的服务费金额了！', 0],
    ['two coupons at once', SEIKO, () => [couponOf(3, 500, 'unused'), couponOf(1, 300, 'unused')], '优惠券单次支付仅可以使用一张,不可累积使用！', 0],
    ['a shipping coupon', SEIKO, () => [couponOf(2, 1000, 'unused')], '此优惠券不能用于本次支付', 0],
    ['a used coupon', SEIKO, () => [couponOf(3, 800, 'used')], '此优惠券不可用', 0],
    ['an expired coupon', SEIKO, () => [couponOf(3, 500, 'expired')], '此优惠券不可用', 0],
    ['another member’s coupon', SEIKO, () => [couponOf(3, 1000, 'unused', OTHER)], '此优惠券不可用', 0],
    ['a coupon number that is none', SEIKO, () => ['1 OR 1=1'], '此优惠券不可用', 0],
  ])('%s', async (_case, title, coupons, reply, debit) => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const bid = bidOf(title);
    // Looked up before paying, because a successful payment would move the coupon out of the
    // unused ones.
    const used = coupons(token);
    const before = balance();
    expect(await pay(token, [bid], used)).toBe(reply);
    expect(before - balance()).toBe(debit);
    expect(stage(bid)).toBe(reply === '支付成功' ? 'paid' : 'won');
    // The clock stays at T0 in this test, so a payment row left behind by a refused attempt would
    // carry exactly that time.
    if (reply !== '支付成功') expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE created_at = ?').get(T0)).toEqual({ n: 0 });
  });

  it('a balance too short pays nothing: the lot, the coupon and the ledger stay as they were', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    // 30000 is short even with the coupon, as 36700 - 500 = 36200 is due.
    s.ctx.db.prepare('UPDATE members SET left_money = 30000 WHERE telphone = ?').run(DEMO);
    const coupon = couponOf(3, 500, 'unused');
    const entries = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger').get();
    expect(await pay(token, [bidOf(SEIKO)], [coupon])).toBe('余额不足，请充值');
    expect(balance()).toBe(30000);
    expect(stage(bidOf(SEIKO))).toBe('won');
    // Finding the same id among the unused coupons shows that the failed payment did not use it
    // up.
    expect(couponOf(3, 500, 'unused')).toBe(coupon);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual(entries);
  });

  it('two payments of the same lot at once: one pays, the other is refused, the balance falls once', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const bid = bidOf(SEIKO);
    const before = balance();
    const replies = await Promise.all([pay(token, [bid], [couponOf(3, 500, 'unused')]), pay(s.demoToken(), [bid])]);
    // Either request may win, so the replies are compared sorted.
    expect([...replies].sort()).toEqual(['支付成功', '此商品已支付，请勿重复支付'].sort());
    // Only the first request carries the coupon, so the debit is 36200 if it wins and 36700
    // otherwise.
    const paid = replies[0] === '支付成功' ? 36700 - 500 : 36700;
    expect(before - balance()).toBe(paid);
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE ref LIKE 'payment:%' AND created_at = ?").get(T0)).toEqual({ n: 1 });
    // one coupon for two payments at once: only one gets it
    const coupon = couponOf(3, 1000, 'unused');
    // The lots differ here, so the coupon is the one thing both payments compete for, and the
    // loser is refused because of it.
    const again = await Promise.all([pay(token, [bidOf(KUTANI)], [coupon]), pay(token, [bidOf(ARITA)], [coupon])]);
    expect([...again].sort()).toEqual(['支付成功', '此优惠券不可用'].sort());
  });

  it('refuses another member’s lots, alone or among the member’s own, and changes nothing', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const foreign = bidOf('萩焼 茶碗 一客');
    const before = [balance(), balance(OTHER)];
    // The second list mixes an own lot with a foreign one: the whole request must be refused,
    // without paying the own part. An unknown number and text that is no number get the same
    // answer as a foreign lot.
    for (const bids of [[foreign], [bidOf(SEIKO), foreign], ['999999'], ['abc'], []]) {
      const refusal = bids.length === 0 ? '您没有选择要支付的商品' : '没有查询到此商品';
      expect(await confirm(token, bids)).toEqual({ status: 0, msg: refusal });
      expect(await pay(token, bids)).toBe(refusal);
    }
    expect([balance(), balance(OTHER)]).toEqual(before);
    expect([stage(foreign), stage(bidOf(SEIKO))]).toEqual(['won', 'won']);
    // and the other member sees only their own lot
    expect((await payList(s.otherToken())).list.map((r) => r.bid)).toEqual([foreign]);
  });

  it('takes a coupon off as the checkout shows it: item total first, then the service fee, never more than what is left', () => {
    const first = (item: number, service: number, scope: CouponScope, jpy: number, limit = 1000) =>
      couponDeduction(FIRST_PAYMENT, { item, service, ship: 0 }, { scope, jpy }, limit);
    const second = (ship: number, jpy: number, limit = 2000) => couponDeduction(SECOND_PAYMENT, { item: 0, service: 0, ship }, { scope: 2, jpy }, limit);
    expect(first(5000, 800, 3, 1000)).toEqual({ pool: 'item', off: 1000 });
    // With nothing left in the item total the coupon moves on to the service fee, where min(500,
    // 300) gives 300.
    expect(first(0, 300, 3, 500)).toEqual({ pool: 'service', off: 300 });
    // Only one pool is used: the item total gives 400, and the remaining 100 is not taken from the
    // service fee.
    expect(first(400, 800, 3, 500)).toEqual({ pool: 'item', off: 400 });
    expect(first(5000, 0, 1, 300)).toBe('您没有可抵扣的服务费金额了！');
    expect(first(0, 0, 3, 300)).toBe('您没有可抵扣的服务费金额了！');
    expect(first(5000, 800, 3, 1000, 1000)).toEqual({ pool: 'item', off: 1000 });
    // A face value equal to the limit passes, one yen more is refused. The face value is what
    // counts, even when less would come off.
    expect(first(5000, 800, 3, 1001, 1000)).toBe('您可抵扣的金额已达上限！');
    expect(second(3000, 2000)).toEqual({ pool: 'ship', off: 2000 });
    expect(second(3000, 2500)).toBe('您可抵扣的金额已达上限！');
    expect(second(800, 1000)).toEqual({ pool: 'ship', off: 800 });
    expect(second(0, 1000)).toBe('您没有可抵扣的国际运费金额了！');
  });
});

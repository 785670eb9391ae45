/*
 * Tests the way of a won lot from the payment list through the quote and first payment to packing
 * and sending, with the coupons and the cart beside it. Payments go through HTTP with a member's
 * token; balance, lot status and ledger are then read from the database, so a refusal is also
 * checked for leaving no trace. Parcel steps and the coupon arithmetic are called as functions.
 * The tests that use a server build a fresh one with its clock at T0, and their expected counts
 * rest on the seeded rows, so a change to the seed data shifts them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { attempt, Refused } from './lifecycle';
import { FIRST_PAYMENT, SECOND_PAYMENT, couponDeduction } from './orders/coupons';
import { finishPacking, openParcel, sendParcel } from './orders/parcels';
import type { CouponScope } from './orders/schema';
import { SPECIAL_ITEMS } from './item/seed';
import { testServer, type TestServer } from './testing';

let s: TestServer;
afterEach(() => s?.close());

const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);

type Row = Record<string, unknown>;
type Page = { list: Row[]; total_pages: number; total_rows: number };
type Confirm = { list: Row[]; data_sum: Row; coupon_list: Row[]; maxCouponFreeVal: number; status?: number; msg?: string };

const DEMO = '13800138000';
const OTHER = '13900139000';

/**
 * The filter is spread last, so a test names just the fields it wants to differ from the empty
 * ones.
 */
const payList = (token: string, filter: Row = {}, page = '1') =>
  s.postJson<Page>('/User/Payone/index', { token, page, item_id: '', seller: '', win_date: '', ...filter });
/**
 * The same route serves the quote and the payment; without option 'toPay' it answers with the
 * charges and leaves the balance alone.
 */
const confirm = (token: string, bids: string[]) => s.postJson<Confirm>('/User/Payone/ItemPayConfirm', { token, bid_arr: bids });
// the client sends an empty list as the bare field
const pay = (token: string, bids: string[], coupons: string[] = [], memo = '') =>
  s.post('/User/Payone/ItemPayConfirm', { token, bid_arr: bids, pay_type: '1', option: 'toPay', couponarr: coupons.length ? coupons : '', pay_one_memo: memo });
const userInfo = async (token: string) => s.postJson<Record<string, string>>('/User/Index/user_index_allmeg', { token });

function balance(tel = DEMO): number {
  return (s.ctx.db.prepare('SELECT left_money FROM members WHERE telphone = ?').get(tel) as { left_money: number }).left_money;
}

/** The `bid` of a seeded lot, by the title of its auction. */
function bidOf(title: string): string {
  // The `bid` in requests is the id of the lot, not the auction's item_id, hence the join from the
  // title.
  const row = s.ctx.db.prepare('SELECT l.id FROM lots l JOIN auctions a ON a.item_id = l.item_id WHERE a.title = ?').get(title) as { id: number } | undefined;
  if (!row) throw new Error(`no seeded lot ${title}`);
  return String(row.id);
}

/**
 * A lot goes from 'won' to 'paid' with the first payment and to 'packed' when a parcel is opened
 * for it.
 */
function stage(bid: string): string {
  return (s.ctx.db.prepare('SELECT status FROM lots WHERE id = ?').get(Number(bid)) as { status: string }).status;
}

/** A seeded coupon of a member by scope, face value and state. */
function couponOf(scope: CouponScope, jpy: number, state: 'unused' | 'used' | 'expired', tel = DEMO): string {
  // No state is stored: it follows from used_at and from expires_at against the server's clock. A
  // used coupon counts as used even after its date, and one that expires exactly now is expired.
  const cond = state === 'used' ? 'c.used_at IS NOT NULL' : state === 'unused' ? 'c.used_at IS NULL AND c.expires_at > ?' : 'c.used_at IS NULL AND c.expires_at <= ?';
  // The condition for used coupons has no placeholder for the time, so the parameters must be one
  // fewer there.
  const params = state === 'used' ? [tel, scope, jpy] : [tel, scope, jpy, s.ctx.now()];
  const row = s.ctx.db
    .prepare(`SELECT c.id FROM coupons c JOIN members m ON m.uid = c.uid WHERE m.telphone = ? AND c.scope = ? AND c.jpy = ? AND ${cond}`)
    .get(...params) as { id: number } | undefined;
  if (!row) throw new Error(`no coupon ${scope}/${jpy}/${state}`);
  return String(row.id);
}

/**
 * 36700 in all, the figure the payment tests below take coupons from.
 */
const SEIKO = 'SEIKO プレザージュ 自動巻き ストア'; // store: 32000 + tax 3200 + fee 500 + prepay 1000
const KUTANI = '九谷焼 湯呑 五客 揃い'; // store: 4200 + tax 420, no service fee, prepay 1000
const BIZEN = '備前焼 花入 窯変'; // store: 12800 + tax 1280, won nine days ago
const CITIZEN = 'CITIZEN アテッサ 電波ソーラー'; // store 21000, won four days ago
const ARITA = '有田焼 大皿 染付 直径30cm'; // 6500, free shipping, five days ago

describe('the first payment list', () => {
  it('lists the won lots ten a page, newest first, with every field of the record', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const first = await payList(token);
    expect(first).toMatchObject({ total_pages: 2, total_rows: 13 });
    expect(first.list).toHaveLength(10);
    const second = await payList(token, {}, '2');
    expect(second.list).toHaveLength(3);
    // The dates are fixed-width text, so a plain sort is a sort by time. Joining the pages first
    // checks the order across the page break too.
    const dates = [...first.list, ...second.list].map((r) => String(r.win_date));
    expect(dates).toEqual([...dates].sort().reverse());
    // toEqual fails on an extra field as well as on a missing one. The win date is in Japan time,
    // nine hours ahead of UTC: T0 is 21:00 there, so this lot was won twelve hours earlier. The
    // renminbi price is 32000 / 100 × 4.8 = 1536.00.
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
    });
    expect(first.list.find((r) => String(r.item_name).startsWith('山崎'))?.is_limit_pckg).toBe(1);
  });

  // A date that cannot be read must find nothing instead of counting as no filter, which would
  // give all 13 rows. Nor may a day roll over: Date.UTC would turn 30 February 2026 into 2 March.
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
    expect(page.total_rows).toBe(rows);
    expect(page.list).toHaveLength(rows);
  });

  it('filters by an auction number or a part of it', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const id = String((await payList(token)).list[0]?.item_id);
    expect((await payList(token, { item_id: id })).list.map((r) => r.item_id)).toEqual([id]);
    // Other auction numbers may hold the same four characters, so the result need only contain
    // this one.
    expect((await payList(token, { item_id: id.slice(-4) })).list.map((r) => r.item_id)).toContain(id);
    // The asked text is looked for inside the number, not the number inside the text, so one digit
    // too many finds nothing.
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
    // 13 seeded lots and the one bought now; the leading bid on the other auction is not a win
    // yet.
    expect((await userInfo(token)).pay1_count).toBe('14');
    // the auction ends while nobody looks at it; the list closes it first
    s.setNow(T0 + 3 * 3600_000);
    const list = await payList(token);
    expect(list.total_rows).toBe(15);
    // The lot won when its auction ended is newer than the one bought at T0, so it comes first.
    expect(list.list.slice(0, 2).map((r) => [r.item_id, r.win_price])).toEqual([
      [SPECIAL_ITEMS.noBuyNow, 6650],
      [SPECIAL_ITEMS.demo, 25000],
    ]);
  });

  it('a test win is listed under the day it was won, asked without leading zeros', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    // 03:00 UTC is noon in Japan, so the day is the 5th in both zones and the test does not hang
    // on the conversion.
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
    // 36200 + 3620 + 500 + 2000 + 0 = 42320, and 42320 / 100 × 4.8 = 2031.36. Two lots give a
    // service fee of 500 because the second has none.
    expect(c.data_sum).toEqual({ win_price: 36200, TaxPay_yu: 3620, service_fee: 500, YuFuAcount: 2000, re_money: 0, price_sum: 42320, price_sum_rmb: '2031.36' });
    // soonest expiry first; shipping coupons, used and expired ones are not offered here
    expect(c.coupon_list).toEqual([
      { id: couponOf(1, 300, 'unused'), scope: 1, jpy: 300 },
      { id: couponOf(3, 500, 'unused'), scope: 3, jpy: 500 },
      { id: couponOf(3, 1000, 'unused'), scope: 3, jpy: 1000 },
      { id: couponOf(3, 3000, 'unused'), scope: 3, jpy: 3000 },
    ]);
    expect(c.maxCouponFreeVal).toBe(2000);
    // The limit depends on the lots asked: 2000 for the two together, 1000 for this one alone.
    expect((await confirm(token, [bidOf(SEIKO)])).maxCouponFreeVal).toBe(1000);
  });

  it('charges a late fee of 1 % after three days and 2 % after a week', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const c = await confirm(token, [bidOf(BIZEN), bidOf(CITIZEN), bidOf(ARITA)]);
    // The late fee is reckoned on the win price without tax: 2 % of 12800 is 256, 1 % of 21000 is
    // 210 and 1 % of 6500 is 65. With its tax the first would come to 281.6.
    expect(c.list.map((r) => r.re_money)).toEqual([256, 210, 65]);
    expect(c.data_sum.re_money).toBe(531);
    const before = balance();
    expect(await pay(token, [bidOf(BIZEN)])).toBe('支付成功');
    // The late fee is really debited along with the rest, 15836 in all, and not merely shown in
    // the quote.
    expect(before - balance()).toBe(12800 + 1280 + 500 + 1000 + 256);
  });

  it('pays from the deposit balance: the coupon is used, the ledger has the entry, the lot moves on to packing', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const bid = bidOf(SEIKO);
    const coupon = couponOf(3, 1000, 'unused');
    const before = balance();
    // The sum has to be asked before paying, since a paid lot gets a refusal in place of a quote.
    const due = (await confirm(token, [bid])).data_sum.price_sum as number;
    expect(await pay(token, [bid], [coupon], '请尽快发货')).toBe('支付成功');
    // a general coupon takes from the item total
    expect(before - balance()).toBe(due - 1000);
    expect(stage(bid)).toBe('paid');
    expect((await payList(token)).list.map((r) => r.bid)).not.toContain(bid);
    const packing = await s.postJson<{ list: Row[]; total_rows: number }>('/User/Pckg/pack_and_send', { token });
    expect(packing.list[0]).toMatchObject({ bid, item_name: SEIKO, is_limit_pckg: 0 });
    // Three seeded lots were waiting for packing; this one makes four.
    expect(packing.total_rows).toBe(4);
    const unused = await s.postJson<Row[]>('/User/Coupon/index', { token, used: '1' });
    expect(unused.map((c) => c.id)).not.toContain(coupon);
    // `coupon` is a string and toContain compares strictly, so this match also shows that the
    // check above compared like with like.
    expect((await s.postJson<Row[]>('/User/Coupon/index', { token, used: '2' })).map((c) => c.id)).toContain(coupon);
    // 13 lots to pay less one is 12, and six unused coupons less one is 5.
    expect(await userInfo(token)).toMatchObject({ left_money: String(balance()), pay1_count: '12', pckg_count: '4', coupon_count: '5' });
    const [entry] = (await s.postJson<Page>('/User/Deposit/point_list', { token, page: '1' })).list;
    // The ledger carries the sum after the coupon, 35700, so that it agrees with the fall in the
    // balance.
    expect(entry).toMatchObject({ inacount: 0, outacount: due - 1000, Amount_type: 'JPY', memo: expect.stringContaining('支付一') });
    expect(s.ctx.db.prepare('SELECT memo, coupon_off FROM payments ORDER BY id DESC LIMIT 1').get()).toEqual({ memo: '请尽快发货', coupon_off: 1000 });
    // the same lot once more
    expect(await pay(token, [bid])).toBe('此商品已支付，请勿重复支付');
    // The quote refuses with status 0 and the same message that the payment sends as bare text.
    expect(await confirm(token, [bid])).toEqual({ status: 0, msg: '此商品已支付，请勿重复支付' });
  });

  // The coupons are given as functions because the table is built when the file loads, before
  // there is a server whose database couponOf could read. The last number is the expected fall in
  // the balance, 0 for a refusal.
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
    // Looked up once the server exists and before paying, as the payment may change the coupon's
    // state.
    const used = coupons(token);
    const before = balance();
    expect(await pay(token, [bid], used)).toBe(reply);
    expect(before - balance()).toBe(debit);
    expect(stage(bid)).toBe(reply === '支付成功' ? 'paid' : 'won');
    // The clock stands at T0 throughout, so a payment made by this test would carry that time;
    // older seeded payments are left out of the count.
    if (reply !== '支付成功') expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE created_at = ?').get(T0)).toEqual({ n: 0 });
  });

  it('a balance too short pays nothing: the lot, the coupon and the ledger stay as they were', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    // 30000 is too little even with the coupon: 36700 - 500 = 36200.
    s.ctx.db.prepare('UPDATE members SET left_money = 30000 WHERE telphone = ?').run(DEMO);
    const coupon = couponOf(3, 500, 'unused');
    const entries = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger').get();
    expect(await pay(token, [bidOf(SEIKO)], [coupon])).toBe('余额不足，请充值');
    expect(balance()).toBe(30000);
    expect(stage(bidOf(SEIKO))).toBe('won');
    // couponOf looks among unused coupons, so finding the same id again proves that the failed
    // payment did not use it up.
    expect(couponOf(3, 500, 'unused')).toBe(coupon);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual(entries);
  });

  it('two payments of the same lot at once: one pays, the other is refused, the balance falls once', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const bid = bidOf(SEIKO);
    const before = balance();
    // The two requests carry separately issued tokens of one member, and just the first brings a
    // coupon.
    const replies = await Promise.all([pay(token, [bid], [couponOf(3, 500, 'unused')]), pay(s.demoToken(), [bid])]);
    expect([...replies].sort()).toEqual(['支付成功', '此商品已支付，请勿重复支付'].sort());
    // Either request may win, so the replies are compared sorted and the expected debit follows
    // the winner: 36200 if it was the one with the coupon, else 36700.
    const paid = replies[0] === '支付成功' ? 36700 - 500 : 36700;
    expect(before - balance()).toBe(paid);
    // One ledger entry at T0 shows that the loser left none behind, which the balance alone would
    // not tell.
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE ref LIKE 'payment:%' AND created_at = ?").get(T0)).toEqual({ n: 1 });
    // one coupon for two payments at once: only one gets it
    const coupon = couponOf(3, 1000, 'unused');
    // The lots differ, so the coupon is the one thing the two payments compete for; the later one
    // finds it used.
    const again = await Promise.all([pay(token, [bidOf(KUTANI)], [coupon]), pay(token, [bidOf(ARITA)], [coupon])]);
    expect([...again].sort()).toEqual(['支付成功', '此优惠券不可用'].sort());
  });

  it('refuses another member’s lots, alone or among the member’s own, and changes nothing', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const foreign = bidOf('萩焼 茶碗 一客');
    const before = [balance(), balance(OTHER)];
    // In order: a foreign lot alone, one among the member's own, a number without a lot, text that
    // is no number, and no lot at all.
    for (const bids of [[foreign], [bidOf(SEIKO), foreign], ['999999'], ['abc'], []]) {
      // A foreign lot gets the same message as one that does not exist, so the reply does not give
      // away that it is there.
      const refusal = bids.length === 0 ? '您没有选择要支付的商品' : '没有查询到此商品';
      expect(await confirm(token, bids)).toEqual({ status: 0, msg: refusal });
      expect(await pay(token, bids)).toBe(refusal);
    }
    expect([balance(), balance(OTHER)]).toEqual(before);
    // The member's own lot in the mixed list stays 'won' too: one bad entry refuses the whole
    // payment.
    expect([stage(foreign), stage(bidOf(SEIKO))]).toEqual(['won', 'won']);
    // and the other member sees only their own lot
    expect((await payList(s.otherToken())).list.map((r) => r.bid)).toEqual([foreign]);
  });

  it('takes a coupon off as the checkout shows it: item total first, then the service fee, never more than what is left', () => {
    // couponDeduction needs no server, so the amounts can be set freely. It returns the pool and
    // the sum taken off, or the refusal as text.
    const first = (item: number, service: number, scope: CouponScope, jpy: number, limit = 1000) =>
      couponDeduction(FIRST_PAYMENT, { item, service, ship: 0 }, { scope, jpy }, limit);
    const second = (ship: number, jpy: number, limit = 2000) => couponDeduction(SECOND_PAYMENT, { item: 0, service: 0, ship }, { scope: 2, jpy }, limit);
    expect(first(5000, 800, 3, 1000)).toEqual({ pool: 'item', off: 1000 });
    // With no item total left the service fee is next, and the 500 coupon is cut to the 300 that
    // is there.
    expect(first(0, 300, 3, 500)).toEqual({ pool: 'service', off: 300 });
    // The coupon draws on one pool: the item total gives 400, and the remaining 100 lapses instead
    // of coming off the service fee.
    expect(first(400, 800, 3, 500)).toEqual({ pool: 'item', off: 400 });
    // A scope 1 coupon takes from the service fee alone, so an item total of 5000 does not help
    // it.
    expect(first(5000, 0, 1, 300)).toBe('您没有可抵扣的服务费金额了！');
    expect(first(0, 0, 3, 300)).toBe('您没有可抵扣的服务费金额了！');
    expect(first(5000, 800, 3, 1000, 1000)).toEqual({ pool: 'item', off: 1000 });
    // A face value equal to the limit passes, as above; one yen more is refused outright and not
    // cut down to the limit.
    expect(first(5000, 800, 3, 1001, 1000)).toBe('您可抵扣的金额已达上限！');
    expect(second(3000, 2000)).toEqual({ pool: 'ship', off: 2000 });
    // The limit counts even where the pool would hold the coupon: 2500 fits into 3000 but exceeds
    // 2000.
    expect(second(3000, 2500)).toBe('您可抵扣的金额已达上限！');
    expect(second(800, 1000)).toEqual({ pool: 'ship', off: 800 });
    expect(second(0, 1000)).toBe('您没有可抵扣的国际运费金额了！');
  });
});

describe('coupons', () => {
  it('lists each state with a picture of its face, and a coupon expires by time alone', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const state = async (used: string) => s.postJson<Row[]>('/User/Coupon/index', { token, used });
    // Leave out the two scope 2 coupons and this is the list the first payment offers, in the same
    // order.
    expect((await state('1')).map((c) => [c.scope, c.jpy])).toEqual([[1, 300], [3, 500], [2, 1000], [2, 2000], [3, 1000], [3, 3000]]);
    expect((await state('2')).map((c) => c.jpy)).toEqual([800, 500]);
    expect((await state('3')).map((c) => c.jpy)).toEqual([500, 200]);
    // An unknown state gives an empty list, not an error and not all coupons.
    expect(await state('9')).toEqual([]);
    const [first] = await state('1');
    expect(first).toMatchObject({ end_time: '2027-01-05 23:59:59', img: expect.stringMatching(/\/img\/coupon\/1\/300\.svg$/) });
    // The record holds an absolute address, while the injected request needs just its path.
    const pic = await s.app.inject({ method: 'GET', url: new URL(String(first?.img)).pathname });
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(pic.body).toContain('300');
    expect(pic.body).toContain('服务费专享');
    expect((await s.app.inject({ method: 'GET', url: '/img/coupon/4/300.svg' })).statusCode).toBe(404);
    // fifteen days on, the service-fee coupon has expired: no longer offered nor counted
    s.setNow(T0 + 15 * 86400_000);
    // No row was touched in between: the coupon ended on 5 January at 23:59:59, and moving the
    // clock to 6 January is enough to change its state.
    expect((await state('3')).map((c) => c.jpy)).toEqual([300, 500, 200]);
    // Six unused coupons less the expired one.
    expect((await userInfo(token)).coupon_count).toBe('5');
    expect((await confirm(token, [bidOf(SEIKO)])).coupon_list.map((c) => c.jpy)).toEqual([500, 1000, 3000]);
  });
});

describe('the cart', () => {
  it('lists the lines the item view adds and shows what they would cost; another member’s lines are refused', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    expect(await s.post('/User/Cart/add_cart', { token, item_id: SPECIAL_ITEMS.store })).toBe('加入购物车成功');
    const cart = await s.postJson<Page>('/User/Cart/cart', { token, page: '1', item_id: '', seller: '', win_date: '' });
    // Two seeded lines and the one just added.
    expect(cart.total_rows).toBe(3);
    // A cart line has not been won, so win_date holds the time it was added: T0 in Japan time. The
    // price is 18000 / 100 × 4.8 = 864.00.
    expect(cart.list[0]).toMatchObject({ item_id: SPECIAL_ITEMS.store, win_price: 18000, win_price_rmb: '864.00', win_date: '2026-12-22 21:00:00' });
    const bid = String(cart.list[0]?.bid);
    const checkout = await s.postJson<Confirm>('/User/Cart/cart_pay', { token, bid_arr: [bid] });
    expect(checkout.list.map((r) => r.item_id)).toEqual([SPECIAL_ITEMS.store]);
    // 18000 + 1800 + 500 + 1000 = 21300, which is 1022.40 renminbi.
    expect(checkout.data_sum).toEqual({ win_price: 18000, TaxPay_yu: 1800, service_fee: 500, YuFuAcount: 1000, re_money: 0, price_sum: 21300, price_sum_rmb: '1022.40' });
    const theirs = await s.postJson<Page>('/User/Cart/cart', { token: s.otherToken(), page: '1' });
    // The id is a real line read with the other member's token, so it is ownership and not a
    // missing row that causes the refusal.
    expect(await s.postJson('/User/Cart/cart_pay', { token, bid_arr: [String(theirs.list[0]?.bid)] })).toEqual({ status: 0, msg: '没有查询到此商品' });
  });
});

describe('parcels', () => {
  const uid = (tel: string): number => (s.ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get(tel) as { uid: number }).uid;
  // Takes the lowest id in that status. The cast hides that the result is undefined when the seed
  // has no such parcel.
  const parcelAt = (status: number) => s.ctx.db.prepare('SELECT * FROM parcels WHERE status = ? ORDER BY id').get(status) as Record<string, number | string>;

  it('the service finishes packing with measures and fees, and sends with a tracking number', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    expect((await userInfo(token)).pay2_count).toBe('2');
    const packing = parcelAt(9);
    expect(finishPacking(s.ctx, Number(packing.id))).toBeNull();
    const packed = s.ctx.db.prepare('SELECT * FROM parcels WHERE id = ?').get(packing.id) as Record<string, number | string>;
    expect(packed).toMatchObject({ status: 10, status_at: T0, packed_at: T0, weight: expect.stringMatching(/^\d+\.\d$/), size: expect.stringMatching(/×/) });
    expect(packed.ship_fee).toBeGreaterThan(0);
    // The parcel has left status 9, so a repeated call is refused with a text, and its measures
    // and fee are not worked out twice.
    expect(finishPacking(s.ctx, Number(packing.id))).toBe('此包裹不在打包中');
    // A packed parcel waits for its second payment, so packing raises this count from 2 to 3.
    expect((await userInfo(token)).pay2_count).toBe('3');
    const sending = parcelAt(11);
    expect(sendParcel(s.ctx, Number(sending.id))).toBeNull();
    // The id is padded to nine digits: 26003 would give EJ000026003JP.
    expect(s.ctx.db.prepare('SELECT status, tracking FROM parcels WHERE id = ?').get(sending.id)).toEqual({ status: 12, tracking: `EJ${String(sending.id).padStart(9, '0')}JP` });
    expect(sendParcel(s.ctx, Number(sending.id))).toBe('此包裹不在发货中');
  });

  it('packs only the member’s paid lots that may be packed; a refusal packs nothing', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const shiro = bidOf('信楽焼 ぐい呑み 三点');
    // A paid lot with an unpaid one, a paid lot with one that may not be packed together, and a
    // lot of the other member.
    const cases: [number[], string][] = [
      [[Number(shiro), Number(bidOf(SEIKO))], '商品状态已变更，请刷新后重试'],
      [[Number(shiro), Number(bidOf('白州 ウイスキー 700ml'))], '此商品暂不能打包合寄'],
      [[Number(bidOf('萩焼 茶碗 一客'))], '商品状态已变更，请刷新后重试'],
    ];
    const parcels = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM parcels').get();
    for (const [lotIds, refusal] of cases) {
      // attempt returns the Refused as a value instead of letting it escape, and the id of the new
      // parcel on success.
      const done = attempt(s.ctx, () => openParcel(s.ctx, { uid: uid(DEMO), lotIds, shipCode: '1', weightEst: 1 }));
      expect(done).toBeInstanceOf(Refused);
      expect((done as Refused).text).toBe(refusal);
    }
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM parcels').get()).toEqual(parcels);
    // This lot stood first in two of the refused lists, so a parcel opened or a lot marked before
    // the second was checked would show here.
    expect(stage(shiro)).toBe('paid');
    const id = attempt(s.ctx, () => openParcel(s.ctx, { uid: uid(DEMO), lotIds: [Number(shiro)], shipCode: '2', weightEst: 0.4 }));
    expect(typeof id).toBe('number');
    expect(stage(shiro)).toBe('packed');
    // Three lots were waiting for packing, and the packed one no longer counts.
    expect((await userInfo(token)).pckg_count).toBe('2');
  });
});

/*
 * Checks coupons, the cart and parcels on a seeded server whose clock starts at T0. The member's
 * side goes through HTTP requests, while the service's steps, such as packing and sending, are
 * called as functions and their effect is read from the database or from the member's counters.
 * Every test starts its own server, and the expected lists and counts rest on the seeded rows and
 * on T0, so a change to the seed or to that time shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { attempt, Refused } from './lifecycle';
import { finishPacking, openParcel, sendParcel } from './orders/parcels';
import { DEMO, SEIKO, T0, ordersOf, type Confirm, type Page, type Row } from './orders-fixture';
import { SPECIAL_ITEMS } from './item/seed';
import { testServer, type TestServer } from './testing';

let s: TestServer;
afterEach(() => s?.close());

/**
 * Passes a function, not s itself: at this point s is still unset, and each test assigns a new
 * server to it.
 */
const { confirm, userInfo, bidOf, stage } = ordersOf(() => s);

describe('coupons', () => {
  it('lists each state with a picture of its face, and a coupon expires by time alone', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    // '1' asks for unused coupons, '2' for used and '3' for expired ones; an unknown value such as
    // '9' gives an empty list, not an error.
    const state = async (used: string) => s.postJson<Row[]>('/User/Coupon/index', { token, used });
    expect((await state('1')).map((c) => [c.scope, c.jpy])).toEqual([[1, 300], [3, 500], [2, 1000], [2, 2000], [3, 1000], [3, 3000]]);
    expect((await state('2')).map((c) => c.jpy)).toEqual([800, 500]);
    expect((await state('3')).map((c) => c.jpy)).toEqual([500, 200]);
    expect(await state('9')).toEqual([]);
    const [first] = await state('1');
    expect(first).toMatchObject({ end_time: '2027-01-05 23:59:59', img: expect.stringMatching(/\/img\/coupon\/1\/300\.svg$/) });
    // The img field is an absolute address, while inject needs just the path on this server.
    const pic = await s.app.inject({ method: 'GET', url: new URL(String(first?.img)).pathname });
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(pic.body).toContain('300');
    expect(pic.body).toContain('服务费专享');
    // Scopes run from 1 to 3, so a picture for scope 4 does not exist.
    expect((await s.app.inject({ method: 'GET', url: '/img/coupon/4/300.svg' })).statusCode).toBe(404);
    // fifteen days on, the service-fee coupon has expired: no longer offered nor counted
    s.setNow(T0 + 15 * 86400_000);
    // T0 is 21:00 on 22 December in Japan; fifteen days later it is 21:00 on 6 January, past the
    // 300 coupon's end at 23:59:59 on 5 January. It moves to the expired list, and the usable
    // count drops from 6 to 5.
    expect((await state('3')).map((c) => c.jpy)).toEqual([300, 500, 200]);
    expect((await userInfo(token)).coupon_count).toBe('5');
    // These amounts match the three scope 3 coupons; the 2,000 of scope 2 is not offered for this
    // lot.
    expect((await confirm(token, [bidOf(SEIKO)])).coupon_list.map((c) => c.jpy)).toEqual([500, 1000, 3000]);
  });
});

describe('the cart', () => {
  it('lists the lines the item view adds and shows what they would cost; another member’s lines are refused', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    expect(await s.post('/User/Cart/add_cart', { token, item_id: SPECIAL_ITEMS.store })).toBe('加入购物车成功');
    const cart = await s.postJson<Page>('/User/Cart/cart', { token, page: '1', item_id: '', seller: '', win_date: '' });
    // Two lines are seeded and the one just added makes three, listed first.
    expect(cart.total_rows).toBe(3);
    // 18,000 yen at 4.8 per 100 are 864.00 RMB, and the date is the clock's 12:00 UTC shown in
    // Japan time.
    expect(cart.list[0]).toMatchObject({ item_id: SPECIAL_ITEMS.store, win_price: 18000, win_price_rmb: '864.00', win_date: '2026-12-22 21:00:00' });
    const bid = String(cart.list[0]?.bid);
    const checkout = await s.postJson<Confirm>('/User/Cart/cart_pay', { token, bid_arr: [bid] });
    expect(checkout.list.map((r) => r.item_id)).toEqual([SPECIAL_ITEMS.store]);
    // The sum is 18,000 + 1,800 tax + 500 fee + 1,000 prepaid - 0 = 21,300 yen, and 213 × 4.8 =
    // 1,022.40 RMB.
    expect(checkout.data_sum).toEqual({ win_price: 18000, TaxPay_yu: 1800, service_fee: 500, YuFuAcount: 1000, re_money: 0, price_sum: 21300, price_sum_rmb: '1022.40' });
    const theirs = await s.postJson<Page>('/User/Cart/cart', { token: s.otherToken(), page: '1' });
    // Another member's line gets the answer that no such item was found, so the reply does not
    // reveal that the line exists.
    expect(await s.postJson('/User/Cart/cart_pay', { token, bid_arr: [String(theirs.list[0]?.bid)] })).toEqual({ status: 0, msg: '没有查询到此商品' });
  });
});

describe('parcels', () => {
  const uid = (tel: string): number => (s.ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get(tel) as { uid: number }).uid;
  // The lowest-numbered seeded parcel at a stage, whoever owns it. The test below needs the one at
  // stage 9 to be the demo member's, since that member's pay2_count must rise from 2 to 3.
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
    // The parcel now stands at 10, so packing it again is refused and its measures and fees stay
    // as they were set.
    expect(finishPacking(s.ctx, Number(packing.id))).toBe('此包裹不在打包中');
    expect((await userInfo(token)).pay2_count).toBe('3');
    const sending = parcelAt(11);
    expect(sendParcel(s.ctx, Number(sending.id))).toBeNull();
    // The tracking number is the parcel id padded to nine digits: parcel 7 would get
    // EJ000000007JP.
    expect(s.ctx.db.prepare('SELECT status, tracking FROM parcels WHERE id = ?').get(sending.id)).toEqual({ status: 12, tracking: `EJ${String(sending.id).padStart(9, '0')}JP` });
    expect(sendParcel(s.ctx, Number(sending.id))).toBe('此包裹不在发货中');
  });

  it('packs only the member’s paid lots that may be packed; a refusal packs nothing', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    // A paid lot that may be packed. It comes first in the two mixed cases, so packing it before
    // the other lot is checked would show in its stage.
    const shiro = bidOf('信楽焼 ぐい呑み 三点');
    const cases: [number[], string][] = [
      [[Number(shiro), Number(bidOf(SEIKO))], '商品状态已变更，请刷新后重试'],
      [[Number(shiro), Number(bidOf('白州 ウイスキー 700ml'))], '此商品暂不能打包合寄'],
      [[Number(bidOf('萩焼 茶碗 一客'))], '商品状态已变更，请刷新后重试'],
    ];
    const parcels = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM parcels').get();
    for (const [lotIds, refusal] of cases) {
      // attempt hands a Refused back as a value instead of letting it throw, so the refusal text
      // can be compared.
      const done = attempt(s.ctx, () => openParcel(s.ctx, { uid: uid(DEMO), lotIds, shipCode: '1', weightEst: 1 }));
      expect(done).toBeInstanceOf(Refused);
      expect((done as Refused).text).toBe(refusal);
    }
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM parcels').get()).toEqual(parcels);
    // Still 'paid' after being named in two refused requests, which is also what lets the next
    // call pack it alone.
    expect(stage(shiro)).toBe('paid');
    const id = attempt(s.ctx, () => openParcel(s.ctx, { uid: uid(DEMO), lotIds: [Number(shiro)], shipCode: '2', weightEst: 0.4 }));
    expect(typeof id).toBe('number');
    expect(stage(shiro)).toBe('packed');
    expect((await userInfo(token)).pckg_count).toBe('2');
  });
});

/*
 * Walks two lots of a fresh member through the order and return stages on a test server, and after
 * the stages compares what several endpoints say about the same state. The server sits in `s`,
 * which a test fills and the hook after it closes; its clock is set by hand. Stages move either
 * through the member's own requests or through the operator's steps, run directly on the server's
 * context. In each walk one lot advances while the other stays behind, so a count that moved the
 * wrong lot, or both, would show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { operatorSteps } from './operator';
import { testServer, type TestServer } from './testing';

/**
 * The user centre's counters and the bid records' counts are other areas' views of the
 * orders, funds and returns state: walked along the road, every view says the same.
 */

let s: TestServer;
afterEach(() => s?.close());

/**
 * Noon UTC on 22 December 2026: `Date.UTC` counts months from zero, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);
const DAY = 86400_000;

type Row = Record<string, unknown>;

/** A member of the test's own: an address, 100,000 yen of deposit, two returned lots back in the warehouse. */
async function freshMember(): Promise<{ token: string; ids: string[]; address: string }> {
  // The setup answers with the token, telephone and lot ids but neither the uid nor the address
  // id, so both are looked up in the database: the uid by telephone, then the address by uid.
  const made = JSON.parse(await s.post('/__test/returns/setup')) as { token: string; tel: string; ids: string[] };
  const uid = (s.ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get(made.tel) as { uid: number }).uid;
  const address = (s.ctx.db.prepare('SELECT id FROM member_addresses WHERE uid = ?').get(uid) as { id: number }).id;
  return { token: made.token, ids: made.ids, address: String(address) };
}

/**
 * Turns the answer's rows into a map from status to count. A status the server leaves out reads as
 * undefined, not 0, so a missing row fails the comparison in `look` instead of passing for an
 * empty one.
 */
async function counts(token: string, type: string): Promise<Record<number, number>> {
  const rows = await s.postJson<{ status: number; count: number }[]>('/User/Bids/bid_count', { token, type });
  return Object.fromEntries(rows.map((r) => [r.status, r.count]));
}

/** The "item" group's won statuses: 4 waiting for the first payment, 5 paid, 7–11 the parcel's stages 9–13. */
const WON = [4, 5, 7, 8, 9, 10, 11];

/**
 * What each area answers about the member: the user centre's counters (waiting for the
 * first payment, to be packed, waiting for the second payment, coupons), the same counts
 * as the orders area's own lists give them, the bid records' won statuses, and the
 * deposit balance beside the sum of its ledger entries.
 */
async function look(token: string) {
  // The four counters arrive as text in this answer; they go through `Number` below so that they
  // compare with the row counts of the lists.
  const centre = await s.postJson<Record<string, string>>('/User/Index/user_index_allmeg', { token });
  const payone = await s.postJson<{ total_rows: number }>('/User/Payone/index', { token, page: 1, item_id: '', seller: '', win_date: '' });
  const packing = await s.postJson<{ total_rows: number }>('/User/Pckg/pack_and_send', { token });
  const paytwo = await s.postJson<Row[]>('/User/Paytwo/index', { token });
  const coupons = await s.postJson<Row[]>('/User/Coupon/index', { token, used: '1' });
  const ledger = await s.postJson<{ list: { inacount: number; outacount: number }[]; total_pages: number }>('/User/Deposit/point_list', { token, page: 1 });
  // Just the first page of the ledger is read, so the deposit sum below is the whole book's sum
  // only while there is a single page. Without this check a longer ledger would look like a wrong
  // balance.
  expect(ledger.total_pages).toBe(1);
  const item = await counts(token, 'item');
  // In `centre` and `lists` the same position means the same thing, so the two arrays must be
  // equal at any moment; likewise the two figures of `deposit`, the stored balance and the
  // entries' credits minus debits.
  return {
    centre: [centre.pay1_count, centre.pckg_count, centre.pay2_count, centre.coupon_count].map(Number),
    lists: [payone.total_rows, packing.total_rows, paytwo.length, coupons.length],
    won: WON.map((k) => item[k]),
    deposit: [Number(centre.left_money), ledger.list.reduce((n, e) => n + e.inacount - e.outacount, 0)],
    margin: centre.MarginAcount,
  };
}

describe('the user centre and the bid records follow the orders area', () => {
  it('after a win, a first payment with a coupon, a packing request, packing, a second payment and sending', async () => {
    s = await testServer({ now: T0 });
    const m = await freshMember();
    const { token } = m;
    // The starting point: the member's two returned lots count in none of these views, and the
    // 100,000 yen stand in the balance and in the ledger alike.
    expect(await look(token)).toEqual({ centre: [0, 0, 0, 0], lists: [0, 0, 0, 0], won: [0, 0, 0, 0, 0, 0, 0], deposit: [100000, 100000], margin: '0' });

    // `Promise.all` keeps the order of its input, so `won[0]` is the 8,000 yen lot whichever
    // request finishes first.
    const won = await Promise.all([8000, 3000].map(async (price) => JSON.parse(await s.post('/__test/orders/win', { token, price })) as { bid: string }));
    const coupon = (JSON.parse(await s.post('/__test/orders/coupon', { token, scope: 3, jpy: 500 })) as { id: string }).id;
    expect(await look(token)).toEqual({ centre: [2, 0, 0, 1], lists: [2, 0, 0, 1], won: [2, 0, 0, 0, 0, 0, 0], deposit: [100000, 100000], margin: '0' });

    const bid = won[0]?.bid as string;
    // Without `option: 'toPay'` the same address quotes the sum and moves no money: the balance
    // expected after the payment has the sum taken off once. The quote knows nothing of the
    // coupon.
    const first = await s.postJson<{ data_sum: { price_sum: number } }>('/User/Payone/ItemPayConfirm', { token, bid_arr: [bid] });
    expect(await s.post('/User/Payone/ItemPayConfirm', { token, bid_arr: [bid], pay_type: '1', option: 'toPay', couponarr: [coupon], pay_one_memo: '' })).toBe('支付成功');
    // The coupon's 500 yen come off the quoted sum. A quote of 9,000, say, would debit 8,500 and
    // leave 91,500.
    const afterFirst = 100000 - (first.data_sum.price_sum - 500);
    expect(await look(token)).toEqual({ centre: [1, 1, 0, 0], lists: [1, 1, 0, 0], won: [1, 1, 0, 0, 0, 0, 0], deposit: [afterFirst, afterFirst], margin: '0' });

    const packForm = {
      token, bid_arr: [bid], ship_type: '1', kaTypeItemId: '1', BagMemo: '普通包装', insurance_is: '0', unpack: '3', withdraw: '1',
      user_address_id: m.address, weight: '1.0', is_split_pckg: '0', othermemo: '',
    };
    expect(await s.post('/User/Pckg/to_pack', packForm)).toBe('打包合寄成功');
    // Between the request and the packing the lot is in none of the centre's counters; it shows
    // just in the bid records, at the third place of `WON`, status 7.
    expect(await look(token)).toEqual({ centre: [1, 0, 0, 0], lists: [1, 0, 0, 0], won: [1, 0, 1, 0, 0, 0, 0], deposit: [afterFirst, afterFirst], margin: '0' });

    // The packing request answers with a text alone, so the new parcel's id is read from the lot's
    // row.
    const parcelId = (s.ctx.db.prepare('SELECT parcel_id FROM lots WHERE id = ?').get(Number(bid)) as { parcel_id: number }).parcel_id;
    s.setNow(T0 + DAY);
    // A step answers null when it worked. A key that no step has gives undefined through the `?.`,
    // which `toBeNull` refuses, so a renamed step cannot pass unnoticed.
    expect(operatorSteps(s.ctx).find((x) => x.key === 'parcel.packed')?.run(s.ctx, String(parcelId))).toBeNull();
    expect(await look(token)).toEqual({ centre: [1, 0, 1, 0], lists: [1, 0, 1, 0], won: [1, 0, 0, 1, 0, 0, 0], deposit: [afterFirst, afterFirst], margin: '0' });

    // The quote also supplies the item count, the price and the address fields that the payment
    // form below sends back. The address is spread last, so its fields win over any of the same
    // name.
    const fees = await s.postJson<{ sum_fee: number; item_price_sum: number; item_count: number; shipaddinfo: Row }>('/User/Paytwo/sum_price', { token, post_no: String(parcelId) });
    const second = {
      token, post_no: String(parcelId), bill_quantity: String(fees.item_count), bill_price: String(fees.item_price_sum), bill_content: '茶碗', other_memo: '',
      couponarr: '', yud_senddate: '', ...fees.shipaddinfo,
    };
    expect(await s.post('/User/Paytwo/fn_pay2_check_submit', second)).toBe('支付成功');
    // No coupon goes with the second payment, so the quoted fee is debited in full.
    const afterSecond = afterFirst - fees.sum_fee;
    expect(await look(token)).toEqual({ centre: [1, 0, 0, 0], lists: [1, 0, 0, 0], won: [1, 0, 0, 0, 1, 0, 0], deposit: [afterSecond, afterSecond], margin: '0' });

    s.setNow(T0 + 2 * DAY);
    expect(operatorSteps(s.ctx).find((x) => x.key === 'parcel.sent')?.run(s.ctx, String(parcelId))).toBeNull();
    // Sent is status 10, the sixth place. The walk ends before status 11, whose count stays 0
    // throughout.
    expect((await look(token)).won).toEqual([1, 0, 0, 0, 0, 1, 0]);
  });
});

describe('"我的退运" and the return dot follow the returns area', () => {
  it('counts each returned lot at its stage as its pack walks from the warehouse to its receipt', async () => {
    s = await testServer({ now: T0 });
    const m = await freshMember();
    const { token } = m;
    const view = async () => ({
      dot: await s.postJson<Row>('/User/ReturnPckg/fn_return_dot', { token }),
      stages: await counts(token, 'return'),
    });
    // Fills in 0 for the stages not named, so the comparison covers all six and a lot counted at
    // two stages at once would fail.
    const at = (stages: Partial<Record<8 | 9 | 10 | 11 | 12 | 13, number>>) => ({ 8: 0, 9: 0, 10: 0, 11: 0, 12: 0, 13: 0, ...stages });

    // Two lots wait at stage 8 and the dot still says '1', as it does later with one lot: it is a
    // flag, not a count.
    expect(await view()).toEqual({ dot: { status_8: '1', status_10: '0' }, stages: at({ 8: 2 }) });
    // the bid list's row is the returned lot the returns area lists, in the bid records' own shape
    const [waiting] = (await s.postJson<{ list: Row[] }>('/User/ReturnPckg/waitpckg', { token })).list.filter((r) => r.id === m.ids[0]);
    const listed = await s.postJson<{ list: Row[] }>('/User/Bids/bid_list_return', { token, type: 'return', status: 8, page: 1, item_id: '', seller: '', win_date: '' });
    // `toEqual` also refuses further fields, so the row has just these eight. The price is spelled
    // out to fix its form, with a comma at the thousands.
    expect(listed.list.find((r) => r.item_id === waiting?.item_id)).toEqual({
      item_id: waiting?.item_id,
      img_url: waiting?.img_url,
      win_date: waiting?.win_date,
      seller: waiting?.seller,
      yahoo_id: waiting?.yahoo_id,
      item_name: waiting?.item_name,
      win_price: '6,400',
      win_price_rmb: waiting?.win_price_rmb,
    });

    const form = { token, ziids: [m.ids[0]], ship_type: '1', BagMemo: '普通包装', insurance_is: '0', user_address_id: m.address, othermemo: '' };
    expect(await s.post('/User/ReturnPckg/userpckgsub', form)).toBe('打包合寄成功');
    expect(await view()).toEqual({ dot: { status_8: '1', status_10: '0' }, stages: at({ 8: 1, 9: 1 }) });

    const noid = String((await s.postJson<{ list: Row[] }>('/User/ReturnPckg/pckging', { token, status: 9, page: 1 })).list[0]?.noid);
    // The operator's step takes the pack's number without its first character, while the member's
    // requests send `noid` whole.
    const step = (key: string) => operatorSteps(s.ctx).find((x) => x.key === key)?.run(s.ctx, noid.slice(1));
    s.setNow(T0 + DAY);
    expect(step('return.packed')).toBeNull();
    // The second value of the dot lights while the pack is at stage 10, waiting for its payment,
    // and goes out again once `gopay2next` has succeeded.
    expect(await view()).toEqual({ dot: { status_8: '1', status_10: '1' }, stages: at({ 8: 1, 10: 1 }) });

    const due = await s.postJson<{ bill_price: number }>('/User/ReturnPckg/waitzf2_check', { token, noid });
    expect(await s.post('/User/ReturnPckg/gopay2next', { token, noid, bill_quantity: '1', bill_price: String(due.bill_price), bill_content: '铁壶', other_memo: '' })).toBe('支付成功');
    expect(await view()).toEqual({ dot: { status_8: '1', status_10: '0' }, stages: at({ 8: 1, 11: 1 }) });

    s.setNow(T0 + 2 * DAY);
    expect(step('return.sent')).toBeNull();
    expect((await view()).stages).toEqual(at({ 8: 1, 12: 1 }));
    // The receipt is the member's own request, not an operator step, and moves the lot from 12 to
    // 13.
    expect(await s.post('/User/Noid/receive_hand', { token, post_no: noid })).toBe('签收成功');
    expect((await view()).stages).toEqual(at({ 8: 1, 13: 1 }));
  });
});

/*
 * Exercises a member's parcels through a test server's endpoints: listing them by stage, signing
 * for them, opening the invoice page, and taking one lot from winning to receipt. Each test
 * assigns a freshly seeded server to the shared `s`, and the fixture helpers read that variable at
 * every call. The clock starts at T0, which is 21:00 on 22 December in Japan, so the expected
 * dates follow from the seed's day offsets. Answers are checked as replies and, where state
 * matters, against the database rows too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { revokeToken } from './account/tokens';
import { finishPacking, sendParcel } from './orders/parcels';
import { DAY, FOREIGN, PACKING, SENDING, SENT, T0, WAITING, packForm, parcelsOf, pay2Form, type Page, type Row } from './parcels-fixture';
import { registerReceiver } from './shipments/receipts';
import { testServer, type TestServer } from './testing';

let s: TestServer;
// The optional call covers a first test whose server failed to start, when `s` is still undefined.
afterEach(() => s?.close());

/**
 * The helpers take a function rather than `s` itself, because at this point no server exists and
 * each test replaces it.
 */
const { balance, parcel, countOf, couponOf, pack, pay2, noid } = parcelsOf(() => s);

describe('my parcels', () => {
  it('lists each tab’s stage ten a page, newest first, with the fields of its rows', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const received = [await noid(token, 13, 1), await noid(token, 13, 2)];
    // Twelve received parcels are seeded for this member: 26001 and the eleven from 26007 to
    // 26017. At ten a page that gives ceil(12 / 10) = 2 pages, holding ten and two rows, with the
    // same totals on both.
    expect(received.map((p) => [p.list.length, p.total_pages, p.total_rows])).toEqual([[10, 2, 12], [2, 2, 12]]);
    const days = received.flatMap((p) => p.list.map((r) => String(r.Received_Date)));
    // Dates written year first sort as text in date order. Both pages are joined before comparing,
    // so the order must also hold across the page break, and the copy keeps `sort` from reordering
    // the list under test.
    expect(days).toEqual([...days].sort().reverse());
    // The seed asked for this parcel 37 days before T0 (its lot ended 40 days ago, less 3), on 15
    // November. Packing comes 2 days after that, payment 3, sending 4 and receipt 12, which gives
    // the 17th, 18th, 19th and 27th.
    expect(received[0]?.list[0]).toEqual({
      post_no: '26001',
      computingtime: '2026-11-17 21:00:00',
      weight: '0.9KG',
      size: '45×33×22cm',
      pay_date: '2026-11-18 21:00:00',
      intelPostCode: 'EJ000026001JP',
      senddate: '2026-11-19',
      ship_type: 'EMS',
      Received_Date: '2026-11-27',
    });
    expect((await noid(token, 12)).list.map((r) => [r.post_no, r.intelPostCode, r.senddate, r.Received_Date])).toEqual([[SENT, 'EJ000026002JP', '2026-11-30', '']]);
    expect((await noid(token, 11)).list.map((r) => [r.post_no, r.intelPostCode, r.pay_date])).toEqual([[SENDING, '', '2026-12-03 21:00:00']]);
    expect((await noid(token, 9)).list.map((r) => [r.post_no, r.computingtime, r.weight])).toEqual([[PACKING, '', '']]);
    // no tab for the second payment's stage, nor for stages there are none of
    for (const other of [10, 8, 'x']) expect(await noid(token, other)).toEqual({ list: [], total_pages: 0, total_rows: 0 });
    expect((await noid(s.otherToken(), 12)).list.map((r) => r.post_no)).toEqual([FOREIGN]);
  });

  it('a sent parcel is received once; a receipt at any other stage or of another member’s parcel changes nothing', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const receive = (postNo: string, t = token) => s.post('/User/Noid/receive_hand', { token: t, post_no: postNo });
    for (const postNo of [PACKING, WAITING, SENDING]) expect(await receive(postNo)).toBe('此包裹尚未寄出，不能签收');
    expect(await receive(FOREIGN)).toBe('没有查询到此包裹');
    expect(await receive('')).toBe('没有查询到此包裹');
    expect(await receive(SENT, '')).toBe('请先登录');
    // Reads the rows after all the refusals and before the one valid receipt, so a refusal that
    // still moved a stage would show here. Moving this below the next call would break the
    // expected 12 for the sent parcel.
    expect([PACKING, WAITING, SENDING, SENT, FOREIGN].map((p) => parcel(p).status)).toEqual([9, 10, 11, 12, 12]);
    expect(await receive(SENT)).toBe('签收成功');
    expect(parcel(SENT)).toMatchObject({ status: 13, received_at: T0 });
    expect(await receive(SENT)).toBe('此包裹已签收');
    expect((await noid(token, 13)).list[0]).toMatchObject({ post_no: SENT, Received_Date: '2026-12-22' });
    expect((await noid(token, 12)).list).toEqual([]);
  });

  it('the receipt asks each kind of parcel in turn: a kind registered later answers its own numbers', async () => {
    s = await testServer({ now: T0 });
    const asked: string[] = [];
    // A receiver returns undefined for a number that isn't its own, which passes the question on,
    // and a message to settle it. The comma expression records the number only when it is claimed,
    // so `asked` ends up with R0001 alone.
    registerReceiver(s.ctx, { key: 'test.return', receive: (_ctx, _uid, no) => (no.startsWith('R') ? (asked.push(no), '签收成功') : undefined) });
    const token = s.demoToken();
    expect(await s.post('/User/Noid/receive_hand', { token, post_no: 'R0001' })).toBe('签收成功');
    expect(await s.post('/User/Noid/receive_hand', { token, post_no: SENT })).toBe('签收成功');
    expect(await s.post('/User/Noid/receive_hand', { token, post_no: '99' })).toBe('没有查询到此包裹');
    expect(asked).toEqual(['R0001']);
  });
});

describe('the invoice page', () => {
  const invoice = (postNo: string, cookie?: string) =>
    s.app.inject({ method: 'GET', url: `/index.php/User/Invoice/kaInvoice/id/${postNo}`, headers: cookie ? { cookie } : {} });

  /** The cookie a browser keeps from listing its member's parcels. */
  async function listedBy(token: string): Promise<string> {
    // Sent with `inject` instead of the `post` helper because the response headers are needed. The
    // page itself is later opened with the cookie alone, without the token.
    const res = await s.app.inject({ method: 'POST', url: '/User/Noid/index', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}&status=12&page=1` });
    const set = String(res.headers['set-cookie'] ?? '');
    // The path limits the cookie to invoice addresses, and 43200 seconds is the twelve hours
    // tested further down.
    expect(set).toMatch(/^zln_inv=[0-9a-f]{64}; Path=\/index\.php\/User\/Invoice\/kaInvoice\/id\/; Max-Age=43200; HttpOnly; SameSite=Strict$/);
    return set.split(';')[0] as string;
  }

  it('opens only in a browser that listed the member’s parcels, for a paid parcel of that member', async () => {
    s = await testServer({ now: T0 });
    expect((await invoice(SENT)).statusCode).toBe(404);
    const token = s.demoToken();
    const cookie = await listedBy(token);
    const page = await invoice(SENT, cookie);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(page.headers['cache-control']).toBe('no-store');
    // 13,600 is the sum of the two lots' prices, 11000 + 2600.
    for (const text of ['INVOICE', SENT, 'EJ000026002JP', 'SONY ウォークマン NW-A105', '萩焼 湯呑 夫婦', '13,600', '张三', '播放器、茶杯']) expect(page.body).toContain(text);
    // another member's parcel, parcels not paid yet, numbers that are none: one answer for all
    const refused = await Promise.all([FOREIGN, WAITING, PACKING, '99999', 'abc'].map((p) => invoice(p, cookie)));
    expect(refused.map((r) => r.statusCode)).toEqual([404, 404, 404, 404, 404]);
    // Comparing bodies as well as status codes shows that the reply doesn't reveal whether a
    // refused number exists, is unpaid or belongs to someone else.
    expect(new Set(refused.map((r) => r.body)).size).toBe(1);
    expect(refused[0]?.body).not.toContain('李四');
    // the other member's browser opens theirs and not the demo member's
    const theirs = await listedBy(s.otherToken());
    expect([(await invoice(FOREIGN, theirs)).statusCode, (await invoice(SENT, theirs)).statusCode]).toEqual([200, 404]);
    // signing out ends it; a made-up cookie opens nothing
    revokeToken(s.ctx, token);
    expect((await invoice(SENT, cookie)).statusCode).toBe(404);
    expect((await invoice(SENT, `zln_inv=${'0'.repeat(64)}`)).statusCode).toBe(404);
  });

  it('keeps a browser’s cookie while it lists for the same login, lets it lapse after twelve hours, and keeps one a login', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const cookie = await listedBy(token);
    const again = await s.app.inject({ method: 'POST', url: '/User/Noid/index', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, payload: `token=${token}&status=13&page=1` });
    expect(again.headers['set-cookie']).toBeUndefined();
    // Exactly twelve hours after the listing the session is already over, so the limit itself is
    // excluded. `inject` sends the cookie whatever its Max-Age, so it is the server's own expiry
    // that refuses it.
    s.setNow(T0 + 12 * 3600_000);
    expect((await invoice(SENT, cookie)).statusCode).toBe(404);
    // listing without a cookie replaces the login's session: one a login, however often it lists
    const fresh = await listedBy(token);
    const newer = await listedBy(token);
    expect([(await invoice(SENT, fresh)).statusCode, (await invoice(SENT, newer)).statusCode]).toEqual([404, 200]);
    // Three sessions were issued to this login, the lapsed one included, yet one row remains.
    expect(countOf('SELECT COUNT(*) AS n FROM invoice_sessions')).toBe(1);
  });

  it('writes the parcel’s texts as text', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    // Written straight into the row, so the page's own escaping is what gets tested. The second
    // text opens with a quote and a bracket to break out of an attribute as well as out of plain
    // text.
    s.ctx.db.prepare("UPDATE parcels SET rec_name = '<script>alert(1)</script>', bill_content = '\"><img src=x onerror=alert(2)>' WHERE id = ?").run(Number(SENT));
    const page = await invoice(SENT, await listedBy(token));
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
  });
});

describe('the road of a lot, through the endpoints', () => {
  it('won, paid with a coupon, packed, packing done, paid again with a coupon, sent, received; the ledger has both payments', async () => {
    s = await testServer({ now: T0 });
    // The steps below depend on their order, since each request needs the stage the previous one
    // left behind. The balance is read before anything is paid, for the sum at the end.
    const token = s.demoToken();
    const start = balance();
    const won = JSON.parse(await s.post('/__test/orders/win', { token, price: '8000' })) as { bid: string };
    // Without `option: 'toPay'` this request only quotes the price. The quote is taken before the
    // coupon, which is why 500 is subtracted later.
    const confirm = await s.postJson<{ data_sum: Row }>('/User/Payone/ItemPayConfirm', { token, bid_arr: [won.bid] });
    const first = confirm.data_sum.price_sum as number;
    expect(await s.post('/User/Payone/ItemPayConfirm', { token, bid_arr: [won.bid], pay_type: '1', option: 'toPay', couponarr: [couponOf(3, 500)], pay_one_memo: '' })).toBe('支付成功');
    expect(await pack(packForm(token, [won.bid]))).toBe('打包合寄成功');
    // The list is newest first, so the parcel just requested stands ahead of the seeded one, which
    // was requested 16 days before T0.
    const postNo = String((await noid(token, 9)).list[0]?.post_no);
    // the fee request knows no fees before the service has packed it
    expect(await s.postJson('/User/Paytwo/sum_price', { token, post_no: postNo })).toEqual({ status: 0, msg: '此包裹尚未打包完成' });
    s.setNow(T0 + DAY);
    // Null means the step succeeded. Packing and sending are the service's side of the work, so
    // the test calls them directly instead of through a member's endpoint.
    expect(finishPacking(s.ctx, Number(postNo))).toBeNull();
    const fees = await s.postJson<Row>('/User/Paytwo/sum_price', { token, post_no: postNo });
    const second = fees.sum_fee as number;
    // Quantity and price replace the form's defaults to match the single lot of 8000. The coupon
    // has scope 2 here, where the first payment used one of scope 3.
    expect(await pay2(pay2Form(token, postNo, { bill_quantity: '1', bill_price: '8000', couponarr: [couponOf(2, 1000)] }))).toBe('支付成功');
    expect(sendParcel(s.ctx, Number(postNo))).toBeNull();
    expect((await noid(token, 12)).list[0]).toMatchObject({ post_no: postNo, intelPostCode: `EJ${postNo.padStart(9, '0')}JP` });
    expect(await s.post('/User/Noid/receive_hand', { token, post_no: postNo })).toBe('签收成功');
    expect((await noid(token, 13)).list[0]?.post_no).toBe(postNo);
    const paid = [first - 500, second - 1000];
    // The balance must fall by exactly the two quoted sums less their coupons, so a coupon ignored
    // or a fee charged twice would fail here.
    expect(start - balance()).toBe(paid[0]! + paid[1]!);
    const book = (await s.postJson<Page>('/User/Deposit/point_list', { token, page: '1' })).list.slice(0, 2);
    // The deposit list is newest first too, so the second payment precedes the first. Only the
    // start of each memo is compared, enough to tell the two payments apart.
    expect(book.map((e) => [e.outacount, e.Amount_type, String(e.memo).slice(0, 3)])).toEqual([
      [paid[1], 'JPY', '支付二'],
      [paid[0], 'JPY', '支付一'],
    ]);
  });
});

/*
 * Drives lots through packing into a parcel and through the second payment, which takes the parcel
 * from status 10 to 11. Each test starts its own server at a fixed time, posts forms mostly as the
 * demo member, and then compares the reply with the database rows behind it. The helpers reach the
 * server through a shared variable, so a test has to start its server before it calls them. A
 * refusal is checked by its text and by what it must leave alone: lots, parcels, balances, coupons
 * or the ledger.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { issueCoupon } from './orders/coupons';
import {
  DAY, DEMO, FOREIGN, GS, HAKUSHU, OTHER, PACKING, SEIKO, SENDING, SHIRAKI, T0, THEIRS, WAITING, packForm, parcelsOf, pay2Form, type Page, type Row,
} from './parcels-fixture';
import { testServer, type TestServer } from './testing';

let s: TestServer;
afterEach(() => s?.close());

/**
 * The helpers take a function instead of the server itself, because s is still undefined when this
 * line runs and holds a new server in each test.
 */
const { uidOf, balance, parcel, lotStage, countOf, entries, bidOf, couponOf, pack, pay2, noid } = parcelsOf(() => s);

describe('packing', () => {
  it('checks the ticked lots: pieces, item total, an estimated weight, the shipping methods and the member’s addresses, default first', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    // The prices are summed in yen. Of the 1.6 kg, 1 and 0.3 are the two lots, which leaves 0.3
    // for the box.
    const check = await s.postJson<Row>('/User/Pckg/pckg_check', { token, bid_arr: [bidOf(SHIRAKI), bidOf(GS)] });
    // a kilogram of tea ware, a watch of 0.3 and the box
    expect(check).toMatchObject({ count: 2, sum_price: 3300 + 98000, weight: '1.6' });
    expect(check.ship_type).toEqual({ '1': 'EMS', '2': '航空便', '3': 'SAL', '4': '海运', '5': '香港转运', DHL: 'DHL 国际快递' });
    expect((check.user_address as Row[]).map((a) => [a.id, a.recive_name, a.recive_tel, a.recive_province, a.recive_city, a.recive_district, a.recive_addr])).toEqual([
      [1, '张三', '13800138000', '上海市', '上海市', '浦东新区', '世纪大道100号 8楼'],
      [2, '张三', '13800138000', '浙江省', '杭州市', '西湖区', '文三路90号'],
    ]);
  });

  it('packs the lots into a new parcel at 9 with the options and the chosen address; the weight is its own estimate', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const bids = [bidOf(GS), bidOf(SHIRAKI)];
    // The form claims a weight of 0.1 on purpose: the row must hold 1.6, the figure the check
    // gives for the same two lots, so the member's own weight has no effect. Choices go in as text
    // and are stored as numbers, as with kaTypeItemId '3' and goods_type 3.
    const form = packForm(token, bids, { ship_type: 'DHL', kaTypeItemId: '3', BagMemo: '防震包装', insurance_is: '1', unpack: '2', withdraw: '2', user_address_id: '2', weight: '0.1', is_split_pckg: '1', othermemo: '请用气泡膜' });
    expect(await pack(form)).toBe('打包合寄成功');
    expect(bids.map(lotStage)).toEqual(['packed', 'packed']);
    const p = s.ctx.db.prepare('SELECT * FROM parcels WHERE uid = ? ORDER BY id DESC LIMIT 1').get(uidOf(DEMO)) as Row;
    // The address is stored as text, with province, city, district and street run together, beside
    // the address_id it came from. The second payment can later put other text into the same
    // columns.
    expect(p).toMatchObject({
      status: 9,
      status_at: T0,
      ship_code: 'DHL',
      ship_type: 'DHL 国际快递',
      goods_type: 3,
      bag_memo: '防震包装',
      insurance: 1,
      unpack: 2,
      withdraw: 2,
      is_split: 1,
      othermemo: '请用气泡膜',
      address_id: 2,
      rec_name: '张三',
      address: '浙江省杭州市西湖区文三路90号',
      Zip: '310012',
      weight_est: 1.6,
    });
    // the packing list keeps only the limited lot; "打包中" lists the new parcel first
    expect((await s.postJson<Page>('/User/Pckg/pack_and_send', { token })).list.map((r) => r.item_name)).toEqual([HAKUSHU]);
    expect((await noid(token, 9)).list.map((r) => r.post_no)).toEqual([String(p.id), PACKING]);
    expect((await s.postJson<Row[]>('/User/Noid/sel_item', { token, post_no: String(p.id) })).map((r) => r.item_name)).toEqual([SHIRAKI, GS]);
    // the user centre counts one lot waiting to be packed
    expect((await s.postJson<Row>('/User/Index/user_index_allmeg', { token })).pckg_count).toBe('1');
  });

  // The forms are built inside functions because this table is read before any server exists for
  // bidOf to use. Three lot cases pair the faulty lot with SHIRAKI, which could be packed, to show
  // that one bad lot stops the whole request. Plain objects inherit the name 'constructor', so a
  // lookup that did not ask for own keys would take it for a shipping method.
  it.each<[string, (t: string) => Row, string]>([
    ['a limited lot', (t) => packForm(t, [bidOf(SHIRAKI), bidOf(HAKUSHU)]), '此商品暂不能打包合寄'],
    ['a lot not paid yet', (t) => packForm(t, [bidOf(SHIRAKI), bidOf(SEIKO)]), '商品状态已变更，请刷新后重试'],
    ['a lot packed already', (t) => packForm(t, [bidOf('FUJIFILM X100V ブラック')]), '商品状态已变更，请刷新后重试'],
    ['another member’s lot', (t) => packForm(t, [bidOf(SHIRAKI), bidOf(THEIRS)]), '没有查询到此商品'],
    ['a lot number that is none', (t) => packForm(t, ['14 OR 1=1']), '没有查询到此商品'],
    ['no lot', (t) => packForm(t, ''), '您没有选择要打包合寄的商品'],
    ['a shipping method there is none of', (t) => packForm(t, [bidOf(SHIRAKI)], { ship_type: 'constructor' }), '请选择国际邮寄方式'],
    ['a kind of goods outside the list', (t) => packForm(t, [bidOf(SHIRAKI)], { kaTypeItemId: '7' }), '请选择商品类型'],
    ['a packing method outside the list', (t) => packForm(t, [bidOf(SHIRAKI)], { BagMemo: '2' }), '请选择包装方式'],
    ['an insurance choice outside the list', (t) => packForm(t, [bidOf(SHIRAKI)], { insurance_is: '' }), '请选择是否购买保险'],
    ['an unpacking choice outside the list', (t) => packForm(t, [bidOf(SHIRAKI)], { unpack: '0' }), '请选择是否拆包'],
    ['a withdrawal choice outside the list', (t) => packForm(t, [bidOf(SHIRAKI)], { withdraw: '3' }), '请选择是否授权包裹撤回'],
    ['a split choice outside the list', (t) => packForm(t, [bidOf(SHIRAKI)], { is_split_pckg: '2' }), '请选择是否分箱打包'],
    ['no address chosen', (t) => packForm(t, [bidOf(SHIRAKI)], { user_address_id: '' }), '请选择收货地址'],
    ['another member’s address', (t) => packForm(t, [bidOf(SHIRAKI)], { user_address_id: '3' }), '收货地址不存在'],
  ])('refuses %s and packs nothing', async (_case, form, refusal) => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    s.ctx.db.prepare("INSERT INTO member_addresses (uid, recive_name, recive_tel, recive_country, recive_addr, created_at) VALUES (?, '李四', '139', '中国', '北京', 0)").run(uidOf(OTHER));
    const parcels = countOf('SELECT COUNT(*) AS n FROM parcels');
    expect(await pack(form(token))).toBe(refusal);
    expect(countOf('SELECT COUNT(*) AS n FROM parcels')).toBe(parcels);
    // SHIRAKI is in most of the forms and THEIRS belongs to the other member, so a request that
    // packed some lots before it was refused would show here.
    expect([lotStage(bidOf(SHIRAKI)), lotStage(bidOf(THEIRS))]).toEqual(['paid', 'paid']);
    // the check refuses the same lots the same way
    if (refusal.startsWith('此商品') || refusal.startsWith('没有查询') || refusal.startsWith('商品状态')) {
      // The check is sent no options and no address, so just the refusals about particular lots
      // are compared. It answers with status 0 and msg where the packing request answers with the
      // bare text.
      expect(await s.postJson('/User/Pckg/pckg_check', { token, bid_arr: form(token).bid_arr })).toEqual({ status: 0, msg: refusal });
    }
  });

  it('a member without an address is asked to add one', async () => {
    s = await testServer({ now: T0 });
    s.ctx.db.prepare('DELETE FROM member_addresses WHERE uid = ?').run(uidOf(DEMO));
    const token = s.demoToken();
    // The check still answers for a member without addresses, with an empty list; the packing
    // request is what refuses. Its text differs from 请选择收货地址, which goes to a member who has
    // addresses but picked none.
    expect((await s.postJson<Row>('/User/Pckg/pckg_check', { token, bid_arr: [bidOf(SHIRAKI)] })).user_address).toEqual([]);
    expect(await pack(packForm(token, [bidOf(SHIRAKI)], { user_address_id: '' }))).toBe('请先添加收货地址');
  });

  it('two packing requests of one lot at once: one parcel', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const parcels = countOf('SELECT COUNT(*) AS n FROM parcels');
    // Both forms hold SHIRAKI, so one has to lose, whichever is served first; that is why the
    // replies are compared sorted. The parcel count then shows that the loser left no row behind.
    const replies = await Promise.all([pack(packForm(token, [bidOf(SHIRAKI)])), pack(packForm(s.demoToken(), [bidOf(SHIRAKI), bidOf(GS)]))]);
    expect([...replies].sort()).toEqual(['商品状态已变更，请刷新后重试', '打包合寄成功'].sort());
    expect(countOf('SELECT COUNT(*) AS n FROM parcels')).toBe(parcels + 1);
  });
});

describe('the second payment', () => {
  it('lists the parcels waiting for it, longest waiting first, with their measures; the other member sees none of them', async () => {
    s = await testServer({ now: T0 });
    // T0 reads as 2026-12-22 21:00:00 in these times, so the two parcels have waited 16 days and
    // one day. The fee test below builds on both waits.
    expect(await s.postJson('/User/Paytwo/index', { token: s.demoToken() })).toEqual([
      { post_no: WAITING, computingtime: '2026-12-06 21:00:00', weight: '1.8KG', size: '50×36×24cm' },
      { post_no: '26006', computingtime: '2026-12-21 21:00:00', weight: '2.6KG', size: '55×39×26cm' },
    ]);
    expect(await s.postJson('/User/Paytwo/index', { token: s.otherToken() })).toEqual([]);
    // Prices convert at 0.048, so 5200 yen gives 249.60. The two lots together make the 9000 yen
    // that the next test insures.
    expect((await s.postJson<Row[]>('/User/Paytwo/sel_item', { token: s.demoToken(), post_no: WAITING })).map((r) => [r.item_name, r.win_price, r.win_price_rmb])).toEqual([
      ['九谷焼 豆皿 十枚', 5200, '249.60'],
      ['棗 黒塗 茶道具', 3800, '182.40'],
    ]);
    expect(await s.postJson('/User/Paytwo/sel_item', { token: s.otherToken(), post_no: WAITING })).toEqual([]);
  });

  it('asks every fee: the lots’ charges against what the first payment prepaid, storage and a late fee after the wait, shipping coupons only', async () => {
    s = await testServer({ now: T0 });
    const fees = await s.postJson<Row>('/User/Paytwo/sum_price', { token: s.demoToken(), post_no: WAITING });
    // The order_ship fees add up to 4550 yen and the charges in win_fee to 1800 + 520 = 2320. The
    // first payment already covered 520 + 1000 + 2000 = 3520, so 3350 yen is left, or 160.80 at
    // 0.048. toEqual makes an extra or missing fee fail here, which toMatchObject would let an
    // extra one pass.
    expect(fees).toEqual({
      ship_type: '香港转运',
      order_ship: {
        // 2 % of 9000 yen insured, 1.8 kg as 2 kg, unpacking asked for
        insurance_fee: 180,
        ship_fee: 600 + 2 * 400,
        ship_fee_hk: 300 + 2 * 200,
        service_fee: 300 + 2 * 100 + 2 * 500,
        packing_fee: 200,
        other_fee_all: 300,
        split_fee: 0,
        // 16 days since packing: 5 % of the shipping, two days of storage over the free fourteen
        re_money2: 70,
        detain_fee2: 100,
        detain_fee3: 100,
      },
      win_fee: { new_bank_charge_fee: 0, new_local_ship_fee: 1800, TaxPay: 520, detain_fee1: 0, TaxPay_yu: 520, service_fee_yu: 1000, YuFuAcount: 2000 },
      sum_fee: 4550 + 2320 - 3520,
      sum_fee_rmb: '160.80',
      item_price_sum: 9000,
      item_count: 2,
      shipaddinfo: { rec_name: '张三', rec_telphone: '13800138000', address: '上海市上海市浦东新区世纪大道100号 8楼', Zip: '200120' },
      coupon_list: [
        { id: couponOf(2, 1000), scope: 2, jpy: 1000 },
        { id: couponOf(2, 2000), scope: 2, jpy: 2000 },
      ],
      maxCouponFreeVal: 2000,
    });
    // packed yesterday: no storage, no late fee yet; one of its lots was kept 40 days before the packing request
    const fresh = await s.postJson<{ order_ship: Row; win_fee: Row }>('/User/Paytwo/sum_price', { token: s.demoToken(), post_no: '26006' });
    expect(fresh.order_ship).toMatchObject({ re_money2: 0, detain_fee2: 0, split_fee: 800 });
    // Storage before packing is charged under win_fee, while detain_fee2 counts the days after it,
    // so a parcel can owe the one and not the other.
    expect(fresh.win_fee.detain_fee1).toBe(200);
  });

  // Another member's parcel gets the same text as a number that is none, so the reply does not
  // tell whether it exists. The last value begins with digits, and a lenient parse would read it
  // as 26004.
  it.each([
    ['another member’s parcel', FOREIGN, '没有查询到此包裹'],
    ['a parcel still being packed', PACKING, '此包裹尚未打包完成'],
    ['a parcel paid already', SENDING, '此包裹已支付，请勿重复支付'],
    ['a number that is none', '26004 OR 1=1', '没有查询到此包裹'],
  ])('has no fees for %s, and refuses to pay it', async (_case, postNo, refusal) => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    expect(await s.postJson('/User/Paytwo/sum_price', { token, post_no: postNo })).toEqual({ status: 0, msg: refusal });
    const before = [balance(), balance(OTHER), entries()];
    expect(await pay2(pay2Form(token, postNo))).toBe(refusal);
    expect([balance(), balance(OTHER), entries()]).toEqual(before);
    expect(parcel(FOREIGN).status).toBe(12);
  });

  it('pays from the deposit balance with a shipping coupon: the parcel is sending with the declaration and recipient sent, the ledger has the payment', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const coupon = couponOf(2, 2000);
    const before = balance();
    const [written, elsewhere] = [entries(), countOf('SELECT COUNT(*) AS n FROM ledger WHERE book <> 1')];
    // The blanks around the recipient must reach the row as typed, although a name of blanks alone
    // is refused further down. Address and zip replace the ones sum_price showed for this parcel.
    // The declared goods, price and quantity come from the defaults of pay2Form.
    const form = pay2Form(token, WAITING, { couponarr: [coupon], other_memo: '易碎', yud_senddate: '2026-12-24', rec_name: ' 王五 ', address: '北京市朝阳区建国路88号', Zip: '100022' });
    expect(await pay2(form)).toBe('支付成功');
    // the coupon takes the whole shipping fee of 1400 and no more
    expect(before - balance()).toBe(3350 - 1400);
    expect(parcel(WAITING)).toMatchObject({
      status: 11,
      paid_at: T0,
      rec_name: ' 王五 ',
      address: '北京市朝阳区建国路88号',
      Zip: '100022',
      bill_content: '茶具',
      bill_quantity: 2,
      bill_price: 9000,
      other_memo: '易碎',
      yud_senddate: '2026-12-24',
      detain_fee2: 100,
      re_money2: 70,
    });
    // The amount is what left the deposit, 3350 - 1400 = 1950. The coupon is worth 2000 yen but
    // takes off just the shipping fee; the 600 above that does not lower the other fees.
    expect(s.ctx.db.prepare('SELECT kind, amount, coupon_id, coupon_off FROM payments ORDER BY id DESC LIMIT 1').get()).toEqual({ kind: 'paytwo', amount: 1950, coupon_id: Number(coupon), coupon_off: 1400 });
    // one debit of the deposit, in yen; nothing in the other books
    expect([entries(), countOf('SELECT COUNT(*) AS n FROM ledger WHERE book <> 1')]).toEqual([written + 1, elsewhere]);
    const [entry] = (await s.postJson<Page>('/User/Deposit/point_list', { token, page: '1' })).list;
    expect(entry).toMatchObject({ inacount: 0, outacount: 1950, Amount_type: 'JPY', memo: `支付二：包裹 ${WAITING}` });
    expect((await s.postJson<Row[]>('/User/Coupon/index', { token, used: '2' })).map((c) => c.id)).toContain(coupon);
    expect((await s.postJson<Row[]>('/User/Paytwo/index', { token })).map((r) => r.post_no)).toEqual(['26006']);
    expect((await noid(token, 11)).list[0]).toMatchObject({ post_no: WAITING, pay_date: '2026-12-22 21:00:00' });
    expect((await s.postJson<Row>('/User/Index/user_index_allmeg', { token })).pay2_count).toBe('1');
    // the same parcel once more
    expect(await pay2(pay2Form(token, WAITING))).toBe('此包裹已支付，请勿重复支付');
  });

  // The first case lacks both the recipient and the declared goods, and its text shows that the
  // recipient is checked first. Remarks may have 500 characters, so 501 is one too many; prices
  // are whole yen, which rules out 9000.5; and 2026-2-30 has the shape of a date but is not in the
  // calendar. The coupon of 2500 exceeds the limit of 2000 that sum_price reports, while one of
  // exactly 2000 was accepted above.
  it.each<[string, (t: string) => Row, string]>([
    ['no recipient', (t) => pay2Form(t, WAITING, { rec_name: '', bill_content: '' }), '请填写收件人'],
    ['a recipient of blanks', (t) => pay2Form(t, WAITING, { rec_name: '   ' }), '请填写收件人'],
    ['no telephone', (t) => pay2Form(t, WAITING, { rec_telphone: '' }), '请填写联系电话'],
    ['no address', (t) => pay2Form(t, WAITING, { address: '' }), '请填写收件地址'],
    ['no zip code', (t) => pay2Form(t, WAITING, { Zip: '' }), '请填写邮编'],
    ['no declared goods', (t) => pay2Form(t, WAITING, { bill_content: '' }), '请填写申报品名'],
    ['no declared price', (t) => pay2Form(t, WAITING, { bill_price: '' }), '请填写申报价格'],
    ['no declared quantity', (t) => pay2Form(t, WAITING, { bill_quantity: '' }), '请填写申报数量'],
    ['a declared price that is no amount', (t) => pay2Form(t, WAITING, { bill_price: '9000.5' }), '申报价格有误'],
    ['a declared quantity of none', (t) => pay2Form(t, WAITING, { bill_quantity: '0' }), '申报数量有误'],
    ['a remark too long', (t) => pay2Form(t, WAITING, { other_memo: '长'.repeat(501) }), '备注信息不能超过500个字'],
    ['a wished day that is no date', (t) => pay2Form(t, WAITING, { yud_senddate: '2026-2-30' }), '预定发货日期有误'],
    ['a wished day past', (t) => pay2Form(t, WAITING, { yud_senddate: '2026-12-21' }), '预定发货日期不能早于今天'],
    ['two coupons', (t) => pay2Form(t, WAITING, { couponarr: [couponOf(2, 1000), couponOf(2, 2000)] }), '优惠券单次支付仅可以使用一张,不可累积使用！'],
    ['a general coupon', (t) => pay2Form(t, WAITING, { couponarr: [couponOf(3, 500)] }), '此优惠券不能用于本次支付'],
    ['a used coupon', (t) => pay2Form(t, WAITING, { couponarr: [couponOf(2, 500, true)] }), '此优惠券不可用'],
    ['another member’s coupon', (t) => pay2Form(t, WAITING, { couponarr: [couponOf(3, 1000, false, OTHER)] }), '此优惠券不可用'],
    ['a coupon over the limit', (t) => pay2Form(t, WAITING, { couponarr: [String(issueCoupon(s.ctx, { uid: uidOf(DEMO), scope: 2, jpy: 2500, expiresAt: T0 + DAY }))] }), '您可抵扣的金额已达上限！'],
  ])('refuses %s and changes nothing', async (_case, form, refusal) => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    // The form is built once the server runs, because some cases look up a coupon there and the
    // last one issues a new one.
    const f = form(token);
    const before = [balance(), entries(), countOf('SELECT COUNT(*) AS n FROM coupons WHERE used_at IS NOT NULL')];
    expect(await pay2(f)).toBe(refusal);
    expect([balance(), entries(), countOf('SELECT COUNT(*) AS n FROM coupons WHERE used_at IS NOT NULL')]).toEqual(before);
    expect(parcel(WAITING).status).toBe(10);
  });

  it('takes today in Japan as the wished day, and a balance too short pays nothing', async () => {
    // 23:30 in Japan on the 22nd
    s = await testServer({ now: Date.UTC(2026, 11, 22, 14, 30) });
    const token = s.demoToken();
    // 3000 yen is 350 short of the 3350 due. The refusal must leave the parcel payable, as it is
    // paid next with a 1000 yen coupon: 2350 is charged and 650 remains.
    s.ctx.db.prepare('UPDATE members SET left_money = 3000 WHERE telphone = ?').run(DEMO);
    const written = entries();
    expect(await pay2(pay2Form(token, WAITING, { yud_senddate: '2026-12-22' }))).toBe('余额不足，请充值');
    expect([balance(), parcel(WAITING).status, entries()]).toEqual([3000, 10, written]);
    expect(await pay2(pay2Form(token, WAITING, { yud_senddate: '2026-12-22', couponarr: [couponOf(2, 1000)] }))).toBe('支付成功');
    expect(balance()).toBe(3000 - (3350 - 1000));
  });

  it('two payments of one parcel at once: one pays, the balance falls once', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const [money, written] = [balance(), entries()];
    // The two requests differ in price, 2350 with the coupon and 3350 without, so the fall of the
    // balance tells which one was charged.
    const replies = await Promise.all([pay2(pay2Form(token, WAITING, { couponarr: [couponOf(2, 1000)] })), pay2(pay2Form(s.demoToken(), WAITING))]);
    // Sorting a copy keeps replies in request order, which the next line needs: replies[0] belongs
    // to the request with the coupon, whichever finished first.
    expect([...replies].sort()).toEqual(['支付成功', '此包裹已支付，请勿重复支付'].sort());
    expect(money - balance()).toBe(replies[0] === '支付成功' ? 3350 - 1000 : 3350);
    expect(entries()).toBe(written + 1);
    // The clock stands at T0, so the time picks out payments made in this test from any that were
    // there before.
    expect(countOf("SELECT COUNT(*) AS n FROM payments WHERE kind = 'paytwo' AND created_at = ?", T0)).toBe(1);
  });
});

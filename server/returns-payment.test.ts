/*
 * Follows returned lots from the packing request (stage 8) through the weighed pack (10) to its
 * payment (11), and checks what is refused on the way. Each test starts its own server at T0, and
 * most work with a fresh member whose two lots are waiting. Steps on the member's side mostly go
 * through posts, while those of the warehouse, such as finishing and sending a pack, call the
 * functions directly. The last group checks that other members and signed-out visitors can neither
 * see nor change a return.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Refused } from './lifecycle';
import { finishReturnPacking, noidOf, requestPacking, sendReturnPack } from './returns/packs';
import { payReturn } from './returns/payment';
import { addReturnedLot } from './returns/seed';
import {
  DAY, T0, balanceOf, bill, firstAddress, freshMember, ledgerOf, packForm, packStages, stageOfLot, uidOf, type Page, type Row,
} from './returns-fixture';
import { testServer, type TestServer } from './testing';

let s: TestServer;
afterEach(() => s?.close());

describe('the return packing request', () => {
  // Each case overrides fields of a form that would otherwise be accepted. The id cases put a good
  // lot first, so one bad id has to stop the whole request. Method 5 is offered for ordinary
  // parcels but refused for returns.
  it.each<[string, (m: { ids: string[]; address: string }) => Row, string]>([
    ['nothing ticked', (m) => ({ ziids: '', user_address_id: m.address }), '您没有选择要打包合寄的商品'],
    ['an id that is no number', (m) => ({ ziids: [m.ids[0], 'x'], user_address_id: m.address }), '没有查询到此商品'],
    ['a lot that does not exist', (m) => ({ ziids: [m.ids[0], '999999'], user_address_id: m.address }), '没有查询到此商品'],
    ['the Hong Kong transfer', (m) => ({ ship_type: '5', user_address_id: m.address }), '请选择国际邮寄方式'],
    ['no shipping method', (m) => ({ ship_type: '', user_address_id: m.address }), '请选择国际邮寄方式'],
    ['a packing way of its own', (m) => ({ BagMemo: '随便', user_address_id: m.address }), '请选择包装方式'],
    ['insurance neither yes nor no', (m) => ({ insurance_is: '2', user_address_id: m.address }), '请选择是否购买保险'],
    ['a note too long', (m) => ({ othermemo: 'x'.repeat(501), user_address_id: m.address }), '打包说明不能超过500个字'],
    ['no address (the member has none)', () => ({ user_address_id: '' }), '请先添加收货地址'],
    ['an address that is none of the member’s', () => ({ user_address_id: '1' }), '收货地址不存在'],
  ])('refuses %s and packs nothing', async (_case, fields, text) => {
    s = await testServer({ now: T0 });
    const m = await freshMember(s);
    expect(await s.post('/User/ReturnPckg/userpckgsub', { ...packForm(m.token, m.ids, m.address), ...fields(m) })).toBe(text);
    expect(m.ids.map((id) => stageOfLot(s, id))).toEqual([8, 8]);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM return_packs WHERE uid = ?').get(m.uid)).toEqual({ n: 0 });
  });

  it('two requests for the same lot make one pack', async () => {
    s = await testServer({ now: T0 });
    const m = await freshMember(s);
    // The requests overlap in the second lot, so the one that comes later must fail as a whole,
    // even if it also names a lot that is still free.
    const replies = await Promise.all([
      s.post('/User/ReturnPckg/userpckgsub', packForm(m.token, m.ids, m.address)),
      s.post('/User/ReturnPckg/userpckgsub', packForm(m.token, [m.ids[1] as string], m.address)),
    ]);
    // The sort goes by character code, and the expected texts are written in that order, so it
    // does not matter which request won.
    expect(replies.sort()).toEqual(['商品状态已变更，请刷新后重试', '打包合寄成功']);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM return_packs WHERE uid = ?').get(m.uid)).toEqual({ n: 1 });
  });
});

describe('the return payment', () => {
  /** A fresh member's two lots, packed and weighed: the pack waits for 7300 yen. */
  async function waitingPack(srv: TestServer): Promise<{ token: string; uid: number; noid: string }> {
    const m = await freshMember(srv);
    expect(await srv.post('/User/ReturnPckg/userpckgsub', packForm(m.token, m.ids, m.address))).toBe('打包合寄成功');
    // The reply is just a text, so the pack's id is read from one of its lots.
    const pack = (srv.ctx.db.prepare('SELECT pack_id FROM returns WHERE id = ?').get(Number(m.ids[0])) as { pack_id: number }).pack_id;
    expect(finishReturnPacking(srv.ctx, pack)).toBeNull();
    return { token: m.token, uid: m.uid, noid: noidOf(pack) };
  }

  // The declared price is not the member's to choose: 9200 is accepted and 100 is refused with a
  // request to reload. The fields are spread over a valid bill, so each case fails for the one
  // reason it names.
  it.each<[string, Row, string]>([
    ['an empty content', { bill_content: '' }, '请填写申报品名'],
    ['a content of blanks', { bill_content: '  ' }, '请填写申报品名'],
    ['an empty price', { bill_price: '' }, '请填写申报价格'],
    ['an empty quantity', { bill_quantity: '' }, '请填写商品数量'],
    ['a price of its own', { bill_price: '100' }, '申报价格有误，请刷新后重试'],
    ['no pieces', { bill_quantity: '0' }, '商品数量有误'],
    ['pieces that are no number', { bill_quantity: '两' }, '商品数量有误'],
    ['a remark too long', { other_memo: 'x'.repeat(501) }, '备注信息不能超过500个字'],
  ])('refuses %s and takes nothing', async (_case, fields, text) => {
    s = await testServer({ now: T0 });
    const p = await waitingPack(s);
    const before = balanceOf(s, p.uid);
    expect(await s.post('/User/ReturnPckg/gopay2next', { token: p.token, ...bill(p.noid, 9200), ...fields })).toBe(text);
    expect(balanceOf(s, p.uid)).toBe(before);
    expect(packStages(s, p.noid)).toEqual([10, 10]);
  });

  it('takes the declaration as the member typed it, untrimmed', async () => {
    s = await testServer({ now: T0 });
    const p = await waitingPack(s);
    // The text keeps its outer blanks although a content of blanks alone is refused above. Three
    // pieces are accepted for a pack of two lots, so the quantity, unlike the price, is the
    // member's own figure.
    expect(await s.post('/User/ReturnPckg/gopay2next', { token: p.token, ...bill(p.noid, 9200, { bill_content: ' 陶瓷 茶碗 ', bill_quantity: '3', other_memo: ' 易碎 ' }) })).toBe('支付成功');
    expect(s.ctx.db.prepare('SELECT bill_content, bill_quantity, bill_price, other_memo FROM return_packs WHERE id = ?').get(Number(p.noid.slice(1)))).toEqual({
      bill_content: ' 陶瓷 茶碗 ',
      bill_quantity: 3,
      bill_price: 9200,
      other_memo: ' 易碎 ',
    });
  });

  it('a pack left unpaid more than ten days carries a late fee of 5 % of the shipping', async () => {
    s = await testServer({ now: T0 });
    const p = await waitingPack(s);
    s.setNow(T0 + 11 * DAY);
    // The fee of 220 is 5 % of 4400 yen of shipping, and it comes on top of the 7300 the pack cost
    // at first: 7520.
    expect(await s.postJson('/User/ReturnPckg/waitzf2_check', { token: p.token, noid: p.noid })).toMatchObject({ re_money_pay2: 220, sum_fee: 7520 });
    const before = balanceOf(s, p.uid);
    expect(await s.post('/User/ReturnPckg/gopay2next', { token: p.token, ...bill(p.noid, 9200) })).toBe('支付成功');
    expect(balanceOf(s, p.uid)).toBe(before - 7520);
    // once paid, the fee stays what it charged
    s.setNow(T0 + 40 * DAY);
    expect(s.ctx.db.prepare('SELECT re_money_pay2 FROM return_packs WHERE id = ?').get(Number(p.noid.slice(1)))).toEqual({ re_money_pay2: 220 });
  });

  it('two payments of one pack at once pay it once', async () => {
    s = await testServer({ now: T0 });
    const p = await waitingPack(s);
    const before = balanceOf(s, p.uid);
    // Both requests are identical and the second must find the pack already paid. The balance, the
    // ledger and the payments are each checked, since a double charge could show in one and not in
    // the others.
    const replies = await Promise.all([
      s.post('/User/ReturnPckg/gopay2next', { token: p.token, ...bill(p.noid, 9200) }),
      s.post('/User/ReturnPckg/gopay2next', { token: p.token, ...bill(p.noid, 9200) }),
    ]);
    expect(replies.sort()).toEqual(['支付成功', '此包裹已支付，请勿重复支付']);
    expect(balanceOf(s, p.uid)).toBe(before - 7300);
    expect(ledgerOf(s, p.uid, `退运支付二：包裹 ${p.noid}`)).toHaveLength(1);
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE uid = ? AND kind = 'return'").get(p.uid)).toEqual({ n: 1 });
  });

  it('with money for one pack only, two payments at once pay one and leave the other waiting, untouched', async () => {
    s = await testServer({ now: T0 });
    const a = await waitingPack(s);
    const { ctx } = s;
    // Two more lots of 4600 yen make a second pack with the same declared price of 9200 for the
    // same member.
    const more = [
      addReturnedLot(ctx, a.uid, { title: '試験返送 皿', seller: 'zl_trusty', price: 4600, ago: 1, reFee: 1800, prepaid: 1000 }, ctx.now()),
      addReturnedLot(ctx, a.uid, { title: '試験返送 鉢', seller: 'zl_trusty', price: 4600, ago: 1, reFee: 1200 }, ctx.now()),
    ];
    const pack = requestPacking(ctx, { uid: a.uid, ids: more.map((l) => l.id), shipCode: '1', bagMemo: '普通包装', insurance: '0', othermemo: '', addressId: firstAddress(s, a.uid) });
    // requestPacking returns either the pack's id or a Refused; this narrows the type and puts the
    // refusal's text into the failure.
    if (pack instanceof Refused) throw new Error(pack.text);
    expect(finishReturnPacking(ctx, pack)).toBeNull();
    const b = noidOf(pack);
    // The balance is set once both packs are waiting. The first payment takes 7300 of the 10000,
    // and the 2700 left are too little for the second.
    ctx.db.prepare('UPDATE members SET left_money = 10000 WHERE uid = ?').run(a.uid);
    const replies = await Promise.all([
      s.post('/User/ReturnPckg/gopay2next', { token: a.token, ...bill(a.noid, 9200) }),
      s.post('/User/ReturnPckg/gopay2next', { token: a.token, ...bill(b, 9200) }),
    ]);
    // These replies are not sorted: the test expects the request sent first to be served first,
    // and the next lines name the packs accordingly.
    expect(replies).toEqual(['支付成功', '余额不足，请充值']);
    expect(balanceOf(s, a.uid)).toBe(2700);
    expect([packStages(s, a.noid), packStages(s, b)]).toEqual([[11, 11], [10, 10]]);
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE uid = ? AND kind = 'return'").get(a.uid)).toEqual({ n: 1 });
    // The losing pack must carry no trace of an attempt, neither a time nor a payment id.
    expect(s.ctx.db.prepare('SELECT paid_at, payment_id FROM return_packs WHERE id = ?').get(pack)).toEqual({ paid_at: null, payment_id: null });
  });
});

describe('another member’s returns', () => {
  // The other member gets one lot at each point where something could leak: one waiting in the
  // warehouse, one in a pack to be paid and one in a pack already sent. The demo member then tries
  // each route on them, and the rows must equal the snapshot taken before.
  it('are never listed, shown, packed, paid or received', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const demo = uidOf(s, '13800138000');
    // another member with a lot in the warehouse, a pack waiting for its payment and one sent
    const other = await freshMember(s);
    const lot = other.ids[0] as string;
    const packOf = (id: string): string => {
      const pack = requestPacking(s.ctx, { uid: other.uid, ids: [Number(id)], shipCode: '1', bagMemo: '普通包装', insurance: '0', othermemo: '', addressId: other.address });
      if (pack instanceof Refused) throw new Error(pack.text);
      expect(finishReturnPacking(s.ctx, pack)).toBeNull();
      return noidOf(pack);
    };
    const waitingNoid = packOf(other.ids[1] as string);
    const extra = addReturnedLot(s.ctx, other.uid, { title: '試験返送 皿', seller: 'zl_trusty', price: 1000, ago: 1 }, T0);
    const sentNoid = packOf(String(extra.id));
    // The declared price has to match the lot's own 1000 yen, or the pack could not be paid and
    // then sent.
    expect(payReturn(s.ctx, other.uid, sentNoid, { bill_content: 'x', bill_price: '1000', bill_quantity: '1', other_memo: '' })).toBe('支付成功');
    expect(sendReturnPack(s.ctx, Number(sentNoid.slice(1)))).toBeNull();
    const theirs = () => s.ctx.db.prepare('SELECT id, status FROM returns WHERE uid = ? ORDER BY id').all(other.uid);
    const before = theirs();
    const address = firstAddress(s, demo);

    const listed = [
      ...(await s.postJson<{ list: Row[] }>('/User/ReturnPckg/waitpckg', { token })).list.map((r) => r.id),
      ...(await s.postJson<Row[]>('/User/ReturnPckg/waitzf2', { token })).map((r) => r.noid),
      ...(await s.postJson<Page>('/User/ReturnPckg/sended', { token, status: 12, page: 1 })).list.map((r) => r.noid),
    ];
    // The lists mix lot ids and pack numbers, so the values are compared as text.
    expect(listed.filter((x) => [lot, waitingNoid, sentNoid].includes(String(x)))).toEqual([]);

    const mine = String((await s.postJson<{ list: Row[] }>('/User/ReturnPckg/waitpckg', { token })).list[0]?.id);
    // The demo member's own lot comes along with the foreign one, here and in the next request, so
    // a mixed selection has to be refused whole. The last line of the test confirms that this lot
    // is still at stage 8.
    expect(await s.postJson('/User/ReturnPckg/waitpckg_check', { token, bid_arr: [mine, lot] })).toEqual({ status: 0, msg: '没有查询到此商品' });
    expect(await s.post('/User/ReturnPckg/userpckgsub', packForm(token, [mine, lot], address))).toBe('没有查询到此商品');
    expect(await s.post('/User/ReturnPckg/userpckgsub', packForm(token, [mine], other.address))).toBe('收货地址不存在');
    expect(await s.postJson('/User/ReturnPckg/item_meg_public', { token, noid: sentNoid })).toEqual([]);
    expect(await s.postJson('/User/ReturnPckg/waitzf2_check', { token, noid: waitingNoid })).toEqual({ status: 0, msg: '没有查询到此包裹' });
    const balances = [balanceOf(s, demo), balanceOf(s, other.uid)];
    expect(await s.post('/User/ReturnPckg/gopay2next', { token, ...bill(waitingNoid, 2800, { bill_quantity: '1' }) })).toBe('没有查询到此包裹');
    expect([balanceOf(s, demo), balanceOf(s, other.uid)]).toEqual(balances);
    expect(await s.post('/User/Noid/receive_hand', { token, post_no: sentNoid })).toBe('没有查询到此包裹');
    expect(theirs()).toEqual(before);
    expect(stageOfLot(s, mine)).toBe(8);
  });

  // The routes refuse in different shapes: zero counts, an empty list, an object with status 0, or
  // bare text. The raw body is compared, so even the order of the keys counts.
  it.each<[string, Row, string]>([
    ['fn_return_dot', {}, JSON.stringify({ status_8: '0', status_10: '0' })],
    ['waitpckg', {}, JSON.stringify({ status: 0, msg: '请先登录' })],
    ['pckging', { status: 9, page: 1 }, JSON.stringify({ status: 0, msg: '请先登录' })],
    ['received', { status: 13, page: 1 }, JSON.stringify({ status: 0, msg: '请先登录' })],
    ['item_meg_public', { noid: 'R30005' }, '[]'],
    ['waitpckg_check', { bid_arr: ['1'] }, JSON.stringify({ status: 0, msg: '请先登录' })],
    ['userpckgsub', { ziids: ['1'], ship_type: '1', BagMemo: '普通包装', insurance_is: '0', user_address_id: '1', othermemo: '' }, '请先登录'],
    ['waitzf2', {}, '[]'],
    ['waitzf2_check', { noid: 'R30002' }, JSON.stringify({ status: 0, msg: '请先登录' })],
    ['gopay2next', { noid: 'R30002', bill_quantity: '1', bill_price: '8800', bill_content: 'x', other_memo: '' }, '请先登录'],
  ])('signed out, %s answers its refusal and changes nothing', async (path, fields, reply) => {
    s = await testServer({ now: T0 });
    const before = s.ctx.db.prepare('SELECT id, status FROM returns ORDER BY id').all();
    // An empty token and one that belongs to nobody must get the same answer.
    for (const token of ['', 'nope']) expect(await s.post(`/User/ReturnPckg/${path}`, { token, ...fields })).toBe(reply);
    expect(s.ctx.db.prepare('SELECT id, status FROM returns ORDER BY id').all()).toEqual(before);
  });
});

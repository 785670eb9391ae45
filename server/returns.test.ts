/*
 * Walks returned lots along their road from stage 8 to 13 on a server with a set clock, and checks
 * the replies together with the rows behind them: stages, balances, ledger entries and packs. Many
 * tests start a server into `s`, make a member with two lots through the setup hook, send requests
 * and then read the database directly. The table of moves shares one server, `road`, and walks a
 * new lot of the demo member to the wanted stage for each case. A noid is R followed by the pack's
 * row id, so the code cuts the first character to reach the row.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Refused, type ReturnStage } from './lifecycle';
import { operatorSteps, runDueSteps } from './operator';
import { finishReturnPacking, noidOf, payReturn, receiveReturn, requestPacking, sendReturnPack } from './returns/packs';
import { addReturnedLot } from './returns/seed';
import { testServer, type TestServer } from './testing';

/**
 * Each test that uses this assigns its own server, so no rows or clock settings pass from one test
 * to the next.
 */
let s: TestServer;
// This also runs after the tests on `road`, where `s` is unset or still holds a server closed
// earlier. Hence the `?.`, and close has to bear a second call.
afterEach(() => s?.close());

/**
 * Months count from 0, so this is 22 December 2026, 12:00 UTC. The replies show Japanese time,
 * nine hours ahead: 21:00 on the same day.
 */
const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);
const DAY = 86400_000;

type Row = Record<string, unknown>;
type Page = { list: Row[]; total_pages: number; total_rows: number };

/**
 * Only the stages with a paged list are here. Stages 8 and 10 are read through waitpckg and
 * waitzf2, whose replies have other shapes.
 */
const STAGE_PATHS: Record<number, string> = { 9: 'pckging', 11: 'waitsend', 12: 'sended', 13: 'received' };

/**
 * An unknown number gives no row, and reading `uid` from it throws, so a wrong setup stops the
 * test here.
 */
function uidOf(srv: TestServer, tel: string): number {
  return (srv.ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get(tel) as { uid: number }).uid;
}

function balanceOf(srv: TestServer, uid: number): number {
  return (srv.ctx.db.prepare('SELECT left_money FROM members WHERE uid = ?').get(uid) as { left_money: number }).left_money;
}

function stageOfLot(srv: TestServer, id: number | string): number {
  return (srv.ctx.db.prepare('SELECT status FROM returns WHERE id = ?').get(Number(id)) as { status: number }).status;
}

/** The stages of a pack's lots, one entry per lot. */
function packStages(srv: TestServer, noid: string): number[] {
  // R30005 becomes 30005, the key of the pack's row. An unknown pack gives an empty array, which
  // fails any comparison with expected stages.
  return (srv.ctx.db.prepare('SELECT status FROM returns WHERE pack_id = ? ORDER BY id').all(Number(noid.slice(1))) as { status: number }[]).map((r) => r.status);
}

/**
 * The default address comes first, then the oldest id. The id is turned into text because the form
 * sends it that way.
 */
function firstAddress(srv: TestServer, uid: number): string {
  return String((srv.ctx.db.prepare('SELECT id FROM member_addresses WHERE uid = ? ORDER BY is_default DESC, id').get(uid) as { id: number }).id);
}

/**
 * The text has to match in full, so a changed wording of the entry shows up as an empty result.
 */
function ledgerOf(srv: TestServer, uid: number, text: string): Row[] {
  return srv.ctx.db.prepare('SELECT amount, currency, text FROM ledger WHERE uid = ? AND text = ?').all(uid, text) as Row[];
}

/**
 * A valid request unless `extra` says otherwise: it is spread last and replaces the fields it
 * names. With no ids the form sends an empty string, not an empty array.
 */
const packForm = (token: string, ids: string[], address: string, extra: Row = {}): Row => ({
  token,
  ziids: ids.length ? ids : '',
  ship_type: '1',
  BagMemo: '普通包装',
  insurance_is: '0',
  user_address_id: address,
  othermemo: '',
  ...extra,
});

/**
 * The declared price has to equal the total price of the pack's lots or the payment is refused, so
 * each caller passes it. The quantity of 2 suits a fresh member's two lots.
 */
const bill = (noid: string, price: string | number, extra: Row = {}): Row => ({ bill_quantity: '2', bill_price: String(price), bill_content: '陶瓷器', other_memo: '', noid, ...extra });

/** A member of the test's own with two returned lots waiting (the browser tests' hook). */
async function freshMember(srv: TestServer): Promise<{ token: string; uid: number; ids: string[]; address: string }> {
  // The order of `ids` is the hook's: first the kettle at 6400 yen, then the tea bowl at 2800.
  // Tests rely on it when they pick `ids[0]` or `ids[1]`.
  const made = JSON.parse(await srv.post('/__test/returns/setup')) as { token: string; tel: string; ids: string[] };
  const uid = uidOf(srv, made.tel);
  return { token: made.token, uid, ids: made.ids, address: firstAddress(srv, uid) };
}

describe('the road of a return, through its requests', () => {
  it('walks a returned lot from the warehouse to its receipt, with the dots, lists and money following', async () => {
    s = await testServer({ now: T0 });
    const m = await freshMember(s);
    // A function, not a value: the dots are asked for again after each move.
    const dot = () => s.postJson('/User/ReturnPckg/fn_return_dot', { token: m.token });
    const stage = async (n: number) => s.postJson<Page>(`/User/ReturnPckg/${STAGE_PATHS[n]}`, { token: m.token, status: n, page: 1 });

    // The dot is a flag and not a count: two lots are waiting, yet it says '1'.
    expect(await dot()).toEqual({ status_8: '1', status_10: '0' });
    const waiting = await s.postJson<{ list: Row[]; total_rows: number }>('/User/ReturnPckg/waitpckg', { token: m.token });
    expect(waiting.total_rows).toBe(2);
    // Both sides are sorted because the order of the list is not what is being checked here.
    expect(waiting.list.map((r) => r.id).sort()).toEqual([...m.ids].sort());
    // toEqual allows no further fields, so this also fixes which columns the list gives away. The
    // yuan price follows from the yen at 0.048: 6400 × 0.048 = 307.20.
    expect(waiting.list.find((r) => r.item_name === '試験返送 鉄瓶 小')).toEqual({
      id: m.ids[0],
      item_id: expect.stringMatching(/^v\d{10}$/),
      item_name: '試験返送 鉄瓶 小',
      img_url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/img\/auction\/v\d+\/1\.svg$/),
      win_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      seller: 'zl_trusty',
      yahoo_id: expect.stringMatching(/^zln_p\d{3}$/),
      win_price: 6400,
      win_price_rmb: '307.20',
    });

    const check = await s.postJson<Row>('/User/ReturnPckg/waitpckg_check', { token: m.token, bid_arr: m.ids });
    // straight from Japan: no Hong Kong transfer
    expect(check.ship_type).toEqual({ 1: 'EMS', 2: '航空便', 3: 'SAL', 4: '海运', DHL: 'DHL 国际快递' });
    // The id comes back as a number here, while the forms send it as text.
    expect(check.user_address).toEqual([expect.objectContaining({ id: Number(m.address), recive_name: '王五', recive_city: '南京市' })]);

    expect(await s.post('/User/ReturnPckg/userpckgsub', packForm(m.token, m.ids, m.address, { othermemo: '请用旧报纸' }))).toBe('打包合寄成功');
    // Both lots have left stage 8, so its dot goes out. The one for stage 10 stays dark until the
    // service has finished packing.
    expect(await dot()).toEqual({ status_8: '0', status_10: '0' });
    expect((await s.postJson<{ list: Row[] }>('/User/ReturnPckg/waitpckg', { token: m.token })).list).toEqual([]);
    const packing = await stage(9);
    expect(packing).toMatchObject({ total_pages: 1, total_rows: 1 });
    const noid = String(packing.list[0]?.noid);
    expect(noid).toMatch(/^R\d+$/);
    // `chinapackdate` is T0 in Japanese time. `computingtime` stays empty until the packing is
    // done.
    expect(packing.list[0]).toMatchObject({ chinapackdate: '2026-12-22 21:00:00', computingtime: '', ship_type: 'EMS' });
    // The pack's own row holds the recipient's name and the address joined into one text, from
    // province down to street.
    expect(s.ctx.db.prepare('SELECT othermemo, rec_name, address FROM return_packs WHERE id = ?').get(Number(noid.slice(1)))).toEqual({
      othermemo: '请用旧报纸',
      rec_name: '王五',
      address: '江苏省南京市玄武区中山路18号',
    });

    // A day passes before each of the next steps, so that every date in the lists can be told from
    // the one before.
    s.setNow(T0 + DAY);
    // The step takes the bare row id without the R and returns null when it is done. If no step
    // had this key, `?.` would give undefined and the check would fail.
    expect(operatorSteps(s.ctx).find((x) => x.key === 'return.packed')?.run(s.ctx, noid.slice(1))).toBeNull();
    expect(await dot()).toEqual({ status_8: '0', status_10: '1' });
    expect(await s.postJson('/User/ReturnPckg/waitzf2', { token: m.token })).toEqual([expect.objectContaining({ noid, computingtime: '2026-12-23 21:00:00', weight: '1.8KG' })]);
    // The sum is 3000 - 1000 + 4400 + 200 + 700 = 7300. The declared price is separate from it:
    // 6400 + 2800 = 9200, what the two lots were won for. The 1.8 kg of the list are charged as 2.
    const due = await s.postJson<Row>('/User/ReturnPckg/waitzf2_check', { token: m.token, noid });
    // back 1800 + 1200, less 1000 prepaid; EMS for 2 kg 4400, material 200, service 700
    expect(due).toMatchObject({
      re_fee: 3000,
      yufu_re_fee: 1000,
      ship_fee: 4400,
      mater_fee: 200,
      service_fee: 700,
      insurance_fee: 0,
      other_fee: 0,
      re_money_pay2: 0,
      re_money_pckg: 0,
      sum_fee: 7300,
      bill_price: 9200,
      bill_quantity: 2,
    });

    // The balance is compared with its value just before the payment, so the check doesn't depend
    // on how much the hook credits.
    const before = balanceOf(s, m.uid);
    // 9200 is only the declared value. What leaves the balance is the 7300 worked out by the
    // server.
    expect(await s.post('/User/ReturnPckg/gopay2next', { token: m.token, ...bill(noid, 9200, { other_memo: '轻放' }) })).toBe('支付成功');
    expect(balanceOf(s, m.uid)).toBe(before - 7300);
    expect(ledgerOf(s, m.uid, `退运支付二：包裹 ${noid}`)).toEqual([{ amount: -7300, currency: 'JPY', text: `退运支付二：包裹 ${noid}` }]);
    expect(await dot()).toEqual({ status_8: '0', status_10: '0' });
    // The clock has not moved since the packing was finished, so the payment bears the same time
    // as `computingtime`.
    expect((await stage(11)).list).toEqual([expect.objectContaining({ noid, pay_date: '2026-12-23 21:00:00' })]);

    s.setNow(T0 + 2 * DAY);
    expect(operatorSteps(s.ctx).find((x) => x.key === 'return.sent')?.run(s.ctx, noid.slice(1))).toBeNull();
    // Kept for later: the tracking number given here has to be the same one after the receipt.
    const sent = (await stage(12)).list[0];
    expect(sent).toMatchObject({ noid, send_date: '2026-12-24', ship_type: 'EMS', intelPostCode: expect.stringMatching(/^RR\d{9}JP$/) });

    // Nine days after 22 December is the 31st, the date expected as `Received_Date`.
    s.setNow(T0 + 9 * DAY);
    // the one receipt request of parcels and returns, the noid as its post_no
    expect(await s.post('/User/Noid/receive_hand', { token: m.token, post_no: noid })).toBe('签收成功');
    expect((await stage(12)).list).toEqual([]);
    expect((await stage(13)).list).toEqual([expect.objectContaining({ noid, Received_Date: '2026-12-31', intelPostCode: sent?.intelPostCode })]);
    // One receipt moves both lots, since the stage is kept on each lot and not only on the pack.
    expect(packStages(s, noid)).toEqual([13, 13]);
    const inside = await s.postJson<Row[]>('/User/ReturnPckg/item_meg_public', { token: m.token, noid });
    expect(inside.map((r) => r.item_name).sort()).toEqual(['試験返送 茶碗', '試験返送 鉄瓶 小']);
  });

  it('packs only the ticked lots; the others stay in the warehouse and keep the dot', async () => {
    s = await testServer({ now: T0 });
    const m = await freshMember(s);
    // Only the second lot is ticked. The first has to stay at 8, still be listed and keep the dot
    // lit.
    expect(await s.post('/User/ReturnPckg/userpckgsub', packForm(m.token, [m.ids[1] as string], m.address))).toBe('打包合寄成功');
    expect([stageOfLot(s, m.ids[0] as string), stageOfLot(s, m.ids[1] as string)]).toEqual([8, 9]);
    expect(await s.postJson('/User/ReturnPckg/fn_return_dot', { token: m.token })).toEqual({ status_8: '1', status_10: '0' });
    expect((await s.postJson<{ list: Row[] }>('/User/ReturnPckg/waitpckg', { token: m.token })).list.map((r) => r.id)).toEqual([m.ids[0]]);
  });

  it('pages the received returns ten at a time and lists each stage whatever status is sent', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const first = await s.postJson<Page>('/User/ReturnPckg/received', { token, status: 13, page: 1 });
    // Twelve rows at ten a page make two pages: ten on the first, two on the second.
    expect(first).toMatchObject({ total_pages: 2, total_rows: 12 });
    expect(first.list).toHaveLength(10);
    const second = await s.postJson<Page>('/User/ReturnPckg/received', { token, status: 13, page: 2 });
    expect(second.list).toHaveLength(2);
    const dates = [...first.list, ...second.list].map((r) => String(r.Received_Date));
    // Newest first. The dates begin with the year, so sorting them as text sorts them by time, and
    // equal dates don't disturb the comparison.
    expect(dates).toEqual([...dates].sort().reverse());
    // A page past the end is no error: the list is empty and the totals stay.
    expect(await s.postJson('/User/ReturnPckg/received', { token, status: 13, page: 3 })).toEqual({ list: [], total_pages: 2, total_rows: 12 });
    // The path decides the stage. If the sent status of 13 counted, the total would be 12 here and
    // not 1.
    expect((await s.postJson<Page>('/User/ReturnPckg/pckging', { token, status: 13, page: 1 })).total_rows).toBe(1);
  });

  it('the demo member has returns at every stage, and both dots lit', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    expect(await s.postJson('/User/ReturnPckg/fn_return_dot', { token })).toEqual({ status_8: '1', status_10: '1' });
    // Lots still in the warehouse are counted one by one, while waitzf2 below counts packs.
    expect((await s.postJson<{ total_rows: number }>('/User/ReturnPckg/waitpckg', { token })).total_rows).toBe(5);
    expect(await s.postJson<Row[]>('/User/ReturnPckg/waitzf2', { token })).toHaveLength(2);
    for (const n of [9, 11, 12, 13]) expect((await s.postJson<Page>(`/User/ReturnPckg/${STAGE_PATHS[n]}`, { token, status: n, page: 1 })).total_rows).toBeGreaterThan(0);
  });
});

describe('every move of a return', () => {
  // One server serves all cases of this block, because each case makes its own lot. It is kept out
  // of `s`, since afterEach would close that after the first case.
  let road: TestServer;
  let uid: number;
  let address: string;
  beforeAll(async () => {
    road = await testServer({ now: T0 });
    // This has to be the member that demoToken signs in: returnAt gives the lots to this uid, and
    // act sends its requests with that token.
    uid = uidOf(road, '13800138000');
    address = firstAddress(road, uid);
  });
  afterAll(() => road.close());

  /** A fresh returned lot of the demo member walked to `stage` by the road's own steps: its id and its pack's noid. */
  function returnAt(stage: ReturnStage): { id: number; noid: string } {
    const { ctx } = road;
    const lot = addReturnedLot(ctx, uid, { title: '萩焼 茶碗 試験', seller: 'zl_trusty', price: 3000, ago: 1 }, ctx.now());
    // There is no pack yet, so there is no noid to give.
    if (stage === 8) return { id: lot.id, noid: '' };
    const pack = requestPacking(ctx, { uid, ids: [lot.id], shipCode: '2', bagMemo: '普通包装', insurance: '0', othermemo: '', addressId: address });
    // requestPacking returns either the new pack's id or a Refused. The check narrows the type and
    // stops a failed setup from passing as a result.
    if (pack instanceof Refused) throw new Error(pack.text);
    const noid = noidOf(pack);
    // Each entry is the stage reached and the step that leads there. A step has to return null
    // when it worked, so the two that answer with a text for the member are translated. The
    // declared 3000 is the lot's price.
    const steps: [ReturnStage, () => string | null | undefined][] = [
      [10, () => finishReturnPacking(ctx, pack)],
      [11, () => (payReturn(ctx, uid, noid, { bill_content: '陶瓷器', bill_price: '3000', bill_quantity: '1', other_memo: '' }) === '支付成功' ? null : 'not paid')],
      [12, () => sendReturnPack(ctx, pack)],
      [13, () => (receiveReturn(ctx, uid, noid) === '签收成功' ? null : 'not received')],
    ];
    // The entries run in rising order up to the wanted stage. For 11 these are packing done and
    // payment, and for 9 none, as the request above already led there. `&&` stops before a step
    // beyond the goal is run.
    for (const [to, step] of steps) if (to <= stage && step() !== null) throw new Error(`could not walk to ${to}`);
    return { id: lot.id, noid };
  }

  type Action = 'pack' | 'packed' | 'pay' | 'sent' | 'receive';
  /** Each action of the road, and the one stage it moves a return from. */
  const FROM: Record<Action, ReturnStage> = { pack: 8, packed: 9, pay: 10, sent: 11, receive: 12 };

  // The member's actions go through their requests and the service's through the operator page's
  // steps, so each is tested by the way it is really started. It returns the raw answer, whether
  // the action worked or not.
  async function act(action: Action, t: { id: number; noid: string }): Promise<string | null | undefined> {
    const token = road.demoToken();
    // An unknown key gives undefined, which differs from the null of a step that worked.
    const step = (key: string) => operatorSteps(road.ctx).find((x) => x.key === key)?.run(road.ctx, t.noid.slice(1));
    switch (action) {
      case 'pack':
        return road.post('/User/ReturnPckg/userpckgsub', packForm(token, [String(t.id)], address));
      case 'packed':
        return step('return.packed');
      case 'pay':
        // Price and quantity are right for the one lot of returnAt, so that a refusal can come
        // from the stage alone.
        return road.post('/User/ReturnPckg/gopay2next', { token, ...bill(t.noid, 3000, { bill_quantity: '1' }) });
      case 'sent':
        return step('return.sent');
      case 'receive':
        return road.post('/User/Noid/receive_hand', { token, post_no: t.noid });
    }
  }
  // What each action answers when it did move the return. The service's steps answer null, the
  // member's requests a text.
  const MOVED: Record<Action, string | null> = { pack: '打包合寄成功', packed: null, pay: '支付成功', sent: null, receive: '签收成功' };

  // a lot still in the warehouse has no pack yet for the service's steps, a payment or a receipt to name
  const cases = (Object.keys(FROM) as Action[]).flatMap((action) =>
    ([8, 9, 10, 11, 12, 13] as ReturnStage[]).filter((stage) => stage > 8 || action === 'pack').map((stage) => [action, stage] as const),
  );
  // This makes 26 cases: packing is tried at all six stages, the other four actions at the five
  // stages from 9 on. Five of them move the return, for example `pay` at 10 to 11; the other 21
  // must leave it where it is.
  it.each(cases)('%s on a return at %i moves it only from its own stage, to the next', async (action, stage) => {
    const t = returnAt(stage);
    // Read after the walk, since a return brought to 11 or further has already been paid for on
    // the way.
    const balance = balanceOf(road, uid);
    const reply = await act(action, t);
    const moves = FROM[action] === stage;
    expect(stageOfLot(road, t.id)).toBe(moves ? stage + 1 : stage);
    // The reply has to agree with the row: a refused action must not answer as if it had worked.
    if (moves) expect(reply).toBe(MOVED[action]);
    else expect(reply).not.toBe(MOVED[action]);
    // A payment that goes through is the one case in which the balance may change.
    if (!(moves && action === 'pay')) expect(balanceOf(road, uid)).toBe(balance);
  });

  it.each([
    [9, '此包裹尚未打包完成'],
    [11, '此包裹已支付，请勿重复支付'],
    [13, '此包裹已支付，请勿重复支付'],
  ] as const)('a payment asked of a return at %i says why not', async (stage, text) => {
    const t = returnAt(stage);
    expect(await road.post('/User/ReturnPckg/gopay2next', { token: road.demoToken(), ...bill(t.noid, 3000, { bill_quantity: '1' }) })).toBe(text);
    // The page before the payment refuses with the same text as the payment itself, but wrapped in
    // JSON with status 0.
    expect(await road.postJson('/User/ReturnPckg/waitzf2_check', { token: road.demoToken(), noid: t.noid })).toEqual({ status: 0, msg: text });
  });

  it.each([
    [9, '此包裹尚未寄出，不能签收'],
    [10, '此包裹尚未寄出，不能签收'],
    [11, '此包裹尚未寄出，不能签收'],
    [13, '此包裹已签收'],
  ] as const)('a receipt asked of a return at %i says why not', async (stage, text) => {
    // Stage 12 is absent from the table because there the receipt succeeds, and stage 8 because it
    // has no noid.
    expect(await road.post('/User/Noid/receive_hand', { token: road.demoToken(), post_no: returnAt(stage).noid })).toBe(text);
  });

  it('the service takes its steps itself once DEMO_CLOCK’s wait is over', () => {
    const packing = returnAt(9);
    const paid = returnAt(11);
    // Read after both walks, so that an hour added to it is at least an hour after each pack
    // reached its stage.
    const soon = road.ctx.now();
    // nothing has waited an hour yet
    runDueSteps(road.ctx, 3600_000);
    expect([stageOfLot(road, packing.id), stageOfLot(road, paid.id)]).toEqual([9, 11]);
    road.setNow(soon + 3600_000);
    runDueSteps(road.ctx, 3600_000);
    // Each pack moves one stage and stops, because the next move belongs to the member: paying at
    // 10, confirming the receipt at 12.
    expect([stageOfLot(road, packing.id), stageOfLot(road, paid.id)]).toEqual([10, 12]);
  });
});

describe('the return packing request', () => {
  // The fields are functions because a member's ids and address exist only once the test has made
  // the member. Each case spoils one part of a valid form. One bad id beside a good one refuses
  // the whole request, and a note of 501 characters is one over the limit.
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
    // No lot may have moved, not even the valid one sent along with a bad id.
    expect(m.ids.map((id) => stageOfLot(s, id))).toEqual([8, 8]);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM return_packs WHERE uid = ?').get(m.uid)).toEqual({ n: 0 });
  });

  it('two requests for the same lot make one pack', async () => {
    s = await testServer({ now: T0 });
    const m = await freshMember(s);
    // The two requests overlap in the second lot only. Whichever is handled first takes it, and
    // the other has to be refused as a whole.
    const replies = await Promise.all([
      s.post('/User/ReturnPckg/userpckgsub', packForm(m.token, m.ids, m.address)),
      s.post('/User/ReturnPckg/userpckgsub', packForm(m.token, [m.ids[1] as string], m.address)),
    ]);
    // Sorted, because either request may win. The refusal sorts before the success.
    expect(replies.sort()).toEqual(['商品状态已变更，请刷新后重试', '打包合寄成功']);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM return_packs WHERE uid = ?').get(m.uid)).toEqual({ n: 1 });
  });
});

describe('the return payment', () => {
  /** A fresh member's two lots, packed and weighed: the pack waits for 7300 yen. */
  async function waitingPack(srv: TestServer): Promise<{ token: string; uid: number; noid: string }> {
    const m = await freshMember(srv);
    expect(await srv.post('/User/ReturnPckg/userpckgsub', packForm(m.token, m.ids, m.address))).toBe('打包合寄成功');
    // The request answers with a text only, so the pack's id is read from one of its lots.
    const pack = (srv.ctx.db.prepare('SELECT pack_id FROM returns WHERE id = ?').get(Number(m.ids[0])) as { pack_id: number }).pack_id;
    expect(finishReturnPacking(srv.ctx, pack)).toBeNull();
    return { token: m.token, uid: m.uid, noid: noidOf(pack) };
  }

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
    // The spoiled fields are spread last and replace those of a valid bill, whose right price
    // would be 9200.
    expect(await s.post('/User/ReturnPckg/gopay2next', { token: p.token, ...bill(p.noid, 9200), ...fields })).toBe(text);
    expect(balanceOf(s, p.uid)).toBe(before);
    expect(packStages(s, p.noid)).toEqual([10, 10]);
  });

  it('takes the declaration as the member typed it, untrimmed', async () => {
    s = await testServer({ now: T0 });
    const p = await waitingPack(s);
    // The quantity is the member's own count of pieces: 3 is accepted for two lots. It is stored
    // as a number, while the texts keep their outer blanks.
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
    // The fee is 5 % of the 4400 for shipping, 220, which makes 7300 + 220 = 7520. It appears when
    // the pack is looked at after the ten days, with no step run in between.
    expect(await s.postJson('/User/ReturnPckg/waitzf2_check', { token: p.token, noid: p.noid })).toMatchObject({ re_money_pay2: 220, sum_fee: 7520 });
    const before = balanceOf(s, p.uid);
    // The late fee doesn't enter the declared price, which stays 9200.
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
    const replies = await Promise.all([
      s.post('/User/ReturnPckg/gopay2next', { token: p.token, ...bill(p.noid, 9200) }),
      s.post('/User/ReturnPckg/gopay2next', { token: p.token, ...bill(p.noid, 9200) }),
    ]);
    // Sorted, since it doesn't matter which of the two is paid. The second must be told that the
    // pack is paid already, and not fail in some other way.
    expect(replies.sort()).toEqual(['支付成功', '此包裹已支付，请勿重复支付']);
    expect(balanceOf(s, p.uid)).toBe(before - 7300);
    expect(ledgerOf(s, p.uid, `退运支付二：包裹 ${p.noid}`)).toHaveLength(1);
    // Balance, ledger and payments must agree on one payment, as a double charge could show in one
    // of them alone.
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE uid = ? AND kind = 'return'").get(p.uid)).toEqual({ n: 1 });
  });

  it('with money for one pack only, two payments at once pay one and leave the other waiting, untouched', async () => {
    s = await testServer({ now: T0 });
    const a = await waitingPack(s);
    const { ctx } = s;
    // A second pack for the same member with the same return fees, prepayment and total price as
    // the first: 1800 + 1200 back, 1000 prepaid, 2 × 4600 = 9200.
    const more = [
      addReturnedLot(ctx, a.uid, { title: '試験返送 皿', seller: 'zl_trusty', price: 4600, ago: 1, reFee: 1800, prepaid: 1000 }, ctx.now()),
      addReturnedLot(ctx, a.uid, { title: '試験返送 鉢', seller: 'zl_trusty', price: 4600, ago: 1, reFee: 1200 }, ctx.now()),
    ];
    const pack = requestPacking(ctx, { uid: a.uid, ids: more.map((l) => l.id), shipCode: '1', bagMemo: '普通包装', insurance: '0', othermemo: '', addressId: firstAddress(s, a.uid) });
    if (pack instanceof Refused) throw new Error(pack.text);
    expect(finishReturnPacking(ctx, pack)).toBeNull();
    const b = noidOf(pack);
    // Set directly, past the ledger, to an amount that covers one payment of 7300 but not another:
    // 10000 - 7300 = 2700.
    ctx.db.prepare('UPDATE members SET left_money = 10000 WHERE uid = ?').run(a.uid);
    const replies = await Promise.all([
      s.post('/User/ReturnPckg/gopay2next', { token: a.token, ...bill(a.noid, 9200) }),
      s.post('/User/ReturnPckg/gopay2next', { token: a.token, ...bill(b, 9200) }),
    ]);
    // Not sorted here: the request sent first is expected to be the one that gets the money.
    expect(replies).toEqual(['支付成功', '余额不足，请充值']);
    expect(balanceOf(s, a.uid)).toBe(2700);
    expect([packStages(s, a.noid), packStages(s, b)]).toEqual([[11, 11], [10, 10]]);
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE uid = ? AND kind = 'return'").get(a.uid)).toEqual({ n: 1 });
    // The refused payment must leave no trace on its pack, so that it can still be paid after a
    // deposit.
    expect(s.ctx.db.prepare('SELECT paid_at, payment_id FROM return_packs WHERE id = ?').get(pack)).toEqual({ paid_at: null, payment_id: null });
  });
});

describe('another member’s returns', () => {
  it('are never listed, shown, packed, paid or received', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    const demo = uidOf(s, '13800138000');
    // another member with a lot in the warehouse, a pack waiting for its payment and one sent
    const other = await freshMember(s);
    const lot = other.ids[0] as string;
    // Packs a single lot of the other member and finishes the packing, so the pack waits for its
    // payment at stage 10.
    const packOf = (id: string): string => {
      const pack = requestPacking(s.ctx, { uid: other.uid, ids: [Number(id)], shipCode: '1', bagMemo: '普通包装', insurance: '0', othermemo: '', addressId: other.address });
      if (pack instanceof Refused) throw new Error(pack.text);
      expect(finishReturnPacking(s.ctx, pack)).toBeNull();
      return noidOf(pack);
    };
    const waitingNoid = packOf(other.ids[1] as string);
    const extra = addReturnedLot(s.ctx, other.uid, { title: '試験返送 皿', seller: 'zl_trusty', price: 1000, ago: 1 }, T0);
    const sentNoid = packOf(String(extra.id));
    // The declared price is that of the extra lot, 1000, the only one in this pack.
    expect(payReturn(s.ctx, other.uid, sentNoid, { bill_content: 'x', bill_price: '1000', bill_quantity: '1', other_memo: '' })).toBe('支付成功');
    expect(sendReturnPack(s.ctx, Number(sentNoid.slice(1)))).toBeNull();
    // Reads the rows anew on each call, to compare the stages before and after the foreign
    // requests.
    const theirs = () => s.ctx.db.prepare('SELECT id, status FROM returns WHERE uid = ? ORDER BY id').all(other.uid);
    const before = theirs();
    const address = firstAddress(s, demo);

    const listed = [
      ...(await s.postJson<{ list: Row[] }>('/User/ReturnPckg/waitpckg', { token })).list.map((r) => r.id),
      ...(await s.postJson<Row[]>('/User/ReturnPckg/waitzf2', { token })).map((r) => r.noid),
      ...(await s.postJson<Page>('/User/ReturnPckg/sended', { token, status: 12, page: 1 })).list.map((r) => r.noid),
    ];
    // Lot ids and noids are compared as text in one list. It would hold an entry if any of the
    // three showed up among the demo member's own.
    expect(listed.filter((x) => [lot, waitingNoid, sentNoid].includes(String(x)))).toEqual([]);

    // A lot that the demo member may pack, so the refusals below come from the foreign lot or
    // address beside it.
    const mine = String((await s.postJson<{ list: Row[] }>('/User/ReturnPckg/waitpckg', { token })).list[0]?.id);
    expect(await s.postJson('/User/ReturnPckg/waitpckg_check', { token, bid_arr: [mine, lot] })).toEqual({ status: 0, msg: '没有查询到此商品' });
    expect(await s.post('/User/ReturnPckg/userpckgsub', packForm(token, [mine, lot], address))).toBe('没有查询到此商品');
    expect(await s.post('/User/ReturnPckg/userpckgsub', packForm(token, [mine], other.address))).toBe('收货地址不存在');
    // The contents of a foreign pack come back as an empty list, not as a refusal.
    expect(await s.postJson('/User/ReturnPckg/item_meg_public', { token, noid: sentNoid })).toEqual([]);
    // The answer is that no such pack was found, which doesn't tell that it belongs to someone
    // else.
    expect(await s.postJson('/User/ReturnPckg/waitzf2_check', { token, noid: waitingNoid })).toEqual({ status: 0, msg: '没有查询到此包裹' });
    const balances = [balanceOf(s, demo), balanceOf(s, other.uid)];
    // Price and quantity are right for this pack's one lot of 2800 yen, so only the ownership can
    // stop the payment.
    expect(await s.post('/User/ReturnPckg/gopay2next', { token, ...bill(waitingNoid, 2800, { bill_quantity: '1' }) })).toBe('没有查询到此包裹');
    expect([balanceOf(s, demo), balanceOf(s, other.uid)]).toEqual(balances);
    expect(await s.post('/User/Noid/receive_hand', { token, post_no: sentNoid })).toBe('没有查询到此包裹');
    expect(theirs()).toEqual(before);
    // The demo member's own lot was part of refused requests and must still be in the warehouse.
    expect(stageOfLot(s, mine)).toBe(8);
  });

  // The replies are compared as raw text because the refusals differ in form: dots at '0', a bare
  // empty list, JSON with a message, or plain text for the two form requests.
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
    // An empty token and one that was never issued have to be answered alike.
    for (const token of ['', 'nope']) expect(await s.post(`/User/ReturnPckg/${path}`, { token, ...fields })).toBe(reply);
    expect(s.ctx.db.prepare('SELECT id, status FROM returns ORDER BY id').all()).toEqual(before);
  });
});

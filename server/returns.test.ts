/*
 * Drives returned lots through stages 8 to 13, mostly by the member's requests and the service's
 * operator steps, against in-memory helpers and a test clock set by hand. The first block opens a
 * server per test and checks what the lists, dots, fees and ledger show as one member's lots
 * advance. The second shares one server and sets every action against the stages it can be asked
 * at, walking a new lot to the wanted stage beforehand. Since timestamps come from the server's
 * clock, the clock has to be moved before the step whose date is checked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Refused, type ReturnStage } from './lifecycle';
import { operatorSteps, runDueSteps } from './operator';
import { finishReturnPacking, noidOf, receiveReturn, requestPacking, sendReturnPack } from './returns/packs';
import { payReturn } from './returns/payment';
import { addReturnedLot } from './returns/seed';
import {
  DAY, STAGE_PATHS, T0, balanceOf, bill, firstAddress, freshMember, ledgerOf, packForm, packStages, stageOfLot, uidOf, type Page, type Row,
} from './returns-fixture';
import { testServer, type TestServer } from './testing';

let s: TestServer;
// Also runs after the second block's tests, which use their own server; the optional call covers a
// run in which no test has set a server here.
afterEach(() => s?.close());

describe('the road of a return, through its requests', () => {
  it('walks a returned lot from the warehouse to its receipt, with the dots, lists and money following', async () => {
    s = await testServer({ now: T0 });
    const m = await freshMember(s);
    const dot = () => s.postJson('/User/ReturnPckg/fn_return_dot', { token: m.token });
    // The path and the status sent name the same stage here; a later test sends a status that
    // disagrees with the path.
    const stage = async (n: number) => s.postJson<Page>(`/User/ReturnPckg/${STAGE_PATHS[n]}`, { token: m.token, status: n, page: 1 });

    // The dots are flags, not counts: two lots wait at stage 8 and the answer is still '1'.
    expect(await dot()).toEqual({ status_8: '1', status_10: '0' });
    const waiting = await s.postJson<{ list: Row[]; total_rows: number }>('/User/ReturnPckg/waitpckg', { token: m.token });
    expect(waiting.total_rows).toBe(2);
    expect(waiting.list.map((r) => r.id).sort()).toEqual([...m.ids].sort());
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
    // The fixture keeps the address id as text while the reply carries a number, hence the
    // conversion.
    expect(check.user_address).toEqual([expect.objectContaining({ id: Number(m.address), recive_name: '王五', recive_city: '南京市' })]);

    expect(await s.post('/User/ReturnPckg/userpckgsub', packForm(m.token, m.ids, m.address, { othermemo: '请用旧报纸' }))).toBe('打包合寄成功');
    // The lots have left 8 for 9, and 9 lights neither dot, so both go dark until packing is done.
    expect(await dot()).toEqual({ status_8: '0', status_10: '0' });
    expect((await s.postJson<{ list: Row[] }>('/User/ReturnPckg/waitpckg', { token: m.token })).list).toEqual([]);
    const packing = await stage(9);
    expect(packing).toMatchObject({ total_pages: 1, total_rows: 1 });
    const noid = String(packing.list[0]?.noid);
    expect(noid).toMatch(/^R\d+$/);
    // The packing time stays empty until the packing step stamps the pack.
    expect(packing.list[0]).toMatchObject({ chinapackdate: '2026-12-22 21:00:00', computingtime: '', ship_type: 'EMS' });
    // The recipient and the joined province, city, district and street are written into the pack's
    // own row at the request, so they are read from there and not from the address book. The row
    // id is the noid without its leading R.
    expect(s.ctx.db.prepare('SELECT othermemo, rec_name, address FROM return_packs WHERE id = ?').get(Number(noid.slice(1)))).toEqual({
      othermemo: '请用旧报纸',
      rec_name: '王五',
      address: '江苏省南京市玄武区中山路18号',
    });

    // Packing stamps the current time and the late fee counts from it, so the clock moves before
    // the step runs.
    s.setNow(T0 + DAY);
    // A step returns null when done and a refusal text otherwise. A step missing from the list
    // would give undefined, which fails this check too.
    expect(operatorSteps(s.ctx).find((x) => x.key === 'return.packed')?.run(s.ctx, noid.slice(1))).toBeNull();
    expect(await dot()).toEqual({ status_8: '0', status_10: '1' });
    // The weight follows from the lot count: 2 × 8.8 = 17.6, rounded to 18 and divided by 10,
    // gives 1.8 kg.
    expect(await s.postJson('/User/ReturnPckg/waitzf2', { token: m.token })).toEqual([expect.objectContaining({ noid, computingtime: '2026-12-23 21:00:00', weight: '1.8KG' })]);
    // The charges are 3000 + 4400 + 200 + 700 = 8300, and less the 1000 prepaid the sum is 7300.
    // No time has passed since packing, so the late fee is 0. The declared price is the sum of the
    // two winning prices, not of the fees.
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

    const before = balanceOf(s, m.uid);
    // The price sent must equal the pack's declared 9200 or the payment is refused; what leaves
    // the balance is the 7300 due.
    expect(await s.post('/User/ReturnPckg/gopay2next', { token: m.token, ...bill(noid, 9200, { other_memo: '轻放' }) })).toBe('支付成功');
    expect(balanceOf(s, m.uid)).toBe(before - 7300);
    // Matching the whole list proves that one payment left exactly one ledger entry.
    expect(ledgerOf(s, m.uid, `退运支付二：包裹 ${noid}`)).toEqual([{ amount: -7300, currency: 'JPY', text: `退运支付二：包裹 ${noid}` }]);
    expect(await dot()).toEqual({ status_8: '0', status_10: '0' });
    expect((await stage(11)).list).toEqual([expect.objectContaining({ noid, pay_date: '2026-12-23 21:00:00' })]);

    s.setNow(T0 + 2 * DAY);
    expect(operatorSteps(s.ctx).find((x) => x.key === 'return.sent')?.run(s.ctx, noid.slice(1))).toBeNull();
    const sent = (await stage(12)).list[0];
    expect(sent).toMatchObject({ noid, send_date: '2026-12-24', ship_type: 'EMS', intelPostCode: expect.stringMatching(/^RR\d{9}JP$/) });

    s.setNow(T0 + 9 * DAY);
    // the one receipt request of parcels and returns, the noid as its post_no
    expect(await s.post('/User/Noid/receive_hand', { token: m.token, post_no: noid })).toBe('签收成功');
    expect((await stage(12)).list).toEqual([]);
    expect((await stage(13)).list).toEqual([expect.objectContaining({ noid, Received_Date: '2026-12-31', intelPostCode: sent?.intelPostCode })]);
    // A pack has no stage of its own and takes that of its lots, so both must have moved together.
    expect(packStages(s, noid)).toEqual([13, 13]);
    const inside = await s.postJson<Row[]>('/User/ReturnPckg/item_meg_public', { token: m.token, noid });
    expect(inside.map((r) => r.item_name).sort()).toEqual(['試験返送 茶碗', '試験返送 鉄瓶 小']);
  });

  it('packs only the ticked lots; the others stay in the warehouse and keep the dot', async () => {
    s = await testServer({ now: T0 });
    const m = await freshMember(s);
    expect(await s.post('/User/ReturnPckg/userpckgsub', packForm(m.token, [m.ids[1] as string], m.address))).toBe('打包合寄成功');
    expect([stageOfLot(s, m.ids[0] as string), stageOfLot(s, m.ids[1] as string)]).toEqual([8, 9]);
    expect(await s.postJson('/User/ReturnPckg/fn_return_dot', { token: m.token })).toEqual({ status_8: '1', status_10: '0' });
    expect((await s.postJson<{ list: Row[] }>('/User/ReturnPckg/waitpckg', { token: m.token })).list.map((r) => r.id)).toEqual([m.ids[0]]);
  });

  it('pages the received returns ten at a time and lists each stage whatever status is sent', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    // Twelve rows at ten a page make two pages, of 10 and 2.
    const first = await s.postJson<Page>('/User/ReturnPckg/received', { token, status: 13, page: 1 });
    expect(first).toMatchObject({ total_pages: 2, total_rows: 12 });
    expect(first.list).toHaveLength(10);
    const second = await s.postJson<Page>('/User/ReturnPckg/received', { token, status: 13, page: 2 });
    expect(second.list).toHaveLength(2);
    const dates = [...first.list, ...second.list].map((r) => String(r.Received_Date));
    // Sorting a copy matters: sort and reverse work in place, so without it the list would be
    // compared with itself and pass in whatever order it came.
    expect(dates).toEqual([...dates].sort().reverse());
    // A page past the end is an empty list with the totals unchanged, not an error.
    expect(await s.postJson('/User/ReturnPckg/received', { token, status: 13, page: 3 })).toEqual({ list: [], total_pages: 2, total_rows: 12 });
    // Status 13 is sent to the path of stage 9, and the single row, not 12, shows that the path
    // decides.
    expect((await s.postJson<Page>('/User/ReturnPckg/pckging', { token, status: 13, page: 1 })).total_rows).toBe(1);
  });

  it('the demo member has returns at every stage, and both dots lit', async () => {
    s = await testServer({ now: T0 });
    const token = s.demoToken();
    expect(await s.postJson('/User/ReturnPckg/fn_return_dot', { token })).toEqual({ status_8: '1', status_10: '1' });
    expect((await s.postJson<{ total_rows: number }>('/User/ReturnPckg/waitpckg', { token })).total_rows).toBe(5);
    expect(await s.postJson<Row[]>('/User/ReturnPckg/waitzf2', { token })).toHaveLength(2);
    for (const n of [9, 11, 12, 13]) expect((await s.postJson<Page>(`/User/ReturnPckg/${STAGE_PATHS[n]}`, { token, status: n, page: 1 })).total_rows).toBeGreaterThan(0);
  });
});

describe('every move of a return', () => {
  let road: TestServer;
  let uid: number;
  let address: string;
  beforeAll(async () => {
    road = await testServer({ now: T0 });
    // This must be the member the demo token signs in, since the requests below look for lots made
    // under this uid.
    uid = uidOf(road, '13800138000');
    address = firstAddress(road, uid);
  });
  afterAll(() => road.close());

  /** A fresh returned lot of the demo member walked to `stage` by the road's own steps: its id and its pack's noid. */
  function returnAt(stage: ReturnStage): { id: number; noid: string } {
    const { ctx } = road;
    // The price of 3000 becomes the pack's declared price, so the payments below have to send the
    // same figure.
    const lot = addReturnedLot(ctx, uid, { title: '萩焼 茶碗 試験', seller: 'zl_trusty', price: 3000, ago: 1 }, ctx.now());
    if (stage === 8) return { id: lot.id, noid: '' };
    const pack = requestPacking(ctx, { uid, ids: [lot.id], shipCode: '2', bagMemo: '普通包装', insurance: '0', othermemo: '', addressId: address });
    // A refusal comes back as a value, so it is turned into an error here and a failed setup
    // cannot pass for a tested refusal.
    if (pack instanceof Refused) throw new Error(pack.text);
    const noid = noidOf(pack);
    // Each entry pairs the stage reached with the call that gets there, and success is reduced to
    // null for all four. For stage 11 the entries for 10 and 11 run and the later two are skipped;
    // for stage 9 none runs.
    const steps: [ReturnStage, () => string | null | undefined][] = [
      [10, () => finishReturnPacking(ctx, pack)],
      [11, () => (payReturn(ctx, uid, noid, { bill_content: '陶瓷器', bill_price: '3000', bill_quantity: '1', other_memo: '' }) === '支付成功' ? null : 'not paid')],
      [12, () => sendReturnPack(ctx, pack)],
      [13, () => (receiveReturn(ctx, uid, noid) === '签收成功' ? null : 'not received')],
    ];
    for (const [to, step] of steps) if (to <= stage && step() !== null) throw new Error(`could not walk to ${to}`);
    return { id: lot.id, noid };
  }

  type Action = 'pack' | 'packed' | 'pay' | 'sent' | 'receive';
  /** Each action of the road, and the one stage it moves a return from. */
  const FROM: Record<Action, ReturnStage> = { pack: 8, packed: 9, pay: 10, sent: 11, receive: 12 };

  async function act(action: Action, t: { id: number; noid: string }): Promise<string | null | undefined> {
    const token = road.demoToken();
    // Operator steps take the bare pack number, so the R is cut off.
    const step = (key: string) => operatorSteps(road.ctx).find((x) => x.key === key)?.run(road.ctx, t.noid.slice(1));
    switch (action) {
      case 'pack':
        return road.post('/User/ReturnPckg/userpckgsub', packForm(token, [String(t.id)], address));
      case 'packed':
        return step('return.packed');
      case 'pay':
        return road.post('/User/ReturnPckg/gopay2next', { token, ...bill(t.noid, 3000, { bill_quantity: '1' }) });
      case 'sent':
        return step('return.sent');
      case 'receive':
        return road.post('/User/Noid/receive_hand', { token, post_no: t.noid });
    }
  }
  // The operator steps answer null on success, while the member's requests answer a text.
  const MOVED: Record<Action, string | null> = { pack: '打包合寄成功', packed: null, pay: '支付成功', sent: null, receive: '签收成功' };

  // a lot still in the warehouse has no pack yet for the service's steps, a payment or a receipt to name
  const cases = (Object.keys(FROM) as Action[]).flatMap((action) =>
    ([8, 9, 10, 11, 12, 13] as ReturnStage[]).filter((stage) => stage > 8 || action === 'pack').map((stage) => [action, stage] as const),
  );
  // Packing is tried at six stages and the other four actions at five each, 26 cases in all, of
  // which five move the lot.
  it.each(cases)('%s on a return at %i moves it only from its own stage, to the next', async (action, stage) => {
    const t = returnAt(stage);
    // Read after the walk, because reaching stage 11 or beyond has already paid for the pack.
    const balance = balanceOf(road, uid);
    const reply = await act(action, t);
    const moves = FROM[action] === stage;
    expect(stageOfLot(road, t.id)).toBe(moves ? stage + 1 : stage);
    if (moves) expect(reply).toBe(MOVED[action]);
    else expect(reply).not.toBe(MOVED[action]);
    // A refused payment has to leave the balance alone as well, so just the successful payment is
    // exempt.
    if (!(moves && action === 'pay')) expect(balanceOf(road, uid)).toBe(balance);
  });

  it.each([
    [9, '此包裹尚未打包完成'],
    [11, '此包裹已支付，请勿重复支付'],
    [13, '此包裹已支付，请勿重复支付'],
  ] as const)('a payment asked of a return at %i says why not', async (stage, text) => {
    const t = returnAt(stage);
    expect(await road.post('/User/ReturnPckg/gopay2next', { token: road.demoToken(), ...bill(t.noid, 3000, { bill_quantity: '1' }) })).toBe(text);
    // The check that precedes a payment must refuse with the same text as the payment itself.
    expect(await road.postJson('/User/ReturnPckg/waitzf2_check', { token: road.demoToken(), noid: t.noid })).toEqual({ status: 0, msg: text });
  });

  it.each([
    [9, '此包裹尚未寄出，不能签收'],
    [10, '此包裹尚未寄出，不能签收'],
    [11, '此包裹尚未寄出，不能签收'],
    [13, '此包裹已签收'],
  ] as const)('a receipt asked of a return at %i says why not', async (stage, text) => {
    // At 9, 10 and 11 the answer is the same, since none has been sent; 13 has its own text.
    expect(await road.post('/User/Noid/receive_hand', { token: road.demoToken(), post_no: returnAt(stage).noid })).toBe(text);
  });

  it('the service takes its steps itself once DEMO_CLOCK’s wait is over', () => {
    const packing = returnAt(9);
    const paid = returnAt(11);
    // Taken after both walks, so an hour later than this is a full hour of waiting for either
    // pack.
    const soon = road.ctx.now();
    // nothing has waited an hour yet
    runDueSteps(road.ctx, 3600_000);
    expect([stageOfLot(road, packing.id), stageOfLot(road, paid.id)]).toEqual([9, 11]);
    road.setNow(soon + 3600_000);
    runDueSteps(road.ctx, 3600_000);
    // One call moves both packs by a single stage: 9 to 10, where the member's payment is awaited,
    // and 11 to 12, where the receipt is.
    expect([stageOfLot(road, packing.id), stageOfLot(road, paid.id)]).toEqual([10, 12]);
  });
});

/*
 * Checks that lots, parcels and returns move only along their roads, from the bare table up to the
 * real requests. The allowed moves are first pinned by hand, then `advance` is tried on every pair
 * of lot and parcel stages, then each member request and service step is run at every stage. The
 * two nested suites each share one server across their cases and give each case a fresh row; the
 * later tests open their own in `s`. Those last tests cover ownership, rollback and the columns
 * `advance` accepts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ROADS, Refused, advance, attempt, isMove, stageOf, type LotStage, type ParcelStage, type RoadKind, type StageOf } from './lifecycle';
import { finishPacking, sendParcel } from './orders/parcels';
import { testServer, type TestServer } from './testing';

let s: TestServer;
// This also runs after tests that never open `s`, hence the optional call.
afterEach(() => s?.close());

/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);

/**
 * Every ordered pair of two different stages, backward and skipping ones included: 3 lot stages
 * give 6 pairs, 5 parcel stages give 20.
 */
const pairs = <K extends RoadKind>(kind: K): [StageOf<K>, StageOf<K>][] => {
  const stages = ROADS[kind].stages as readonly StageOf<K>[];
  return stages.flatMap((a) => stages.filter((b) => b !== a).map((b): [StageOf<K>, StageOf<K>] => [a, b]));
};

const uidOf = (srv: TestServer, tel: string): number => (srv.ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get(tel) as { uid: number }).uid;

/** A fresh lot or parcel of the demo member standing at `stage`. */
function thing(srv: TestServer, kind: 'lot' | 'parcel', stage: string | number): { id: number; uid: number } {
  const uid = uidOf(srv, '13800138000');
  const { db } = srv.ctx;
  // The row is written straight at `stage`, without `advance`, so a test can start anywhere on the
  // road. `status_at` starts at 0, which no move on these servers' clocks would write.
  const r =
    kind === 'lot'
      ? db.prepare("INSERT INTO lots (uid, item_id, yahoo_id, win_price, won_at, status, status_at) VALUES (?, ?, 'zln_p001', 1000, 0, ?, 0)").run(uid, `x${Math.random()}`, stage)
      : db.prepare("INSERT INTO parcels (uid, status, status_at, ship_code, ship_type, requested_at) VALUES (?, ?, 0, '1', 'EMS', 0)").run(uid, stage);
  return { id: Number(r.lastInsertRowid), uid };
}

describe('the road of a lot and a parcel', () => {
  it('allows exactly the next stage and nothing else', () => {
    // The expected moves are spelled out instead of read from `ROADS`, so a changed road fails
    // here. The suites below take their expectations from `ROADS` and `isMove` and would follow
    // such a change. Returns are checked only in this test.
    expect(pairs('lot').filter(([a, b]) => isMove('lot', a, b))).toEqual([['won', 'paid'], ['paid', 'packed']]);
    expect(pairs('parcel').filter(([a, b]) => isMove('parcel', a, b))).toEqual([[9, 10], [10, 11], [11, 12], [12, 13]]);
    expect(pairs('return').filter(([a, b]) => isMove('return', a, b))).toEqual([[8, 9], [9, 10], [10, 11], [11, 12], [12, 13]]);
  });

  describe('every pair of stages', () => {
    let road: TestServer;
    beforeAll(async () => {
      road = await testServer({ now: T0 });
    });
    afterAll(() => road.close());

    it.each([...pairs('lot').map((p) => ['lot', ...p] as const), ...pairs('parcel').map((p) => ['parcel', ...p] as const)])(
      'a %s at %s asked to go to %s moves only along the road',
      (kind, from, to) => {
        const ref = thing(road, kind, from);
        // The clock goes on 5 seconds for each case, so the `status_at` compared below can come
        // only from this move, not from the insert or an earlier case.
        road.setNow(road.ctx.now() + 5000);
        if (isMove(kind, from as never, to as never)) {
          expect(advance(road.ctx, kind, ref, from as never, to as never)).toBe(true);
          expect(road.ctx.db.prepare(`SELECT status, status_at FROM ${ROADS[kind].table} WHERE id = ?`).get(ref.id)).toEqual({ status: to, status_at: road.ctx.now() });
        } else {
          // A pair that is no move throws before any SQL runs, unlike a row at the wrong stage,
          // which gives false; the row must therefore still be at `from`.
          expect(() => advance(road.ctx, kind, ref, from as never, to as never)).toThrow(/no move/);
          expect(stageOf(road.ctx, kind, ref)).toBe(from);
        }
      },
    );
  });

  describe('every request and service step at every stage', () => {
    let road: TestServer;
    let token = '';
    beforeAll(async () => {
      road = await testServer({ now: T0 });
      token = road.demoToken();
    });
    afterAll(() => road.close());

    /** A lot of the demo member's own auction standing at `stage`. */
    async function lotAt(stage: LotStage): Promise<string> {
      // The lot comes from the test route that wins an auction, as the payment and packing
      // requests run against it; `thing` would insert a lot row with no auction behind it.
      const { bid } = JSON.parse(await road.post('/__test/orders/win', { token, price: '2000' })) as { bid: string };
      // Sets the stage directly, because reaching "packed" through the requests would depend on
      // the very steps under test.
      road.ctx.db.prepare('UPDATE lots SET status = ? WHERE id = ?').run(stage, Number(bid));
      return bid;
    }

    // each takes one stage to the next, by the request a member sends or the step the service takes
    const lotSteps: [string, LotStage, (bid: string) => Promise<boolean>][] = [
      ['the first payment', 'won', async (bid) => (await road.post('/User/Payone/ItemPayConfirm', { token, bid_arr: [bid], pay_type: '1', option: 'toPay', couponarr: '', pay_one_memo: '' })) === '支付成功'],
      ['the packing request', 'paid', async (bid) =>
        (await road.post('/User/Pckg/to_pack', { token, bid_arr: [bid], ship_type: '1', kaTypeItemId: '1', BagMemo: '普通包装', insurance_is: '0', unpack: '3', withdraw: '1', user_address_id: '1', weight: '1', is_split_pckg: '0', othermemo: '' })) === '打包合寄成功'],
    ];
    // Stages 9 and 11 are left by service functions, which return null on success; 10 and 12 are
    // left by member requests, recognised by their exact success text.
    const parcelSteps: [string, ParcelStage, (postNo: string) => Promise<boolean>][] = [
      ['packing done', 9, async (id) => finishPacking(road.ctx, Number(id)) === null],
      ['the second payment', 10, async (id) =>
        (await road.post('/User/Paytwo/fn_pay2_check_submit', { token, post_no: id, bill_quantity: '1', bill_price: '1000', bill_content: '茶具', other_memo: '', couponarr: '', yud_senddate: '', rec_name: '张三', rec_telphone: '138', address: '上海', Zip: '200120' })) === '支付成功'],
      ['sending', 11, async (id) => sendParcel(road.ctx, Number(id)) === null],
      ['the receipt', 12, async (id) => (await road.post('/User/Noid/receive_hand', { token, post_no: id })) === '签收成功'],
    ];
    // Finds the move that starts at `from` and takes its target: for a parcel at 10 that is 11.
    // The last stage starts no move and would give undefined, but no step here begins there.
    const next = <K extends RoadKind>(kind: K, from: StageOf<K>): StageOf<K> => (ROADS[kind].moves as readonly (readonly StageOf<K>[])[]).find(([a]) => a === from)?.[1] as StageOf<K>;

    // Two steps at three stages make 6 cases. A step must succeed only at its own stage and
    // otherwise leave the lot alone: the first payment asked of a lot at "paid" is not accepted
    // and the lot stays "paid", so it cannot be paid twice.
    it.each(lotSteps.flatMap(([name, from, take]) => ROADS.lot.stages.map((at) => [name, at, from, take] as const)))('%s of a lot at %s', async (_name, at, from, take) => {
      const bid = await lotAt(at);
      expect(await take(bid)).toBe(at === from);
      expect(stageOf(road.ctx, 'lot', { id: Number(bid), uid: uidOf(road, '13800138000') })).toBe(at === from ? next('lot', from) : at);
    });

    // Four steps at five stages make 20 cases, each on a new parcel row without any lots in it.
    it.each(parcelSteps.flatMap(([name, from, take]) => ROADS.parcel.stages.map((at) => [name, at, from, take] as const)))('%s of a parcel at %s', async (_name, at, from, take) => {
      const ref = thing(road, 'parcel', at);
      expect(await take(String(ref.id))).toBe(at === from);
      expect(stageOf(road.ctx, 'parcel', ref)).toBe(at === from ? next('parcel', from) : at);
    });
  });

  it('does not move a thing that is elsewhere on its road or is another member’s', async () => {
    s = await testServer();
    const paid = thing(s, 'lot', 'paid');
    // Won to paid is a legal move, so nothing throws; the UPDATE finds no row at "won" and the
    // answer is false.
    expect(advance(s.ctx, 'lot', paid, 'won', 'paid')).toBe(false);
    const sent = thing(s, 'parcel', 12);
    const other = uidOf(s, '13900139000');
    // Stage and move are both right here and only the owner differs, so this isolates the `uid`
    // condition.
    expect(advance(s.ctx, 'parcel', { id: sent.id, uid: other }, 12, 13)).toBe(false);
    expect(stageOf(s.ctx, 'parcel', { id: sent.id, uid: other })).toBeUndefined();
    expect(stageOf(s.ctx, 'lot', paid)).toBe('paid');
    expect(stageOf(s.ctx, 'parcel', sent)).toBe(12);
  });

  it('a refusal inside attempt undoes every move of its transaction', async () => {
    s = await testServer();
    const a = thing(s, 'lot', 'won');
    const b = thing(s, 'lot', 'paid');
    const done = attempt(s.ctx, () => {
      // This move succeeds inside the transaction. The next one fails because `b` is already paid,
      // and the `Refused` it throws must take `a` back to "won" as well.
      if (!advance(s.ctx, 'lot', a, 'won', 'paid')) throw new Refused('first');
      if (!advance(s.ctx, 'lot', b, 'won', 'paid')) throw new Refused('second lot is paid already');
      return 'ok';
    });
    // `attempt` hands a `Refused` back as its result instead of throwing it, so the caller has to
    // tell it from a normal value.
    expect(done).toBeInstanceOf(Refused);
    expect((done as Refused).text).toBe('second lot is paid already');
    expect(stageOf(s.ctx, 'lot', a)).toBe('won');
  });

  it('sets only columns named by the code', async () => {
    s = await testServer();
    const ref = thing(s, 'parcel', 11);
    // This name fails the column pattern, which matters because names are joined into the SQL text
    // while values are bound.
    expect(() => advance(s.ctx, 'parcel', ref, 11, 12, { 'tracking = 1; --': 'x' })).toThrow();
    // `uid` fits the pattern but is reserved, since setting it would hand the parcel to another
    // member. Both refusals come before the UPDATE, so the parcel is still at 11 for the valid
    // call that follows.
    expect(() => advance(s.ctx, 'parcel', ref, 11, 12, { uid: 2 })).toThrow();
    expect(advance(s.ctx, 'parcel', ref, 11, 12, { tracking: 'EJ1JP' })).toBe(true);
    expect(s.ctx.db.prepare('SELECT tracking, uid FROM parcels WHERE id = ?').get(ref.id)).toEqual({ tracking: 'EJ1JP', uid: ref.uid });
  });
});

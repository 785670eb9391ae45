/*
 * Starts one seeded server and checks the ledger from two sides: what the HTTP replies tell a
 * member, and what the tables hold when read by SQL. An entry's ref, such as payment:12, ties it
 * to the row that caused it, and the tests follow that tie both ways, from rows to entries and
 * from entries back to rows. The tests share the server but no results, so they may run in any
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from './account/tokens';
import { testServer, type TestServer } from './testing';

/**
 * The seeded members' money is one history: every payment the orders and returns seeds
 * made, every top-up, package and refund the funds seed made, has its one ledger entry, and
 * each balance is what its book adds up to. Read once, as seeded; nothing here changes it.
 */

let s: TestServer;
// The clock stays at testServer's default, since no test here calls setNow.
beforeAll(async () => {
  s = await testServer();
});
// If the server failed to start, s is still undefined; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(() => s?.close());

type Row = Record<string, unknown>;
type Member = { uid: number; telphone: string; left_money: number; margin: number };
/**
 * The amount is signed: positive raises the member's balance, negative lowers it. Book 1 is the
 * deposit in JPY and book 2 the margin in RMB. Entries with outside 1, as for the packages in
 * books 3 and 4, record money that touches neither balance.
 */
type Entry = { id: number; uid: number; book: number; amount: number; currency: string; outside: number; text: string; ref: string; created_at: number };

/**
 * The cast to T is unchecked, so a misspelt column shows up as undefined in a comparison, not as a
 * type error.
 */
const all = <T>(sql: string, ...params: unknown[]): T[] => s.ctx.db.prepare(sql).all(...params) as T[];
const members = (): Member[] => all<Member>('SELECT uid, telphone, left_money, margin FROM members ORDER BY uid');
/**
 * Leaves out id and ref so that tests can compare whole rows. Returning a list lets one comparison
 * catch both a missing and a doubled entry.
 */
const entriesOf = (ref: string): Row[] =>
  all<Row>('SELECT uid, book, amount, currency, outside, text, created_at FROM ledger WHERE ref = ?', ref);

/** Every page of a book as the member reads it. */
async function wholeBook(token: string, path: string, extra: Row = {}): Promise<Row[]> {
  const rows: Row[] = [];
  // The page count comes from the replies, so the first page is always asked for; a book reporting
  // 0 pages ends there, since 1 >= 0.
  for (let page = 1; ; page++) {
    const got = await s.postJson<{ list: Row[]; total_pages: number }>(path, { token, ...extra, page: String(page) });
    rows.push(...got.list);
    if (page >= got.total_pages) return rows;
  }
}

describe('the seeded money', () => {
  it('seeds the two members whose histories follow, with money to spare', () => {
    expect(members().map((m) => [m.telphone, m.left_money, m.margin])).toEqual([
      ['13800138000', 1_234_567, 50_000],
      ['13900139000', 800, 0],
    ]);
  });

  it('gives every member a deposit balance that is the sum of the deposit book and a margin that is the sum of the margin book, as the member reads them', async () => {
    for (const m of members()) {
      const token = issueToken(s.ctx, m.uid);
      const centre = await s.postJson<Record<string, string>>('/User/Index/user_index_allmeg', { token });
      const deposit = await wholeBook(token, '/User/Deposit/point_list');
      const margin = await wholeBook(token, '/User/Margin/index', { is_margin: '1' });
      expect([centre.left_money, centre.MarginAcount], m.telphone).toEqual([String(m.left_money), String(m.margin)]);
      // This book gives money in and money out as two separate fields, so the balance is the sum
      // of their differences.
      expect(deposit.reduce((n, e) => n + Number(e.inacount) - Number(e.outacount), 0), m.telphone).toBe(m.left_money);
      // This book gives the amount without a sign: charge_type 1 adds, anything else subtracts.
      // The field is called jpy although the margin is kept in RMB.
      expect(margin.reduce((n, e) => n + (e.charge_type === 1 ? 1 : -1) * Number(e.jpy), 0), m.telphone).toBe(m.margin);
    }
  });

  it('moves no balance from any other book, and no balance was ever below 0 along its history', () => {
    for (const m of members()) {
      // The id settles the order of entries made at the same moment, which matters for a running
      // balance.
      const moved = all<Entry>('SELECT * FROM ledger WHERE uid = ? AND outside = 0 ORDER BY created_at, id', m.uid);
      expect(moved.filter((e) => e.book > 2), m.telphone).toEqual([]);
      // Starts at 0 and can only fall. Entries of 1000, -1200 and 500 end at 300, but the low of
      // -200 is remembered and fails the test.
      const lowest = { JPY: 0, RMB: 0 };
      const held = { JPY: 0, RMB: 0 };
      for (const e of moved) {
        const c = e.currency as 'JPY' | 'RMB';
        held[c] += e.amount;
        lowest[c] = Math.min(lowest[c], held[c]);
      }
      expect(lowest, m.telphone).toEqual({ JPY: 0, RMB: 0 });
      expect(held, m.telphone).toEqual({ JPY: m.left_money, RMB: m.margin });
    }
  });

  it('writes each payment one deposit entry of its amount, at its time, under the memo its request writes', () => {
    const payments = all<{ id: number; uid: number; kind: string; amount: number; created_at: number }>('SELECT * FROM payments ORDER BY id');
    // Without this, an empty payments table would let the loop below pass with nothing checked.
    expect(payments.length).toBeGreaterThan(50);
    for (const p of payments) {
      const lots = all<{ item_id: string }>('SELECT item_id FROM lots WHERE payment_id = ? ORDER BY id', p.id).map((l) => l.item_id);
      const parcel = all<{ id: number }>('SELECT id FROM parcels WHERE payment_id = ?', p.id)[0]?.id;
      const pack = all<{ id: number }>('SELECT id FROM return_packs WHERE payment_id = ?', p.id)[0]?.id;
      // All three memos are built for every payment, so those of the other kinds may contain
      // "undefined"; only the one picked by kind is compared. With five lots, the payone memo
      // names the first three and ends in 等5件.
      const memo = {
        payone: `支付一：拍卖编号 ${lots.slice(0, 3).join('、')}${lots.length > 3 ? ` 等${lots.length}件` : ''}`,
        paytwo: `支付二：包裹 ${parcel}`,
        return: `退运支付二：包裹 R${pack}`,
      }[p.kind];
      expect(p.amount, `payment ${p.id}`).toBeGreaterThan(0);
      expect(entriesOf(`payment:${p.id}`), `payment ${p.id}`).toEqual([
        { uid: p.uid, book: 1, amount: -p.amount, currency: 'JPY', outside: 0, text: memo, created_at: p.created_at },
      ]);
    }
  });

  it('writes each paid top-up and each refund paid out one entry in its book, and none for what was never paid', () => {
    const topUps = all<{ id: number; uid: number; kind: string; channel: string; fen: number; yen: number; status: string; status_at: number }>('SELECT * FROM topups ORDER BY id');
    // Pins the combinations the seed must contain, so that every branch of the entry table below
    // is exercised.
    expect(new Set(topUps.map((t) => `${t.kind} ${t.channel}`))).toEqual(new Set(['deposit online', 'deposit alipay', 'margin online', 'service online', 'transfer online']));
    for (const t of topUps) {
      const rmb = (t.fen / 100).toFixed(2);
      // A deposit is credited in yen and a margin in RMB, fen divided by 100: 12345 fen is 123.45.
      // Packages are negative because they are spent, and their end date is matched only by its
      // shape.
      const entry = {
        deposit: { book: 1, amount: t.yen, currency: 'JPY', outside: 0, text: `${t.channel === 'alipay' ? '支付宝转账充值' : '在线充值'} ${rmb} RMB` },
        margin: { book: 2, amount: t.fen / 100, currency: 'RMB', outside: 0, text: '易宝在线支付' },
        service: { book: 3, amount: -t.fen / 100, currency: 'RMB', outside: 1, text: expect.stringMatching(new RegExp(`^服务费包月（${rmb} RMB，至 \\d{4}-\\d\\d-\\d\\d）$`)) },
        transfer: { book: 4, amount: -t.fen / 100, currency: 'RMB', outside: 1, text: expect.stringMatching(new RegExp(`^银转费包月（${rmb} RMB，至 \\d{4}-\\d\\d-\\d\\d）$`)) },
      }[t.kind];
      // Either status counts as paid; a top-up in any other must have no entry at all.
      const paid = t.status === 'paid' || t.status === 'confirmed';
      expect(entriesOf(`topup:${t.id}`), `top-up ${t.id}`).toEqual(paid ? [{ uid: t.uid, ...entry, created_at: t.status_at }] : []);
    }

    const refunds = all<{ id: number; uid: number; kind: string; amount: number; bank_name: string; status: string; status_at: number }>('SELECT * FROM refunds ORDER BY id');
    expect(refunds.map((r) => [r.kind, r.status])).toEqual([['deposit', 'approved'], ['margin', 'approved']]);
    for (const r of refunds) {
      // The ledger takes off the full amount, while the memo names 99% of it rounded down: a
      // refund of 1005 shows 994.
      const entry = r.kind === 'deposit'
        ? { book: 1, amount: -r.amount, currency: 'JPY', text: `订金余额退回 ${r.bank_name}（实际到账 ${Math.floor(r.amount * 0.99)} JPY）` }
        : { book: 2, amount: -r.amount, currency: 'RMB', text: `退回保证金 ${r.bank_name}` };
      expect(entriesOf(`refund:${r.id}`), `refund ${r.id}`).toEqual([{ uid: r.uid, ...entry, outside: 0, created_at: r.status_at }]);
    }
  });

  it('has no entry that no row of the member stands for, but one opening balance of each balance, before all the rest, and the charges of "other"', () => {
    // Maps the prefix of a ref to its table. The name goes into the SQL text below because a table
    // name cannot be bound as a parameter.
    const rowOf: Record<string, string> = { payment: 'payments', topup: 'topups', refund: 'refunds' };
    for (const m of members()) {
      const entries = all<Entry>('SELECT * FROM ledger WHERE uid = ? ORDER BY created_at, id', m.uid);
      const openings = entries.filter((e) => e.ref === 'opening');
      // A member without margin has no opening entry for it, so the second member is expected to
      // have just the one for the deposit.
      expect(openings.map((e) => [e.book, e.text]), m.telphone).toEqual(m.margin > 0 ? [[1, '期初余额'], [2, '期初余额']] : [[1, '期初余额']]);
      expect(entries.slice(0, openings.length), m.telphone).toEqual(openings);
      for (const e of entries.filter((x) => x.ref !== 'opening')) {
        const [kind, id] = e.ref.split(':');
        // Entries of book 5 have no source row, so the lookup is skipped for them.
        if (e.book === 5) {
          expect(e.ref, `entry ${e.id}`).toBe('');
          continue;
        }
        const table = rowOf[kind ?? ''];
        expect(table, `entry ${e.id} (${e.ref})`).toBeDefined();
        // Matching uid as well as id keeps an entry from passing on another member's row.
        expect(all(`SELECT 1 FROM ${table} WHERE id = ? AND uid = ?`, Number(id), m.uid), `entry ${e.id} (${e.ref})`).toHaveLength(1);
      }
    }
  });

  it('gives each package bought its month, and no lot won in a month of the service-fee package pays the service fee', () => {
    const months = all<{ uid: number; fee: string; starts: number; ends: number }>('SELECT uid, fee, starts, ends FROM fee_waivers ORDER BY fee, starts');
    // Sorted by kind and time just as the months are by fee and start, so that index i means the
    // same package in both lists.
    const bought = all<{ uid: number; kind: string; status_at: number }>("SELECT uid, kind, status_at FROM topups WHERE kind IN ('service', 'transfer') AND status = 'paid' ORDER BY kind, status_at");
    expect(months.map((w) => [w.uid, w.fee])).toEqual(bought.map((t) => [t.uid, t.kind]));
    // a month bought while one runs follows it
    const ran: Record<string, number> = {};
    // A package bought on day 20 while one runs to day 30 starts on day 30; bought on day 40, it
    // starts at once. The key keeps members and kinds apart, so a service month never delays a
    // transfer month.
    bought.forEach((t, i) => {
      const key = `${t.uid} ${t.kind}`;
      expect(months[i]?.starts).toBe(Math.max(t.status_at, ran[key] ?? 0));
      ran[key] = months[i]?.ends ?? 0;
    });
    // A month includes its start but not its end, so a lot won exactly at the end is outside it.
    const charged = all('SELECT l.id FROM lots l JOIN fee_waivers w ON w.uid = l.uid AND w.fee = ? AND w.starts <= l.won_at AND l.won_at < w.ends WHERE l.service_fee > 0', 'service');
    expect(charged).toEqual([]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { DEMO_MEMBER } from './account/seed';
import { revokeToken } from './account/tokens';
import { scaledLimits } from './limits';
import { testServer, type TestServer } from './testing';

/**
 * A sweep over every POST route of the stand-in, as an attacker would: the demo member's
 * own ids sent with no token, forged, revoked and idle tokens, then with the second
 * member's token. No route may act for the demo member, change any row of theirs, or
 * hand back anything of theirs. Every route is found from the app itself, so a new one is
 * swept without being listed here.
 */

type Rec = Record<string, unknown>;

let s: TestServer;
let demoUid = 0;
const tried = { routes: 0, tokens: 0, crossMember: 0 };

/** The POST routes of the app, read from its route tree. */
function postRoutes(): string[] {
  const out: string[] = [];
  const stack: string[] = [];
  for (const line of s.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│\s├└─]*)(\S.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = Math.round((m[1] ?? '').length / 4);
    stack.length = depth;
    stack.push(m[2] ?? '');
    if ((m[3] ?? '').split(', ').includes('POST')) out.push(stack.join(''));
  }
  return [...new Set(out)].sort();
}

/** Every row that belongs to the demo member, table by table, as text. */
function demoRows(): string {
  const tables = s.ctx.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
  return JSON.stringify(tables.flatMap(({ name }) => {
    const cols = s.ctx.db.prepare<[], { name: string }>(`PRAGMA table_info(${name})`).all().map((c) => c.name);
    // sessions are bookkeeping of their own: the sweep makes and ends them
    if (!cols.includes('uid') || name === 'tokens') return [];
    return [[name, s.ctx.db.prepare<[number]>(`SELECT * FROM ${name} WHERE uid = ? ORDER BY rowid`).all(demoUid)]];
  }));
}

/** The demo member's ids, of every kind a request names a row by. */
function demoIds(): string[] {
  const q = (sql: string): string[] => s.ctx.db.prepare<[number], { v: unknown }>(sql).all(demoUid).map((r) => String(r.v));
  return [...new Set([
    ...q('SELECT id AS v FROM member_addresses WHERE uid = ?'),
    ...q('SELECT item_id AS v FROM snipers WHERE uid = ?'),
    ...q('SELECT item_id AS v FROM watches WHERE uid = ?'),
    ...q('SELECT id AS v FROM favourite_sellers WHERE uid = ?'),
    ...q('SELECT id AS v FROM bad_sellers WHERE uid = ?'),
    ...q('SELECT kid AS v FROM watch_keywords WHERE uid = ?'),
    ...q('SELECT id AS v FROM lots WHERE uid = ?'),
    ...q('SELECT id AS v FROM parcels WHERE uid = ?'),
    ...q('SELECT id AS v FROM coupons WHERE uid = ?'),
    ...q('SELECT id AS v FROM cart_items WHERE uid = ?'),
    ...q('SELECT id AS v FROM returns WHERE uid = ?'),
    ...q('SELECT id AS v FROM return_packs WHERE uid = ?'),
    ...q('SELECT id AS v FROM shop_orders WHERE uid = ?'),
    ...q('SELECT id AS v FROM member_messages WHERE uid = ?'),
  ])];
}

/** A few of the ids, kinds apart: enough for the token attacks, which do not depend on the row. */
const sample = (ids: string[]): string[] => ids.filter((_, i) => i % 6 === 0);

/** What only the demo member's own replies may carry. */
function demoSecrets(): string[] {
  const m = s.ctx.db.prepare<[number], Rec>('SELECT * FROM members WHERE uid = ?').get(demoUid) ?? {};
  const addrs = s.ctx.db.prepare<[number], Rec>('SELECT * FROM member_addresses WHERE uid = ?').all(demoUid);
  return [m.telphone, m.email, m.true_name, m.id_number, ...addrs.flatMap((a) => [a.recive_tel, a.recive_addr])]
    .map((v) => (typeof v === 'string' ? v : ''))
    .filter((v) => v.length >= 4);
}

/** A form that names the row `id` in every field a route reads a row from, filled enough to pass its checks. */
function form(token: string, id: string): Rec {
  return {
    token,
    id, item_id: id, post_no: id, noid: id, kid: id, bid: id, order_no: id, user_address_id: id, addr_set_id: id,
    bid_arr: [id], ziids: [id], couponarr: [id],
    option: 'toPay', pay_type: 1, type: 'item', status: 1, page: 1, is_bid: 1, used: 0, is_margin: 1,
    bid_price2: 99999, acount: '1000', remark: '1', bank_acount: '6222', name: '攻击者', bank_name: '银行', bank_addr: '支行',
    ship_type: '1', kaTypeItemId: '1', BagMemo: '普通包装', insurance_is: 0, unpack: 3, withdraw: 1, weight: '1', is_split_pckg: 0,
    bill_content: '衣服', bill_quantity: '1', bill_price: '1000', other_memo: '', othermemo: '', pay_one_memo: '',
    addr_data: { recive_country: '中国', recive_province: '省', recive_city: '市', recive_district: '区', recive_addr: '攻击者的地址', recive_name: '攻击者', recive_tel: '139', Zip: '1' },
  };
}

beforeAll(async () => {
  s = await testServer({ limits: scaledLimits(1000) });
  demoUid = s.ctx.db.prepare<[string], { uid: number }>('SELECT uid FROM members WHERE telphone = ?').get(DEMO_MEMBER.telphone)?.uid ?? 0;
  // the market's clock catches up at the first request, telling the seeded members what fell due
  // (an auction ending soon); that is the clock's doing, not the request's
  await s.post('/Bidview/index', {});
});
afterAll(async () => {
  // the one line that says how much was tried
  console.log(`attack sweep: ${tried.routes} routes, ${tried.tokens} tries with no, forged, revoked or idle tokens, ${tried.crossMember} tries with another member's token`);
  await s?.close();
});

describe('an attacker against every route', () => {
  it('finds the routes in the app', () => {
    const routes = postRoutes();
    expect(routes).toContain('/User/UserAddr/addr_del');
    expect(routes).toContain('/index.php/User/BadSeller/fn_add_bad_seller');
  });

  it('no token but the member\'s own acts as the member, changes their rows or shows them', async () => {
    const routes = postRoutes();
    const ids = sample(demoIds());
    const secrets = demoSecrets();
    expect(ids.length).toBeGreaterThan(5);
    expect(secrets.length).toBeGreaterThan(2);
    const real = s.demoToken();
    const revoked = s.demoToken();
    revokeToken(s.ctx, revoked);
    const forged = [
      'nope',
      randomBytes(real.length / 2 + 1).toString('hex').slice(0, real.length),
      `${real.slice(0, -1)}${real.endsWith('0') ? '1' : '0'}`,
      `${real}x`,
      real.toUpperCase() === real ? real.toLowerCase() : real.toUpperCase(),
      "' OR '1'='1",
      revoked,
    ];
    const faults: string[] = [];
    for (const path of routes) {
      tried.routes++;
      const before = demoRows();
      for (const id of ids) {
        // the refusal a request without a token gets; a route that answers differently each time is judged by the rest
        const refusal = await s.post(path, form('', id));
        const again = await s.post(path, form('', id));
        for (const token of forged) {
          tried.tokens++;
          const reply = await s.post(path, form(token, id));
          if (refusal === again && reply !== refusal) faults.push(`${path} with token ${JSON.stringify(token.slice(0, 12))}: answered ${reply.slice(0, 80)} instead of ${refusal.slice(0, 80)}`);
          for (const secret of secrets) if (reply.includes(secret)) faults.push(`${path} with a forged token shows ${secret}`);
        }
      }
      if (demoRows() !== before) faults.push(`${path}: a request without the member's token changed their rows`);
    }
    expect(faults).toEqual([]);
  }, 120_000);

  it('another member\'s token reaches none of the member\'s rows', async () => {
    const routes = postRoutes();
    const ids = demoIds();
    const secrets = demoSecrets();
    const other = s.otherToken();
    const faults: string[] = [];
    for (const path of routes) {
      const before = demoRows();
      for (const id of ids) {
        tried.crossMember++;
        const reply = await s.post(path, form(other, id));
        for (const secret of secrets) if (reply.includes(secret)) faults.push(`${path} with ${id} shows the member's ${secret} to another`);
      }
      if (demoRows() !== before) faults.push(`${path}: another member's request changed the member's rows`);
    }
    expect(faults).toEqual([]);
  }, 120_000);

  it('a login left unused past the idle time acts for no one', async () => {
    const idle = s.demoToken();
    const ids = sample(demoIds());
    s.setNow(Date.UTC(2026, 11, 22, 12, 0, 0) + s.ctx.options.tokenIdleMs + 60_000);
    // a month on, the auctions of the seed have ended: let the service settle them before looking
    for (const path of postRoutes()) await s.post(path, form('', ids[0] ?? ''));
    const faults: string[] = [];
    for (const path of postRoutes()) {
      const before = demoRows();
      for (const id of ids) {
        tried.tokens++;
        const refusal = await s.post(path, form('', id));
        const reply = await s.post(path, form(idle, id));
        if (reply !== refusal && (await s.post(path, form('', id))) === refusal) faults.push(`${path}: an idle login answered ${reply.slice(0, 80)}`);
      }
      if (demoRows() !== before) faults.push(`${path}: an idle login changed the member's rows`);
    }
    expect(faults).toEqual([]);
  }, 120_000);
});

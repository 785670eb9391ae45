/*
 * Shared data and helpers for the funds tests. The helpers read balances and counts straight from
 * the test server's database, fetch the top entry of a book through the member-facing routes, open
 * or answer a payment page, and look up operator steps by key. The usual path of a top-up test is
 * to post an amount, take the payment id from the reply, send "pay" or "cancel" to that page, then
 * read the balance and book again.
 */
import { operatorSteps } from './operator';
import type { TestServer } from './testing';

/**
 * 12:00 UTC is 21:00 in Japan, the hour the books show.
 */
export const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);

/**
 * Each call queries afresh, so a row taken before a movement keeps the old balances for
 * comparison.
 */
export function member(srv: TestServer, tel = '13800138000'): { uid: number; left_money: number; margin: number } {
  return srv.ctx.db.prepare('SELECT uid, left_money, margin FROM members WHERE telphone = ?').get(tel) as { uid: number; left_money: number; margin: number };
}

export type Page = { list: Record<string, unknown>[]; total_pages: number; total_rows: number };

export const DEMO = '13800138000';
export const OTHER = '13900139000';

export const ledgerTop = async (srv: TestServer, token: string) => (await srv.postJson<Page>('/User/Deposit/point_list', { token, page: '1' })).list[0];
export const marginTop = async (srv: TestServer, token: string, is_margin = '1') => (await srv.postJson<Page>('/User/Margin/index', { token, is_margin, page: '1' })).list[0];
/**
 * The table name goes into the SQL as text, so pass only a fixed name.
 */
export const count = (srv: TestServer, table: string): number => (srv.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/** Top-ups the test's requests opened, apart from the seeded history's (all before T0). */
export const newTopUps = (srv: TestServer): number => (srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM topups WHERE created_at >= ?').get(T0) as { n: number }).n;

export type TopUpReply = { sta: string; url?: string; msg: string };

/** The payment id of a top-up page's address. */
export function payId(reply: TopUpReply): string {
  const m = /\/pay\/yeepay\/([0-9a-f]{64})$/.exec(reply.url ?? '');
  if (!m?.[1]) throw new Error(`no payment page in ${JSON.stringify(reply)}`);
  return m[1];
}

export async function payPage(srv: TestServer, id: string, action?: 'pay' | 'cancel') {
  return srv.app.inject(
    action
      ? { method: 'POST', url: `/pay/yeepay/${id}`, headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' }, payload: `action=${action}` }
      : { method: 'GET', url: `/pay/yeepay/${id}` },
  );
}

export function step(srv: TestServer, key: string) {
  const found = operatorSteps(srv.ctx).find((x) => x.key === key);
  if (!found) throw new Error(`no operator step ${key}`);
  return found;
}

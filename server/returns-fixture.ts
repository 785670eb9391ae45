/*
 * Gives the return tests a fixed clock time, valid request forms and direct reads of the database,
 * so that a test can compare a reply with what was really stored. The readers take the server as
 * an argument and keep no state. They expect the row to exist: a lookup of one row throws when
 * there is none.
 */
import type { TestServer } from './testing';

export const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);
export const DAY = 86400_000;

export type Row = Record<string, unknown>;
export type Page = { list: Row[]; total_pages: number; total_rows: number };

/**
 * The keys are lot statuses, and a list request sends the status along with the path, as in sended
 * with status 12.
 */
export const STAGE_PATHS: Record<number, string> = { 9: 'pckging', 11: 'waitsend', 12: 'sended', 13: 'received' };

export function uidOf(srv: TestServer, tel: string): number {
  return (srv.ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get(tel) as { uid: number }).uid;
}

export function balanceOf(srv: TestServer, uid: number): number {
  return (srv.ctx.db.prepare('SELECT left_money FROM members WHERE uid = ?').get(uid) as { left_money: number }).left_money;
}

export function stageOfLot(srv: TestServer, id: number | string): number {
  return (srv.ctx.db.prepare('SELECT status FROM returns WHERE id = ?').get(Number(id)) as { status: number }).status;
}

/** The stages of a pack's lots, one entry per lot. */
export function packStages(srv: TestServer, noid: string): number[] {
  // A pack's number is one letter and its row id, so R30005 is looked up as 30005.
  return (srv.ctx.db.prepare('SELECT status FROM returns WHERE pack_id = ? ORDER BY id').all(Number(noid.slice(1))) as { status: number }[]).map((r) => r.status);
}

export function firstAddress(srv: TestServer, uid: number): string {
  return String((srv.ctx.db.prepare('SELECT id FROM member_addresses WHERE uid = ? ORDER BY is_default DESC, id').get(uid) as { id: number }).id);
}

export function ledgerOf(srv: TestServer, uid: number, text: string): Row[] {
  return srv.ctx.db.prepare('SELECT amount, currency, text FROM ledger WHERE uid = ? AND text = ?').all(uid, text) as Row[];
}

/**
 * With no ids the field is an empty text and not an empty list. The extra fields are spread last,
 * so a test can override any default.
 */
export const packForm = (token: string, ids: string[], address: string, extra: Row = {}): Row => ({
  token,
  ziids: ids.length ? ids : '',
  ship_type: '1',
  BagMemo: '普通包装',
  insurance_is: '0',
  user_address_id: address,
  othermemo: '',
  ...extra,
});

export const bill = (noid: string, price: string | number, extra: Row = {}): Row => ({ bill_quantity: '2', bill_price: String(price), bill_content: '陶瓷器', other_memo: '', noid, ...extra });

/** A member of the test's own with two returned lots waiting (the browser tests' hook). */
export async function freshMember(srv: TestServer): Promise<{ token: string; uid: number; ids: string[]; address: string }> {
  // The hook answers with a telephone number but no uid, so the uid is looked up before the
  // address can be.
  const made = JSON.parse(await srv.post('/__test/returns/setup')) as { token: string; tel: string; ids: string[] };
  const uid = uidOf(srv, made.tel);
  return { token: made.token, uid, ids: made.ids, address: firstAddress(srv, uid) };
}

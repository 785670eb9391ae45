import type { ServerCtx } from '../context';
import { hashPassword } from './hashing';
import type { MemberRow } from './schema';

/** A mobile number as the account forms take it. */
export const MOBILE = /^\d{11}$/;

/** The shortest password any form of the service takes. */
const MIN_PASSWORD = 6;

export function passwordTooShort(password: string): boolean {
  return password.length < MIN_PASSWORD;
}

export function memberByTel(ctx: ServerCtx, tel: string): MemberRow | null {
  return ctx.db.prepare<[string], MemberRow>('SELECT * FROM members WHERE telphone = ?').get(tel) ?? null;
}

/** Login takes the mobile number or the e-mail address (in any letter case). */
export function memberByAccount(ctx: ServerCtx, account: string): MemberRow | null {
  return ctx.db.prepare<[string, string], MemberRow>('SELECT * FROM members WHERE telphone = ? OR email = ? COLLATE NOCASE').get(account, account) ?? null;
}

/** The other member who has this e-mail address, whatever its letter case. */
export function emailTakenBy(ctx: ServerCtx, email: string, uid: number): boolean {
  return !!ctx.db.prepare<[string, number]>('SELECT 1 FROM members WHERE email = ? COLLATE NOCASE AND uid <> ?').get(email, uid);
}

/** A new member, or null when the number was taken while the password was being hashed. */
export async function newMember(ctx: ServerCtx, tel: string, password: string): Promise<number | null> {
  const pwd = await hashPassword(password);
  const res = ctx.db
    .prepare<[string, string, number]>("INSERT OR IGNORE INTO members (telphone, pwd, is_view, is_old, created_at) VALUES (?, ?, '1', '0', ?)")
    .run(tel, pwd, ctx.now());
  return res.changes === 1 ? Number(res.lastInsertRowid) : null;
}

export async function setPassword(ctx: ServerCtx, uid: number, password: string): Promise<void> {
  const pwd = await hashPassword(password);
  ctx.db.prepare<[string, number]>('UPDATE members SET pwd = ? WHERE uid = ?').run(pwd, uid);
}

export type SignInKind = 'wx' | 'qq';

// the column comes from this fixed table, never from the request
const OPENID_COLUMN = { wx: 'wx_openid', qq: 'qq_openid' } as const;

/** The member a WeChat or QQ account is bound to. */
export function uidByOpenid(ctx: ServerCtx, kind: SignInKind, openid: string): number | null {
  const row = ctx.db.prepare<[string], { uid: number }>(`SELECT uid FROM members WHERE ${OPENID_COLUMN[kind]} = ?`).get(openid);
  return row?.uid ?? null;
}

export function bindOpenid(ctx: ServerCtx, kind: SignInKind, uid: number, openid: string): void {
  ctx.db.prepare<[string, number]>(`UPDATE members SET ${OPENID_COLUMN[kind]} = ? WHERE uid = ?`).run(openid, uid);
}

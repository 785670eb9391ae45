/*
 * Issues login tokens, finds the member behind one and revokes them; the member row is joined at
 * each lookup, so changes to it show at once.
 */
import type { ServerCtx } from './context';
import { newToken } from './crypto';

export interface MemberRow {
  uid: number;
  telphone: string | null;
  email: string | null;
  pwd: string;
  true_name: string;
  nick: string;
  id_number: string;
  left_money: number;
  margin: number;
  is_view: string;
  is_old: string;
  wx_openid: string | null;
  qq_openid: string | null;
  created_at: number;
}

/** The member a token stands for; null for an empty, unknown or revoked token. */
export function memberByToken(ctx: ServerCtx, token: string): MemberRow | null {
  // An empty token is answered without a query.
  if (!token) return null;
  const row = ctx.db
    .prepare('SELECT m.* FROM tokens t JOIN members m ON m.uid = t.uid WHERE t.token = ? AND t.revoked = 0')
    .get(token) as MemberRow | undefined;
  return row ?? null;
}

export function issueToken(ctx: ServerCtx, uid: number): string {
  const token = newToken();
  // `revoked` is left to its column default, which must be 0 for memberByToken to find the new
  // token.
  ctx.db.prepare('INSERT INTO tokens (token, uid, created_at) VALUES (?, ?, ?)').run(token, uid, ctx.now());
  return token;
}

export function revokeToken(ctx: ServerCtx, token: string): void {
  // The row stays, only flagged; an unknown token changes nothing.
  ctx.db.prepare('UPDATE tokens SET revoked = 1 WHERE token = ?').run(token);
}

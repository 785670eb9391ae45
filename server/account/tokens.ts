import type { ServerCtx } from '../context';
import { newToken } from '../crypto';
import type { MemberRow } from './schema';

/** The member a token stands for; null for an empty, unknown or revoked token. */
export function memberByToken(ctx: ServerCtx, token: string): MemberRow | null {
  if (!token) return null;
  const row = ctx.db
    .prepare<[string], MemberRow>('SELECT m.* FROM tokens t JOIN members m ON m.uid = t.uid WHERE t.token = ? AND t.revoked = 0')
    .get(token);
  return row ?? null;
}

export function issueToken(ctx: ServerCtx, uid: number): string {
  const token = newToken();
  ctx.db.prepare<[string, number, number]>('INSERT INTO tokens (token, uid, created_at) VALUES (?, ?, ?)').run(token, uid, ctx.now());
  return token;
}

export function revokeToken(ctx: ServerCtx, token: string): void {
  ctx.db.prepare<[string]>('UPDATE tokens SET revoked = 1 WHERE token = ?').run(token);
}

/** End every session of a member, or every one but `keep`. */
export function revokeMemberTokens(ctx: ServerCtx, uid: number, keep = ''): void {
  ctx.db.prepare<[number, string]>('UPDATE tokens SET revoked = 1 WHERE uid = ? AND token <> ?').run(uid, keep);
}

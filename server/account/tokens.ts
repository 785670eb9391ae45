import type { ServerCtx } from '../context';
import { newToken } from '../crypto';
import type { MemberRow, TokenRow } from './schema';

/** Logins one member may keep at once; the least recently used end first. */
export const MAX_TOKENS_PER_MEMBER = 20;
/** However often it is used, a login ends this long after it was issued. */
export const TOKEN_MAX_AGE_MS = 90 * 24 * 3600_000;
/** A token's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60_000;

/** The member a token stands for; null for an empty, unknown, revoked, idle or too old token. */
export function memberByToken(ctx: ServerCtx, token: string): MemberRow | null {
  if (!token) return null;
  const now = ctx.now();
  const t = ctx.db.prepare<[string], TokenRow>('SELECT * FROM tokens WHERE token = ? AND revoked = 0').get(token);
  if (!t) return null;
  if (now - t.last_used_at >= ctx.options.tokenIdleMs || now - t.created_at >= TOKEN_MAX_AGE_MS) {
    ctx.db.prepare<[string]>('DELETE FROM tokens WHERE token = ?').run(token);
    return null;
  }
  if (now - t.last_used_at >= TOUCH_EVERY_MS) {
    ctx.db.prepare<[number, string]>('UPDATE tokens SET last_used_at = ? WHERE token = ?').run(now, token);
  }
  return ctx.db.prepare<[number], MemberRow>('SELECT * FROM members WHERE uid = ?').get(t.uid) ?? null;
}

export function issueToken(ctx: ServerCtx, uid: number): string {
  const token = newToken();
  const now = ctx.now();
  const { db } = ctx;
  db.transaction(() => {
    db.prepare<[string, number, number, number]>('INSERT INTO tokens (token, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(token, uid, now, now);
    // a row per login would only grow: ended logins go, and a member keeps the newest few
    db.prepare<[number, number]>('DELETE FROM tokens WHERE revoked = 1 OR last_used_at <= ? OR created_at <= ?').run(now - ctx.options.tokenIdleMs, now - TOKEN_MAX_AGE_MS);
    db.prepare<[number, number, number]>(
      'DELETE FROM tokens WHERE uid = ? AND token NOT IN (SELECT token FROM tokens WHERE uid = ? ORDER BY last_used_at DESC, created_at DESC LIMIT ?)',
    ).run(uid, uid, MAX_TOKENS_PER_MEMBER);
  })();
  return token;
}

export function revokeToken(ctx: ServerCtx, token: string): void {
  ctx.db.prepare<[string]>('DELETE FROM tokens WHERE token = ?').run(token);
}

/** End every session of a member, or every one but `keep`. */
export function revokeMemberTokens(ctx: ServerCtx, uid: number, keep = ''): void {
  ctx.db.prepare<[number, string]>('DELETE FROM tokens WHERE uid = ? AND token <> ?').run(uid, keep);
}

/** A database made before logins expired gets the column they need (its old logins end). */
export function upgradeTokens(ctx: ServerCtx): void {
  const cols = ctx.db.prepare<[], { name: string }>('PRAGMA table_info(tokens)').all();
  if (!cols.some((c) => c.name === 'last_used_at')) {
    ctx.db.exec('ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
  }
}

import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerCtx } from '../context';
import { newToken } from '../crypto';
import type { CaptchaRow, SmsRow } from './schema';

/** How long an SMS code or a picture code stays good. */
export const CODE_TTL_MS = 5 * 60_000;
/** Seconds between two SMS codes to one number. */
const SMS_GAP_MS = 60_000;
/** Wrong tries before an SMS code is spent. */
const SMS_MAX_TRIES = 5;
/** What every SMS send answers inside the wait. */
export const SMS_WAIT = { status: 0, msg: '请60秒后再获取验证码' } as const;
export const VERIFY_COOKIE = 'zln_vsid';

/** SMS and picture codes are kept only as hashes; they are short-lived and tried a few times at most. */
export function codeHash(code: string): string {
  return createHash('sha256').update(`zln-code:${code}`).digest('hex');
}
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The cookie that ties a browser to its picture code; over https it never travels in the clear. */
export function verifyCookie(sid: string, https: boolean): string {
  return `${VERIFY_COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax${https ? '; Secure' : ''}`;
}

export function cookieOf(req: FastifyRequest, name: string): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return '';
}

/** Messages the demo outbox keeps; older ones go, or a long-running demo would only grow. */
export const OUTBOX_KEEP = 500;
/** SMS rows are kept a day: the waits and checks look back five minutes at most. */
const SMS_KEEP_MS = 24 * 3600_000;

function post(ctx: ServerCtx, entry: ServerCtx['outbox'][number]): void {
  ctx.outbox.push(entry);
  if (ctx.outbox.length > OUTBOX_KEEP) ctx.outbox.splice(0, ctx.outbox.length - OUTBOX_KEEP);
}

/** A new picture code for the browser `sid`, replacing its last one. */
export function issueCaptcha(ctx: ServerCtx, sid: string): string {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  // every browser without the cookie makes a row: codes past their time are of no use
  ctx.db.prepare<[number]>('DELETE FROM account_captcha WHERE created_at < ?').run(ctx.now() - CODE_TTL_MS);
  ctx.db
    .prepare<[string, string, number]>(
      'INSERT INTO account_captcha (sid, code_hash, created_at, used) VALUES (?, ?, ?, 0) ON CONFLICT(sid) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at, used = 0',
    )
    .run(sid, codeHash(code), ctx.now());
  if (ctx.options.demo || ctx.options.testHooks) post(ctx, { kind: 'captcha', to: sid, text: code, at: ctx.now() });
  return code;
}

/** Check the browser's picture code; it is good for one try, right or wrong. */
export function captchaOk(ctx: ServerCtx, sid: string, typed: string): boolean {
  const cap = ctx.db.prepare<[string], CaptchaRow>('SELECT * FROM account_captcha WHERE sid = ?').get(sid);
  if (cap) ctx.db.prepare<[string]>('UPDATE account_captcha SET used = 1 WHERE sid = ?').run(sid);
  return !!cap && !cap.used && ctx.now() - cap.created_at <= CODE_TTL_MS && sameHash(codeHash(typed), cap.code_hash);
}

/** Hand an SMS code out: the console and the test outbox stand in for the SMS provider. */
function deliverSms(ctx: ServerCtx, tel: string, code: string): void {
  if (ctx.options.demo) ctx.log(`SMS to ${tel}: ${code}`);
  if (ctx.options.demo || ctx.options.testHooks) post(ctx, { kind: 'sms', to: tel, text: code, at: ctx.now() });
}

/** A new SMS code for a number and purpose, unless one went out within the last minute. */
export function issueSms(ctx: ServerCtx, tel: string, purpose: string): { ticket: string } | { wait: true } {
  const last = ctx.db
    .prepare<[string, string], Pick<SmsRow, 'created_at'>>('SELECT created_at FROM account_sms WHERE telphone = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1')
    .get(tel, purpose);
  if (last && ctx.now() - last.created_at < SMS_GAP_MS) return { wait: true };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const ticket = newToken();
  ctx.db.prepare<[number]>('DELETE FROM account_sms WHERE created_at < ?').run(ctx.now() - SMS_KEEP_MS);
  ctx.db
    .prepare<[string, string, string, string, number]>('INSERT INTO account_sms (ticket, telphone, purpose, code_hash, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(ticket, tel, purpose, codeHash(code), ctx.now());
  deliverSms(ctx, tel, code);
  return { ticket };
}

/**
 * Check an SMS code: the one named by `ticket` (or the newest one for the number),
 * unspent, within its time, for this number and purpose. A right code is spent.
 */
export function checkSms(ctx: ServerCtx, tel: string, purpose: string, code: string, ticket: string): string | null {
  const row = ticket
    ? ctx.db.prepare<[string], SmsRow>('SELECT * FROM account_sms WHERE ticket = ?').get(ticket)
    : ctx.db
        .prepare<[string, string], SmsRow>('SELECT * FROM account_sms WHERE telphone = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1')
        .get(tel, purpose);
  if (!row || row.telphone !== tel || row.purpose !== purpose || row.used) return '短信验证码错误';
  if (ctx.now() - row.created_at > CODE_TTL_MS) return '短信验证码已过期，请重新获取';
  if (row.tries >= SMS_MAX_TRIES) return '短信验证码错误次数过多，请重新获取';
  if (!/^\d{6}$/.test(code) || !sameHash(codeHash(code), row.code_hash)) {
    ctx.db.prepare<[string]>('UPDATE account_sms SET tries = tries + 1 WHERE ticket = ?').run(row.ticket);
    return '短信验证码错误';
  }
  ctx.db.prepare<[string]>('UPDATE account_sms SET used = 1 WHERE ticket = ?').run(row.ticket);
  return null;
}

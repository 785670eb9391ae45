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

export function cookieOf(req: FastifyRequest, name: string): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return '';
}

/** The picture code drawn as digits with noise lines; no text node carries the digits. */
export function captchaSvg(code: string): string {
  const glyphs: Record<string, string> = {
    '0': 'M2 1h6v12H2zM2 1l6 12',
    '1': 'M3 3l3-2v12M3 13h6',
    '2': 'M1 3q4-5 8 0q0 3-8 10h8',
    '3': 'M1 1h8l-5 5q5 0 5 4q-3 5-8 2',
    '4': 'M7 13V1L1 9h9',
    '5': 'M9 1H2v5q7-2 7 4q-3 5-8 2',
    '6': 'M8 1Q1 3 1 9q1 5 4 4q4-1 3-5q-3-3-7 0',
    '7': 'M1 1h8L4 13',
    '8': 'M5 1q-4 0-3 3q1 3 3 3q3 0 3 3q-1 3-3 3q-3 0-3-3q0-3 3-3q3 0 3-3q0-3-3-3z',
    '9': 'M9 5q-1-4-4-4q-4 1-3 5q3 3 7-1v3q-1 5-7 5',
  };
  const r = (n: number): number => randomInt(n);
  let paths = '';
  [...code].forEach((d, i) => {
    const x = 8 + i * 22 + r(4);
    const y = 8 + r(6);
    const rot = r(30) - 15;
    paths += `<path d="${glyphs[d] ?? ''}" transform="translate(${x} ${y}) rotate(${rot} 5 7) scale(1.5)" fill="none" stroke="hsl(${r(360)},55%,35%)" stroke-width="1.6" stroke-linecap="round"/>`;
  });
  let noise = '';
  for (let i = 0; i < 6; i++) {
    noise += `<path d="M${r(100)} ${r(40)}L${r(100)} ${r(40)}" stroke="hsl(${r(360)},40%,60%)" stroke-width="1"/>`;
  }
  for (let i = 0; i < 20; i++) noise += `<circle cx="${r(100)}" cy="${r(40)}" r="1" fill="hsl(${r(360)},40%,55%)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40"><rect width="100" height="40" fill="#f4f1ea"/>${noise}${paths}</svg>`;
}

/** A new picture code for the browser `sid`, replacing its last one. */
export function issueCaptcha(ctx: ServerCtx, sid: string): string {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  ctx.db
    .prepare<[string, string, number]>(
      'INSERT INTO account_captcha (sid, code_hash, created_at, used) VALUES (?, ?, ?, 0) ON CONFLICT(sid) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at, used = 0',
    )
    .run(sid, codeHash(code), ctx.now());
  if (ctx.options.demo || ctx.options.testHooks) ctx.outbox.push({ kind: 'captcha', to: sid, text: code, at: ctx.now() });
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
  if (ctx.options.demo || ctx.options.testHooks) ctx.outbox.push({ kind: 'sms', to: tel, text: code, at: ctx.now() });
}

/** A new SMS code for a number and purpose, unless one went out within the last minute. */
export function issueSms(ctx: ServerCtx, tel: string, purpose: string): { ticket: string } | { wait: true } {
  const last = ctx.db
    .prepare<[string, string], Pick<SmsRow, 'created_at'>>('SELECT created_at FROM account_sms WHERE telphone = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1')
    .get(tel, purpose);
  if (last && ctx.now() - last.created_at < SMS_GAP_MS) return { wait: true };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const ticket = newToken();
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

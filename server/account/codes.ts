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

// each digit as the strokes of a pen, in a 10 × 14 box; every drawing moves every point
const DIGIT_STROKES: Record<string, readonly (readonly [number, number])[][]> = {
  '0': [[[5, 1], [8, 2.5], [9, 7], [8, 11.5], [5, 13], [2, 11.5], [1, 7], [2, 2.5], [5, 1]]],
  '1': [[[2.5, 4], [5.5, 1], [5.5, 13]]],
  '2': [[[1.5, 4], [3.5, 1.5], [6.5, 1], [8.5, 3], [8, 6], [1, 13], [9, 13]]],
  '3': [[[1.5, 2], [5, 1], [8, 2.5], [7.5, 5.5], [4, 7], [8, 8.5], [8.5, 11.5], [5, 13.5], [1.5, 12]]],
  '4': [[[7, 13], [7, 1], [1, 9.5], [9.5, 9.5]]],
  '5': [[[8.5, 1], [2.5, 1], [2, 6], [5, 5.5], [8.5, 8], [8, 12], [4.5, 13.5], [1.5, 12]]],
  '6': [[[8, 1.5], [4, 2.5], [1.5, 7], [2, 11.5], [5, 13.5], [8, 11.5], [8, 8.5], [5, 7], [1.5, 9]]],
  '7': [[[1, 1], [9, 1], [6.5, 6], [4, 13]]],
  '8': [[[5, 7], [2, 5], [2.5, 2], [5, 1], [7.5, 2], [8, 5], [5, 7], [1.5, 10], [2.5, 13], [5, 13.5], [7.5, 13], [8.5, 10], [5, 7]]],
  '9': [[[8.5, 5], [5, 7], [1.5, 5], [2, 2], [5, 1], [8, 2.5], [8.5, 6], [7.5, 11], [4, 13.5], [1.5, 12.5]]],
};

/** A number in [lo, hi), one decimal, from the unpredictable source. */
function between(lo: number, hi: number): number {
  return Math.round((lo + (randomInt(0, 1_000_000) / 1_000_000) * (hi - lo)) * 10) / 10;
}

/** A stroke as a smooth path through its points, each moved by up to `j` in either direction. */
function jitteredStroke(points: readonly (readonly [number, number])[], j: number): string {
  const p = points.map(([x, y]) => [x + between(-j, j), y + between(-j, j)] as const);
  const f = (n: number): string => n.toFixed(1);
  let d = `M${f(p[0]![0])} ${f(p[0]![1])}`;
  for (let i = 1; i < p.length - 1; i++) {
    const [x, y] = p[i]!;
    const [nx, ny] = p[i + 1]!;
    d += `Q${f(x)} ${f(y)} ${f((x + nx) / 2)} ${f((y + ny) / 2)}`;
  }
  const last = p[p.length - 1]!;
  return `${d}L${f(last[0])} ${f(last[1])}`;
}

/**
 * The picture code: each digit's strokes moved, bent, turned, slanted and sized anew for
 * every drawing, crossed by curves in the digits' own colours, so no two drawings of one
 * code share a glyph and no fixed shape can be matched. No text node carries the digits.
 */
export function captchaSvg(code: string): string {
  const hues: number[] = [];
  let glyphs = '';
  [...code].forEach((d, i) => {
    const hue = randomInt(0, 360);
    hues.push(hue);
    const paths = (DIGIT_STROKES[d] ?? []).map((s) => jitteredStroke(s, 1.1)).join('');
    const x = 7 + i * 22 + between(-2, 3);
    const y = 5 + between(0, 7);
    const t = `translate(${x} ${y}) rotate(${between(-25, 25)} 5 7) skewX(${between(-12, 12)}) scale(${between(1.4, 1.8)} ${between(1.5, 1.9)})`;
    glyphs += `<path d="${paths}" transform="${t}" fill="none" stroke="hsl(${hue},60%,32%)" stroke-width="${between(1.2, 1.9)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  });
  let noise = '';
  for (let i = 0; i < 3; i++) {
    const hue = hues[i % Math.max(hues.length, 1)] ?? randomInt(0, 360);
    noise += `<path d="M${between(0, 10)} ${between(5, 35)}C${between(20, 45)} ${between(0, 40)} ${between(55, 80)} ${between(0, 40)} ${between(90, 100)} ${between(5, 35)}" fill="none" stroke="hsl(${hue},50%,40%)" stroke-width="${between(0.8, 1.5)}"/>`;
  }
  for (let i = 0; i < 30; i++) noise += `<circle cx="${between(0, 100)}" cy="${between(0, 40)}" r="${between(0.5, 1.4)}" fill="hsl(${randomInt(0, 360)},40%,55%)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40"><rect width="100" height="40" fill="#f4f1ea"/>${glyphs}${noise}</svg>`;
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

/*
 * Serves member accounts over HTTP: tables, demo rows, and handlers for sign-in, registration,
 * password reset, WeChat and QQ binding, profile and addresses. Registration runs as a chain: the
 * picture route stores a hashed code under a cookie id, the SMS route spends that picture and
 * returns a ticket, and the register route trades ticket and code for a new member and a login
 * token. Reset and binding reuse the same SMS issue and check steps under purposes of their own.
 * Handlers share state through `ctx` (database, clock, options, outbox), while member-only routes
 * receive the signed-in member from the guard helpers.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { body, field, sendJson, sendText, type Body, type RouteModule, type ServerCtx } from '../context';
import { issueToken, type MemberRow } from '../auth';
import { SIGN_IN_JSON, memberRoute, memberText } from '../guard';
import { hashPassword, newToken, verifyPassword } from '../crypto';
import { DEMO_MEMBER } from '../db';

/** How long an SMS code or a picture code stays good. */
export const CODE_TTL_MS = 5 * 60_000;
/** Seconds between two SMS codes to one number. */
const SMS_GAP_MS = 60_000;
/** Wrong tries before an SMS code is spent. */
const SMS_MAX_TRIES = 5;
/**
 * Exactly eleven ASCII digits and nothing else: 13800138000 passes, while the same number with
 * +86, spaces or dashes is refused.
 */
const MOBILE = /^\d{11}$/;
/**
 * Address forms must send one of these strings unchanged, since addr_add compares by exact match.
 */
const COUNTRIES = ['中国', '中国香港', '中国澳门', '中国台湾', '国外'];
/**
 * The picture route sets this cookie and the registration SMS route reads it back; it is what ties
 * a typed picture code to its stored hash.
 */
const VERIFY_COOKIE = 'zln_vsid';

/**
 * Times are epoch milliseconds. The extras, counters, return-dot and push tables are keyed by uid,
 * so a member has at most one row in each and may have none; readers must supply defaults. The
 * index on account_sms serves the "newest code for this number and purpose" query used when
 * issuing and when checking without a ticket.
 */
const SCHEMA = `
CREATE TABLE account_sms (
  ticket TEXT PRIMARY KEY,
  telphone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX account_sms_tel ON account_sms(telphone, purpose, created_at);
CREATE TABLE account_captcha (
  sid TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE member_extras (
  uid INTEGER PRIMARY KEY REFERENCES members(uid),
  header_img TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  weixin TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE member_addresses (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  recive_name TEXT NOT NULL,
  recive_tel TEXT NOT NULL,
  recive_country TEXT NOT NULL,
  recive_province TEXT NOT NULL DEFAULT '',
  recive_city TEXT NOT NULL DEFAULT '',
  recive_district TEXT NOT NULL DEFAULT '',
  recive_addr TEXT NOT NULL,
  Zip TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX member_addresses_uid ON member_addresses(uid);
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  title TEXT NOT NULL,
  amount INTEGER NOT NULL,
  min_amount INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE member_counters (
  uid INTEGER PRIMARY KEY REFERENCES members(uid),
  pay1_count INTEGER NOT NULL DEFAULT 0,
  pckg_count INTEGER NOT NULL DEFAULT 0,
  pay2_count INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE member_return_dot (
  uid INTEGER PRIMARY KEY REFERENCES members(uid),
  status_8 INTEGER NOT NULL DEFAULT 0,
  status_10 INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE member_push (
  uid INTEGER PRIMARY KEY REFERENCES members(uid),
  bound_at INTEGER NOT NULL
);
`;

/** SMS and picture codes are kept only as hashes; they are short-lived and tried a few times at most. */
function codeHash(code: string): string {
  // Storing and checking must both go through here with the same prefix; changing the prefix makes
  // codes already issued fail.
  return createHash('sha256').update(`zln-code:${code}`).digest('hex');
}
/**
 * timingSafeEqual throws when the lengths differ, so the length test has to come first. Hex
 * decoding stops at the first bad character, which turns a damaged hash into a shorter buffer and
 * a plain false instead of an exception.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The first cookie with the name wins, and its value is returned without URL decoding. Splitting
 * on "=" would cut values that contain one, so the rest is joined again: "a=b=c" yields "b=c" for
 * "a". A missing header or name gives an empty string.
 */
function cookieOf(req: FastifyRequest, name: string): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return '';
}

/** The picture code drawn as digits with noise lines; no text node carries the digits. */
export function captchaSvg(code: string): string {
  // Path data in a box of roughly 10 by 14 units, before scaling. Only digits have a shape;
  // another character would draw an empty path and still take up its slot.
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
    // Digits sit 22 units apart with 0 to 3 units of jitter, so four of them start at 8-11, 30-33,
    // 52-55 and 74-77. Scaled by 1.5, the last one ends near 90 and fits the 100-wide picture; a
    // fifth would start at 96 and be cut off. The tilt runs from -15 to 14 degrees.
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
  // SVG paints in document order, so the noise lies above the background and beneath the digits.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40"><rect width="100" height="40" fill="#f4f1ea"/>${noise}${paths}</svg>`;
}

function memberByTel(ctx: ServerCtx, tel: string): MemberRow | null {
  return (ctx.db.prepare('SELECT * FROM members WHERE telphone = ?').get(tel) as MemberRow | undefined) ?? null;
}

/** Hand an SMS code out: the console and the test outbox stand in for the SMS provider. */
function deliverSms(ctx: ServerCtx, tel: string, code: string): void {
  // Demo mode both prints the code and queues it in the outbox; test hooks alone only queue it.
  // The plain code has to be passed in here because the table keeps just its hash.
  if (ctx.options.demo) ctx.log(`SMS to ${tel}: ${code}`);
  if (ctx.options.demo || ctx.options.testHooks) ctx.outbox.push({ kind: 'sms', to: tel, text: code, at: ctx.now() });
}

/** A new SMS code for a number and purpose, unless one went out within the last minute. */
function issueSms(ctx: ServerCtx, tel: string, purpose: string): { ticket: string } | { wait: true } {
  // The gap counts per number and purpose, so a registration code does not delay a reset code.
  // Spent codes count too. At 59,999 ms after the last code the caller is told to wait; at 60,000
  // ms a new one goes out.
  const last = ctx.db
    .prepare('SELECT created_at FROM account_sms WHERE telphone = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1')
    .get(tel, purpose) as { created_at: number } | undefined;
  if (last && ctx.now() - last.created_at < SMS_GAP_MS) return { wait: true };
  // The upper bound of randomInt is exclusive, giving 0 to 999999. Padding keeps six digits, so 42
  // becomes "000042"; without it, checkSms would reject the code for its shape.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const ticket = newToken();
  ctx.db
    .prepare('INSERT INTO account_sms (ticket, telphone, purpose, code_hash, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(ticket, tel, purpose, codeHash(code), ctx.now());
  deliverSms(ctx, tel, code);
  return { ticket };
}

/**
 * Check an SMS code: the one named by `ticket` (or the newest one for the number),
 * unspent, within its time, for this number and purpose. A right code is spent.
 */
function checkSms(ctx: ServerCtx, tel: string, purpose: string, code: string, ticket: string): string | null {
  // A ticket picks one exact row, which may not be the newest. Without a ticket only the latest
  // code for the number and purpose is considered, so asking again replaces the earlier code on
  // that path.
  const row = (
    ticket
      ? ctx.db.prepare('SELECT * FROM account_sms WHERE ticket = ?').get(ticket)
      : ctx.db
          .prepare('SELECT * FROM account_sms WHERE telphone = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1')
          .get(tel, purpose)
  ) as { ticket: string; telphone: string; purpose: string; code_hash: string; created_at: number; tries: number; used: number } | undefined;
  // A ticket lookup does not filter on number or purpose, so both are compared here. This stops a
  // ticket issued for registration from being used for a reset, or one number's ticket from
  // serving another.
  if (!row || row.telphone !== tel || row.purpose !== purpose || row.used) return '短信验证码错误';
  // The comparison is strict, so a code is still good at exactly 300,000 ms and expired one
  // millisecond later.
  if (ctx.now() - row.created_at > CODE_TTL_MS) return '短信验证码已过期，请重新获取';
  if (row.tries >= SMS_MAX_TRIES) return '短信验证码错误次数过多，请重新获取';
  // `row.tries` is the count before this attempt, and badly shaped input costs a try as well.
  // Attempts made at counts 0 to 4 are compared; after the fifth wrong one the count is 5, and a
  // sixth attempt is refused above even with the right code.
  if (!/^\d{6}$/.test(code) || !sameHash(codeHash(code), row.code_hash)) {
    ctx.db.prepare('UPDATE account_sms SET tries = tries + 1 WHERE ticket = ?').run(row.ticket);
    return '短信验证码错误';
  }
  // Success spends the code at once, before the caller has done its work. Callers therefore run
  // their own refusals first, so that a short password, for example, does not use up a good code.
  ctx.db.prepare('UPDATE account_sms SET used = 1 WHERE ticket = ?').run(row.ticket);
  return null;
}

/**
 * Returns the new row's id as the uid. The driver may report it as a number or a bigint, hence the
 * conversion. The caller must have made sure that the number has no account yet.
 */
function newMember(ctx: ServerCtx, tel: string, password: string): number {
  const res = ctx.db
    .prepare("INSERT INTO members (telphone, pwd, is_view, is_old, created_at) VALUES (?, ?, '1', '0', ?)")
    .run(tel, hashPassword(password), ctx.now());
  return Number(res.lastInsertRowid);
}

/**
 * Broken JSON, null, arrays and bare values all become an empty object, so callers can read a
 * property without guarding first.
 */
function parseRecord(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Numbers are accepted as text; objects, booleans and missing values become an empty string rather
 * than something like "[object Object]".
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Id of a row: a positive whole number or null. */
function idOf(text: string): number | null {
  // "12" gives 12, while "0", "007", "1.5", "-3" and an empty string give null.
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

/**
 * Builds the user-centre summary with ids, money and counts as strings. Missing extras or counters
 * rows read as empty text or "0". Only unused coupons that expire strictly after now are counted:
 * right after seeding, the demo member gets coupon_count "3", which drops to "2" once the 14-day
 * coupon runs out.
 */
function userIndexRecord(ctx: ServerCtx, m: MemberRow): Record<string, unknown> {
  const extras = ctx.db.prepare('SELECT * FROM member_extras WHERE uid = ?').get(m.uid) as
    | { header_img: string }
    | undefined;
  const counters = ctx.db.prepare('SELECT * FROM member_counters WHERE uid = ?').get(m.uid) as
    | { pay1_count: number; pckg_count: number; pay2_count: number }
    | undefined;
  const coupons = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE uid = ? AND used = 0 AND expires_at > ?')
    .get(m.uid, ctx.now()) as { n: number };
  return {
    uid: String(m.uid),
    TrueName: m.true_name,
    header_img: extras?.header_img ?? '',
    telphone: m.telphone ?? '',
    Email: m.email ?? '',
    left_money: String(m.left_money),
    MarginAcount: String(m.margin),
    coupon_count: String(coupons.n),
    pay1_count: String(counters?.pay1_count ?? 0),
    pckg_count: String(counters?.pckg_count ?? 0),
    pay2_count: String(counters?.pay2_count ?? 0),
    is_view: m.is_view,
    is_old: m.is_old,
  };
}

/**
 * These names drive both the copying of input in addr_add and, through `as const`, the type of the
 * copied record. A new address field also needs its column, a place in the insert and update
 * statements, and an entry in addressRow.
 */
const ADDR_FIELDS = [
  'recive_country',
  'recive_province',
  'recive_city',
  'recive_district',
  'recive_addr',
  'recive_name',
  'recive_tel',
  'Zip',
] as const;

/**
 * Picks the columns the client gets; uid and created_at stay on the server although the queries
 * select the whole row.
 */
function addressRow(r: Record<string, unknown>): Record<string, unknown> {
  return {
    id: r.id,
    recive_name: r.recive_name,
    recive_tel: r.recive_tel,
    recive_country: r.recive_country,
    recive_province: r.recive_province,
    recive_city: r.recive_city,
    recive_district: r.recive_district,
    recive_addr: r.recive_addr,
    Zip: r.Zip,
    is_default: r.is_default,
  };
}

/** Third-party sign-in trusts the profile the client sends; only the demo plug-ins exist here. */
function openidOf(ctx: ServerCtx, profileText: string, prefix: string): string {
  // An empty result means "no usable profile", and callers must refuse it. The prefix keeps the
  // two providers apart: "demo-qq-bound" yields an empty string when the WeChat prefix is asked
  // for.
  const openid = textOf(parseRecord(profileText).openid);
  return ctx.options.demo && openid.startsWith(prefix) ? openid : '';
}

export const accountRoutes: RouteModule = {
  name: 'account',
  schema: SCHEMA,
  seed(ctx, start) {
    const { db } = ctx;
    // The demo member must already be in the table when this runs, because the uid is read without
    // a check for a missing row.
    const demo = db.prepare('SELECT uid FROM members WHERE telphone = ?').get(DEMO_MEMBER.telphone) as { uid: number };
    const uid = demo.uid;
    db.prepare("INSERT INTO member_extras (uid, header_img, qq, weixin, real_name) VALUES (?, '', '800123456', 'zhangsan_wx', '张三')").run(uid);
    db.prepare('INSERT INTO member_counters (uid, pay1_count, pckg_count, pay2_count) VALUES (?, 2, 1, 1)').run(uid);
    db.prepare('INSERT INTO member_return_dot (uid, status_8, status_10) VALUES (?, 1, 0)').run(uid);
    db.prepare("UPDATE members SET wx_openid = 'demo-wx-bound', qq_openid = 'demo-qq-bound' WHERE uid = ?").run(uid);
    // Expiry is an absolute time counted from `start` in days of 86,400,000 ms, so the three
    // coupons lapse after 30, 60 and 14 days.
    const addCoupon = db.prepare('INSERT INTO member_coupons (uid, title, amount, min_amount, expires_at) VALUES (?, ?, ?, ?, ?)');
    addCoupon.run(uid, '新会员运费券', 20, 100, start + 30 * 86400_000);
    addCoupon.run(uid, '满500减30', 30, 500, start + 60 * 86400_000);
    addCoupon.run(uid, '手续费抵用券', 10, 0, start + 14 * 86400_000);
    const addAddr = db.prepare(`INSERT INTO member_addresses (uid, recive_name, recive_tel, recive_country, recive_province, recive_city,
      recive_district, recive_addr, Zip, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    addAddr.run(uid, '张三', '13800138000', '中国', '上海市', '上海市', '浦东新区', '世纪大道100号 8楼', '200120', 1, start);
    addAddr.run(uid, '张三', '13800138000', '中国', '浙江省', '杭州市', '西湖区', '文三路90号', '310012', 0, start);
  },

  register(app: FastifyInstance, ctx: ServerCtx) {
    const { db } = ctx;

    // ---- login, registration, reset ----
    app.post('/User/Public/login', async (req, reply) => {
      const b = body(req);
      const account = field(b, 'user_account');
      const pwd = field(b, 'user_pwd');
      // One input serves as phone number or email. An empty account skips the query and counts as
      // unknown. The reply is plain text: "1" for no such account, "2" for a wrong password,
      // otherwise the token itself.
      const m = account
        ? ((db.prepare('SELECT * FROM members WHERE telphone = ? OR email = ?').get(account, account) as MemberRow | undefined) ?? null)
        : null;
      if (!m) return sendText(reply, '1');
      if (!verifyPassword(pwd, m.pwd)) return sendText(reply, '2');
      return sendText(reply, issueToken(ctx, m.uid));
    });

    app.get('/Public/verify', async (req, reply: FastifyReply) => {
      let sid = cookieOf(req, VERIFY_COOKIE);
      // A well-formed id is kept, so one browser keeps reusing one row; 32 random bytes make the
      // 64 hex characters tested here. Anything else is replaced by a fresh id and cookie.
      if (!/^[0-9a-f]{64}$/.test(sid)) {
        sid = randomBytes(32).toString('hex');
        reply.header('set-cookie', `${VERIFY_COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax`);
      }
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      // One row per id: a new picture overwrites the old hash and clears `used`, so the previous
      // picture stops working and a spent one can be replaced.
      db.prepare(
        'INSERT INTO account_captcha (sid, code_hash, created_at, used) VALUES (?, ?, ?, 0) ON CONFLICT(sid) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at, used = 0',
      ).run(sid, codeHash(code), ctx.now());
      if (ctx.options.demo || ctx.options.testHooks) ctx.outbox.push({ kind: 'captcha', to: sid, text: code, at: ctx.now() });
      // A cached picture would show digits that no longer match the stored hash.
      reply.header('cache-control', 'no-store');
      return reply.type('image/svg+xml').send(captchaSvg(code));
    });

    app.post('/User/Index/send_smscode', async (req, reply) => {
      const b = body(req);
      const tel = field(b, 'telphone');
      const typed = field(b, 'verify_code');
      const sid = cookieOf(req, VERIFY_COOKIE);
      const cap = db.prepare('SELECT * FROM account_captcha WHERE sid = ?').get(sid) as
        | { code_hash: string; created_at: number; used: number }
        | undefined;
      // a picture code is good for one try, right or wrong
      if (cap) db.prepare('UPDATE account_captcha SET used = 1 WHERE sid = ?').run(sid);
      // `cap` was read before the update above, so the first try still sees used = 0 and the next
      // one sees 1. The picture is spent even if the phone number is refused below, so the client
      // needs a new picture after any failure.
      if (!cap || cap.used || ctx.now() - cap.created_at > CODE_TTL_MS || !sameHash(codeHash(typed), cap.code_hash)) {
        return sendJson(reply, { status: 0, msg: '图片验证码错误' });
      }
      if (!MOBILE.test(tel)) return sendJson(reply, { status: 0, msg: '手机号码格式错误' });
      if (memberByTel(ctx, tel)) return sendJson(reply, { status: 0, msg: '该手机号已注册' });
      const sent = issueSms(ctx, tel, 'register');
      if ('wait' in sent) return sendJson(reply, { status: 0, msg: '请60秒后再获取验证码' });
      // Despite its name, code_md5 carries the random ticket; the client sends it back under the
      // same name when registering.
      return sendJson(reply, { status: 1, msg: '验证码已发送', data: { code_md5: sent.ticket } });
    });

    app.post('/User/Public/register', async (req, reply) => {
      const b = body(req);
      const tel = field(b, 'telphone');
      const pwd = field(b, 'user_pwd');
      if (!MOBILE.test(tel)) return sendJson(reply, { status: 0, msg: '请输入11位的手机号码' });
      if (pwd.length < 6) return sendJson(reply, { status: 0, msg: '密码至少不低于6位' });
      if (memberByTel(ctx, tel)) return sendJson(reply, { status: 0, msg: '该手机号已注册' });
      // Kept as the last test because a right code is spent by it.
      const bad = checkSms(ctx, tel, 'register', field(b, 'code'), field(b, 'code_md5'));
      if (bad) return sendJson(reply, { status: 0, msg: bad });
      const uid = newMember(ctx, tel, pwd);
      return sendJson(reply, { status: 1, msg: '注册成功', token: issueToken(ctx, uid) });
    });

    // This path differs from the registration route only in the lower-case "index"; Fastify
    // matches paths case-sensitively by default, which keeps the two handlers apart.
    app.post('/User/index/send_smscode', async (req, reply) => {
      const b = body(req);
      const tel = field(b, 'telphone');
      if (field(b, 'type') !== 'forgetpass') return sendJson(reply, { status: 0, msg: '参数错误' });
      if (!MOBILE.test(tel)) return sendJson(reply, { status: 0, msg: '请输入11位的手机号码' });
      if (!memberByTel(ctx, tel)) return sendJson(reply, { status: 0, msg: '该手机号未注册' });
      const sent = issueSms(ctx, tel, 'forgetpass');
      if ('wait' in sent) return sendJson(reply, { status: 0, msg: '请60秒后再获取验证码' });
      return sendJson(reply, { status: 1, msg: '验证码已发送' });
    });

    app.post('/User/index/reset_pass', async (req, reply) => {
      const b = body(req);
      const tel = field(b, 'telphone');
      const one = field(b, 'passone');
      if (one.length < 6) return sendJson(reply, { status: 0, msg: '密码至少不低于6位' });
      if (one !== field(b, 'passtwo')) return sendJson(reply, { status: 0, msg: '两次输入的密码不一致' });
      const m = memberByTel(ctx, tel);
      if (!m) return sendJson(reply, { status: 0, msg: '该手机号未注册' });
      // The reset SMS reply carries no ticket, so the empty string selects the newest reset code
      // for the number.
      const bad = checkSms(ctx, tel, 'forgetpass', field(b, 'smscode'), '');
      if (bad) return sendJson(reply, { status: 0, msg: bad });
      db.prepare('UPDATE members SET pwd = ? WHERE uid = ?').run(hashPassword(one), m.uid);
      // a new password ends every session of the old one
      db.prepare('UPDATE tokens SET revoked = 1 WHERE uid = ?').run(m.uid);
      return sendJson(reply, { status: 1, msg: '密码重置成功' });
    });

    // ---- WeChat and QQ ----
    const signIn = (kind: 'wx' | 'qq') => async (req: FastifyRequest, reply: FastifyReply) => {
      const b = body(req);
      // WeChat sends the profile as JSON text and QQ as an object in the body; turning the latter
      // into text lets both go through openidOf.
      const profile = kind === 'wx' ? field(b, 'getUserInfo') : JSON.stringify(b.getUserInfo ?? {});
      const openid = openidOf(ctx, profile, `demo-${kind}-`);
      const col = kind === 'wx' ? 'wx_openid' : 'qq_openid';
      // SQL cannot bind a column name as a parameter, so it is put into the statement text; it
      // comes from the two literals above, never from the request.
      const m = openid ? (db.prepare(`SELECT uid FROM members WHERE ${col} = ?`).get(openid) as { uid: number } | undefined) : undefined;
      if (!m) return sendJson(reply, { status: 0, msg: '该账号尚未绑定手机号' });
      return sendText(reply, issueToken(ctx, m.uid));
    };
    app.post('/User/Public/login_wx', signIn('wx'));
    app.post('/User/Public/login_qq', signIn('qq'));

    const bindSms = (kind: 'wx' | 'qq') => async (req: FastifyRequest, reply: FastifyReply) => {
      const b = body(req);
      const tel = field(b, 'telphone');
      if (!openidOf(ctx, field(b, 'getUserInfo'), `demo-${kind}-`)) return sendJson(reply, { status: 0, msg: '授权信息无效' });
      if (!MOBILE.test(tel)) return sendJson(reply, { status: 0, msg: '请输入11位的手机号码' });
      // The purpose becomes "wxbind" or "qqbind". The bind handler builds the same string, and the
      // two must stay in step or its check finds no matching code.
      const sent = issueSms(ctx, tel, `${kind}bind`);
      if ('wait' in sent) return sendJson(reply, { status: 0, msg: '请60秒后再获取验证码' });
      // a number without an account becomes a new member and needs a password
      return sendJson(reply, { status: 1, msg: '验证码已发送', data: { needpwd: !memberByTel(ctx, tel), code_md5: sent.ticket } });
    };
    app.post('/User/index/send_wxbind_smscode', bindSms('wx'));
    app.post('/User/index/send_qqbind_smscode', bindSms('qq'));

    const bind = (kind: 'wx' | 'qq') => async (req: FastifyRequest, reply: FastifyReply) => {
      const b = body(req);
      const tel = field(b, 'user_account');
      const openid = openidOf(ctx, field(b, 'getUserInfo'), `demo-${kind}-`);
      if (!openid) return sendJson(reply, { status: 0, msg: '授权信息无效' });
      const col = kind === 'wx' ? 'wx_openid' : 'qq_openid';
      const taken = db.prepare(`SELECT uid FROM members WHERE ${col} = ?`).get(openid) as { uid: number } | undefined;
      let m = memberByTel(ctx, tel);
      // Binding again to the same member passes. If the openid belongs to uid 7, a number owned by
      // uid 9 is refused, and so is a number without an account, since `m?.uid` is then undefined.
      if (taken && taken.uid !== m?.uid) return sendJson(reply, { status: 0, msg: '该账号已绑定其他手机号' });
      const pwd = field(b, 'user_pwd');
      // Only a new member needs a password; for an existing account the submitted one is ignored.
      // The number's format needs no test here, because the check below accepts only a number that
      // a bind SMS was issued for, and that route has tested it.
      if (!m && pwd.length < 6) return sendJson(reply, { status: 0, msg: '密码至少不低于6位' });
      const bad = checkSms(ctx, tel, `${kind}bind`, field(b, 'SmsverifyCode'), field(b, 'code_md5'));
      if (bad) return sendJson(reply, { status: 0, msg: bad });
      if (!m) {
        newMember(ctx, tel, pwd);
        m = memberByTel(ctx, tel) as MemberRow;
      }
      db.prepare(`UPDATE members SET ${col} = ? WHERE uid = ?`).run(openid, m.uid);
      return sendJson(reply, { status: 1, msg: '绑定成功', data: { login_token: issueToken(ctx, m.uid) } });
    };
    app.post('/User/Index/wxbind', bind('wx'));
    app.post('/User/Index/qqbind', bind('qq'));

    // ---- user centre ----
    memberRoute(app, ctx, '/User/Index/user_index_allmeg', SIGN_IN_JSON, ({ reply, member }) =>
      sendJson(reply, userIndexRecord(ctx, member)),
    );

    // signed out, no return waits for the member
    memberRoute(app, ctx, '/User/ReturnPckg/fn_return_dot', { json: { status_8: '0', status_10: '0' } }, ({ reply, member }) => {
      // A member without a row gets "0" for both, and any non-zero value is flattened to "1": the
      // client receives flags, not counts.
      const dot = db.prepare('SELECT status_8, status_10 FROM member_return_dot WHERE uid = ?').get(member.uid) as
        | { status_8: number; status_10: number }
        | undefined;
      return sendJson(reply, { status_8: dot?.status_8 ? '1' : '0', status_10: dot?.status_10 ? '1' : '0' });
    });

    memberText(app, ctx, '/User/Public/add_push', ({ member: m }) => {
      // Binding again only refreshes the time, so repeated calls leave a single row per member.
      db.prepare('INSERT INTO member_push (uid, bound_at) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET bound_at = excluded.bound_at').run(m.uid, ctx.now());
      return 'ok';
    });

    // ---- profile ----
    memberRoute(app, ctx, '/User/index/getUserInfo', { json: { status: 0, msg: '请先登录', data: [] } }, ({ reply, member: m }) => {
      // The two names are separate values: TrueName comes from the members table and is edited
      // with the profile, while realName comes from the extras row and is saved with the ID
      // number.
      const x = db.prepare('SELECT * FROM member_extras WHERE uid = ?').get(m.uid) as
        | { qq: string; weixin: string; real_name: string }
        | undefined;
      return sendJson(reply, {
        status: 1,
        data: [
          {
            TrueName: m.true_name,
            telphone: m.telphone ?? '',
            qq: x?.qq ?? '',
            weixin: x?.weixin ?? '',
            Email: m.email ?? '',
            realName: x?.real_name ?? '',
            IDnumber: m.id_number,
          },
        ],
      });
    });

    // Call this before updating member_extras. Without a row the update would change nothing and
    // raise no error; an existing row is left as it is.
    const ensureExtras = (uid: number): void => {
      db.prepare('INSERT OR IGNORE INTO member_extras (uid) VALUES (?)').run(uid);
    };

    memberRoute(app, ctx, '/User/index/saveuserinfo', SIGN_IN_JSON, ({ reply, b, member: m }) => {
      const email = field(b, 'email').trim();
      if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return sendJson(reply, { status: 0, msg: '邮箱格式错误' });
      if (email !== '') {
        // Leaving out the member's own uid lets them save the profile again with an unchanged
        // email.
        const other = db.prepare('SELECT uid FROM members WHERE email = ? AND uid <> ?').get(email, m.uid);
        if (other) return sendJson(reply, { status: 0, msg: '该邮箱已被使用' });
      }
      // the mobile number is the account: it is not changed here
      db.prepare('UPDATE members SET true_name = ?, email = ? WHERE uid = ?').run(field(b, 'truename').slice(0, 40), email || null, m.uid);
      ensureExtras(m.uid);
      db.prepare('UPDATE member_extras SET qq = ?, weixin = ? WHERE uid = ?').run(field(b, 'qq').slice(0, 40), field(b, 'weixin').slice(0, 40), m.uid);
      return sendJson(reply, { status: 1, msg: '修改成功' });
    });

    memberRoute(app, ctx, '/User/index/saveuserpasswd', SIGN_IN_JSON, ({ reply, b, member: m }) => {
      const n1 = field(b, 'newPasswords1');
      if (!verifyPassword(field(b, 'passwords'), m.pwd)) return sendJson(reply, { status: 0, msg: '老密码错误' });
      if (n1 !== field(b, 'newPasswords2')) return sendJson(reply, { status: 0, msg: '两次输入的新密码不一致' });
      if (n1.length < 6) return sendJson(reply, { status: 0, msg: '新密码至少不低于6位' });
      db.prepare('UPDATE members SET pwd = ? WHERE uid = ?').run(hashPassword(n1), m.uid);
      // other sessions end with the old password; this one stays
      db.prepare('UPDATE tokens SET revoked = 1 WHERE uid = ? AND token <> ?').run(m.uid, field(b, 'token'));
      return sendJson(reply, { status: 1, msg: '密码修改成功' });
    });

    memberRoute(app, ctx, '/User/index/saveuserids', SIGN_IN_JSON, ({ reply, b, member: m }) => {
      const name = field(b, 'realname').trim();
      // Upper-casing first lets a final "x" pass as "X". Only the shape is tested: 17 digits, then
      // a digit or X.
      const id = field(b, 'idnumber').trim().toUpperCase();
      if (name === '') return sendJson(reply, { status: 0, msg: '请填写真实姓名' });
      if (!/^\d{17}[\dX]$/.test(id)) return sendJson(reply, { status: 0, msg: '身份证号格式错误' });
      db.prepare('UPDATE members SET id_number = ? WHERE uid = ?').run(id, m.uid);
      ensureExtras(m.uid);
      db.prepare('UPDATE member_extras SET real_name = ? WHERE uid = ?').run(name.slice(0, 40), m.uid);
      return sendJson(reply, { status: 1, msg: '保存成功' });
    });

    // ---- addresses: every row is looked up by id AND the token's member ----
    const ownAddress = (uid: number, id: string): Record<string, unknown> | undefined => {
      // A malformed id never reaches the database, and another member's address looks the same as
      // a missing one: undefined in each case.
      const n = idOf(id);
      return n === null
        ? undefined
        : (db.prepare('SELECT * FROM member_addresses WHERE id = ? AND uid = ?').get(n, uid) as Record<string, unknown> | undefined);
    };

    memberRoute(app, ctx, '/User/UserAddr/addr_list', { json: [] }, ({ reply, member: m }) => {
      const rows = db.prepare('SELECT * FROM member_addresses WHERE uid = ? ORDER BY id').all(m.uid) as Record<string, unknown>[];
      return sendJson(reply, rows.map(addressRow));
    });

    memberText(app, ctx, '/User/UserAddr/addr_set_default', ({ b, member: m }) => {
      const a = ownAddress(m.uid, field(b, 'id'));
      if (!a) return '地址不存在';
      // The clearing step must come first, or it would wipe the flag just set. The transaction
      // keeps a failure between the two from leaving the member with no default.
      db.transaction(() => {
        db.prepare('UPDATE member_addresses SET is_default = 0 WHERE uid = ?').run(m.uid);
        db.prepare('UPDATE member_addresses SET is_default = 1 WHERE id = ? AND uid = ?').run(a.id, m.uid);
      })();
      return '设置成功';
    });

    memberText(app, ctx, '/User/UserAddr/addr_del', ({ b, member: m }) => {
      const a = ownAddress(m.uid, field(b, 'id'));
      if (!a) return '地址不存在';
      db.prepare('DELETE FROM member_addresses WHERE id = ? AND uid = ?').run(a.id, m.uid);
      return '删除成功';
    });

    memberRoute(app, ctx, '/User/UserAddr/fn_is_set_id', { json: {} }, ({ reply, b, member: m }) => {
      const a = ownAddress(m.uid, field(b, 'id'));
      return sendJson(reply, a ? addressRow(a) : {});
    });

    memberText(app, ctx, '/User/UserAddr/addr_add', ({ b, member: m }) => {
      // The address arrives as a nested object. Any other value becomes an empty record, which
      // then fails the first required-field test instead of throwing.
      const raw = b.addr_data !== null && typeof b.addr_data === 'object' ? (b.addr_data as Body) : {};
      // Trimming happens before the tests below, so a name made of spaces counts as empty; each
      // value is cut to 200 characters.
      const d = Object.fromEntries(ADDR_FIELDS.map((k) => [k, field(raw, k).trim().slice(0, 200)])) as Record<(typeof ADDR_FIELDS)[number], string>;
      if (d.recive_name === '') return '请填写收件人';
      if (d.recive_tel === '') return '请填写联系电话';
      if (!COUNTRIES.includes(d.recive_country)) return '请选择国家';
      if (d.recive_addr === '') return '请填写详细地址';
      const id = field(b, 'id');
      // An id of "0" or none means a new address; anything else edits an existing one.
      if (id === '0' || id === '') {
        // One count serves two rules: at 0 the new address becomes the default, at 19 the
        // twentieth is still accepted, and at 20 the request is refused.
        const count = (db.prepare('SELECT COUNT(*) AS n FROM member_addresses WHERE uid = ?').get(m.uid) as { n: number }).n;
        if (count >= 20) return '收货地址最多20个';
        db.prepare(`INSERT INTO member_addresses (uid, recive_name, recive_tel, recive_country, recive_province, recive_city,
          recive_district, recive_addr, Zip, is_default, created_at) VALUES (@uid, @recive_name, @recive_tel, @recive_country,
          @recive_province, @recive_city, @recive_district, @recive_addr, @Zip, @is_default, @created_at)`).run({
          ...d,
          uid: m.uid,
          is_default: count === 0 ? 1 : 0,
          created_at: ctx.now(),
        });
        return '操作成功';
      }
      const a = ownAddress(m.uid, id);
      if (!a) return '地址不存在';
      // Editing leaves is_default and created_at alone; the default changes through
      // addr_set_default.
      db.prepare(`UPDATE member_addresses SET recive_name = @recive_name, recive_tel = @recive_tel, recive_country = @recive_country,
        recive_province = @recive_province, recive_city = @recive_city, recive_district = @recive_district,
        recive_addr = @recive_addr, Zip = @Zip WHERE id = @id AND uid = @uid`).run({ ...d, id: a.id, uid: m.uid });
      return '操作成功';
    });

  },
};

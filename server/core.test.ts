import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { stringify } from 'qs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { testServer, type TestServer } from './testing';
import { memberByToken, revokeToken } from './account/tokens';
import { secretKeys } from '../test/secrets';

/**
 * Undefined until a test calls testServer. Tests that use buildApp directly never set it, so the
 * hook below needs the optional call when one of them runs alone.
 */
let s: TestServer;
afterEach(() => s?.close());

describe('stand-in core', () => {
  it('answers the gate with isok', async () => {
    s = await testServer();
    expect(await s.post('/IndexData/checkIsApple')).toBe('isok');
  });

  // Each row gives the Host header sent and the origin expected back. Only a loopback name on the
  // server's own port is echoed, as localhost:9999 is; a foreign host or another port falls back
  // to the configured origin.
  it.each([
    ['its own host', '127.0.0.1:9999', 'http://127.0.0.1:9999'],
    ['a host of the asker\'s choosing', 'evil.example', 'http://127.0.0.1:9999'],
    ['another port', '127.0.0.1:7777', 'http://127.0.0.1:9999'],
    ['a loopback name of its own port', 'localhost:9999', 'http://localhost:9999'],
  ])('serves settings and pictures that point back at its own origin, asked under %s', async (_what, host, origin) => {
    // The origin is fixed here because injected requests reach no real port, so the expected
    // addresses need a known one to compare with.
    s = await testServer({ origin: 'http://127.0.0.1:9999' });
    const res = await s.app.inject({ method: 'GET', url: '/settings.json', headers: { host } });
    const settings = JSON.parse(res.body) as Record<string, string>;
    expect(settings.backendBase).toBe(origin);
    expect(settings.gateUrl).toBe(`${origin}/IndexData/checkIsApple`);
    expect(settings.shopSeckey).toMatch(/^[0-9a-f]{32}$/);
    // An empty list means the helper found no key in the public settings that it counts as secret.
    // shopSeckey, matched just above, has to pass it too.
    expect(secretKeys(settings)).toEqual([]);
    const listing = await s.app.inject({
      method: 'POST',
      url: '/Yahoo/search_handle',
      headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'query=SEIKO&type=keyword&page=1',
    });
    // new URL throws on a relative address, so this also requires the listing to send absolute
    // picture addresses.
    const pictures = (JSON.parse(listing.body) as { list: { img_url: string }[] }).list.map((r) => new URL(r.img_url).origin);
    expect(pictures.length).toBeGreaterThan(0);
    // The set reduces the list to its distinct origins, so a single picture that points elsewhere
    // makes the test fail.
    expect(new Set(pictures)).toEqual(new Set([origin]));
  });

  it('answers a failure inside a route with a bare status, never the engine\'s message', async () => {
    s = await testServer();
    // The route has to be added before the first inject, because that makes the app ready and
    // Fastify takes no new routes afterwards.
    s.app.post('/__boom', async () => {
      throw new Error('SQLITE_ERROR: near "x": syntax error in SELECT * FROM members');
    });
    const res = await s.app.inject({ method: 'POST', url: '/__boom' });
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe('');
    // 2 << 20 is 2,097,152, so the body is padded to 2 MiB. It goes over the size limit and is
    // refused while being read, before the login route runs, and this early refusal must have an
    // empty body as well.
    const big = await s.app.inject({ method: 'POST', url: '/User/Public/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a='.padEnd(2 << 20, 'x') });
    expect(big.statusCode).toBe(413);
    expect(big.body).toBe('');
  });

  // The last column is the frame-ancestors value: 'none' for replies that no page may frame,
  // 'self' for the pages the client shows in a frame. A new framed page belongs in this table.
  it.each([
    ['/settings.json', 'GET', "'none'"],
    ['/IndexData/checkIsApple', 'POST', "'none'"],
    ['/pages/track.html', 'GET', "'self'"],
    ['/pages/bank-rate.html', 'GET', "'self'"],
    ['/pages/alternate.html', 'GET', "'self'"],
    ['/pages/shop/1.html', 'GET', "'self'"],
    ['/transpage?query=x', 'GET', "'self'"],
    ['/DescView/index/auctionID/t1000000', 'GET', "'self'"],
    ['/yahoo/jp/auction/t1000000', 'GET', "'self'"],
  ] as const)('%s (%s) carries the security headers; framed by %s', async (url, method, ancestors) => {
    s = await testServer();
    const res = await s.app.inject({ method, url });
    expect(res.statusCode).toBe(200);
    // String turns a missing header into the text undefined, so the next check fails with a
    // readable message.
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain(`frame-ancestors ${ancestors}`);
    // That directive makes a browser ask for http addresses over https, which would break pages
    // and pictures on a plain http origin.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // The older header has to agree with frame-ancestors: DENY goes with 'none' and SAMEORIGIN
    // with 'self'.
    expect(res.headers['x-frame-options']).toBe(ancestors === "'none'" ? 'DENY' : 'SAMEORIGIN');
    // the pages the client frames run no script at all
    if (ancestors === "'self'") expect(csp).toMatch(/default-src 'none'/);
  });

  // The 404 rows are names that a plain object would inherit, and paths whose encoded slash is
  // decoded inside the name parameter. None of them is a key of the page map, so the route answers
  // before it touches the disk.
  it.each([
    ['bank-rate.html', 200, /^text\/html/],
    ['alipay-qr.svg', 200, /^image\/svg\+xml/],
    ['alipay-qr-new.svg', 200, /^image\/svg\+xml/],
    ['constructor', 404, null],
    ['__proto__', 404, null],
    ['..%2Fmain.ts', 404, null],
    ['..%2F..%2Fpackage.json', 404, null],
  ] as const)('serves the local page %s only when it is one of its own (%i)', async (name, status, type) => {
    s = await testServer();
    const res = await s.app.inject({ method: 'GET', url: `/pages/${name}` });
    expect(res.statusCode).toBe(status);
    // A null type marks a refused name, whose reply must then carry no text at all.
    if (type) expect(res.headers['content-type']).toMatch(type);
    else expect(res.body).toBe('');
  });

  it('tokens are per member and revocable', async () => {
    s = await testServer();
    const a = s.demoToken();
    const b = s.otherToken();
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(memberByToken(s.ctx, a)?.telphone).toBe('13800138000');
    expect(memberByToken(s.ctx, b)?.telphone).toBe('13900139000');
    // Both lookups above have to come before this, since from here on a no longer leads to a
    // member.
    revokeToken(s.ctx, a);
    expect(memberByToken(s.ctx, a)).toBeNull();
    // An empty token has to give null like an unknown one, as a request without a token ends up
    // with that value.
    expect(memberByToken(s.ctx, '')).toBeNull();
  });

  it('seeds the same catalogue every time', async () => {
    s = await testServer();
    // The rows are read out before the first server closes. Start and end times are left out
    // because they depend on when each server started, and the order is fixed so that the two
    // lists can be compared row by row.
    const first = s.ctx.db.prepare('SELECT item_id, title, price FROM auctions ORDER BY item_id').all();
    await s.close();
    s = await testServer();
    expect(s.ctx.db.prepare('SELECT item_id, title, price FROM auctions ORDER BY item_id').all()).toEqual(first);
    // Guards against two empty catalogues passing as equal. At 48 auctions a theme, four themes
    // alone (192) would not be enough and five (240) would.
    expect(first.length).toBeGreaterThan(200);
  });

  // The rows separate the two ways to a refusal: the gate option works without test hooks, while
  // the cookie works only with them and only under its exact name and value.
  it.each([
    [{ gate: 'isok', testHooks: false }, 'zln_gate=refuse', 'isok'], // the cookie switch exists only for tests
    [{ gate: 'isok', testHooks: true }, 'zln_gate=refuse', 'no'],
    [{ gate: 'isok', testHooks: true }, 'other=1', 'isok'],
    [{ gate: 'refuse', testHooks: false }, '', 'no'],
  ] as const)('gate with %j and cookie %j answers %j', async (options, cookie, answer) => {
    const { app } = await buildApp({ ...options, db: ':memory:', distDir: '/nonexistent', log: () => undefined });
    // An empty cookie in the table means that no cookie header is sent, which also covers the
    // route's fallback for a missing header.
    const res = await app.inject({ method: 'POST', url: '/IndexData/checkIsApple', headers: cookie ? { cookie } : {} });
    expect(res.body).toBe(answer);
    await app.close();
  });

  it('serves the built index.html and sw.js to be asked again each time; sw.js changes per browser context only under test hooks', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'sw.js'), "const CACHE = 'zelnaro-client-abc';\n");
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    try {
      // Both settings read the same folder, so any difference between the replies comes from
      // testHooks alone.
      for (const testHooks of [true, false]) {
        const { app } = await buildApp({ testHooks, db: ':memory:', distDir: dist, log: () => undefined });
        const plain = await app.inject({ method: 'GET', url: '/sw.js' });
        const changed = await app.inject({ method: 'GET', url: '/sw.js', headers: { cookie: 'zln_sw=v2' } });
        expect(plain.body).toBe("const CACHE = 'zelnaro-client-abc';\n");
        expect(plain.headers['cache-control']).toBe('no-cache');
        expect(plain.headers['content-type']).toMatch(/javascript/);
        const index = await app.inject({ method: 'GET', url: '/' });
        expect(index.headers['cache-control']).toBe('no-cache');
        // the client itself may be framed by no page; its scripts come only from its own origin
        expect(index.headers['content-security-policy']).toContain("frame-ancestors 'none'");
        expect(index.headers['content-security-policy']).toContain("script-src 'self'");
        expect(index.headers['content-security-policy']).toContain("style-src 'self' 'unsafe-inline'");
        expect(index.headers['x-content-type-options']).toBe('nosniff');
        // The file ends in a newline and the addition starts with one, so a blank line comes
        // before the deployment comment. Without test hooks the same cookie must leave the text as
        // it is; a changed sw.js is what makes a browser see a new deployment.
        expect(changed.body).toBe(testHooks ? `${plain.body}\n// deployment v2\n` : plain.body);
        await app.close();
      }
    } finally {
      // In finally, so that a failed expectation does not leave the temporary folder behind.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('serving the built client', () => {
  // Set by served() and cleared by the hook below, which deletes only a folder that was really
  // made and then forgets it.
  let dist = '';
  // Each of the 2000 characters takes three bytes in UTF-8, so the script is 6021 bytes of almost
  // pure repetition. That compresses far below a tenth, and a mistake in handling multi-byte text
  // would show after unpacking.
  const script = `export const x = ${JSON.stringify('一'.repeat(2000))};\n`;
  afterEach(() => {
    if (dist) rmSync(dist, { recursive: true, force: true });
    dist = '';
  });
  // Writes a small built client and returns an app that serves it. The files are in place before
  // buildApp runs, and the two subfolders are made first because writeFileSync creates none. The
  // caller has to close the app; the hook above removes only the folder.
  async function served(): Promise<Awaited<ReturnType<typeof buildApp>>['app']> {
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'img'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    writeFileSync(join(dist, 'sw.js'), "const CACHE = 'zelnaro-client-abc';\n");
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script);
    writeFileSync(join(dist, 'img', 'icon.svg'), '<svg/>');
    return (await buildApp({ db: ':memory:', distDir: dist, log: () => undefined })).app;
  }

  // A file under assets has a hash in its name, so new content gets a new address and the old one
  // may be kept for a year (31,536,000 seconds). Names that stay the same across deployments are
  // no-cache, which allows storing but demands asking again. Pictures under img are kept for a
  // day.
  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/img/icon.svg', 'public, max-age=86400'],
  ])('%s is kept %s', async (url, cache) => {
    const app = await served();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    await app.close();
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('sends files and backend replies %s-compressed to a browser that takes it', async (encoding, unpack) => {
    const app = await served();
    const file = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': `${encoding}, identity` } });
    expect(file.headers['content-encoding']).toBe(encoding);
    // rawPayload holds the bytes as sent, whereas body would decode them as text and spoil
    // compressed data. A tenth of the script is about 602 bytes.
    expect(file.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 10);
    expect(unpack(file.rawPayload).toString()).toBe(script);
    // A reply made by a route takes another way than a file from disk, so its compression is
    // checked separately.
    const reply = await app.inject({ method: 'POST', url: '/IndexData/hot_goods_data', payload: 'id=1', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding } });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(unpack(reply.rawPayload).toString())).toHaveProperty('hot_item');
    await app.close();
  });

  it('sends everything plain to a client that asks for no encoding', async () => {
    const app = await served();
    // No accept-encoding header is sent here, so compressing anyway would give the client bytes it
    // never said it could read.
    const file = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js' });
    expect(file.headers['content-encoding']).toBeUndefined();
    expect(file.body).toBe(script);
    await app.close();
  });
});

describe('member-only routes', () => {
  // Replies are compared as whole strings, so the order of the keys counts too. The refusal
  // belongs to the request and not only to the path: ItemPayConfirm answers with this JSON when it
  // is asked for the form, but with plain text when the fields ask it to pay.
  const SIGN_IN = JSON.stringify({ status: 0, msg: '请先登录' });
  // A nested object, which qs writes as bracketed fields such as addr_data[recive_name].
  const addr = { recive_country: '中国', recive_addr: '中山路1号', recive_name: '李四', recive_tel: '139' };
  const bid = { item_id: 't1000000', bid_price: '99999', bid_quantity: '1' };
  // fields that would act on the demo member's rows if the token were taken
  const ROUTES: [string, Record<string, unknown>, string][] = [
    ['/User/Index/user_index_allmeg', {}, SIGN_IN],
    ['/User/index/getUserInfo', {}, JSON.stringify({ status: 0, msg: '请先登录', data: [] })],
    ['/User/index/saveuserinfo', { truename: 'x', email: 'x@y.test' }, SIGN_IN],
    ['/User/index/saveuserpasswd', { passwords: 'demo123456', newPasswords1: '1234567', newPasswords2: '1234567' }, SIGN_IN],
    ['/User/index/saveuserids', { realname: '王五', idnumber: '110101199003071234' }, SIGN_IN],
    ['/User/UserAddr/addr_list', {}, '[]'],
    ['/User/UserAddr/fn_is_set_id', { id: '1' }, '{}'],
    ['/User/UserAddr/addr_set_default', { id: '2' }, '请先登录'],
    ['/User/UserAddr/addr_del', { id: '1' }, '请先登录'],
    ['/User/UserAddr/addr_add', { id: '0', addr_data: addr }, '请先登录'],
    ['/User/Public/add_push', {}, '请先登录'],
    ['/User/ReturnPckg/fn_return_dot', {}, JSON.stringify({ status_8: '0', status_10: '0' })],
    ['/Bidview/bid_data_handle', bid, '请先登录'],
    ['/Bidview/sniper_list', bid, '请先登录'],
    ['/Bidview/change_bid_yahooid', { item_id: 't1000000' }, '请先登录'],
    ['/Bidview/set_watch', { item_id: 't1000000' }, '请先登录'],
    ['/User/Cart/add_cart', { item_id: 't1000012' }, '请先登录'],
    ['/index.php/User/Watch/watch_seller_add', { sellerid: 'zl_trusty' }, '请先登录'],
    ['/index.php/User/BadSeller/fn_add_bad_seller', { seller_id: 'zl_trusty' }, '请先登录'],
    ['/User/Watch/watch_item_del', { item_id: 't1000000' }, ''],
    ['/User/Payone/index', { page: '1' }, SIGN_IN],
    ['/User/Payone/ItemPayConfirm', { bid_arr: ['1'] }, SIGN_IN],
    ['/User/Payone/ItemPayConfirm', { bid_arr: ['1'], pay_type: '1', option: 'toPay', couponarr: ['1'], pay_one_memo: '' }, '请先登录'],
    ['/User/Coupon/index', { used: '1' }, SIGN_IN],
    ['/User/Cart/cart', { page: '1' }, SIGN_IN],
    ['/User/Cart/cart_pay', { bid_arr: ['1'] }, SIGN_IN],
    ['/User/Deposit/point_list', { page: '1' }, SIGN_IN],
    ['/User/Margin/index', { is_margin: '1', page: '1' }, SIGN_IN],
    ['/User/Deposit/bid_pay_other', { page: '1' }, SIGN_IN],
    ['/User/Pckg/pack_and_send', {}, SIGN_IN],
    ['/User/Deposit/is_view_zfb', {}, '请先登录'],
    ['/User/Deposit/check_deposit_is_old_user', {}, '请先登录'],
    ['/User/Deposit/fn_get_margin_acount_num', {}, '请先登录'],
    ['/User/Deposit/money_in_yeepay', { acount: '100' }, JSON.stringify({ sta: '0', msg: '请先登录' })],
    ['/User/Deposit/money_in_yeepay_margin', { acount: '1000' }, JSON.stringify({ sta: '0', msg: '请先登录' })],
    ['/User/Deposit/money_in_yeepay_service', { acount: '666' }, JSON.stringify({ sta: '0', msg: '请先登录' })],
    ['/User/Deposit/money_in_yeepay_transfer', { acount: '999' }, JSON.stringify({ sta: '0', msg: '请先登录' })],
    ['/User/Deposit/moneyin_zzb', { acount: '100', remark: '1234' }, '请先登录'],
    ['/User/Deposit/getDepositRefund', {}, SIGN_IN],
    ['/User/Deposit/depositRefundSmsSend', { telphone: '13800138000' }, SIGN_IN],
    ['/User/Deposit/depositRefund', { bank_acount: '1', name: 'a', acount: '100', verify_sms: '123456', code_md5: '0', type: 'bank', bank_name: 'b', bank_addr: 'c' }, SIGN_IN],
    ['/User/Margin/getMarginForRefund', {}, SIGN_IN],
    ['/User/Margin/updMarginForRefundInBank', { bank_acount: '1', bank_name: 'b', bank_addr: 'c', name: 'a', acount: '1000' }, SIGN_IN],
  ];
  // The tables compared before and after the refused requests. A member-only route that writes to
  // another table needs that table added here, or its change goes unnoticed.
  const TABLES = ['members', 'member_extras', 'member_addresses', 'member_push', 'bids', 'snipers', 'proxy_accounts', 'watches', 'favourite_sellers', 'bad_sellers', 'cart_items',
    'lots', 'payments', 'coupons', 'ledger', 'parcels', 'topups', 'refunds', 'fee_waivers', 'account_sms'];
  // Turns the full content of the tables into one string, so an added, changed or deleted row
  // makes two snapshots differ. Sorting by rowid keeps the order steady between them.
  const state = (srv: TestServer): string =>
    JSON.stringify(TABLES.map((t) => srv.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

  it.each(ROUTES)('%s answers an empty, unknown or revoked token with its own refusal and changes nothing', async (path, fields, refusal) => {
    s = await testServer();
    // This token was valid once, which tests revocation itself and not just an unknown string.
    // Setting the watch afterwards needs a working token, so demoToken is called again there.
    const revoked = s.demoToken();
    revokeToken(s.ctx, revoked);
    // the watch the deletion would remove
    await s.post('/Bidview/set_watch', { token: s.demoToken(), item_id: 't1000000' });
    // Taken after the watch is set, otherwise the test's own preparation would count as a change.
    const before = state(s);
    // The token is spread in after the fields, so it would win over a token among them. All three
    // kinds must get the identical refusal, which gives no hint whether a token ever existed.
    for (const token of ['', 'nope', revoked]) {
      const res = await s.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: stringify({ ...fields, token }),
      });
      expect(res.body).toBe(refusal);
      // The expected type follows from the first character of the refusal: { or [ means JSON.
      // Everything else is plain text, including the empty reply of watch_item_del.
      expect(res.headers['content-type']).toMatch(refusal.startsWith('{') || refusal.startsWith('[') ? /^application\/json/ : /^text\/plain/);
    }
    // One comparison after all three requests is enough, since a write by any of them would still
    // be there.
    expect(state(s)).toBe(before);
  });
});

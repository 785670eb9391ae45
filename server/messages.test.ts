/*
 * Exercises the message centre and its Web Push delivery on a new test server per test, mixing
 * HTTP posts with direct calls into the modules and SQL on the same database. `beforeEach` fills
 * the shared `s`, `demo` and `other`, which the helpers read, so those helpers work only while a
 * test runs. Deliveries go to a small HTTP server on loopback, and `decrypt` opens what it
 * received with keys the test made. That server is plain http on a private address, so tests that
 * send to it pass their own `allowed` check in place of the real one.
 */
import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordMessage } from './messages';
import { endpointProblem, isPrivateAddress, keysProblem } from './messages/endpoint';
import { sendPush, startPushQueue, vapidKeys } from './messages/push';
import { testServer, type TestServer } from './testing';

type Rec = Record<string, unknown>;
let s: TestServer;
let demo = '';
let other = '';
const uidOf = (token: string): number => s.ctx.db.prepare<[string], { uid: number }>('SELECT uid FROM tokens WHERE token = ?').get(token)?.uid ?? 0;

beforeEach(async () => {
  s = await testServer();
  demo = s.demoToken();
  other = s.otherToken();
});
afterEach(() => s.close());

/**
 * The happening is built from `n`, so calling this twice with the same member and number is a
 * repeat. It returns what `recordMessage` returns: the new id, or null when nothing was written.
 */
const note = (uid: number, n: number) =>
  recordMessage(s.ctx, uid, { kind: 'won', happening: `won:t${n}`, title: '得标', text: `t${n} 已得标`, link: `#/bidview_win?item_id=t${n}` });

describe('the message centre', () => {
  it('pages a member\'s messages newest first with read state, and never shows or marks another\'s', async () => {
    const uid = uidOf(demo);
    // the first request lets the market's clock catch up, which may tell the seeded members things
    await s.post('/User/Message/unread', { token: demo });
    // Clears the messages of both members, since the exact totals below count only what this test
    // writes.
    s.ctx.db.prepare('DELETE FROM member_messages').run();
    for (let n = 1; n <= 25; n++) note(uid, n);
    const theirs = note(uidOf(other), 99);
    const page1 = await s.postJson<Rec & { list: Rec[] }>('/User/Message/index', { token: demo, page: 1 });
    // 25 messages at 20 a page make 2 pages, so page 2 holds the last five, t5 down to t1. Totals
    // are numbers, while the unread count is a string.
    expect([page1.total_pages, page1.total_rows, page1.unread]).toEqual([2, 25, '25']);
    expect(page1.list.map((m) => m.text).slice(0, 2)).toEqual(['t25 已得标', 't24 已得标']);
    // Compares the exact key list, so a stored column such as `happening` or `tag` slipping into
    // the reply fails here.
    expect(Object.keys(page1.list[0] ?? {})).toEqual(['id', 'kind', 'title', 'text', 'link', 'time', 'is_read']);
    const page2 = await s.postJson<{ list: Rec[] }>('/User/Message/index', { token: demo, page: 2 });
    expect(page2.list.map((m) => m.text)).toEqual(['t5 已得标', 't4 已得标', 't3 已得标', 't2 已得标', 't1 已得标']);

    // The id exists but belongs to the other member. The update also matches on `uid`, so it
    // changes no row and answers as for an unknown id.
    expect(await s.postJson('/User/Message/read', { token: demo, id: theirs })).toEqual({ status: 0, msg: '消息不存在' });
    expect(await s.postJson('/User/Message/read', { token: demo, id: page1.list[0]?.id })).toEqual({ status: 1, unread: '24' });
    expect(await s.postJson('/User/Message/read_all', { token: demo })).toEqual({ status: 1, unread: '0' });
    const theirList = await s.postJson<{ list: Rec[]; unread: string }>('/User/Message/index', { token: other });
    expect([theirList.list.map((m) => m.text), theirList.unread]).toEqual([['t99 已得标'], '1']);
    expect(await s.postJson('/User/Message/index', { token: 'forged' })).toEqual({ status: 0, msg: '请先登录' });
  });

  it('writes a happening once, nothing for a kind turned off, and nothing when the change is rolled back', async () => {
    const uid = uidOf(demo);
    // Counts only this test's three happenings, because the market may write other messages for
    // the same member.
    const count = () => s.ctx.db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM member_messages WHERE uid = ? AND happening IN ('won:t1', 'won:t2', 'won:t3')").get(uid)?.n;
    expect(note(uid, 1)).not.toBeNull();
    expect(note(uid, 1)).toBeNull();
    // The throw undoes both the message and its outbox row. The wake-up already scheduled still
    // fires, but finds nothing of this message to send.
    expect(() => s.ctx.db.transaction(() => { note(uid, 2); throw new Error('refused'); })()).toThrow('refused');
    expect(count()).toBe(1);
    expect(await s.postJson('/User/Message/save_setting', { token: demo, kind: 'won', on: '0' })).toEqual({ status: 1 });
    expect(note(uid, 3)).toBeNull();
    const setting = await s.postJson<{ list: Rec[] }>('/User/Message/setting', { token: demo });
    expect(setting.list.find((k) => k.kind === 'won')).toEqual({ kind: 'won', name: '得标', on: '0' });
    expect(await s.postJson('/User/Message/save_setting', { token: demo, kind: 'nonsense', on: '0' })).toEqual({ status: 0, msg: '参数错误' });
    expect(count()).toBe(1);
  });
});

/**
 * A real curve point, because sending derives a shared secret from it and arbitrary bytes would
 * fail there. It is 65 bytes starting with 4, the form `keysProblem` requires.
 */
const P256 = Buffer.from(createECDH('prime256v1').generateKeys()).toString('base64url');
const AUTH = randomBytes(16).toString('base64url');

describe('push subscriptions', () => {
  it.each([
    ['http://fcm.googleapis.com/fcm/send/x', 'not https'],
    ['https://localhost/push', 'local name'],
    ['https://127.0.0.1/push', 'private address'],
    ['https://10.1.2.3/push', 'private address'],
    ['https://192.168.1.5:8443/push', 'private address'],
    ['https://[::1]/push', 'private address'],
    ['https://[::ffff:127.0.0.1]/push', 'private address'],
    ['https://169.254.169.254/latest', 'private address'],
    ['https://user:pw@push.example.com/x', 'credentials'],
    ['https://intranet/push', 'local name'],
  ])('refuses %s (%s)', async (endpoint, why) => {
    expect(endpointProblem(endpoint)).toBe(why);
    // Device and keys are valid here, so only the endpoint can cause the refusal. The reply
    // doesn't reveal which reason applied.
    const reply = await s.postJson('/User/Push/subscribe', { token: demo, device: 'device-0001', endpoint, p256dh: P256, auth: AUTH });
    expect(reply).toEqual({ status: 0, msg: '推送订阅无效' });
  });

  it('keeps one subscription per member and device, moves a browser\'s endpoint to whoever signed in on it, and ends it on unsubscribe', async () => {
    const endpoint = 'https://fcm.googleapis.com/fcm/send/abc';
    expect(keysProblem(P256, AUTH)).toBeNull();
    // Dropping four base64url characters removes three bytes, leaving 62 instead of 65.
    expect(keysProblem(P256.slice(4), AUTH)).toBe('p256dh');
    const sub = (token: string, device: string) => s.postJson('/User/Push/subscribe', { token, device, endpoint, p256dh: P256, auth: AUTH });
    expect(await sub(demo, 'device-0001')).toEqual({ status: 1 });
    expect(await sub(demo, 'device-0001')).toEqual({ status: 1 });
    const owners = () => s.ctx.db.prepare<[], { uid: number }>('SELECT uid FROM push_subscriptions').all().map((r) => r.uid);
    expect(owners()).toEqual([uidOf(demo)]);
    // The same endpoint now comes from another member, so the route deletes the first member's row
    // before inserting this one.
    expect(await sub(other, 'device-0001')).toEqual({ status: 1 });
    expect(owners()).toEqual([uidOf(other)]);
    // The device id matches the remaining row but the member doesn't, so nothing is deleted.
    await s.postJson('/User/Push/unsubscribe', { token: demo, device: 'device-0001' });
    expect(owners()).toEqual([uidOf(other)]);
    await s.postJson('/User/Push/unsubscribe', { token: other, device: 'device-0001' });
    expect(owners()).toEqual([]);
    expect(isPrivateAddress('8.8.8.8')).toBe(false);
  });
});

/** Decrypts an aes128gcm Web Push body as the browser does, with the subscription's own keys. */
function decrypt(body: Buffer, ua: ReturnType<typeof createECDH>, auth: Buffer): string {
  // The body starts with a 16-byte salt, a 4-byte record size that is skipped here, and one byte
  // at offset 20 for the key length. The sender's public key follows; at 65 bytes it puts the
  // encrypted record at offset 86.
  const salt = body.subarray(0, 16);
  const idlen = body[20] ?? 0;
  const asPublic = body.subarray(21, 21 + idlen);
  const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();
  const secret = ua.computeSecret(asPublic);
  // HKDF is done by hand: one HMAC to extract, one to expand. No output needs more than 32 bytes,
  // so a single block with counter byte 1 is enough. The receiver's key must come before the
  // sender's, or the derived keys differ and the tag check fails.
  const ikm = hmac(hmac(auth, secret), Buffer.concat([Buffer.from('WebPush: info\0'), ua.getPublicKey(), asPublic, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  // The nonce is used as derived because the message is a single record with sequence number 0.
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const record = body.subarray(21 + idlen);
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag, not ciphertext. It must be set before `final()`, which
  // throws if the data or keys don't match.
  d.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([d.update(record.subarray(0, record.length - 16)), d.final()]);
  // A byte 2 marks the end of the text in the last record and only zero padding may follow it, so
  // the last 2 is the delimiter.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

/** A push service on this machine that answers `status` and keeps what it got. */
async function localPushService(status: number) {
  const got: { headers: IncomingHttpHeaders; body: Buffer }[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      got.push({ headers: req.headers, body: Buffer.concat(parts) });
      // Answers only after the whole body is stored, so `got` is complete once `sendPush`
      // resolves.
      res.statusCode = status;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the URL.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/1`;
  return { url, got, close: () => new Promise<void>((done) => server.close(() => done())) };
}

describe('sending a push', () => {
  it('encrypts the message to the subscription\'s keys and signs it with the service\'s VAPID key', async () => {
    const service = await localPushService(201);
    // `P256` keeps no private half, so decrypting needs a key pair of this test's own.
    const ua = createECDH('prime256v1');
    ua.generateKeys();
    const auth = randomBytes(16);
    const keys = vapidKeys(s.ctx);
    // Works without `anyAddress` because the URL holds an IP literal: Node does no name lookup for
    // it, so `publicLookup` isn't called.
    const status = await sendPush(
      { endpoint: service.url, p256dh: ua.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      { title: '被超越', body: 't1 出价已被超越', tag: 'item:t1', url: '#/bidview_win?item_id=t1' },
      { keys, subject: 'mailto:service@zelnaro.invalid', allowed: async () => true },
    );
    await service.close();
    expect(status).toBe(201);
    const [sent] = service.got;
    expect(sent?.headers['content-encoding']).toBe('aes128gcm');
    expect(sent?.headers.authorization).toContain(`k=${keys.publicKey}`);
    expect(JSON.parse(decrypt(sent?.body ?? Buffer.alloc(0), ua, auth))).toEqual({ title: '被超越', body: 't1 出价已被超越', tag: 'item:t1', url: '#/bidview_win?item_id=t1' });
    // A refused endpoint gives 0 before anything is encrypted or connected.
    expect(await sendPush({ endpoint: service.url, p256dh: P256, auth: AUTH }, { title: '', body: '', tag: '', url: '' }, { keys, subject: 'mailto:x@y.z', allowed: async () => false })).toBe(0);
  });

  it('refuses at connect time a name that leads to this machine, whatever the earlier check said', async () => {
    const service = await localPushService(201);
    const endpoint = service.url.replace('127.0.0.1', 'localhost');
    const send = (anyAddress: boolean) =>
      sendPush({ endpoint, p256dh: P256, auth: AUTH }, { title: 't', body: 'b', tag: 'x', url: '' }, { keys: vapidKeys(s.ctx), subject: 'mailto:x@y.z', allowed: async () => true, anyAddress });
    // `allowed` says yes, so only `publicLookup` can stop this: localhost resolves to loopback,
    // the connection errors and the status becomes 0. The later call with `true` gets through,
    // showing that the address check made the difference.
    expect(await send(false)).toBe(0);
    expect(service.got).toHaveLength(0);
    expect(await send(true)).toBe(201);
    await service.close();
  });

  it.each([404, 410])('drops a subscription the push service answers %i for, after the message is committed', async (code) => {
    const service = await localPushService(code);
    const uid = uidOf(demo);
    // Inserted directly because the subscribe route would refuse this http loopback address.
    s.ctx.db.prepare('INSERT INTO push_subscriptions (uid, device, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, 0)').run(uid, 'device-0001', service.url, P256, AUTH);
    // A context holds one waker, so this queue is the one woken by the message written next.
    const queue = startPushQueue(s.ctx, 'mailto:service@zelnaro.invalid', async () => true, true);
    note(uid, 7);
    // `recordMessage` schedules the wake-up with `setImmediate`, and this later immediate runs
    // after it. Without the wait, `drained()` could find nothing running and return at once.
    await new Promise((done) => setImmediate(done));
    await queue.drained();
    // Stopping before the drain ends would make it return before dropping the subscription.
    queue.stop();
    await service.close();
    expect(service.got).toHaveLength(1);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get()).toEqual({ n: 0 });
    // The outbox row is deleted before sending, so a failed delivery isn't tried again.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_outbox').get()).toEqual({ n: 0 });
  });
});

/*
 * Serves a signed-in member's messages, kind settings and push subscriptions as JSON. Each route
 * goes through `memberRoute` and puts the `uid` it supplies into its SQL, so an id or device from
 * the body reaches only that member's rows. The database is the link to the rest: `recordMessage`
 * writes the messages listed here and consults the kinds turned off here, and the push queue reads
 * the subscriptions stored here.
 */
import type { FastifyInstance } from 'fastify';
import { field, sendJson, type ServerCtx } from '../context';
import { SIGN_IN_JSON, memberRoute } from '../guard';
import { pagedReply, readPage } from '../paging';
import { jst } from '../shared/format';
import { endpointProblem, keysProblem } from './endpoint';
import { MESSAGE_KINDS, isMessageKind } from './kinds';
import { unreadCount } from './record';
import type { MessageRow } from './schema';

/**
 * Used for both the query and `pagedReply`; the two must agree or the page count won't fit the
 * rows.
 */
const PAGE_SIZE = 20;
/** A device id the client made up: letters, digits, `-` and `_`. */
const DEVICE = /^[\w-]{8,64}$/;
/** Devices one member may have subscribed at once; a new one beyond replaces the oldest. */
const MAX_DEVICES = 10;

const unread = (ctx: ServerCtx, uid: number): string => String(unreadCount(ctx, uid));

/** The member's messages, their read state and settings, and this device's push subscription. */
export function registerMessageRoutes(app: FastifyInstance, ctx: ServerCtx): void {
  const { db } = ctx;

  memberRoute(app, ctx, '/User/Message/index', SIGN_IN_JSON, ({ reply, b, member }) => {
    const page = readPage(b);
    const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM member_messages WHERE uid = ?').get(member.uid)?.n ?? 0;
    // Page 2 skips (2 - 1) * 20 = 20 rows. Ordering by id keeps the order fixed even for messages
    // written at the same time.
    const rows = db
      .prepare<[number, number, number], MessageRow>('SELECT * FROM member_messages WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(member.uid, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    // Fields are picked by name, so `uid`, `happening` and `tag` stay out of the reply.
    const list = rows.map((m) => ({
      id: String(m.id),
      kind: m.kind,
      title: m.title,
      text: m.text,
      link: m.link,
      time: jst(m.created_at),
      is_read: m.read_at === null ? '0' : '1',
    }));
    return sendJson(reply, { ...pagedReply(list, total, PAGE_SIZE), unread: unread(ctx, member.uid) });
  });

  memberRoute(app, ctx, '/User/Message/unread', SIGN_IN_JSON, ({ reply, member }) => sendJson(reply, { status: 1, unread: unread(ctx, member.uid) }));

  memberRoute(app, ctx, '/User/Message/read', SIGN_IN_JSON, ({ reply, b, member }) => {
    const id = Number.parseInt(field(b, 'id'), 10);
    // Text that isn't a number parses to NaN and never reaches the database. `COALESCE` keeps the
    // first reading time, and a message already read still counts as a changed row, so reading it
    // again succeeds.
    const r = Number.isSafeInteger(id)
      ? db.prepare<[number, number, number]>('UPDATE member_messages SET read_at = COALESCE(read_at, ?) WHERE id = ? AND uid = ?').run(ctx.now(), id, member.uid)
      : { changes: 0 };
    if (r.changes === 0) return sendJson(reply, { status: 0, msg: '消息不存在' });
    return sendJson(reply, { status: 1, unread: unread(ctx, member.uid) });
  });

  memberRoute(app, ctx, '/User/Message/read_all', SIGN_IN_JSON, ({ reply, member }) => {
    // The `IS NULL` condition leaves earlier reading times as they were.
    db.prepare<[number, number]>('UPDATE member_messages SET read_at = ? WHERE uid = ? AND read_at IS NULL').run(ctx.now(), member.uid);
    return sendJson(reply, { status: 1, unread: '0' });
  });

  memberRoute(app, ctx, '/User/Message/setting', SIGN_IN_JSON, ({ reply, member }) => {
    // Only kinds turned off have a row, so a member who never changed a setting sees every kind
    // on.
    const off = new Set(db.prepare<[number], { kind: string }>('SELECT kind FROM message_kinds_off WHERE uid = ?').all(member.uid).map((r) => r.kind));
    return sendJson(reply, { status: 1, list: MESSAGE_KINDS.map((k) => ({ kind: k.kind, name: k.name, on: off.has(k.kind) ? '0' : '1' })) });
  });

  memberRoute(app, ctx, '/User/Message/save_setting', SIGN_IN_JSON, ({ reply, b, member }) => {
    const kind = field(b, 'kind');
    const on = field(b, 'on');
    // `notice` isn't among the listed kinds, so it is refused here and can't be turned off.
    if (!isMessageKind(kind) || (on !== '0' && on !== '1')) return sendJson(reply, { status: 0, msg: '参数错误' });
    // Repeating either choice does no harm: the delete finds no row, or the insert is ignored.
    if (on === '1') db.prepare<[number, string]>('DELETE FROM message_kinds_off WHERE uid = ? AND kind = ?').run(member.uid, kind);
    else db.prepare<[number, string]>('INSERT OR IGNORE INTO message_kinds_off (uid, kind) VALUES (?, ?)').run(member.uid, kind);
    return sendJson(reply, { status: 1 });
  });

  memberRoute(app, ctx, '/User/Push/subscribe', SIGN_IN_JSON, ({ reply, b, member }) => {
    const device = field(b, 'device');
    const endpoint = field(b, 'endpoint');
    const p256dh = field(b, 'p256dh');
    const auth = field(b, 'auth');
    // Checks the endpoint only as written. Its name is looked up when a push is sent, since the
    // answer can change by then.
    if (!DEVICE.test(device) || endpointProblem(endpoint) !== null || keysProblem(p256dh, auth) !== null) {
      return sendJson(reply, { status: 0, msg: '推送订阅无效' });
    }
    // One transaction, so a failure in any step keeps the previous subscriptions, including the
    // row taken from another member.
    db.transaction(() => {
      // one browser's subscription belongs to the member signed in on it now, nobody else
      db.prepare<[string, number]>('DELETE FROM push_subscriptions WHERE endpoint = ? AND uid <> ?').run(endpoint, member.uid);
      // Subscribing again from a known device updates its row and renews `created_at`, making it
      // the newest for the trim below.
      db.prepare<[number, string, string, string, string, number]>(
        `INSERT INTO push_subscriptions (uid, device, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(uid, device) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
      ).run(member.uid, device, endpoint, p256dh, auth, ctx.now());
      // Must follow the insert so the new row is counted: an eleventh device leaves the ten newest
      // and removes the oldest.
      db.prepare<[number, number, number]>(
        `DELETE FROM push_subscriptions WHERE uid = ? AND device NOT IN
           (SELECT device FROM push_subscriptions WHERE uid = ? ORDER BY created_at DESC LIMIT ?)`,
      ).run(member.uid, member.uid, MAX_DEVICES);
    })();
    return sendJson(reply, { status: 1 });
  });

  memberRoute(app, ctx, '/User/Push/unsubscribe', SIGN_IN_JSON, ({ reply, b, member }) => {
    // Answers success even when no row matched, so unsubscribing twice is fine.
    db.prepare<[number, string]>('DELETE FROM push_subscriptions WHERE uid = ? AND device = ?').run(member.uid, field(b, 'device'));
    return sendJson(reply, { status: 1 });
  });
}

import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { ServerCtx } from '../context';
import { onMessageWritten } from './record';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { isPrivateAddress, resolvesPublic } from './endpoint';
import type { MessageRow, SubscriptionRow } from './schema';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The service's VAPID keys, made at the first start and kept in its data; the private one never leaves. */
export function vapidKeys(ctx: ServerCtx): VapidKeys {
  const { db } = ctx;
  const row = db.prepare<[], { public_key: string; private_key: string }>('SELECT public_key, private_key FROM push_keys WHERE id = 1').get();
  if (row) return { publicKey: row.public_key, privateKey: row.private_key };
  const made = generateVAPIDKeys();
  db.prepare<[string, string]>('INSERT OR IGNORE INTO push_keys (id, public_key, private_key) VALUES (1, ?, ?)').run(made.publicKey, made.privateKey);
  return vapidKeys(ctx);
}

/** What the service worker gets: it shows `title` and `body`, replaces by `tag`, opens `url` on a tap. */
export interface PushPayload {
  title: string;
  body: string;
  tag: string;
  url: string;
}

export const payloadOf = (m: Pick<MessageRow, 'title' | 'text' | 'tag' | 'link'>): PushPayload => ({ title: m.title, body: m.text, tag: m.tag, url: m.link });

export interface SendOptions {
  keys: VapidKeys;
  /** The VAPID contact the push services may write to. */
  subject: string;
  /** May this endpoint be sent to (its name looked up now)? */
  allowed(endpoint: string): Promise<boolean>;
  /** Connect whatever address the name leads to (a test's push service on this machine); else only public ones. */
  anyAddress?: boolean;
}

/**
 * Encrypts `payload` to one subscription and posts it. Answers the push service's status,
 * or 0 when nothing was sent (refused endpoint, network failure). Redirects are not
 * followed: they could lead anywhere.
 */
export async function sendPush(sub: Pick<SubscriptionRow, 'endpoint' | 'p256dh' | 'auth'>, payload: PushPayload, opts: SendOptions): Promise<number> {
  if (!(await opts.allowed(sub.endpoint))) return 0;
  const details = generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, JSON.stringify(payload), {
    vapidDetails: { subject: opts.subject, publicKey: opts.keys.publicKey, privateKey: opts.keys.privateKey },
    TTL: 24 * 3600,
    contentEncoding: 'aes128gcm',
  });
  return post(details.endpoint, details.headers as Record<string, string>, details.body ?? Buffer.alloc(0), opts.anyAddress === true);
}

/**
 * The address a push service's name leads to, checked when the connection is made: a name
 * that pointed outward when it was checked and inward now is refused here too.
 */
const publicLookup: LookupFunction = (host, options, done) => {
  dnsLookup(host, { ...options, all: true }, (err, addresses) => {
    if (err) return done(err, '', 0);
    const list = addresses as LookupAddress[];
    const first = list[0];
    if (!first || list.some((a) => isPrivateAddress(a.address))) return done(new Error(`push endpoint ${host} leads to a private address`), '', 0);
    if ((options as { all?: boolean }).all) return (done as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
    done(null, first.address, first.family);
  });
};

/** One POST, its status (0 when it failed or timed out); redirects are not followed. */
function post(endpoint: string, headers: Record<string, string>, body: Buffer, anyAddress: boolean): Promise<number> {
  return new Promise((resolve) => {
    const url = new URL(endpoint);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url, { method: 'POST', headers: { ...headers, 'content-length': String(body.length) }, timeout: 10_000, lookup: anyAddress ? undefined : publicLookup }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/**
 * The push queue: messages are written with their change; the queue sends them after the
 * commit, one at a time, so a slow push service never holds a request. A subscription the
 * push service no longer knows (404, 410) is dropped.
 */
export function startPushQueue(
  ctx: ServerCtx,
  subject: string,
  allowed: (endpoint: string) => Promise<boolean> = resolvesPublic,
  anyAddress = false,
): { stop(): void; drained(): Promise<void> } {
  const { db } = ctx;
  const keys = vapidKeys(ctx);
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  const next = db.prepare<[], MessageRow>(
    'SELECT m.* FROM push_outbox o JOIN member_messages m ON m.id = o.message_id ORDER BY o.message_id LIMIT 1',
  );
  const subsOf = db.prepare<[number], SubscriptionRow>('SELECT * FROM push_subscriptions WHERE uid = ? ORDER BY created_at');
  const done = db.prepare<[number]>('DELETE FROM push_outbox WHERE message_id = ?');
  const drop = db.prepare<[number, string, string]>('DELETE FROM push_subscriptions WHERE uid = ? AND device = ? AND endpoint = ?');

  async function drain(): Promise<void> {
    for (let m = next.get(); m && !stopped; m = next.get()) {
      done.run(m.id);
      for (const sub of subsOf.all(m.uid)) {
        const status = await sendPush(sub, payloadOf(m), { keys, subject, allowed, anyAddress });
        if (stopped) return;
        if (status === 404 || status === 410) drop.run(sub.uid, sub.device, sub.endpoint);
      }
    }
  }
  function wake(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = drain()
      .catch((e: unknown) => ctx.log(`push queue: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          wake();
        }
      });
  }
  onMessageWritten(ctx, wake);
  wake();
  return {
    stop() {
      stopped = true;
    },
    drained: async () => {
      while (running) await running;
    },
  };
}

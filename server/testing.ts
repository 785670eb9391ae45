import { stringify } from 'qs';
import { buildApp, type BuildOptions } from './app';
import type { ServerCtx } from './context';
import { DEMO_MEMBER, OTHER_MEMBER } from './account/seed';
import { issueToken } from './account/tokens';
import type { FastifyInstance } from 'fastify';

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerCtx;
  /** POST form fields (records and lists PHP-style); the reply text. `from` is the client's address. */
  post(path: string, fields?: Record<string, unknown>, cookie?: string, from?: string): Promise<string>;
  postJson<T = unknown>(path: string, fields?: Record<string, unknown>): Promise<T>;
  /** A fresh token of the seeded demo member. */
  demoToken(): string;
  /** A fresh token of the seeded second member. */
  otherToken(): string;
  /** Move the service's clock (ms). */
  setNow(ms: number): void;
  close(): Promise<void>;
}

/** The stand-in in memory, without the built client, with a clock the test may set. */
export async function testServer(opts: { now?: number } & Pick<BuildOptions, 'limits' | 'origin' | 'tokenIdleMs' | 'market'> = {}): Promise<TestServer> {
  let now = opts.now ?? Date.UTC(2026, 11, 22, 12, 0, 0);
  const lines: string[] = [];
  const { app, ctx } = await buildApp({
    db: ':memory:', demo: true, testHooks: true, distDir: '/nonexistent', now: () => now, log: (l) => lines.push(l),
    // light-my-request asks as localhost unless a test names another host
    limits: opts.limits, origin: opts.origin ?? 'http://localhost', tokenIdleMs: opts.tokenIdleMs, market: opts.market,
  });
  const uidOf = (tel: string): number => {
    const row = ctx.db.prepare<[string], { uid: number }>('SELECT uid FROM members WHERE telphone = ?').get(tel);
    if (!row) throw new Error(`no seeded member ${tel}`);
    return row.uid;
  };
  const post = async (path: string, fields: Record<string, unknown> = {}, cookie?: string, from?: string): Promise<string> => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      ...(from ? { remoteAddress: from } : {}),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: stringify(fields),
    });
    return res.body;
  };
  return {
    app,
    ctx,
    post,
    async postJson<T>(path: string, fields?: Record<string, unknown>) {
      return JSON.parse(await post(path, fields)) as T;
    },
    demoToken: () => issueToken(ctx, uidOf(DEMO_MEMBER.telphone)),
    otherToken: () => issueToken(ctx, uidOf(OTHER_MEMBER.telphone)),
    setNow: (ms) => {
      now = ms;
    },
    close: () => app.close(),
  };
}

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import qs from 'qs';
import type { ServerCtx, ServerOptions } from './context';
import { migrateAndSeed, openDb } from './db';
import { MODULES } from './areas';
import { startDemoClock } from './operator';
import { installHeaders } from './headers';
import { DEFAULT_LIMITS, installLimits, type Limits } from './limits';
import { setOwnOrigin } from './origin';
import { registerCompression, serveClient } from './static';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const DEFAULT_DIST = fileURLToPath(new URL('../dist/', import.meta.url));

/** Thirty days without use end a login. */
export const TOKEN_IDLE_MS = 30 * 24 * 3600_000;

/** Real time from now on, `speed` times faster. */
function scaledClock(speed: number): () => number {
  const origin = Date.now();
  return speed === 1 ? () => Date.now() : () => origin + Math.round((Date.now() - origin) * speed);
}

export interface BuildOptions extends Partial<Omit<ServerOptions, 'limits'>> {
  /** Limits other than the defaults (tests raise them). */
  limits?: Partial<Limits>;
  /**
   * Handed to openDb; without it the database lives in memory and is lost when it closes.
   */
  db?: string;
  /** Fixed clock for tests. */
  now?: () => number;
  /** Where console lines go (default: stdout). */
  log?: (line: string) => void;
}

export async function buildApp(opts: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerCtx }> {
  const options: ServerOptions = {
    demo: opts.demo ?? true,
    testHooks: opts.testHooks ?? false,
    gate: opts.gate ?? 'isok',
    distDir: opts.distDir ?? DEFAULT_DIST,
    demoClock: opts.demoClock ?? 0,
    origin: opts.origin ?? 'http://127.0.0.1:8080',
    tokenIdleMs: opts.tokenIdleMs ?? TOKEN_IDLE_MS,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    market: opts.market ?? 'off',
    marketSpeed: opts.marketSpeed && opts.marketSpeed > 0 ? opts.marketSpeed : 1,
    marketTick: opts.marketTick ?? false,
  };
  const ctx: ServerCtx = {
    db: openDb(opts.db ?? ':memory:'),
    options,
    now: opts.now ?? scaledClock(options.marketSpeed),
    log: opts.log ?? ((line) => process.stdout.write(`${line}\n`)),
    outbox: [],
  };
  try {
    migrateAndSeed(ctx, MODULES, ctx.now());
  } catch (e) {
    ctx.db.close();
    throw e;
  }

  const app = Fastify({ logger: false, trustProxy: false, bodyLimit: 1 << 20 });
  setOwnOrigin(app, options.origin);
  // whatever fails inside, the client gets a plain failure, never an engine's message
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) ctx.log(`error in ${req.method} ${req.url.split('?')[0]}: ${String(err.message ?? err)}`);
    return reply.code(status).type('text/plain; charset=utf-8').send('');
  });
  await installHeaders(app);
  await installLimits(app, ctx, options.limits);
  // before every route, so that each of them replies compressed
  await registerCompression(app);
  // the client sends lists and records PHP-style: name[0]=…, name[key]=…
  await app.register(formbody, {
    parser: (text) => qs.parse(text, { depth: 4, arrayLimit: 200, parameterLimit: 2000 }),
  });
  for (const m of MODULES) await m.register(app, ctx);
  // the service's own steps taken by themselves are a demo's shortcut, never a real service's
  if (options.demo && options.demoClock > 0) startDemoClock(app, ctx, options.demoClock);

  if (existsSync(options.distDir)) await serveClient(app, options.distDir);
  app.addHook('onClose', async () => {
    ctx.db.close();
  });
  return { app, ctx };
}

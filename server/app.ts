import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import qs from 'qs';
import type { ServerCtx, ServerOptions } from './context';
import { migrateAndSeed, openDb } from './db';
import { MODULES } from './areas';
import { startDemoClock } from './operator';

export const DEFAULT_DIST = fileURLToPath(new URL('../dist/', import.meta.url));

export interface BuildOptions extends Partial<ServerOptions> {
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
  };
  const ctx: ServerCtx = {
    db: openDb(opts.db ?? ':memory:'),
    options,
    now: opts.now ?? (() => Date.now()),
    log: opts.log ?? ((line) => process.stdout.write(`${line}\n`)),
    outbox: [],
  };
  migrateAndSeed(ctx, MODULES, ctx.now());

  const app = Fastify({ logger: false, trustProxy: false, bodyLimit: 1 << 20 });
  // the client sends lists and records PHP-style: name[0]=…, name[key]=…
  await app.register(formbody, {
    parser: (text) => qs.parse(text, { depth: 4, arrayLimit: 200, parameterLimit: 2000 }),
  });
  for (const m of MODULES) await m.register(app, ctx);
  if (options.demoClock > 0) startDemoClock(app, ctx, options.demoClock);

  if (existsSync(options.distDir)) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      index: ['index.html'],
      // the plugin's own header would replace the one set here
      cacheControl: false,
      setHeaders(res, path) {
        // index and the service worker must be fresh so a new build is found
        res.setHeader('cache-control', /index\.html$|sw\.js$/.test(path) ? 'no-cache' : 'public, max-age=0');
      },
    });
  }
  app.addHook('onClose', async () => {
    ctx.db.close();
  });
  return { app, ctx };
}

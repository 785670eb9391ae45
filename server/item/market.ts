import type { FastifyInstance } from 'fastify';
import type { ServerCtx } from '../context';
import { runDue } from '../scheduler';
import { enrolAll, registerRivals } from './rivals';
import { registerEnds } from './settle';

/** How often (real milliseconds) the market's clock is looked at, and how much work one look may take on. */
const TICK_MS = 100;
const TICK_WORK = 200;

/** The market's work on the one scheduler: ends, scheduled bids, rivals, early closings. */
export function connectMarket(ctx: ServerCtx): void {
  registerEnds(ctx);
  registerRivals(ctx);
}

/**
 * Run the market: before any request is answered the clock catches up, so nothing reads an
 * auction past its end as still running; with `marketTick` a timer keeps it going between
 * requests. With the market on, every running auction gets its rivals.
 */
export function startMarket(app: FastifyInstance, ctx: ServerCtx): void {
  if (ctx.options.market === 'on') enrolAll(ctx, ctx.now());
  app.addHook('onRequest', async () => {
    runDue(ctx);
  });
  if (!ctx.options.marketTick) return;
  const timer = setInterval(() => {
    try {
      runDue(ctx, TICK_WORK);
    } catch (e) {
      ctx.log(`market: ${String((e as Error).message ?? e)}`);
    }
  }, TICK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

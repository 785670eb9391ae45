import type { FastifyInstance } from 'fastify';
import type { ServerCtx } from '../context';
import { runDue } from '../scheduler';
import { enrolAll, registerRivals } from './rivals';
import { registerEnds } from './settle';

/** How often (real milliseconds) the timer looks at the market's clock, and for how long one look may work. */
const TICK_MS = 10;
const TICK_BUDGET_MS = 2;
/** With the timer running, a request takes on only what is due this very moment, a little of it. */
const REQUEST_WORK = 3;

/** The market's work on the one scheduler: ends, scheduled bids, rivals, early closings. */
export function connectMarket(ctx: ServerCtx): void {
  registerEnds(ctx);
  registerRivals(ctx);
}

/**
 * Run the market: before any request is answered the clock catches up, so nothing reads an
 * auction past its end as still running; with `marketTick` a timer keeps it going in short
 * slices between requests, which then take on only a little of it. With the market on, every
 * running auction gets its rivals.
 */
export function startMarket(app: FastifyInstance, ctx: ServerCtx): void {
  if (ctx.options.market === 'on') enrolAll(ctx, ctx.now());
  // what fell due before the service (re)started is done before the first request is answered
  runDue(ctx);
  const requestWork = ctx.options.marketTick ? REQUEST_WORK : Number.POSITIVE_INFINITY;
  app.addHook('onRequest', async () => {
    runDue(ctx, requestWork);
  });
  if (!ctx.options.marketTick) return;
  const timer = setInterval(() => {
    try {
      runDue(ctx, Number.POSITIVE_INFINITY, TICK_BUDGET_MS);
    } catch (e) {
      ctx.log(`market: ${String((e as Error).message ?? e)}`);
    }
  }, TICK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { body, field, sendJson, type ServerCtx } from './context';

/** How many guesses and SMS sends the stand-in takes, and over what time. */
export interface Limits {
  /** Login tries for one typed account, in `loginWindowMs`. */
  loginPerAccount: number;
  /** Login tries from one client address (many members may share one behind a carrier's NAT). */
  loginPerAddress: number;
  loginWindowMs: number;
  /** SMS sends asked from one client address, in `smsWindowMs`. */
  smsPerAddress: number;
  /** SMS sends asked by everyone together, in `smsWindowMs`: the provider's bill has a ceiling. */
  smsOverall: number;
  smsWindowMs: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  loginPerAccount: 10,
  loginPerAddress: 30,
  loginWindowMs: 15 * 60_000,
  smsPerAddress: 10,
  smsOverall: 500,
  smsWindowMs: 60 * 60_000,
});

/** Every count multiplied by `factor` (the browser tests log in and send codes far more often than a member). */
export function scaledLimits(factor: number): Limits {
  const f = Number.isFinite(factor) && factor >= 1 ? Math.floor(factor) : 1;
  return {
    ...DEFAULT_LIMITS,
    loginPerAccount: DEFAULT_LIMITS.loginPerAccount * f,
    loginPerAddress: DEFAULT_LIMITS.loginPerAddress * f,
    smsPerAddress: DEFAULT_LIMITS.smsPerAddress * f,
    smsOverall: DEFAULT_LIMITS.smsOverall * f,
  };
}

/** What an SMS send answers once the limits are reached; the screens toast `msg`. */
export const SMS_TOO_MANY = { status: 0, msg: '短信发送过于频繁，请稍后再试' } as const;

type Check = ReturnType<FastifyInstance['createRateLimit']>;
interface Limiters {
  loginAccount: Check;
  loginAddress: Check;
  smsAddress: Check;
  smsOverall: Check;
}
const LIMITERS = new WeakMap<ServerCtx, Limiters>();

function limitersOf(ctx: ServerCtx): Limiters {
  const l = LIMITERS.get(ctx);
  if (!l) throw new Error('installLimits runs before the routes');
  return l;
}

const exceeded = (r: Awaited<ReturnType<Check>>): boolean => !r.isAllowed && r.isExceeded;

/** The counters live in the process (the plug-in's own store), as the stand-in has one. */
export async function installLimits(app: FastifyInstance, ctx: ServerCtx, limits: Limits): Promise<void> {
  await app.register(rateLimit, { global: false, cache: 20_000 });
  LIMITERS.set(ctx, {
    // e-mail addresses are matched whatever their letter case, so they are counted so too
    loginAccount: app.createRateLimit({
      max: limits.loginPerAccount,
      timeWindow: limits.loginWindowMs,
      keyGenerator: (req) => `login-account:${field(body(req), 'user_account').trim().toLowerCase()}`,
    }),
    loginAddress: app.createRateLimit({
      max: limits.loginPerAddress,
      timeWindow: limits.loginWindowMs,
      keyGenerator: (req) => `login-address:${req.ip}`,
    }),
    smsAddress: app.createRateLimit({ max: limits.smsPerAddress, timeWindow: limits.smsWindowMs, keyGenerator: (req) => `sms-address:${req.ip}` }),
    smsOverall: app.createRateLimit({ max: limits.smsOverall, timeWindow: limits.smsWindowMs, keyGenerator: () => 'sms-overall' }),
  });
}

/**
 * Take one login try for the typed account and the client address. `allowed` false: the
 * limit is reached and the password must not even be tried. A login that succeeds hands
 * its try back, so only wrong guesses use the allowance up.
 */
export async function takeLoginTry(ctx: ServerCtx, req: FastifyRequest): Promise<{ allowed: boolean; succeeded(): Promise<void> }> {
  const l = limitersOf(ctx);
  const account = await l.loginAccount(req);
  const address = await l.loginAddress(req);
  return {
    allowed: !exceeded(account) && !exceeded(address),
    async succeeded() {
      await l.loginAccount(req, { refund: true });
      await l.loginAddress(req, { refund: true });
    },
  };
}

/**
 * Route options for every request that sends an SMS code: one line at the route,
 * `app.post(path, smsLimited(ctx), handler)` (or the last argument of `memberRoute`).
 * Past the limits the request answers `SMS_TOO_MANY` and its handler does not run.
 */
export function smsLimited(ctx: ServerCtx): RouteShorthandOptions {
  return {
    preHandler: async (req: FastifyRequest, reply: FastifyReply) => {
      const l = limitersOf(ctx);
      // the address is counted first: one client past its own limit uses nothing of everyone's
      if (exceeded(await l.smsAddress(req))) return sendJson(reply, SMS_TOO_MANY);
      if (exceeded(await l.smsOverall(req))) return sendJson(reply, SMS_TOO_MANY);
      return undefined;
    },
  };
}

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { body, field, sendJson, type ServerCtx } from './context';

/** How many guesses and SMS sends the stand-in takes, and over what time. */
export interface Limits {
  /** Wrong passwords one member's account takes, whatever name it is typed by, before each further try waits. */
  loginPerAccount: number;
  /** The longest wait between two password tries of one account (the waits double up to it). */
  loginMaxDelayMs: number;
  /** Login tries from one client address (many members may share one behind a carrier's NAT). */
  loginPerAddress: number;
  loginWindowMs: number;
  /** SMS sends asked from one client address, in `smsWindowMs`. */
  smsPerAddress: number;
  /** SMS sends to one number, in `smsWindowMs` (on top of the minute between two codes of one kind). */
  smsPerNumber: number;
  smsWindowMs: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  loginPerAccount: 5,
  loginMaxDelayMs: 15 * 60_000,
  loginPerAddress: 30,
  loginWindowMs: 15 * 60_000,
  smsPerAddress: 10,
  smsPerNumber: 5,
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
    smsPerNumber: DEFAULT_LIMITS.smsPerNumber * f,
  };
}

/** What an SMS send answers once the limits are reached; the screens toast `msg`. */
export const SMS_TOO_MANY = { status: 0, msg: '短信发送过于频繁，请稍后再试' } as const;

type Check = ReturnType<FastifyInstance['createRateLimit']>;
interface Limiters {
  loginAddress: Check;
  smsAddress: Check;
  smsNumber: Check;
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
    loginAddress: app.createRateLimit({
      max: limits.loginPerAddress,
      timeWindow: limits.loginWindowMs,
      keyGenerator: (req) => `login-address:${req.ip}`,
    }),
    smsAddress: app.createRateLimit({ max: limits.smsPerAddress, timeWindow: limits.smsWindowMs, keyGenerator: (req) => `sms-address:${req.ip}` }),
    // no ceiling of everyone together: a stranger with many addresses could fill it for all
    smsNumber: app.createRateLimit({ max: limits.smsPerNumber, timeWindow: limits.smsWindowMs, keyGenerator: (req) => `sms-number:${field(body(req), 'telphone').trim()}` }),
  });
}

/**
 * Take one login try of the client address. `allowed` false: the address is past its limit
 * and no password may even be tried. A login that succeeds hands its try back, so only
 * wrong guesses use the allowance up.
 */
export async function takeLoginTry(ctx: ServerCtx, req: FastifyRequest): Promise<{ allowed: boolean; succeeded(): Promise<void> }> {
  const l = limitersOf(ctx);
  const address = await l.loginAddress(req);
  return {
    allowed: !exceeded(address),
    async succeeded() {
      await l.loginAddress(req, { refund: true });
    },
  };
}

/** A member's wrong passwords, and the addresses the member has logged in from. */
interface Guesses {
  fails: number;
  lastAt: number;
  usual: string[];
}
const GUESSES = new WeakMap<ServerCtx, Map<number, Guesses>>();
/** Addresses remembered per member as its usual ones. */
const USUAL_KEEP = 10;
/** An hour without a try forgets the wrong ones. */
const FORGET_MS = 60 * 60_000;

/** How long after the last try of an account with `fails` wrong ones the next may be tried. */
export function passwordDelayMs(fails: number, limits: Limits): number {
  if (fails < limits.loginPerAccount) return 0;
  return Math.min(limits.loginMaxDelayMs, 1000 * 2 ** Math.min(30, fails - limits.loginPerAccount));
}

/**
 * One password try of member `uid` from `ip`, whatever name the account was typed by. Past
 * the free tries each try waits longer, doubling; a try inside the wait is not made (false).
 * The address the owner logs in from keeps passing, so a stranger's guesses never lock the
 * owner out. A try counts as wrong from its start, so tries sent at once wait their turn too;
 * a right password clears the count.
 */
export function takePasswordTry(ctx: ServerCtx, uid: number, ip: string): { allowed: boolean; right(): void } {
  let all = GUESSES.get(ctx);
  if (!all) GUESSES.set(ctx, (all = new Map()));
  const now = ctx.now();
  let g = all.get(uid);
  if (!g || now - g.lastAt >= FORGET_MS) g = { fails: 0, lastAt: 0, usual: g?.usual ?? [] };
  all.set(uid, g);
  const usual = g.usual.includes(ip);
  if (!usual && now - g.lastAt < passwordDelayMs(g.fails, ctx.options.limits)) return { allowed: false, right() {} };
  g.fails++;
  g.lastAt = now;
  const seen = g;
  return {
    allowed: true,
    right() {
      seen.fails = 0;
      seen.usual = [ip, ...seen.usual.filter((a) => a !== ip)].slice(0, USUAL_KEEP);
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
      // the address is counted first: one client past its own limit uses nothing of the number's
      if (exceeded(await l.smsAddress(req))) return sendJson(reply, SMS_TOO_MANY);
      if (exceeded(await l.smsNumber(req))) return sendJson(reply, SMS_TOO_MANY);
      return undefined;
    },
  };
}

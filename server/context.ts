import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limits } from './limits';

export interface ServerOptions {
  /** Demo mode: codes printed on the console, demo plug-ins switched on. */
  demo: boolean;
  /** Endpoints under /__test for the browser tests (never on in a deployment). */
  testHooks: boolean;
  /** What the start-up gate answers: the real "isok", or a refusal for trying the alternate site. */
  gate: 'isok' | 'refuse';
  /** Where the built client lives. */
  distDir: string;
  /** DEMO_CLOCK: seconds after which the stand-in takes a pending service step itself; 0 for never. */
  demoClock: number;
  /** The origin the stand-in is reached by, for the addresses it hands out (see origin.ts). */
  origin: string;
  /** A login token not used for this long (ms) ends. */
  tokenIdleMs: number;
  /** Login tries and SMS sends (limits.ts). */
  limits: Limits;
  /** MARKET: 'on' lets the auction site's other bidders bid; 'off' (and tests) hold them still. Ends and scheduled bids run either way. */
  market: 'on' | 'off';
  /** MARKET_SPEED: how many times faster than real time the service's clock runs. */
  marketSpeed: number;
  /** A timer runs the market between requests (the started service; tests move the clock themselves). */
  marketTick: boolean;
}

export interface ServerCtx {
  db: Database.Database;
  options: ServerOptions;
  /** Milliseconds; tests may move it. */
  now(): number;
  /** The service's console (SMS codes, the demo login). */
  log(line: string): void;
  /** Outbox of messages a test may read (SMS codes, picture codes). */
  outbox: { kind: string; to: string; text: string; at: number }[];
}

/** One backend area (server/<area>/index.ts): its tables, its seed rows and its routes. */
export interface RouteModule {
  name: string;
  /** CREATE TABLE statements of the tables this area owns; other areas read them through its queries. */
  schema?: string;
  /**
   * What this area hangs on the base and on lower areas (listeners, providers), so they never
   * import it; run for every area before any seeds, since seeds settle auctions too.
   */
  connect?(ctx: ServerCtx): void;
  /** Deterministic seed rows; `start` is the service's start time in ms. */
  seed?(ctx: ServerCtx, start: number): void;
  register(app: FastifyInstance, ctx: ServerCtx): void | Promise<void>;
}

export type Body = Record<string, unknown>;

/** The parsed form body ({} when there is none). */
export function body(req: FastifyRequest): Body {
  const b = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

/** A form field as text ('' when missing or not a plain value). */
export function field(b: Body, name: string): string {
  const v = b[name];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(text);
}

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { body, field, sendJson, sendText, type Body, type ServerCtx } from './context';

/**
 * The member a login token names. The area that keeps members gives its row type by
 * declaration merging and its lookup by `provideMembers`, so this file needs no area.
 */
export interface SignedInMember {
  uid: number;
}

type MemberLookup = (ctx: ServerCtx, token: string) => SignedInMember | null;

const LOOKUPS = new WeakMap<ServerCtx, MemberLookup>();

export function provideMembers(ctx: ServerCtx, lookup: MemberLookup): void {
  if (LOOKUPS.has(ctx)) throw new Error('the member lookup is provided twice');
  LOOKUPS.set(ctx, lookup);
}

/** What a member-only route answers when the token names no member: its own text or JSON. */
export type Refusal = { text: string } | { json: unknown };

/** The plain "please sign in" of most text routes. */
export const SIGN_IN_TEXT: Refusal = { text: '请先登录' };
/** The same as a status/msg pair, for routes that answer JSON. */
export const SIGN_IN_JSON: Refusal = { json: { status: 0, msg: '请先登录' } };

/** A member-only request once its token is checked. */
export interface MemberCall {
  req: FastifyRequest;
  reply: FastifyReply;
  /** The parsed form body. */
  b: Body;
  member: SignedInMember;
}

/** The member the form's `token` names, or null (routes open to everyone use this). */
export function memberOf(ctx: ServerCtx, b: Body): SignedInMember | null {
  const lookup = LOOKUPS.get(ctx);
  if (!lookup) throw new Error('no area provides the member lookup');
  return lookup(ctx, field(b, 'token'));
}

/**
 * A POST route for members only: an empty, unknown or revoked token gets `refusal` and
 * nothing else happens. A path that answers text to one form and JSON to another picks
 * its refusal by the form. `options` are the route's own (`smsLimited(ctx)` for a route
 * that sends a code).
 */
export function memberRoute(
  app: FastifyInstance,
  ctx: ServerCtx,
  path: string,
  refusal: Refusal | ((b: Body) => Refusal),
  handler: (call: MemberCall) => FastifyReply | Promise<FastifyReply>,
  options: RouteShorthandOptions = {},
): void {
  app.post(path, options, async (req, reply) => {
    const b = body(req);
    const member = memberOf(ctx, b);
    if (!member) {
      const r = typeof refusal === 'function' ? refusal(b) : refusal;
      return 'text' in r ? sendText(reply, r.text) : sendJson(reply, r.json);
    }
    return handler({ req, reply, b, member });
  });
}

/** A member-only POST route that answers a text: "请先登录", or what the handler returns. */
export function memberText(app: FastifyInstance, ctx: ServerCtx, path: string, handler: (call: MemberCall) => string): void {
  memberRoute(app, ctx, path, SIGN_IN_TEXT, (call) => sendText(call.reply, handler(call)));
}

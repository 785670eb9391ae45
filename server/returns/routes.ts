import type { FastifyInstance } from 'fastify';
import { sendJson, type ServerCtx } from '../context';
import { memberRoute } from '../guard';
import type { ReturnDotRow } from './schema';

/** What the returns area answers today: the user centre's dot on "退运包裹". */
export function registerReturns(app: FastifyInstance, ctx: ServerCtx): void {
  // signed out, no return waits for the member
  memberRoute(app, ctx, '/User/ReturnPckg/fn_return_dot', { json: { status_8: '0', status_10: '0' } }, ({ reply, member }) => {
    const dot = ctx.db
      .prepare<[number], Omit<ReturnDotRow, 'uid'>>('SELECT status_8, status_10 FROM member_return_dot WHERE uid = ?')
      .get(member.uid);
    return sendJson(reply, { status_8: dot?.status_8 ? '1' : '0', status_10: dot?.status_10 ? '1' : '0' });
  });
}

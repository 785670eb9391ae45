import type { FastifyInstance } from 'fastify';
import { sendJson, type ServerCtx } from '../context';
import { SIGN_IN_JSON, memberRoute } from '../guard';
import { ownOrigin } from '../origin';
import { LOT_VIEW, orderItem, type LotView } from './lots';

/** "打包合寄": the paid lots waiting to be packed (the packing check and request join here). */
export function registerPckg(app: FastifyInstance, ctx: ServerCtx): void {
  memberRoute(app, ctx, '/User/Pckg/pack_and_send', SIGN_IN_JSON, ({ req, reply, member }) => {
    const lots = ctx.db.prepare<[number], LotView>(`${LOT_VIEW} WHERE l.uid = ? AND l.status = 'paid' ORDER BY l.status_at DESC, l.id DESC`).all(member.uid);
    const now = ctx.now();
    return sendJson(reply, { list: lots.map((l) => orderItem(l, ownOrigin(req), now)), total_rows: lots.length });
  });
}

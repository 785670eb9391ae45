/*
 * Registers the signed-in member's endpoints for returned lots and the packs they are sent out in.
 * Lots at stage 8 are listed, checked and handed to a packing request, which puts them in a pack;
 * from there the lists show packs, by the stage of their lots. Stages 8 and 10 come back whole,
 * while 9, 11, 12 and 13 are paged. The handlers take the uid from the member, not from the body,
 * and pass it to each lookup.
 */
import type { FastifyInstance } from 'fastify';
import { addressRecord, memberAddresses } from '../account/addresses';
import { field, sendJson, type ServerCtx } from '../context';
import { countOf } from '../db';
import { SIGN_IN_JSON, memberRoute, memberText } from '../guard';
import type { ReturnStage } from '../lifecycle';
import { idsField } from '../shared/forms';
import { ownOrigin } from '../origin';
import { pagedReply, readPage } from '../paging';
import { hasReturnsAt, packOf, requestPacking, returnShipTypes, returnsToPack } from './packs';
import { packToPay, payReturn, returnPayment } from './payment';
import { packItems, packRecord, returnItem, waitingReturns } from './records';
import type { ReturnPackRow } from './schema';

export const RETURN_PAGE_SIZE = 10;

/** The paged stage lists and the stage each path lists; the path decides, whatever `status` says. */
const STAGE_LISTS: readonly [string, ReturnStage][] = [
  ['/User/ReturnPckg/pckging', 9],
  ['/User/ReturnPckg/waitsend', 11],
  ['/User/ReturnPckg/sended', 12],
  ['/User/ReturnPckg/received', 13],
];

/** One page of the member's packs at a stage, the latest to get there first. */
function packsAt(ctx: ServerCtx, uid: number, stage: ReturnStage, page: number) {
  // Counts packs, not lots: a pack of three lots has three rows at the stage but adds one to the
  // total.
  const total = countOf(ctx.db, 'SELECT COUNT(DISTINCT pack_id) AS n FROM returns WHERE uid = ? AND status = ? AND pack_id IS NOT NULL', uid, stage);
  // The join yields a row per lot, so grouping by pack keeps a pack from filling several places on
  // a page. The id settles equal times, which keeps the order the same from one page to the next.
  // With twelve packs, page 2 skips 10 and holds the last 2.
  const rows = ctx.db
    .prepare<[number, number, number, number], ReturnPackRow>(
      `SELECT p.* FROM return_packs p JOIN returns r ON r.pack_id = p.id WHERE p.uid = ? AND r.status = ?
       GROUP BY p.id ORDER BY MAX(r.status_at) DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, stage, RETURN_PAGE_SIZE, (page - 1) * RETURN_PAGE_SIZE);
  return pagedReply(rows.map(packRecord), total, RETURN_PAGE_SIZE);
}

/** "退运包裹": the stage dots, the stage lists, a pack's lots, the return packing and the return payment. */
export function registerReturnRoutes(app: FastifyInstance, ctx: ServerCtx): void {
  // signed out, no return waits for the member
  memberRoute(app, ctx, '/User/ReturnPckg/fn_return_dot', { json: { status_8: '0', status_10: '0' } }, ({ reply, member }) =>
    sendJson(reply, { status_8: hasReturnsAt(ctx, member.uid, 8) ? '1' : '0', status_10: hasReturnsAt(ctx, member.uid, 10) ? '1' : '0' }),
  );

  memberRoute(app, ctx, '/User/ReturnPckg/waitpckg', SIGN_IN_JSON, ({ req, reply, member }) => {
    const rows = waitingReturns(ctx, member.uid);
    // The list is not paged, so its length is the total.
    return sendJson(reply, { list: rows.map((r) => returnItem(r, ownOrigin(req))), total_rows: rows.length });
  });

  for (const [path, stage] of STAGE_LISTS) {
    memberRoute(app, ctx, path, SIGN_IN_JSON, ({ reply, b, member }) => sendJson(reply, packsAt(ctx, member.uid, stage, readPage(b))));
  }

  memberRoute(app, ctx, '/User/ReturnPckg/item_meg_public', { json: [] }, ({ req, reply, b, member }) => {
    // The number is looked up among this member's packs; when none is found the reply is an empty
    // list, not an error.
    const pack = packOf(ctx, member.uid, field(b, 'noid'));
    return sendJson(reply, pack ? packItems(ctx, pack, ownOrigin(req)) : []);
  });

  memberRoute(app, ctx, '/User/ReturnPckg/waitpckg_check', SIGN_IN_JSON, ({ reply, b, member }) => {
    // A malformed id makes the whole list null, not just shorter: "12" and "0" together give null.
    // A string in return is the reason for refusal.
    const lots = returnsToPack(ctx, member.uid, idsField(b, 'bid_arr'));
    if (typeof lots === 'string') return sendJson(reply, { status: 0, msg: lots });
    return sendJson(reply, { ship_type: returnShipTypes(), user_address: memberAddresses(ctx, member.uid).map(addressRecord) });
  });

  memberText(app, ctx, '/User/ReturnPckg/userpckgsub', ({ b, member }) => {
    const done = requestPacking(ctx, {
      uid: member.uid,
      ids: idsField(b, 'ziids'),
      shipCode: field(b, 'ship_type'),
      bagMemo: field(b, 'BagMemo'),
      insurance: field(b, 'insurance_is'),
      othermemo: field(b, 'othermemo'),
      addressId: field(b, 'user_address_id'),
    });
    // A number is the new pack's id; otherwise the refusal's own text goes to the member.
    return typeof done === 'number' ? '打包合寄成功' : done.text;
  });

  // the packs waiting for their payment, the longest waiting first: the late fee grows on it
  memberRoute(app, ctx, '/User/ReturnPckg/waitzf2', { json: [] }, ({ reply, member }) => {
    // EXISTS gives a pack once however many lots it has, so no grouping is needed.
    const rows = ctx.db
      .prepare<[number], ReturnPackRow>(
        'SELECT p.* FROM return_packs p WHERE p.uid = ? AND EXISTS (SELECT 1 FROM returns r WHERE r.pack_id = p.id AND r.status = 10) ORDER BY p.packed_at, p.id',
      )
      .all(member.uid);
    return sendJson(reply, rows.map(packRecord));
  });

  memberRoute(app, ctx, '/User/ReturnPckg/waitzf2_check', SIGN_IN_JSON, ({ reply, b, member }) => {
    const pack = packToPay(ctx, member.uid, field(b, 'noid'));
    if (typeof pack === 'string') return sendJson(reply, { status: 0, msg: pack });
    // The payment is worked out for the present moment, so a later call can show a higher late
    // fee.
    return sendJson(reply, { noid: field(b, 'noid'), ship_type: pack.ship_type, ...returnPayment(pack, ctx.now()) });
  });

  // The body supplies the pack number and the declaration, but no amount to pay.
  memberText(app, ctx, '/User/ReturnPckg/gopay2next', ({ b, member }) =>
    payReturn(ctx, member.uid, field(b, 'noid'), {
      bill_quantity: field(b, 'bill_quantity'),
      bill_price: field(b, 'bill_price'),
      bill_content: field(b, 'bill_content'),
      other_memo: field(b, 'other_memo'),
    }),
  );
}

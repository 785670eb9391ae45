/*
 * Lists a signed-in member's parcels by stage, gives the lots of one parcel and passes on the
 * confirmation of receipt. Lookups carry the member's uid beside the request's own values. Listing
 * also sets the cookie without which the invoice page answers 404.
 */
import type { FastifyInstance } from 'fastify';
import { field, sendJson, type ServerCtx } from '../context';
import { countOf } from '../db';
import { SIGN_IN_JSON, memberRoute, memberText } from '../guard';
import { ownOrigin } from '../origin';
import { pagedReply, readPage } from '../paging';
import { grantInvoices } from './invoice';
import { parcelLotItems, parcelRecord } from './parcel-view';
import { receiveHand } from '../shipments/receipts';
import type { ParcelRow } from './schema';

export const NOID_PAGE_SIZE = 10;

/** The stages "我的包裹" has a tab for; a parcel waiting for its second payment is listed under "支付二". */
const TABS = new Set([9, 11, 12, 13]);

/** "我的包裹": the member's parcels of one stage, a parcel's lots, and the receipt. */
export function registerNoid(app: FastifyInstance, ctx: ServerCtx): void {
  memberRoute(app, ctx, '/User/Noid/index', SIGN_IN_JSON, ({ req, reply, b, member }) => {
    // Must run before a reply is sent, since it may add a set-cookie header.
    grantInvoices(ctx, req, reply, field(b, 'token'));
    const status = Number(field(b, 'status'));
    // Text that is no number becomes NaN and gets an empty list too.
    if (!TABS.has(status)) return sendJson(reply, pagedReply([], 0, NOID_PAGE_SIZE));
    const page = readPage(b);
    const total = countOf(ctx.db, 'SELECT COUNT(*) AS n FROM parcels WHERE uid = ? AND status = ?', member.uid, status);
    // The id settles ties in `status_at`, keeping page borders stable; page 3 skips 20 rows.
    const rows = ctx.db
      .prepare<[number, number, number, number], ParcelRow>('SELECT * FROM parcels WHERE uid = ? AND status = ? ORDER BY status_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(member.uid, status, NOID_PAGE_SIZE, (page - 1) * NOID_PAGE_SIZE);
    return sendJson(reply, pagedReply(rows.map(parcelRecord), total, NOID_PAGE_SIZE));
  });

  // A malformed `post_no`, or another member's, yields an empty list.
  memberRoute(app, ctx, '/User/Noid/sel_item', { json: [] }, ({ req, reply, b, member }) =>
    sendJson(reply, parcelLotItems(ctx, member.uid, field(b, 'post_no'), ownOrigin(req))),
  );

  memberText(app, ctx, '/User/Noid/receive_hand', ({ b, member }) => receiveHand(ctx, member.uid, field(b, 'post_no')));
}

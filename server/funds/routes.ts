/*
 * Lets a member read their own ledger page by page. Two routes are tied to one book each, while
 * the margin route picks one of three from the request; the member id comes from the route guard,
 * not from a form field.
 */
import type { FastifyInstance } from 'fastify';
import { field, sendJson, type ServerCtx } from '../context';
import { SIGN_IN_JSON, memberRoute } from '../guard';
import { readPage } from '../paging';
import { ledgerPage } from './ledger';
import type { LedgerBook } from './schema';

// the margin request names its three books by is_margin
const MARGIN_BOOKS: Record<string, LedgerBook> = { '1': 2, '0': 3, '2': 4 };

/** The five books of the ledger (账单明细). */
export function registerLedger(app: FastifyInstance, ctx: ServerCtx): void {
  memberRoute(app, ctx, '/User/Deposit/point_list', SIGN_IN_JSON, ({ reply, b, member }) => sendJson(reply, ledgerPage(ctx, member.uid, 1, readPage(b))));
  memberRoute(app, ctx, '/User/Deposit/bid_pay_other', SIGN_IN_JSON, ({ reply, b, member }) => sendJson(reply, ledgerPage(ctx, member.uid, 5, readPage(b))));
  memberRoute(app, ctx, '/User/Margin/index', SIGN_IN_JSON, ({ reply, b, member }) => {
    const book = MARGIN_BOOKS[field(b, 'is_margin')];
    // A missing or unknown is_margin gives an empty list with zero totals, not an error.
    if (!book) return sendJson(reply, { list: [], total_pages: 0, total_rows: 0 });
    return sendJson(reply, ledgerPage(ctx, member.uid, book, readPage(b)));
  });
}

/*
 * Puts the order modules on one server and adds the coupon list, the coupon images and two test
 * routes. The modules are handed the same ctx, so they work on one database and one clock. The
 * test routes get their lot through recordBid and settleAuction and their coupon through
 * issueCoupon, instead of writing lot or coupon rows themselves.
 */
import type { FastifyInstance } from 'fastify';
import { memberByToken } from '../account/tokens';
import { auctionImage } from '../catalog/seed';
import { body, field, sendJson, type ServerCtx } from '../context';
import { SIGN_IN_JSON, memberRoute } from '../guard';
import { proxyAccount, recordBid, settleAuction } from '../item/settle';
import { ownOrigin } from '../origin';
import { registerCart } from './cart';
import { couponList, couponSvg, issueCoupon, type CouponState } from './coupons';
import { registerEstimates } from './estimate';
import { registerInvoice } from './invoice';
import { registerNoid } from './noid';
import { registerParcelSteps } from './parcels';
import { registerPaytwo } from './paytwo';
import { registerPayone } from './payone';
import { registerPckg } from './pckg';
import { registerReceiver } from '../shipments/receipts';
import { parcelReceiver } from './receipts';
import type { CouponScope, LotRow } from './schema';

/**
 * Form values arrive as text: '2' becomes state 2, while '4' finds nothing and the list route
 * answers with an empty array.
 */
const COUPON_STATES: Record<string, CouponState> = { '1': 1, '2': 2, '3': 3 };

/**
 * The orders area's routes: the first payment, the cart, packing, the second payment, the
 * parcels with their receipt and invoice, coupons; the parcel steps of the operator page.
 */
export function registerOrders(app: FastifyInstance, ctx: ServerCtx): void {
  registerPayone(app, ctx);
  registerCart(app, ctx);
  registerPckg(app, ctx);
  registerPaytwo(app, ctx);
  registerEstimates(app, ctx);
  registerNoid(app, ctx);
  registerInvoice(app, ctx);
  registerParcelSteps(ctx);
  registerReceiver(ctx, parcelReceiver);

  // "我的优惠券": one state's whole list
  memberRoute(app, ctx, '/User/Coupon/index', SIGN_IN_JSON, ({ req, reply, b, member }) => {
    const state = COUPON_STATES[field(b, 'used')];
    return sendJson(reply, state ? couponList(ctx, member.uid, state, ownOrigin(req)) : []);
  });

  app.get<{ Params: { scope: string; jpy: string } }>('/img/coupon/:scope/:jpy', async (req, reply) => {
    const scope = Number(req.params.scope);
    // One to seven digits, with or without the ending: 500 and 500.svg both draw 500, while
    // 12345678 and 500.png get a 404. Only the digits are passed on to the drawing.
    const m = /^(\d{1,7})(?:\.svg)?$/.exec(req.params.jpy);
    if (!(scope === 1 || scope === 2 || scope === 3) || !m) return reply.code(404).send();
    // The picture is drawn from the two path values alone, with no member involved, so shared
    // caches may keep it for a day.
    reply.header('cache-control', 'public, max-age=86400');
    return reply.type('image/svg+xml').send(couponSvg(scope, Number(m[1])));
  });

  // Without this option the test paths are not registered at all.
  if (ctx.options.testHooks) registerOrderHooks(app, ctx);
}

/** Browser tests win a lot or get a coupon without waiting for an auction to end. */
function registerOrderHooks(app: FastifyInstance, ctx: ServerCtx): void {
  // an auction of its own that ends now with the member's bid on top: a lot waiting for the first payment
  app.post('/__test/orders/win', async (req, reply) => {
    const b = body(req);
    const member = memberByToken(ctx, field(b, 'token'));
    if (!member) return reply.code(403).send();
    const asked = Number.parseInt(field(b, 'price'), 10);
    // parseInt reads leading digits, so "1200yen" gives 1200; a missing, zero or negative price
    // falls back to 8000.
    const price = Number.isSafeInteger(asked) && asked > 0 ? asked : 8000;
    // The sum stays from 1e9 to just under 9e9, so the id is w and exactly ten digits.
    const itemId = `w${String(Math.floor(1e9 + Math.random() * 8e9))}`;
    const now = ctx.now();
    // The auction started a day ago and ends at this very moment, with the start price equal to
    // the current price.
    ctx.db.prepare<[string, string, number, number, number, number, string]>(`INSERT INTO auctions (item_id, title, category_id, category_path, seller_id, start_price, price, bidorbuy, bids, quantity, start_at, end_at, images, description, location)
      VALUES (?, ?, 2084005404, '0,2084005403,2084005404', 'zl_trusty', ?, ?, 0, 0, 1, ?, ?, ?, '<p>テスト用の出品です。</p>', '東京都')`).run(
      itemId, '試験落札 茶碗', price, price, now - 86400_000, now, JSON.stringify([auctionImage(itemId, 1), auctionImage(itemId, 2)]),
    );
    // Dated a minute before the end, so the bid falls within the auction's run.
    recordBid(ctx, { uid: member.uid, item_id: itemId, yahoo_id: proxyAccount(ctx, member.uid, itemId), price, quantity: 1, kind: 'bid', created_at: now - 60_000 }, price);
    // Settled here at once, because the lot is looked up on the next line; if none came of it, bid
    // goes back empty.
    settleAuction(ctx, itemId);
    const lot = ctx.db.prepare<[number, string], Pick<LotRow, 'id'>>('SELECT id FROM lots WHERE uid = ? AND item_id = ?').get(member.uid, itemId);
    return sendJson(reply, { item_id: itemId, bid: lot ? String(lot.id) : '' });
  });

  app.post('/__test/orders/coupon', async (req, reply) => {
    const b = body(req);
    const member = memberByToken(ctx, field(b, 'token'));
    const scope = Number(field(b, 'scope'));
    const jpy = Number.parseInt(field(b, 'jpy'), 10);
    // Written as a negated comparison so that NaN from an unreadable amount is refused too. An
    // unknown token shares this 400, unlike the 403 of the win route.
    if (!member || !(scope === 1 || scope === 2 || scope === 3) || !(jpy > 0)) return reply.code(400).send();
    const id = issueCoupon(ctx, { uid: member.uid, scope: scope as CouponScope, jpy, expiresAt: ctx.now() + 30 * 86400_000 });
    return sendJson(reply, { id: String(id) });
  });
}

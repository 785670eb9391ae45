/*
 * Lists a member's won lots, quotes their checkout and takes the first payment. lotsToPay guards
 * both the quote and the payment, so they refuse a bad selection in the same words. payFirst takes
 * no figure from the quote: it loads the lots and works out the charges again inside its
 * transaction. There a refusal is thrown as Refused, and its text is taken out again at the end.
 */
import type { FastifyInstance } from 'fastify';
import { field, sendJson, sendText, type ServerCtx } from '../context';
import { countOf } from '../db';
import { moveMoney, paymentMovement } from '../funds/ledger';
import { SIGN_IN_JSON, SIGN_IN_TEXT, memberRoute, type MemberCall } from '../guard';
import { settleEndedAuctions } from '../item/settle';
import { advance, attempt, Refused } from '../lifecycle';
import { toRmb } from '../money';
import { ownOrigin } from '../origin';
import { pagedReply, readPage } from '../paging';
import { FIRST_PAYMENT, ONE_COUPON_ONLY, couponDeduction, couponOffers, usableCoupon, usableCoupons, useCoupon } from './coupons';
import { filterWhere, idsField } from '../shared/forms';
import { LOT_VIEW, lotCharges, memberLots, orderItem, sumCharges, type LotView } from './lots';
import type { LotRow } from './schema';

export const PAYONE_PAGE_SIZE = 10;

/** The most yen coupons may take off one first payment: 1000 a lot, 3000 at most. */
export function firstPaymentCouponLimit(lots: number): number {
  // The quote and the payment both call this, so the limit shown is the limit applied: two lots
  // allow 2000, three or more 3000.
  return Math.min(1000 * lots, 3000);
}

const NO_LOT = '没有查询到此商品';
const PAID_ALREADY = '此商品已支付，请勿重复支付';
const COUPON_GONE = '此优惠券不可用';

/** The member's lots of `bid_arr`, all waiting for the first payment; else the refusal. */
function lotsToPay(ctx: ServerCtx, uid: number, b: MemberCall['b']): LotView[] | string {
  const ids = idsField(b, 'bid_arr');
  if (ids === null) return NO_LOT;
  if (ids.length === 0) return '您没有选择要支付的商品';
  // The row count is held against the distinct ids, so 5, 5, 7 needs two rows, not three.
  const lots = memberLots(ctx, uid, ids);
  // another member's lot, or none at all
  if (lots.length !== new Set(ids).size) return NO_LOT;
  if (lots.some((l) => l.status !== 'won')) return PAID_ALREADY;
  return lots;
}

function confirmReply(ctx: ServerCtx, call: MemberCall): Record<string, unknown> {
  const { b, member, req } = call;
  const lots = lotsToPay(ctx, member.uid, b);
  if (typeof lots === 'string') return { status: 0, msg: lots };
  // One clock reading for totals and rows, so both work out their charges for the same moment.
  const now = ctx.now();
  const sum = sumCharges(lots.map((l) => lotCharges(l, now)));
  return {
    list: lots.map((l) => orderItem(l, ownOrigin(req), now)),
    data_sum: { ...sum, price_sum_rmb: toRmb(sum.price_sum) },
    coupon_list: couponOffers(usableCoupons(ctx, member.uid, [1, 3])),
    maxCouponFreeVal: firstPaymentCouponLimit(lots.length),
  };
}

/** The deposit entry's memo of a first payment. */
export function firstPaymentMemo(lots: readonly Pick<LotRow, 'item_id'>[]): string {
  const shown = lots.slice(0, 3).map((l) => l.item_id).join('、');
  // The count covers all the lots, not the rest: five lots show three numbers and then 等5件.
  return `支付一：拍卖编号 ${shown}${lots.length > 3 ? ` 等${lots.length}件` : ''}`;
}

/**
 * The first payment: the lots move won → paid, the coupon is used, the deposit balance pays
 * what is left, all in one transaction; any refusal undoes the lot.
 */
export function payFirst(ctx: ServerCtx, call: MemberCall): string {
  const { b, member } = call;
  if (field(b, 'pay_type') !== '1') return '请选择支付方式';
  const couponIds = idsField(b, 'couponarr');
  if (couponIds === null) return COUPON_GONE;
  if (couponIds.length > 1) return ONE_COUPON_ONLY;
  const memo = field(b, 'pay_one_memo').slice(0, 500);
  const done = attempt(ctx, () => {
    const lots = lotsToPay(ctx, member.uid, b);
    if (typeof lots === 'string') throw new Refused(lots);
    const now = ctx.now();
    const charges = lots.map((l) => lotCharges(l, now));
    const sum = sumCharges(charges);
    let off = 0;
    const couponId = couponIds[0];
    if (couponId !== undefined) {
      const coupon = usableCoupon(ctx, member.uid, couponId);
      if (!coupon) throw new Refused(COUPON_GONE);
      // Shipping is 0 because this payment gives the coupon only the winning prices and the
      // service fee to reduce.
      const take = couponDeduction(FIRST_PAYMENT, { item: sum.win_price, service: sum.service_fee, ship: 0 }, coupon, firstPaymentCouponLimit(lots.length));
      if (typeof take === 'string') throw new Refused(take);
      off = take.off;
    }
    const due = sum.price_sum - off;
    // The payment row comes first because the lots, the coupon and the ledger entry all need its
    // id; a later refusal removes it again. With a price_sum of 9000 and 1000 off, amount is 8000
    // and coupon_off 1000.
    const paymentId = Number(
      ctx.db
        .prepare<[number, number, number | null, number, string, number]>(
          "INSERT INTO payments (uid, kind, amount, coupon_id, coupon_off, memo, created_at) VALUES (?, 'payone', ?, ?, ?, ?, ?)",
        )
        .run(member.uid, due, couponId ?? null, off, memo, now).lastInsertRowid,
    );
    lots.forEach((lot, i) => {
      // charges was mapped from lots, so the same index pairs a lot with its own late fee, which
      // is then kept on the row.
      const late = charges[i]?.re_money ?? 0;
      if (!advance(ctx, 'lot', lot, 'won', 'paid', { payment_id: paymentId, late_fee: late })) throw new Refused(PAID_ALREADY);
    });
    if (couponId !== undefined && !useCoupon(ctx, member.uid, couponId, paymentId)) throw new Refused(COUPON_GONE);
    // The balance is tried last: when it falls short, the throw also takes back the paid lots and
    // the used coupon.
    if (!moveMoney(ctx, paymentMovement(member.uid, paymentId, due, firstPaymentMemo(lots)))) throw new Refused('余额不足，请充值');
    return '支付成功';
  });
  return done instanceof Refused ? done.text : done;
}

/** "支付一": the won lots waiting for the first payment, their checkout and the payment. */
export function registerPayone(app: FastifyInstance, ctx: ServerCtx): void {
  memberRoute(app, ctx, '/User/Payone/index', SIGN_IN_JSON, ({ req, reply, b, member }) => {
    // Ended auctions become won lots first; otherwise a fresh win could be absent from both the
    // count and the page.
    settleEndedAuctions(ctx);
    const page = readPage(b);
    const filter = filterWhere(b, { item: 'l.item_id', seller: 'a.seller_id', date: 'l.won_at' });
    if (!filter) return sendJson(reply, pagedReply([], 0, PAYONE_PAGE_SIZE));
    const where = `WHERE l.uid = ? AND l.status = 'won'${filter.sql}`;
    const total = countOf(ctx.db, `SELECT COUNT(*) AS n FROM lots l JOIN auctions a ON a.item_id = l.item_id ${where}`, member.uid, ...filter.params);
    // The id breaks ties between lots won at the same moment, which keeps their order steady from
    // page to page. Page 3 skips 20 rows. Parameters follow the placeholders: uid, filter, limit,
    // offset.
    const rows = ctx.db
      .prepare<(string | number)[], LotView>(`${LOT_VIEW} ${where} ORDER BY l.won_at DESC, l.id DESC LIMIT ? OFFSET ?`)
      .all(member.uid, ...filter.params, PAYONE_PAGE_SIZE, (page - 1) * PAYONE_PAGE_SIZE);
    const now = ctx.now();
    return sendJson(reply, pagedReply(rows.map((l) => orderItem(l, ownOrigin(req), now)), total, PAYONE_PAGE_SIZE));
  });

  // one path, two forms: the confirm (JSON) and, with option "toPay", the payment (text)
  const toPay = (b: MemberCall['b']): boolean => field(b, 'option') === 'toPay';
  // The sign-in refusal is chosen by the same test as the handler, so a signed-out caller gets
  // text or JSON to match the form used.
  memberRoute(app, ctx, '/User/Payone/ItemPayConfirm', (b) => (toPay(b) ? SIGN_IN_TEXT : SIGN_IN_JSON), (call) =>
    toPay(call.b) ? sendText(call.reply, payFirst(ctx, call)) : sendJson(call.reply, confirmReply(ctx, call)),
  );
}

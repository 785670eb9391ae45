import type { FastifyInstance } from 'fastify';
import { sendJson, type ServerCtx } from '../context';
import { SIGN_IN_JSON, memberRoute, memberText } from '../guard';
import { memberExtras } from './profile';
import type { MemberRow } from './schema';

/** The user centre's counters of the member's lots, parcels and coupons. */
export interface CentreCounters {
  /** Won lots waiting for the first payment. */
  pay1_count: number;
  /** Paid lots waiting to be packed. */
  pckg_count: number;
  /** Parcels waiting for the second payment. */
  pay2_count: number;
  /** Coupons the member can still use. */
  coupon_count: number;
}

type CounterSource = (ctx: ServerCtx, uid: number) => CentreCounters;

const COUNTERS = new WeakMap<ServerCtx, CounterSource>();
const NONE: CentreCounters = { pay1_count: 0, pckg_count: 0, pay2_count: 0, coupon_count: 0 };

/** The area that keeps lots, parcels and coupons gives the counters; without it they are 0. */
export function provideCentreCounters(ctx: ServerCtx, source: CounterSource): void {
  if (COUNTERS.has(ctx)) throw new Error('the centre counters are provided twice');
  COUNTERS.set(ctx, source);
}

function memberCounters(ctx: ServerCtx, uid: number): CentreCounters {
  return COUNTERS.get(ctx)?.(ctx, uid) ?? NONE;
}

/** The member summary `user_info`; the counters come from the area that provides them. */
function userIndexRecord(ctx: ServerCtx, m: MemberRow): Record<string, unknown> {
  // Extras may be absent, in which case header_img falls back to an empty string.
  const extras = memberExtras(ctx, m.uid);
  const counters = memberCounters(ctx, m.uid);
  // Uid, money and counters go out as strings, so a count of 3 is sent as "3"; is_view and is_old
  // keep their stored type.
  return {
    uid: String(m.uid),
    TrueName: m.true_name,
    header_img: extras?.header_img ?? '',
    telphone: m.telphone ?? '',
    Email: m.email ?? '',
    left_money: String(m.left_money),
    MarginAcount: String(m.margin),
    coupon_count: String(counters.coupon_count),
    pay1_count: String(counters.pay1_count),
    pckg_count: String(counters.pckg_count),
    pay2_count: String(counters.pay2_count),
    is_view: m.is_view,
    is_old: m.is_old,
  };
}

/** The user centre's own requests (its return dot is the returns area's). */
export function registerCentre(app: FastifyInstance, ctx: ServerCtx): void {
  memberRoute(app, ctx, '/User/Index/user_index_allmeg', SIGN_IN_JSON, ({ reply, member }) =>
    sendJson(reply, userIndexRecord(ctx, member)),
  );

  memberText(app, ctx, '/User/Public/add_push', ({ member }) => {
    // A repeated call hits the uid conflict and only moves bound_at forward to the current time,
    // so a member never has two rows.
    ctx.db
      .prepare<[number, number]>('INSERT INTO member_push (uid, bound_at) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET bound_at = excluded.bound_at')
      .run(member.uid, ctx.now());
    return 'ok';
  });
}

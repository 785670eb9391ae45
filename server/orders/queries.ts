import type { CentreCounters } from '../account/centre';
import type { ServerCtx } from '../context';
import { countOf } from '../db';
import { settleEndedAuctions } from '../item/settle';
import { openCouponCount } from './coupons';

/** The user centre's counters, read from the state of the member's lots, parcels and coupons. */
export function memberCounters(ctx: ServerCtx, uid: number): CentreCounters {
  // an auction that ended since the last look is a won lot by now
  settleEndedAuctions(ctx);
  const lots = (status: string): number => countOf(ctx.db, 'SELECT COUNT(*) AS n FROM lots WHERE uid = ? AND status = ?', uid, status);
  return {
    pay1_count: lots('won'),
    pckg_count: lots('paid'),
    pay2_count: countOf(ctx.db, 'SELECT COUNT(*) AS n FROM parcels WHERE uid = ? AND status = 10', uid),
    coupon_count: openCouponCount(ctx, uid),
  };
}

import { provideCentreCounters } from '../account/centre';
import type { RouteModule } from '../context';
import { onLotWon } from '../item/won';
import { recordWonLot } from './lots';
import { notePaymentDue } from './notices';
import { onDue } from '../scheduler';
import { memberCounters } from './queries';
import { registerOrders } from './routes';
import { ORDERS_SCHEMA } from './schema';
import { seedOrders } from './seed';

/**
 * Won lots on their road, payments, packing, parcels, the cart and coupons
 * (/User/Payone … /User/Coupon). The module files:
 * - lots.ts: a won lot (`recordWonLot`, told by the item area's settling), its fees and its `Order item` record;
 * - coupons.ts: issuing, offering, using once, the deduction a coupon makes, the list and pictures;
 * - parcels.ts: the weight estimate, `openParcel` (paid lots into a parcel at 9), the packing result, the service's parcel steps;
 * - parcel-view.ts: a member's parcel by `post_no`, its lots and its list record;
 * - estimate.ts: the landed-cost estimate of an auction and the shipping methods side by side, from the same fee functions;
 * - receipts.ts: the parcels' receiver of the one receipt request;
 * - invoice.ts: the invoice page and the cookie that lets a browser open it;
 * - queries.ts: the user centre's counters; payone.ts, cart.ts, pckg.ts, paytwo.ts, noid.ts: their routes.
 * What parcels share with return packs (fees, steps, receipt, texts, table shape) is ../shipments'.
 * Stages move only through ../lifecycle.ts, money only through ../funds/ledger.ts.
 */
export const ordersArea: RouteModule = {
  name: 'orders',
  schema: ORDERS_SCHEMA,
  connect(ctx) {
    onLotWon(ctx, { key: 'orders', won: (c, lot) => void recordWonLot(c, lot) });
    provideCentreCounters(ctx, memberCounters);
    onDue(ctx, 'pay-due', (c, itemId) => notePaymentDue(c, itemId));
  },
  seed: seedOrders,
  register: registerOrders,
};

import type { RouteModule } from '../context';
import { registerReturnHooks } from './hooks';
import { registerReceiver } from '../shipments/receipts';
import { receiveReturn, registerReturnSteps } from './packs';
import { registerReturnRoutes } from './routes';
import { RETURNS_SCHEMA } from './schema';
import { seedReturns } from './seed';

/**
 * Returned lots on their road 8 → 13, their packing and payment (/User/ReturnPckg). The files:
 * - packs.ts: the road of a pack of returned lots (packing request, packing done, sending,
 *   receipt) and the service's two steps on the operator page;
 * - payment.ts: what a pack's payment asks (late fee included) and the payment itself;
 * - records.ts: the `Order item` and `Parcel` records the lists answer;
 * - routes.ts: the requests; seed.ts: the demo member's returns; hooks.ts: for browser tests.
 * What packs share with parcels (fees, steps, receipt, texts, table shape) is ../shipments'.
 * Stages move only through ../lifecycle.ts, money only through ../funds/ledger.ts.
 */
export const returnsArea: RouteModule = {
  name: 'returns',
  schema: RETURNS_SCHEMA,
  seed: seedReturns,
  register(app, ctx) {
    registerReturnRoutes(app, ctx);
    registerReturnSteps(ctx);
    // after the parcels' receiver: a return's noid is never a parcel number
    registerReceiver(ctx, { key: 'return', receive: receiveReturn });
    if (ctx.options.testHooks) registerReturnHooks(app, ctx);
  },
};

import { sendText, type RouteModule } from '../context';
import { RATE_PER_100 } from '../money';
import { registerPayPage } from './paypage';
import { registerRefunds } from './refund';
import { registerLedger } from './routes';
import { FUNDS_SCHEMA } from './schema';
import { seedFunds } from './seed';
import { registerTopUp } from './topup';

/**
 * Top-up, refunds and the ledger (/User/Deposit, /User/Margin). The balance and the margin
 * are columns of the account area's members table; they change only through ledger.ts.
 * - topup.ts: the online top-ups (a one-time payment page each, paypage.ts), the Alipay
 *   transfer report and its confirmation step;
 * - refund.ts: the deposit refund with its SMS code, the margin refund, their approval steps;
 * - waivers.ts: the monthly packages' fee waivers, which the orders area asks (`feeWaived`);
 * - amounts.ts: how amounts are read, the day's conversion, the margin steps.
 * - seed.ts: the seeded members' top-ups, packages and refunds, and the opening balances
 *   that, with every seeded payment's entry, bring each balance to the member's figure.
 */
export const fundsArea: RouteModule = {
  name: 'funds',
  schema: FUNDS_SCHEMA,
  seed: seedFunds,
  register(app, ctx) {
    // the top-up forms and the shop purchase convert with it
    app.get('/Index/get_rate', async (_req, reply) => sendText(reply, String(RATE_PER_100)));
    registerLedger(app, ctx);
    registerTopUp(app, ctx);
    registerPayPage(app, ctx);
    registerRefunds(app, ctx);
  },
};

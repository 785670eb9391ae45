import { sendText, type RouteModule } from '../context';
import { RATE_PER_100 } from '../money';
import { registerLedger } from './routes';
import { FUNDS_SCHEMA } from './schema';
import { seedFunds } from './seed';

/**
 * Top-up, refunds and the ledger (/User/Deposit, /User/Margin). The balance and the margin
 * are columns of the account area's members table; they change only through ledger.ts.
 */
export const fundsArea: RouteModule = {
  name: 'funds',
  schema: FUNDS_SCHEMA,
  seed: seedFunds,
  register(app, ctx) {
    // the top-up forms and the shop purchase convert with it
    app.get('/Index/get_rate', async (_req, reply) => sendText(reply, String(RATE_PER_100)));
    registerLedger(app, ctx);
  },
};

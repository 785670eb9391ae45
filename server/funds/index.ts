import { sendText, type RouteModule } from '../context';
import { RATE_PER_100 } from '../money';

/**
 * Top-up and refunds (/User/Deposit, /User/Margin). The balance and the margin are columns
 * of the account area's members table.
 */
export const fundsArea: RouteModule = {
  name: 'funds',
  register(app) {
    // the top-up forms and the shop purchase convert with it
    app.get('/Index/get_rate', async (_req, reply) => sendText(reply, String(RATE_PER_100)));
  },
};

import { demoUid } from '../account/seed';
import type { RouteModule } from '../context';
import { registerOrders } from './routes';
import { ORDERS_SCHEMA } from './schema';

/** Payments, packing, parcels, the cart, the ledger and coupons (/User/Payone … /User/Coupon). */
export const ordersArea: RouteModule = {
  name: 'orders',
  schema: ORDERS_SCHEMA,
  seed(ctx, start) {
    const uid = demoUid(ctx);
    ctx.db.prepare<[number]>('INSERT INTO member_counters (uid, pay1_count, pckg_count, pay2_count) VALUES (?, 2, 1, 1)').run(uid);
    const addCoupon = ctx.db.prepare<[number, string, number, number, number]>('INSERT INTO member_coupons (uid, title, amount, min_amount, expires_at) VALUES (?, ?, ?, ?, ?)');
    addCoupon.run(uid, '新会员运费券', 20, 100, start + 30 * 86400_000);
    addCoupon.run(uid, '满500减30', 30, 500, start + 60 * 86400_000);
    addCoupon.run(uid, '手续费抵用券', 10, 0, start + 14 * 86400_000);
  },
  register: registerOrders,
};

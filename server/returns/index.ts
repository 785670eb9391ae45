import { demoUid } from '../account/seed';
import type { RouteModule } from '../context';
import { registerReturns } from './routes';
import { RETURNS_SCHEMA } from './schema';

/** The return workflow, its packing and payment (/User/ReturnPckg). */
export const returnsArea: RouteModule = {
  name: 'returns',
  schema: RETURNS_SCHEMA,
  seed(ctx) {
    ctx.db.prepare<[number]>('INSERT INTO member_return_dot (uid, status_8, status_10) VALUES (?, 1, 0)').run(demoUid(ctx));
  },
  register: registerReturns,
};

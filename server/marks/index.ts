import type { RouteModule } from '../context';
import { MARKS_SCHEMA } from './schema';

/**
 * What a member marks: watched items and keywords, favourite and blacklisted sellers. The
 * lists and item views of higher areas read and change them through queries.ts; the routes
 * that answer the lists are the auctions area's.
 */
export const marksArea: RouteModule = {
  name: 'marks',
  schema: MARKS_SCHEMA,
  register() {},
};

import type { RouteModule } from '../context';

export const itemRoutes: RouteModule = {
  name: 'item',
  register() {},
};

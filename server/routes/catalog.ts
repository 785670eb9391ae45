import type { RouteModule } from '../context';

export const catalogRoutes: RouteModule = {
  name: 'catalog',
  register() {},
};

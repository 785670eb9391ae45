import type { RouteModule } from '../context';

export const accountRoutes: RouteModule = {
  name: 'account',
  register() {},
};

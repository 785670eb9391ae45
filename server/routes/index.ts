import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { catalogRoutes } from './catalog';
import { coreRoutes } from './core';
import { itemRoutes } from './item';

/** Every backend area of the stand-in, in the order their tables are made. */
export const MODULES: readonly RouteModule[] = [coreRoutes, accountRoutes, catalogRoutes, itemRoutes];

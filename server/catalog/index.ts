import type { RouteModule } from '../context';
import { registerHome } from './home';
import { CATALOG_SCHEMA } from './schema';
import { registerSearch } from './search';
import { seedCatalog } from './seed';
import { registerShop } from './shop';
import { connectTextIndex, fillTextIndex } from './text-index';

/** Home feed, categories and hot lists, announcements, the item listing, the shop directory. */
export const catalogArea: RouteModule = {
  name: 'catalog',
  schema: CATALOG_SCHEMA,
  seed: seedCatalog,
  connect: connectTextIndex,
  register(app, ctx) {
    fillTextIndex(ctx);
    registerHome(app, ctx);
    registerSearch(app, ctx);
    registerShop(app, ctx);
  },
};

/*
 * Bundles the item area's schema, seed, market handlers and routes into one module for the server.
 * Connecting only attaches listeners and scheduler handlers to the context; registering adds the
 * routes and then sets the market running.
 */
import type { RouteModule } from '../context';
import { registerBids } from './bids';
import { registerItemPages } from './pages';
import { ITEM_SCHEMA } from './schema';
import { seedItem } from './seed';
import { connectMarket, startMarket } from './market';
import { registerMarketHooks } from './market-hooks';
import { connectItemNotices } from './notices';
import { registerItemView } from './view';

export { SPECIAL_ITEMS } from './seed';
export { settleAuction, settleEndedAuctions } from './settle';
export { onMarketOutcome, type MarketOutcome } from './outcomes';

/** The item view, bid placement, and the outside pages the item view frames. */
export const itemArea: RouteModule = {
  name: 'item',
  schema: ITEM_SCHEMA,
  connect(ctx) {
    connectMarket(ctx);
    connectItemNotices(ctx);
  },
  seed: seedItem,
  register(app, ctx) {
    registerItemView(app, ctx);
    registerBids(app, ctx);
    registerItemPages(app, ctx);
    registerMarketHooks(app, ctx);
    // Runs overdue work immediately, so the handlers attached in connect must already be there.
    startMarket(app, ctx);
  },
};

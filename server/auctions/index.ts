import type { RouteModule } from '../context';
import { registerAuctions } from './routes';
import { AUCTIONS_SCHEMA } from './schema';
import { seedAuctions } from './seed';

/** Bid records, watch lists and the seller blacklist (/User/Bids, /User/Watch, /User/BadSeller). */
export const auctionsArea: RouteModule = {
  name: 'auctions',
  schema: AUCTIONS_SCHEMA,
  seed: seedAuctions,
  register: registerAuctions,
};

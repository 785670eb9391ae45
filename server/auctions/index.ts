import type { RouteModule } from '../context';
import { registerAuctions } from './routes';
import { AUCTIONS_SCHEMA } from './schema';

/** Bid records, watch lists and the seller blacklist (/User/Bids, /User/Watch, /User/BadSeller). */
export const auctionsArea: RouteModule = {
  name: 'auctions',
  schema: AUCTIONS_SCHEMA,
  register: registerAuctions,
};

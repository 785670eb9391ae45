import type { Fields } from '../shell/types';
import type { ListingQuery } from './api';

/** A page of the listing, fields in the order the backend takes them; a start by address asks the first ahead of the listing. */
export function listingRequest(token: string, q: ListingQuery): { path: string; fields: Fields } {
  return {
    path: '/Yahoo/search_handle',
    fields: {
      token,
      query: q.query,
      type: q.type,
      page: q.page,
      sort: q.sort,
      order: q.order,
      store: q.store,
      aucminprice: q.aucminprice,
      aucmaxprice: q.aucmaxprice,
      item_status: q.item_status,
      buynow: q.buynow,
      freeshipping: q.freeshipping,
    },
  };
}

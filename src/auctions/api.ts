import type { Backend } from '../core/backend';
import { watchApi } from '../core/watch';

/** The filters of the bid-record lists, as their pane hands them over. */
export interface BidFilters {
  item_id: string;
  seller: string;
  win_date: string;
}

/** The filters of the watched-auction tabs. */
export interface WatchFilters {
  item_id: string;
  seller: string;
  item_edate: string;
}

/** My auctions' backend requests, one function each, fields in the backend's order. */
export function auctionsApi(backend: Backend) {
  const token = () => backend.token();
  return {
    bidCount: (type: string) => backend.json('/User/Bids/bid_count', { token: token(), type }),
    bidList: (path: string, type: string, status: string, page: number, f: BidFilters) =>
      backend.json(path, { token: token(), type, status, page, item_id: f.item_id, seller: f.seller, win_date: f.win_date }),
    /** "取消成功" when it worked, else a message to show. */
    cancelSniper: (itemId: string) => backend.text('/User/Bids/delyybidAjax', { token: token(), item_id: itemId }),
    /** "预约价修改成功" when it worked, else a message to show. */
    changeSniper: (itemId: string, price: number) =>
      backend.text('/User/Bids/update_sniper_bid_price', { token: token(), item_id: itemId, bid_price2: price }),
    watchedItems: (isBid: number, page: number, f: WatchFilters) =>
      backend.json('/User/Watch/index', { token: token(), is_bid: isBid, page, item_id: f.item_id, seller: f.seller, item_edate: f.item_edate }),
    watchedSellers: (page: number) => backend.json('/User/Watch/watch_seller', { token: token(), page }),
    keywords: (page: number) => backend.json('/User/Watch/keywords', { token: token(), page }),
    // the removals count any text that is not empty as done
    watchItemDel: watchApi(backend).watchItemDel,
    watchSellerDel: (id: string) => backend.text('/User/Watch/watch_seller_del', { token: token(), id }),
    keywordsDel: (kid: string) => backend.text('/User/Watch/keywords_del', { token: token(), kid }),
    badSellers: () => backend.json('/User/BadSeller/index', { token: token() }),
    badSellerDel: (id: string) => backend.text('/User/BadSeller/fn_del_bad_seller', { token: token(), id }),
  };
}

export type AuctionsApi = ReturnType<typeof auctionsApi>;

import type { Backend } from '../core/backend';
import type { Fields } from '../shell/types';
import { BID_PATHS, type BidType } from './bid_rules';

/** The item view's requests, fields in the order the backend takes them. */
export function itemApi(backend: Backend) {
  const token = (): string => backend.token();
  return {
    /** The Item record as text ('' when the auction cannot be loaded). */
    index: (itemId: string) => backend.text('/Bidview/index', { token: token(), item_id: itemId }),
    auctionBids: (itemId: string, yahooId: string) =>
      backend.text('/Bidview/get_auction_bids', { item_id: itemId, yahoo_id: yahooId }),
    bidHistory: (itemId: string, yahooId: string) =>
      backend.text('/Bidview/Get_YahooDataBidHistory', { item_id: itemId, yahoo_id: yahooId }),
    /** Types 1 and 3 send the same request; the type itself is not sent. */
    bid: (type: BidType, fields: Fields) => backend.text(BID_PATHS[type], fields),
    changeBidYahooid: (itemId: string) =>
      backend.text('/Bidview/change_bid_yahooid', { token: token(), item_id: itemId }),
    addCart: (itemId: string) => backend.text('/User/Cart/add_cart', { token: token(), item_id: itemId }),
    // the two seller requests put the seller first, each under its own field name
    watchSeller: (sellerId: string) =>
      backend.text('/index.php/User/Watch/watch_seller_add', { sellerid: sellerId, token: token() }),
    badSeller: (sellerId: string) =>
      backend.text('/index.php/User/BadSeller/fn_add_bad_seller', { seller_id: sellerId, token: token() }),
  };
}

export type ItemApi = ReturnType<typeof itemApi>;

/** The page-translation address of the item's description page. */
export function translationUrl(translateUrl: string, webSiteUrl: string, itemId: string): string {
  const page = `${webSiteUrl}/DescView/index/auctionID/${itemId}`;
  return `${translateUrl}/transpage?query=${encodeURIComponent(page)}&from=jp&to=zh&source=url&render=1`;
}

import type { Backend } from '../core/backend';
import { isSet, readDecimal, readInt, sameText, toNumber } from '../core/numbers';
import { isRec, parseJson, rec, txt, type Rec } from '../core/reply';
import type { Fields } from '../shell/types';
import { itemRecordRequest } from './api-record';

export type BidType = 1 | 2 | 3;

const BID_PATHS: Record<BidType, string> = {
  1: '/Bidview/bid_data_handle',
  2: '/Bidview/sniper_list',
  3: '/Bidview/bid_data_handle',
};

/**
 * The auction as the item view shows and bids on it (the Item record). Texts marked as
 * markup come from the backend as markup and are shown only through the sanitiser.
 */
export interface ItemView {
  /** The auction number the record names; '' when it names none. */
  auctionId: string;
  /** Markup. */
  title: string;
  /** Markup. */
  description: string;
  /** Every picture address, in the order received. */
  pictures: string[];
  /** The first three pictures as a bid sends them ('' when absent). */
  bidPictures: readonly [string, string, string];
  categoryId: string;
  /** The category and its parents, as comma-separated numbers. */
  categoryPath: string;
  /** The auction's page on the Japanese site. */
  pageUrl: string;
  sellerId: string;
  /** The proxy account that bids for the member here. */
  proxyAccount: string;
  secondsLeft: number;
  startTime: string;
  endTime: string;
  /** Pieces on offer, as sent. */
  quantity: string;
  /** The current price in yen, as sent. */
  price: string;
  /** The buy-now price in yen, as sent. */
  buyNowPrice: string;
  hasBuyNow: boolean;
  /** Markup: the current price in yen and in renminbi, formatted. */
  priceYen: string;
  priceRmb: string;
  /** Markup: the buy-now price in yen and in renminbi, formatted. */
  buyNowYen: string;
  buyNowRmb: string;
  /** Markup, as the rest of the status block. */
  myBidStatus: string;
  scheduledStatus: string;
  scheduledAmount: string;
  bidCount: string;
  bidStep: string;
  topBidder: string;
  /** Markup: the seller's count of good ratings, and its number (null when none can be read). */
  goodRatings: string;
  goodRatingCount: number | null;
  /** Markup: the seller's share of good ratings in percent, and its number. */
  praise: string;
  praiseRate: number | null;
  location: string;
  earlyClosing: string;
  autoExtension: string;
  shippingInJapan: string;
  /** Markup: whether the seller takes the lot back. */
  returnsTaken: string;
  /** The store-seller flag as a bid sends it, and whether it is set. */
  storeFlag: string;
  isStore: boolean;
  sellerWatched: boolean;
  sellerBlocked: boolean;
  /** The service itself refuses bids on this seller. */
  sellerBlockedByService: boolean;
  /** This reply builds the footer (a reply without it keeps the one shown). */
  buildsFooter: boolean;
  /** The member may bid (else the cart footer); `hidesStatus`: the status block goes for good. */
  biddable: boolean;
  hidesStatus: boolean;
  watched: boolean;
  /** Renminbi per 100 yen; null when the reply gives no number. */
  rate: number | null;
  /** The amounts the bid form suggests after a manual load. */
  nextBidYen: string;
  nextBidRmb: string;
  /** The member's identity number ('' when none is on file). */
  idNumber: string;
  /** A keyword warning: 1 stops the bid, 2 only warns; null when there is none. */
  keywordLevel: number | null;
  keyword: string;
}

/** The Item record of `/Bidview/index`, every field read totally. */
export function readItem(r: Rec): ItemView {
  const img = rec(r.Img);
  return {
    auctionId: txt(r.AuctionID),
    title: txt(r.Title),
    description: txt(r.Description),
    pictures: Object.values(img)
      .map((v) => txt(v))
      .filter((v) => v !== ''),
    bidPictures: [txt(img.Image1), txt(img.Image2), txt(img.Image3)],
    categoryId: txt(r.CategoryID),
    categoryPath: txt(r.CategoryIdPath),
    pageUrl: txt(r.AuctionItemUrl),
    sellerId: txt(r.sellerid),
    proxyAccount: txt(r.yahoo_id),
    secondsLeft: readInt(r.leftSeconds) ?? 0,
    startTime: txt(r.StartTime),
    endTime: txt(r.EndTime),
    quantity: txt(r.Quantity),
    price: txt(r.Price),
    buyNowPrice: txt(r.Bidorbuy),
    hasBuyNow: isSet(r.Bidorbuy),
    priceYen: txt(r.Price_jpy),
    priceRmb: txt(r.Price_rmb),
    buyNowYen: txt(r.Bidorbuy_jpy),
    buyNowRmb: txt(r.Bidorbuy_rmb),
    myBidStatus: txt(r.MyBidStatus),
    scheduledStatus: txt(r.sniperstatus),
    scheduledAmount: txt(r.bid_price2),
    bidCount: txt(r.Bids),
    bidStep: txt(r.Bidinc),
    topBidder: txt(r.hightbider),
    goodRatings: txt(r.TotalGoodRating),
    goodRatingCount: readInt(r.TotalGoodRating),
    praise: txt(r.Praise),
    praiseRate: readDecimal(r.Praise),
    location: txt(r.Location),
    earlyClosing: txt(r.IsEarlyClosing),
    autoExtension: txt(r.IsAutomaticExtension),
    shippingInJapan: txt(r.ChargeForShipping),
    returnsTaken: txt(r.tuihuo),
    storeFlag: txt(r.is_store),
    isStore: isSet(r.is_store),
    sellerWatched: isSet(r.watch_seller_uid),
    sellerBlocked: isSet(r.bad_seller_uid),
    sellerBlockedByService: isSet(r.bad_seller_zln),
    buildsFooter: isSet(r.is_show_bid),
    biddable: sameText(r.is_view, '1'),
    hidesStatus: sameText(r.is_view, '0'),
    watched: isSet(r.is_watch),
    rate: readDecimal(r.rate),
    nextBidYen: txt(r.bidpriceinc),
    nextBidRmb: txt(r.bidpriceinc_cn),
    idNumber: txt(r.IDnumber),
    keywordLevel: isSet(r.tanchuantixing) ? toNumber(r.tanchuantixing) : null,
    keyword: txt(r.guanjiancixianzhi),
  };
}

/** The bid request's fields, in the order the backend takes them. */
export function bidFields(token: string, itemId: string, item: ItemView, price: number, quantity: number): Fields {
  const [img1, img2, img3] = item.bidPictures;
  return {
    token,
    item_id: itemId,
    CategoryID: item.categoryId,
    EndTime: item.endTime,
    sellerid: item.sellerId,
    Price: item.price,
    item_addr: item.pageUrl,
    Bidorbuy: item.buyNowPrice,
    Quantity: item.quantity,
    bid_price: price,
    bid_quantity: quantity,
    item_name: item.title,
    img_url: img1,
    img_url2: img2,
    img_url3: img3,
    item_edate: item.endTime,
    seller: item.sellerId,
    is_store: item.storeFlag,
  };
}

/**
 * What loading the auction gave: its view, `'gone'` when the backend sent nothing (the
 * auction cannot be loaded), or null for a reply that is not a record.
 */
export type ItemReply = ItemView | 'gone' | null;

/** The item view's requests, fields in the order the backend takes them. */
export function itemApi(backend: Backend) {
  const token = (): string => backend.token();
  return {
    async load(itemId: string): Promise<ItemReply> {
      const { path, fields } = itemRecordRequest(token(), itemId);
      const reply = await backend.text(path, fields);
      if (reply === '') return 'gone';
      const record = parseJson(reply);
      return isRec(record) ? readItem(record) : null;
    },
    /** The ranking of the bidders, markup. */
    ranking: (itemId: string, proxyAccount: string) =>
      backend.text('/Bidview/get_auction_bids', { item_id: itemId, yahoo_id: proxyAccount }),
    /** The bid history, markup. */
    bidHistory: (itemId: string, proxyAccount: string) =>
      backend.text('/Bidview/Get_YahooDataBidHistory', { item_id: itemId, yahoo_id: proxyAccount }),
    /** Types 1 and 3 send the same request; the type itself is not sent. The backend's answer, as text. */
    bid: (type: BidType, itemId: string, item: ItemView, price: number, quantity: number) =>
      backend.text(BID_PATHS[type], bidFields(token(), itemId, item, price, quantity)),
    /** Bid from another proxy account next time. */
    switchProxyAccount: (itemId: string) =>
      backend.text('/Bidview/change_bid_yahooid', { token: token(), item_id: itemId }),
    addCart: (itemId: string) => backend.text('/User/Cart/add_cart', { token: token(), item_id: itemId }),
    // the two seller requests put the seller first, each under its own field name
    watchSeller: (sellerId: string) =>
      backend.text('/index.php/User/Watch/watch_seller_add', { sellerid: sellerId, token: token() }),
    blockSeller: (sellerId: string) =>
      backend.text('/index.php/User/BadSeller/fn_add_bad_seller', { seller_id: sellerId, token: token() }),
  };
}

export type ItemApi = ReturnType<typeof itemApi>;

/** The page-translation address of the item's description page. */
export function translationUrl(translateUrl: string, webSiteUrl: string, itemId: string): string {
  const page = `${webSiteUrl}/DescView/index/auctionID/${itemId}`;
  return `${translateUrl}/transpage?query=${encodeURIComponent(page)}&from=jp&to=zh&source=url&render=1`;
}

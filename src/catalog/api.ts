/*
 * Turns the catalog's backend calls into one object of functions, so callers pass values and never
 * spell out paths or field names. The backend and settings given to the factory are shared by all
 * the functions. Nothing is sent until one of them is called, and each hands back what the backend
 * method returns.
 */
import type { Backend } from '../core/backend';
import type { Settings } from '../core/settings';

/** Listing state as `/Yahoo/search_handle` takes it; unset values are ''. */
export interface ListingQuery {
  /**
   * What this holds depends on `type`: search words for 'keyword', a seller's id for 'seller', a
   * category id for 'cate'.
   */
  query: string;
  type: string;
  page: number;
  sort: string;
  order: string;
  store: string;
  aucminprice: string;
  aucmaxprice: string;
  item_status: string;
  buynow: string;
  freeshipping: string;
}

/** The catalog's backend requests, one function each, fields in the backend's order. */
export function catalogApi(backend: Backend, settings: Settings) {
  return {
    announceLatest: () => backend.json('/IndexData/fn_get_announce'),
    rateShow: () => backend.text('/Index/fn_rate_show'),
    hotKeywords: () => backend.json('/IndexData/fn_hot_keywords'),
    hotGoods: (id: number) => backend.json('/IndexData/hot_goods_data', { id }),
    hotSeller: () => backend.json('/IndexData/fn_hot_seller'),
    yahooClass: () => backend.json('/IndexData/get_yahoo_class'),
    menuList: () => backend.json('/IndexData/get_menu_list'),
    menuListSecond: (id: string) => backend.json('/IndexData/get_menu_list_second', { id }),
    announce: (page: number) => backend.json('/IndexData/announce', { page }),
    announceMeg: (id: string) => backend.json('/IndexData/announce_meg', { id }),
    // The token is read inside the function, at each search, so a token that changes after the
    // factory ran is picked up without building a new api object.
    search: (q: ListingQuery) =>
      backend.json('/Yahoo/search_handle', {
        token: backend.token(),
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
      }),
    smallImage: (imgUrl: string) => backend.postTo(`${settings.imageProxyUrl}/crontab/getimg.php`, { i: imgUrl, small: 1 }),
    userMeg: () => backend.json('/Index/get_user_meg', { token: backend.token() }),
    randId: () => backend.text('/Index/getRandId', { seckey: settings.shopSeckey }),
    userInfo: () => backend.json('/Index/getUserInfo', { token: backend.token(), seckey: settings.shopSeckey }),
    rate: () => backend.getText('/Index/get_rate'),
  };
}

/**
 * Derived from the factory, so a request added there joins the type by itself.
 */
export type CatalogApi = ReturnType<typeof catalogApi>;

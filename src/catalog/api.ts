import type { Backend } from '../core/backend';
import { sameText, toNumber } from '../core/numbers';
import { isRec, rec, recs, txt, type Rec } from '../core/reply';
import type { Settings } from '../core/settings';
import { listingRequest } from './api-listing';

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

/** One auction of the item listing. */
export interface ListingRow {
  itemId: string;
  /** The picture's address at the source, to be fetched small through the image proxy. */
  picture: string;
  name: string;
  price: string;
  priceRmb: string;
  bids: string;
  /** The time left, as the backend words it. */
  timeLeft: string;
  watched: boolean;
}

export function readListingRow(r: Rec): ListingRow {
  return {
    itemId: txt(r.item_id),
    picture: txt(r.img_url),
    name: txt(r.item_name),
    price: txt(r.price),
    priceRmb: txt(r.price_rmb),
    bids: txt(r.bids),
    timeLeft: txt(r.item_edate),
    watched: txt(r.is_watch) === '1',
  };
}

/** A listing reply lets the member see bid counts and times left. */
export const listingShowsBids = (reply: Rec): boolean => sameText(reply.is_view, '1');

export interface Announcement {
  id: string;
  title: string;
  createdAt: string;
}

export function readAnnouncement(r: Rec): Announcement {
  return { id: txt(r.id), title: txt(r.title), createdAt: txt(r.createTime) };
}

/** One announcement in full; `content` is markup. */
export interface AnnouncementText {
  title: string;
  content: string;
  createdAt: string;
}

/** A hot keyword: its label, and the search it starts. */
export interface HotKeyword {
  label: string;
  query: string;
  type: string;
}

const hotKeyword = (r: Rec): HotKeyword => ({ label: txt(r.keywords), query: txt(r.query), type: txt(r.type) });

/** An auction card of a home-feed theme; `picture` is an outside address, to be checked. */
export interface HotCard {
  itemId: string;
  picture: string;
  name: string;
  price: string;
}

export interface HotTheme {
  keywords: HotKeyword[];
  cards: HotCard[];
}

/** A hot seller: the picture we carry for it (a file name), its search and its name. */
export interface HotSeller {
  picture: string;
  query: string;
  name: string;
}

/** A level-1 column of the hot categories, with its level-2 groups of level-3 tiles. */
export interface HotColumn {
  name: string;
  groups: { name: string; tiles: { picture: string; query: string; type: string }[] }[];
}

function hotColumn(r: Rec): HotColumn {
  return {
    name: txt(r.name),
    groups: recs(r.level2List).map((l2) => ({
      name: txt(l2.name),
      tiles: recs(l2.level3List).map((t) => ({ picture: txt(t.img), query: txt(t.query), type: txt(t.type) })),
    })),
  };
}

/** A Yahoo! category of the menu: its number and Chinese name. */
export interface MenuRow {
  id: string;
  name: string;
}

const menuRows = (reply: unknown): MenuRow[] => recs(reply).map((r) => ({ id: txt(r.id), name: txt(r.name_cn) }));

/** The catalog's backend requests, one function each, fields in the backend's order. */
export function catalogApi(backend: Backend, settings: Settings) {
  return {
    /** The latest announcement's title ('' when none came). */
    latestNotice: async (): Promise<string> => txt(rec(await backend.json('/IndexData/fn_get_announce')).title),
    /** The exchange-rate line of the home feed, markup. */
    rateLine: () => backend.text('/Index/fn_rate_show'),
    hotKeywords: async (): Promise<HotKeyword[]> => recs(await backend.json('/IndexData/fn_hot_keywords')).map(hotKeyword),
    hotTheme: async (id: number): Promise<HotTheme> => {
      const body = rec(await backend.json('/IndexData/hot_goods_data', { id }));
      return {
        keywords: recs(body.keywords).map(hotKeyword),
        cards: recs(body.hot_item).map((x) => ({
          itemId: txt(x.ItemNo),
          picture: txt(x.ItemImg),
          name: txt(x.ItemName),
          price: txt(x.CurrentPrice),
        })),
      };
    },
    hotSellers: async (): Promise<HotSeller[]> =>
      recs(await backend.json('/IndexData/fn_hot_seller')).map((x) => ({ picture: txt(x.img), query: txt(x.query), name: txt(x.name) })),
    /** The hot categories; null when the reply is not a list of them. */
    hotColumns: async (): Promise<HotColumn[] | null> => {
      const reply = await backend.json('/IndexData/get_yahoo_class');
      return Array.isArray(reply) ? recs(reply).map(hotColumn) : null;
    },
    menuFirst: async (): Promise<MenuRow[]> => menuRows(await backend.json('/IndexData/get_menu_list')),
    menuSecond: async (id: string): Promise<MenuRow[]> => menuRows(await backend.json('/IndexData/get_menu_list_second', { id })),
    /** A page of announcements, rows read by `readAnnouncement`. */
    announcements: (page: number) => backend.json('/IndexData/announce', { page }),
    announcement: async (id: string): Promise<AnnouncementText | null> => {
      const reply = await backend.json('/IndexData/announce_meg', { id });
      return isRec(reply) ? { title: txt(reply.title), content: txt(reply.content), createdAt: txt(reply.createTime) } : null;
    },
    /** A page of the listing, rows read by `readListingRow`. */
    search: (q: ListingQuery) => {
      const { path, fields } = listingRequest(backend.token(), q);
      return backend.json(path, fields);
    },
    /** The small picture's address from the image proxy ('' when it gave none). */
    smallImage: (imgUrl: string) => backend.postTo(`${settings.imageProxyUrl}/crontab/getimg.php`, { i: imgUrl, small: 1 }),
    /** Whether the member is an established one, who sees the shop directory. */
    isEstablished: async (): Promise<boolean> =>
      sameText(rec(await backend.json('/Index/get_user_meg', { token: backend.token() })).is_old, '1'),
    /** A new number for a shop purchase. */
    newGoodsId: () => backend.text('/Index/getRandId', { seckey: settings.shopSeckey }),
    /** The member number; null when the reply cannot tell. */
    memberNo: async (): Promise<string | null> => {
      const reply = await backend.json('/Index/getUserInfo', { token: backend.token(), seckey: settings.shopSeckey });
      return isRec(reply) ? txt(reply.uid) : null;
    },
    /** Renminbi per 100 yen; null unless the reply is a number above 0. */
    rate: async (): Promise<number | null> => {
      const r = toNumber((await backend.getText('/Index/get_rate')).trim());
      return r !== null && r > 0 ? r : null;
    },
  };
}

/**
 * Derived from the factory, so a request added there joins the type by itself.
 */
export type CatalogApi = ReturnType<typeof catalogApi>;

/** The balance in the stored member record, as the user centre last loaded it ('' when unknown). */
export const storedBalance = (userInfo: Rec): string => txt(userInfo.left_money);

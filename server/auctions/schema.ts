/**
 * The member's own lists: watched items, favourite sellers, blacklisted sellers, watched
 * keywords; and the shop purchases "我的代购" shows, which no other area keeps. (Returned
 * lots are the returns area's; "我的退运" reads them there.)
 */
export const AUCTIONS_SCHEMA = `
CREATE TABLE watches (
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, item_id)
);
CREATE TABLE favourite_sellers (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  seller_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (uid, seller_id)
);
CREATE TABLE bad_sellers (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  seller_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (uid, seller_id)
);
CREATE TABLE watch_keywords (
  kid INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  keywords TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX watch_keywords_uid ON watch_keywords(uid, created_at);
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  order_no TEXT NOT NULL UNIQUE,
  item_name TEXT NOT NULL,
  item_price INTEGER NOT NULL,
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export interface WatchRow {
  uid: number;
  item_id: string;
  created_at: number;
}

/** A row of `favourite_sellers` or of `bad_sellers`; `id` is what the lists hand out and the deletions take. */
export interface SellerMarkRow {
  id: number;
  uid: number;
  seller_id: string;
  created_at: number;
}

export type SellerList = 'favourite_sellers' | 'bad_sellers';

/** A keyword the member watches; the client never adds one. */
export interface WatchKeywordRow {
  kid: number;
  uid: number;
  keywords: string;
  created_at: number;
}

/** A purchase the service made in a Japanese shop for the member ("我的代购"). */
export interface ShopOrderRow {
  id: number;
  uid: number;
  /** The purchase number shown after "代购编号：". */
  order_no: string;
  item_name: string;
  /** Yen. */
  item_price: number;
  /** 1 waiting, 2 bought, 3 in the warehouse, 4 cancelled. */
  status: number;
  created_at: number;
}

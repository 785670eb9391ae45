import { TEXT_INDEX_SCHEMA } from './text-index';

/** The catalogue every area reads: sellers, categories, auctions and what finds them; and the announcements. */
export const CATALOG_SCHEMA = `
CREATE TABLE sellers (
  seller_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  is_store INTEGER NOT NULL DEFAULT 0,
  good_rating INTEGER NOT NULL DEFAULT 0,
  praise REAL NOT NULL DEFAULT 100,
  zln_blacklist INTEGER NOT NULL DEFAULT 0,
  img TEXT NOT NULL DEFAULT '',
  hot INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name_cn TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE auctions (
  item_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  keywords TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL,
  category_path TEXT NOT NULL,
  seller_id TEXT NOT NULL REFERENCES sellers(seller_id),
  start_price INTEGER NOT NULL,
  price INTEGER NOT NULL,
  bidorbuy INTEGER NOT NULL DEFAULT 0,
  bids INTEGER NOT NULL DEFAULT 0,
  quantity INTEGER NOT NULL DEFAULT 1,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  early_closing INTEGER NOT NULL DEFAULT 0,
  auto_extension INTEGER NOT NULL DEFAULT 1,
  free_shipping INTEGER NOT NULL DEFAULT 0,
  returns_ok INTEGER NOT NULL DEFAULT 0,
  item_status INTEGER NOT NULL DEFAULT 2,
  high_bidder_uid INTEGER,
  high_bidder TEXT NOT NULL DEFAULT '',
  kw_level INTEGER NOT NULL DEFAULT 0,
  kw_text TEXT NOT NULL DEFAULT '',
  hot_section INTEGER NOT NULL DEFAULT 0,
  view_mode TEXT NOT NULL DEFAULT '1',
  show_bid INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX auctions_seller ON auctions(seller_id);
CREATE INDEX auctions_category ON auctions(category_id);
CREATE INDEX auctions_seller_open ON auctions(seller_id, end_at);
CREATE INDEX auctions_end ON auctions(end_at);
CREATE INDEX auctions_by_bids ON auctions(bids, end_at);
CREATE INDEX auctions_by_price ON auctions(price, end_at);
CREATE INDEX auctions_by_bidorbuy ON auctions(bidorbuy, end_at);
CREATE INDEX auctions_by_bidorbuy_up ON auctions(bidorbuy, end_at DESC);
CREATE INDEX auctions_seller_bids ON auctions(seller_id, bids, end_at);
CREATE INDEX auctions_seller_price ON auctions(seller_id, price, end_at);
CREATE INDEX auctions_seller_bidorbuy ON auctions(seller_id, bidorbuy, end_at);
CREATE INDEX auctions_seller_bidorbuy_up ON auctions(seller_id, bidorbuy, end_at DESC);
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
${TEXT_INDEX_SCHEMA}`;

export interface SellerRow {
  seller_id: string;
  name: string;
  is_store: number;
  good_rating: number;
  praise: number;
  /** On the service's own blacklist: nobody may bid on this seller's items. */
  zln_blacklist: number;
  img: string;
  /** Shown among the home feed's hot sellers. */
  hot: number;
}

export interface CategoryRow {
  id: number;
  parent_id: number;
  name_cn: string;
  sort: number;
}

export interface AuctionRow {
  item_id: string;
  title: string;
  keywords: string;
  category_id: number;
  /** "0,<level 1>,<level 2>" */
  category_path: string;
  seller_id: string;
  /** Yen, whole numbers. */
  start_price: number;
  price: number;
  /** Buy-now price; 0 for none. */
  bidorbuy: number;
  bids: number;
  quantity: number;
  /** Milliseconds. */
  start_at: number;
  end_at: number;
  /** JSON list of picture paths. */
  images: string;
  description: string;
  location: string;
  early_closing: number;
  auto_extension: number;
  free_shipping: number;
  returns_ok: number;
  /** 1 new, 2 used. */
  item_status: number;
  high_bidder_uid: number | null;
  /** The top bidder's masked account as shown. */
  high_bidder: string;
  /** Forbidden-keyword level: 1 refuses bids, 2 warns. */
  kw_level: number;
  kw_text: string;
  /** Home feed section (1 to 3), 0 for none. */
  hot_section: number;
  /** '1': the member's own `is_view` decides the item view; any other value goes to everyone. */
  view_mode: string;
  show_bid: number;
}

export interface AnnouncementRow {
  id: number;
  title: string;
  content: string;
  create_time: number;
}

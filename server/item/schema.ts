/** Bidding: bids, scheduled bids, proxy accounts, which auctions are closed (their won lots are the orders area's). */
export const ITEM_SCHEMA = `
CREATE TABLE bids (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  yahoo_id TEXT NOT NULL,
  price INTEGER NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  kind TEXT NOT NULL DEFAULT 'bid',
  created_at INTEGER NOT NULL
);
CREATE INDEX bids_item ON bids(item_id);
CREATE INDEX bids_uid ON bids(uid);
CREATE TABLE snipers (
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  price INTEGER NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  status TEXT NOT NULL DEFAULT 'waiting',
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  PRIMARY KEY (uid, item_id)
);
CREATE TABLE proxy_accounts (
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  yahoo_id TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  PRIMARY KEY (uid, item_id)
);
CREATE TABLE auction_extras (
  item_id TEXT PRIMARY KEY,
  account_conflict INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE settled_auctions (
  item_id TEXT PRIMARY KEY,
  settled_at INTEGER NOT NULL
);
`;

export interface BidRow {
  id: number;
  uid: number;
  item_id: string;
  /** The proxy account the bid went through. */
  yahoo_id: string;
  price: number;
  quantity: number;
  kind: 'bid' | 'buynow' | 'sniper';
  created_at: number;
}

export type SniperStatus = 'waiting' | 'placed' | 'lost';

/** A scheduled bid, placed at the auction's end if it still wins. */
export interface SniperRow {
  uid: number;
  item_id: string;
  /** The member's ceiling. */
  price: number;
  quantity: number;
  status: SniperStatus;
  created_at: number;
  settled_at: number | null;
}

/** A member's own choice of proxy account for one item, after "更换代拍账号". */
export interface ProxyAccountRow {
  uid: number;
  item_id: string;
  yahoo_id: string;
  changed_at: number;
}

export interface AuctionExtrasRow {
  item_id: string;
  /** The proxy account already bids on this auction for someone else. */
  account_conflict: number;
}

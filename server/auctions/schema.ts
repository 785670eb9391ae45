/** The member's own lists: watched items, favourite sellers, blacklisted sellers. */
export const AUCTIONS_SCHEMA = `
CREATE TABLE watches (
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, item_id)
);
CREATE TABLE favourite_sellers (
  uid INTEGER NOT NULL REFERENCES members(uid),
  seller_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, seller_id)
);
CREATE TABLE bad_sellers (
  uid INTEGER NOT NULL REFERENCES members(uid),
  seller_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, seller_id)
);
`;

export interface WatchRow {
  uid: number;
  item_id: string;
  created_at: number;
}

/** A row of `favourite_sellers` or of `bad_sellers`. */
export interface SellerMarkRow {
  uid: number;
  seller_id: string;
  created_at: number;
}

export type SellerList = 'favourite_sellers' | 'bad_sellers';

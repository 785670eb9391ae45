/** The member's own lists: watched items, favourite sellers, blacklisted sellers, watched keywords. */
export const MARKS_SCHEMA = `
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

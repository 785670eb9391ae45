import { SCHEDULE_SCHEMA } from '../scheduler';

/** How long before an auction's end the service places the scheduled bids on it. */
export const SNIPE_LEAD_MS = 3 * 60_000;
/** How long before its end a member hears that an auction they watch or bid on is ending. */
export const ENDING_NOTICE_MS = 15 * 60_000;

/**
 * Bidding: bids, standing maxima, scheduled bids, proxy accounts, the auction site's other
 * bidders, which auctions are closed and who won them (their won lots are the orders area's);
 * and the market's schedule, which every auction joins with its end and the moment its
 * scheduled bids are placed, however the auction was made.
 */
export const ITEM_SCHEMA = `${SCHEDULE_SCHEMA}
CREATE TABLE bids (
  id INTEGER PRIMARY KEY,
  uid INTEGER REFERENCES members(uid),
  item_id TEXT NOT NULL,
  yahoo_id TEXT NOT NULL,
  price INTEGER NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  kind TEXT NOT NULL DEFAULT 'bid',
  created_at INTEGER NOT NULL,
  price_after INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE maxima (
  id INTEGER PRIMARY KEY,
  item_id TEXT NOT NULL,
  bidder TEXT NOT NULL,
  uid INTEGER REFERENCES members(uid),
  yahoo_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  set_at INTEGER NOT NULL,
  UNIQUE (item_id, bidder)
);
CREATE TABLE rivals (
  item_id TEXT NOT NULL,
  idx INTEGER NOT NULL,
  yahoo_id TEXT NOT NULL,
  ceiling INTEGER NOT NULL,
  stages INTEGER NOT NULL,
  PRIMARY KEY (item_id, idx)
);
CREATE TABLE auction_winners (
  item_id TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES members(uid),
  quantity INTEGER NOT NULL,
  price INTEGER NOT NULL,
  PRIMARY KEY (item_id, uid)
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
  reason TEXT NOT NULL DEFAULT '',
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
CREATE TRIGGER IF NOT EXISTS auction_on_clock AFTER INSERT ON auctions BEGIN
  INSERT OR REPLACE INTO schedule (kind, key, due_at) VALUES ('end', NEW.item_id, NEW.end_at), ('snipe', NEW.item_id, NEW.end_at - ${SNIPE_LEAD_MS}),
    ('ending', NEW.item_id, NEW.end_at - ${ENDING_NOTICE_MS});
END;
CREATE TRIGGER IF NOT EXISTS auction_end_moved AFTER UPDATE OF end_at ON auctions
  WHEN NEW.end_at <> OLD.end_at AND NOT EXISTS (SELECT 1 FROM settled_auctions WHERE item_id = NEW.item_id) BEGIN
  INSERT OR REPLACE INTO schedule (kind, key, due_at) VALUES ('end', NEW.item_id, NEW.end_at);
  UPDATE schedule SET due_at = NEW.end_at - ${SNIPE_LEAD_MS} WHERE kind = 'snipe' AND key = NEW.item_id;
END;
`;

export interface BidRow {
  id: number;
  /** The member, or null for a bidder of the auction site. */
  uid: number | null;
  item_id: string;
  /** The proxy account the bid went through. */
  yahoo_id: string;
  /** The maximum the bidder named. */
  price: number;
  quantity: number;
  kind: 'bid' | 'buynow' | 'sniper' | 'rival';
  created_at: number;
  /** What the auction stood at once the bid was in (what the history shows). */
  price_after: number;
}

/** A bidder's standing maximum: a member ('m' and the uid), a rival ('r' and its number) or the bidder the seed left on top ('x'). */
export interface MaximumRow {
  id: number;
  item_id: string;
  bidder: string;
  uid: number | null;
  yahoo_id: string;
  amount: number;
  quantity: number;
  set_at: number;
}

/** A simulated bidder of the auction site on one auction: how high it goes and in how many bids. */
export interface RivalRow {
  item_id: string;
  idx: number;
  yahoo_id: string;
  ceiling: number;
  stages: number;
}

/** A member who won pieces of an auction at its end, at what price each. */
export interface AuctionWinnerRow {
  item_id: string;
  uid: number;
  quantity: number;
  price: number;
}

export type SniperStatus = 'waiting' | 'placed' | 'lost';

/** A scheduled bid, placed shortly before the auction's end through the same path as any bid. */
export interface SniperRow {
  uid: number;
  item_id: string;
  /** The member's ceiling. */
  price: number;
  quantity: number;
  status: SniperStatus;
  created_at: number;
  settled_at: number | null;
  /** Why the service could not place it (a refusal of the bid path), for a failed one. */
  reason: string;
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

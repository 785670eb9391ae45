/** A member's messages, which kinds they want, their devices' push subscriptions and the push queue. */
export const MESSAGES_SCHEMA = `
CREATE TABLE member_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES members(uid),
  kind TEXT NOT NULL,
  -- what happened, once: a second report of the same happening is not written again
  happening TEXT NOT NULL,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  -- the client address of the screen the message is about
  link TEXT NOT NULL,
  -- one notification per subject: a later message of the same tag replaces the shown one
  tag TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE UNIQUE INDEX member_messages_once ON member_messages(uid, happening);
CREATE INDEX member_messages_page ON member_messages(uid, id);
CREATE TABLE message_kinds_off (
  uid INTEGER NOT NULL REFERENCES members(uid),
  kind TEXT NOT NULL,
  PRIMARY KEY (uid, kind)
);
CREATE TABLE push_subscriptions (
  uid INTEGER NOT NULL REFERENCES members(uid),
  device TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, device)
);
CREATE INDEX push_subscriptions_endpoint ON push_subscriptions(endpoint);
CREATE TABLE push_outbox (
  message_id INTEGER PRIMARY KEY REFERENCES member_messages(id)
);
CREATE TABLE push_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL
);
`;

/**
 * One row of member_messages. The pair (uid, happening) is unique, so the same happening can be
 * stored for two members but not twice for one. Ids come from AUTOINCREMENT and are not reused
 * after a delete, so ordering by id gives the order of writing.
 */
export interface MessageRow {
  id: number;
  uid: number;
  kind: string;
  happening: string;
  title: string;
  text: string;
  link: string;
  tag: string;
  created_at: number;
  /**
   * The one column of this table that may be NULL; a reader has to handle null before treating it
   * as a time.
   */
  read_at: number | null;
}

/**
 * One row of push_subscriptions, keyed by (uid, device), so a member has at most one subscription
 * per device. The index on endpoint is not unique: one endpoint can stand in several rows, and a
 * lookup by it must expect more than one.
 */
export interface SubscriptionRow {
  uid: number;
  device: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
}

/** Members, their tokens, codes, profile extras, addresses and push binding. */
export const ACCOUNT_SCHEMA = `
CREATE TABLE members (
  uid INTEGER PRIMARY KEY,
  telphone TEXT UNIQUE,
  -- one address is one address whatever its letter case
  email TEXT UNIQUE COLLATE NOCASE,
  pwd TEXT NOT NULL,
  true_name TEXT NOT NULL DEFAULT '',
  nick TEXT NOT NULL DEFAULT '',
  id_number TEXT NOT NULL DEFAULT '',
  left_money INTEGER NOT NULL DEFAULT 0,
  margin INTEGER NOT NULL DEFAULT 0,
  is_view TEXT NOT NULL DEFAULT '1',
  is_old TEXT NOT NULL DEFAULT '0',
  wx_openid TEXT UNIQUE,
  qq_openid TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tokens_uid ON tokens(uid, last_used_at);
CREATE INDEX tokens_used ON tokens(last_used_at);
CREATE TABLE account_sms (
  ticket TEXT PRIMARY KEY,
  telphone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX account_sms_tel ON account_sms(telphone, purpose, created_at);
CREATE INDEX account_sms_created ON account_sms(created_at);
CREATE TABLE account_captcha (
  sid TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX account_captcha_created ON account_captcha(created_at);
CREATE TABLE member_extras (
  uid INTEGER PRIMARY KEY REFERENCES members(uid),
  header_img TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  weixin TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE member_addresses (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  recive_name TEXT NOT NULL,
  recive_tel TEXT NOT NULL,
  recive_country TEXT NOT NULL,
  recive_province TEXT NOT NULL DEFAULT '',
  recive_city TEXT NOT NULL DEFAULT '',
  recive_district TEXT NOT NULL DEFAULT '',
  recive_addr TEXT NOT NULL,
  Zip TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX member_addresses_uid ON member_addresses(uid);
CREATE TABLE member_push (
  uid INTEGER PRIMARY KEY REFERENCES members(uid),
  bound_at INTEGER NOT NULL
);
`;

/**
 * The shape of a SELECT * row. The type given to prepare is not checked at run time, so a change
 * to the table must be repeated here by hand.
 */
export interface MemberRow {
  /**
   * As an INTEGER PRIMARY KEY this is SQLite's rowid, which is why newMember can return
   * lastInsertRowid as the uid.
   */
  uid: number;
  telphone: string | null;
  email: string | null;
  /** Salted scrypt hash, "salt:hash". */
  pwd: string;
  true_name: string;
  nick: string;
  /**
   * Empty until the identity is saved, then 17 digits followed by a digit or X.
   */
  id_number: string;
  /** Deposit balance and margin, as the user centre shows them. */
  left_money: number;
  margin: number;
  /**
   * A text flag, '0' or '1' in the rows written here. Compare it with a string, as '0' is truthy
   * in JavaScript.
   */
  is_view: string;
  is_old: string;
  /**
   * Unique, so one openid leads to at most one member; null while nothing is bound.
   */
  wx_openid: string | null;
  qq_openid: string | null;
  created_at: number;
}

/** One login: the token the client keeps, ended by a new password or after a time without use. */
export interface TokenRow {
  token: string;
  uid: number;
  created_at: number;
  /**
   * Lookups accept only 0. The revoke functions delete the row instead of setting this, and
   * issueToken clears out rows that hold 1.
   */
  revoked: number;
  /**
   * In milliseconds, and up to a minute behind the real last use. Both the idle limit and the
   * choice of which surplus login to drop depend on it.
   */
  last_used_at: number;
}

/** One SMS code sent; only its hash is kept. */
export interface SmsRow {
  ticket: string;
  telphone: string;
  /**
   * The callers pass 'register', 'forgetpass', 'wxbind' or 'qqbind', and give checkSms the same
   * word they gave issueSms.
   */
  purpose: string;
  code_hash: string;
  created_at: number;
  tries: number;
  used: number;
}

/** The picture code of one browser (cookie `zln_vsid`). */
export interface CaptchaRow {
  sid: string;
  code_hash: string;
  created_at: number;
  used: number;
}

/**
 * At most one row per member, and possibly none.
 */
export interface MemberExtrasRow {
  uid: number;
  header_img: string;
  qq: string;
  weixin: string;
  real_name: string;
}

export interface AddressRow {
  id: number;
  uid: number;
  /**
   * The recive_ spelling is that of the table columns; a field renamed only here would read as
   * undefined.
   */
  recive_name: string;
  recive_tel: string;
  recive_country: string;
  recive_province: string;
  recive_city: string;
  recive_district: string;
  recive_addr: string;
  Zip: string;
  /**
   * SQLite has no boolean type, so 1 marks the default address and 0 the others.
   */
  is_default: number;
  created_at: number;
}

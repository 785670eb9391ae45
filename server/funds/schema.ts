/**
 * The ledger (every movement of a member's money, in the five books the member reads), the
 * top-ups with their one-time payment pages and transfer reports, refund requests, and the
 * monthly fee packages.
 */
export const FUNDS_SCHEMA = `
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  book INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  outside INTEGER NOT NULL DEFAULT 0,
  text TEXT NOT NULL DEFAULT '',
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_member ON ledger(uid, book, created_at);
CREATE TABLE topups (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  kind TEXT NOT NULL,
  channel TEXT NOT NULL,
  fen INTEGER NOT NULL,
  yen INTEGER NOT NULL DEFAULT 0,
  pay_id TEXT UNIQUE,
  remark TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  status_at INTEGER NOT NULL
);
CREATE INDEX topups_status ON topups(status, status_at);
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  bank_name TEXT NOT NULL,
  bank_addr TEXT NOT NULL,
  bank_acount TEXT NOT NULL,
  name TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  status_at INTEGER NOT NULL
);
CREATE INDEX refunds_member ON refunds(uid, kind, status);
CREATE TABLE fee_waivers (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  fee TEXT NOT NULL,
  starts INTEGER NOT NULL,
  ends INTEGER NOT NULL
);
CREATE INDEX fee_waivers_member ON fee_waivers(uid, fee, ends);
CREATE TABLE alipay_members (
  uid INTEGER PRIMARY KEY REFERENCES members(uid)
);
`;

/**
 * 1 deposit (/User/Deposit/point_list), 2 margin, 3 service fee, 4 bank-transfer fee
 * (/User/Margin/index with is_margin 1, 0, 2), 5 other (/User/Deposit/bid_pay_other).
 */
export type LedgerBook = 1 | 2 | 3 | 4 | 5;

export type Currency = 'JPY' | 'RMB';

export interface LedgerRow {
  id: number;
  uid: number;
  book: LedgerBook;
  /** Whole yen or renminbi: above 0 a credit, below 0 a debit. */
  amount: number;
  currency: Currency;
  /** 1 when paid from outside the balances (an online payment, a bank): the entry moved no balance. */
  outside: number;
  /** The entry's text line: `memo` of books 1 and 5, `bank_name` of books 2 to 4. */
  text: string;
  /** What the movement paid for, e.g. "payment:12"; for the service's own use. */
  ref: string;
  created_at: number;
}

/** What a top-up pays for: the deposit balance, the margin, or one of the two monthly packages. */
export type TopUpKind = 'deposit' | 'margin' | 'service' | 'transfer';

/**
 * An online top-up waits on its payment page (open) until paid or cancelled there, or until
 * it expires unpaid; an Alipay transfer report waits (pending) until the service confirms the transfer.
 */
export type TopUpStatus = 'open' | 'paid' | 'cancelled' | 'expired' | 'pending' | 'confirmed';

export interface TopUpRow {
  id: number;
  uid: number;
  kind: TopUpKind;
  channel: 'online' | 'alipay';
  /** The amount paid, in fen (hundredths of a renminbi). */
  fen: number;
  /** What a deposit top-up credits, yen at the day's rate; 0 for the others. */
  yen: number;
  /** The one-time id of an online payment's page; null for a transfer report and for the seeded history's payments, whose pages are gone. */
  pay_id: string | null;
  /** The transfer code of an Alipay report. */
  remark: string;
  status: TopUpStatus;
  created_at: number;
  status_at: number;
}

/** A refund request waits (asked) until the service approves and pays it, or refuses it. */
export type RefundStatus = 'asked' | 'approved' | 'refused';

export interface RefundRow {
  id: number;
  uid: number;
  /** deposit: yen from the deposit balance; margin: renminbi from the margin. */
  kind: 'deposit' | 'margin';
  amount: number;
  bank_name: string;
  bank_addr: string;
  bank_acount: string;
  name: string;
  status: RefundStatus;
  created_at: number;
  status_at: number;
}

/** The two fees a monthly package waives. */
export type WaivedFee = 'service' | 'transfer';

/** One month of a package: lots won from `starts` up to (not including) `ends` do not pay the fee. */
export interface FeeWaiverRow {
  id: number;
  uid: number;
  fee: WaivedFee;
  starts: number;
  ends: number;
}

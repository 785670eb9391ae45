/** The ledger: every movement of a member's money, in the five books the member reads. */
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

/** The cart, coupons, and the user centre's order counters (fixed until orders are kept here). */
export const ORDERS_SCHEMA = `
CREATE TABLE cart_items (
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, item_id)
);
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  title TEXT NOT NULL,
  amount INTEGER NOT NULL,
  min_amount INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE member_counters (
  uid INTEGER PRIMARY KEY REFERENCES members(uid),
  pay1_count INTEGER NOT NULL DEFAULT 0,
  pckg_count INTEGER NOT NULL DEFAULT 0,
  pay2_count INTEGER NOT NULL DEFAULT 0
);
`;

export interface CartItemRow {
  uid: number;
  item_id: string;
  created_at: number;
}

export interface CouponRow {
  id: number;
  uid: number;
  title: string;
  /** Renminbi off, and the least total it applies to. */
  amount: number;
  min_amount: number;
  expires_at: number;
  used: number;
}

/** Items waiting for the first payment, for packing, for the second payment. */
export interface OrderCountersRow {
  uid: number;
  pay1_count: number;
  pckg_count: number;
  pay2_count: number;
}

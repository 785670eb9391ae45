import type { LotStage, ParcelStage } from '../lifecycle';
import { shipmentTable, type ShipmentRow } from '../shipments/schema';

/** Won lots and their road, parcels, payments, coupons and the cart. */
export const ORDERS_SCHEMA = `
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  coupon_id INTEGER,
  coupon_off INTEGER NOT NULL DEFAULT 0,
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
${shipmentTable('parcels', `
  status INTEGER NOT NULL DEFAULT 9,
  status_at INTEGER NOT NULL,
  goods_type INTEGER NOT NULL DEFAULT 1,
  is_split INTEGER NOT NULL DEFAULT 0,
  unpack INTEGER NOT NULL DEFAULT 3,
  withdraw INTEGER NOT NULL DEFAULT 1,
  weight_est REAL NOT NULL DEFAULT 0,
  ship_fee_hk INTEGER NOT NULL DEFAULT 0,
  packing_fee INTEGER NOT NULL DEFAULT 0,
  split_fee INTEGER NOT NULL DEFAULT 0,
  detain_fee1 INTEGER NOT NULL DEFAULT 0,
  detain_fee3 INTEGER NOT NULL DEFAULT 0,
  bank_charge INTEGER NOT NULL DEFAULT 0,
  detain_fee2 INTEGER NOT NULL DEFAULT 0,
  re_money2 INTEGER NOT NULL DEFAULT 0,
  yud_senddate TEXT NOT NULL DEFAULT '',`)}
CREATE INDEX parcels_member ON parcels(uid, status);
CREATE TABLE lots (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  yahoo_id TEXT NOT NULL,
  win_price INTEGER NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  tax INTEGER NOT NULL DEFAULT 0,
  service_fee INTEGER NOT NULL DEFAULT 0,
  prepay INTEGER NOT NULL DEFAULT 0,
  local_ship INTEGER NOT NULL DEFAULT 0,
  late_fee INTEGER NOT NULL DEFAULT 0,
  limit_pckg INTEGER NOT NULL DEFAULT 0,
  won_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'won',
  status_at INTEGER NOT NULL,
  payment_id INTEGER REFERENCES payments(id),
  parcel_id INTEGER REFERENCES parcels(id),
  UNIQUE (uid, item_id)
);
CREATE INDEX lots_member ON lots(uid, status, won_at);
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  scope INTEGER NOT NULL,
  jpy INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  used_by INTEGER REFERENCES payments(id)
);
CREATE INDEX coupons_member ON coupons(uid, expires_at);
CREATE TABLE invoice_sessions (
  sid_hash TEXT PRIMARY KEY,
  token TEXT NOT NULL REFERENCES tokens(token) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (uid, item_id)
);
`;

/**
 * A lot a member won (or bought now), on its road: won → paid → packed. Yen, whole
 * numbers; `win_price` is the whole winning amount (price per piece times pieces).
 * The fees are fixed when the lot is won; the late fee is charged by the first payment
 * and kept here once paid.
 */
export interface LotRow {
  /** The `bid` of the lists. */
  id: number;
  uid: number;
  item_id: string;
  /** The proxy account that won it. */
  yahoo_id: string;
  win_price: number;
  quantity: number;
  /** Consumption tax to prepay (`TaxPay_yu`). */
  tax: number;
  service_fee: number;
  /** Prepayment of the domestic shipping (`YuFuAcount`). */
  prepay: number;
  /** Shipping inside Japan, charged by the second payment against the prepayment. */
  local_ship: number;
  /** The late fee the first payment charged (0 until paid). */
  late_fee: number;
  /** 1: the member may not pack it (no tick box on the packing list). */
  limit_pckg: number;
  won_at: number;
  status: LotStage;
  status_at: number;
  payment_id: number | null;
  parcel_id: number | null;
}

/**
 * A parcel, on its road 9 → 13; its `id` is the `post_no` of the lists. The second payment
 * may change its recipient.
 */
export interface ParcelRow extends ShipmentRow {
  status: ParcelStage;
  status_at: number;
  /** The packing request's further options: kaTypeItemId, is_split_pckg, unpack, withdraw. */
  goods_type: number;
  is_split: number;
  unpack: number;
  withdraw: number;
  /** Kilograms estimated at the request. */
  weight_est: number;
  /** Further fees set when packing is done (yen). */
  ship_fee_hk: number;
  packing_fee: number;
  split_fee: number;
  detain_fee1: number;
  detain_fee3: number;
  bank_charge: number;
  /** Storage and late fee of the second payment: what it charged, 0 until paid (until then they grow with the wait). */
  detain_fee2: number;
  re_money2: number;
  /** The wished shipping day, year-month-day or empty. */
  yud_senddate: string;
}

export type PaymentKind = 'payone' | 'paytwo' | 'return';

/** One payment of a member: what it cost after the coupon, which coupon took how much. */
export interface PaymentRow {
  id: number;
  uid: number;
  kind: PaymentKind;
  amount: number;
  coupon_id: number | null;
  coupon_off: number;
  memo: string;
  created_at: number;
}

/** 1 the service fee, 2 the international shipping fee, 3 general. */
export type CouponScope = 1 | 2 | 3;

export interface CouponRow {
  id: number;
  uid: number;
  scope: CouponScope;
  /** Face value, yen. */
  jpy: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  used_by: number | null;
}

/**
 * A browser that may open the invoices of the member it listed parcels for: the hash of
 * its cookie and the login it came with (revoked with it).
 */
export interface InvoiceSessionRow {
  sid_hash: string;
  token: string;
  created_at: number;
}

export interface CartItemRow {
  /** The `bid` of the cart list. */
  id: number;
  uid: number;
  item_id: string;
  created_at: number;
}

/**
 * What a parcel (orders) and a pack of returned lots (returns) share: their row, their
 * table's columns, their fees, the service's steps, the receipt and the texts. Each kind
 * keeps its own road in ../lifecycle.ts and its own table; this area owns no table.
 */

/** CREATE TABLE of a shipment table: its id and member, then `own` columns, then the ones every shipment has. */
export function shipmentTable(name: 'parcels' | 'return_packs', own: string): string {
  return `CREATE TABLE ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES members(uid),${own}
  ship_code TEXT NOT NULL,
  ship_type TEXT NOT NULL,
  bag_memo TEXT NOT NULL DEFAULT '普通包装',
  insurance INTEGER NOT NULL DEFAULT 0,
  othermemo TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  rec_name TEXT NOT NULL DEFAULT '',
  rec_telphone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  Zip TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  size TEXT NOT NULL DEFAULT '',
  ship_fee INTEGER NOT NULL DEFAULT 0,
  insurance_fee INTEGER NOT NULL DEFAULT 0,
  service_fee INTEGER NOT NULL DEFAULT 0,
  other_fee INTEGER NOT NULL DEFAULT 0,
  bill_content TEXT NOT NULL DEFAULT '',
  bill_quantity INTEGER NOT NULL DEFAULT 0,
  bill_price INTEGER NOT NULL DEFAULT 0,
  other_memo TEXT NOT NULL DEFAULT '',
  tracking TEXT NOT NULL DEFAULT '',
  requested_at INTEGER NOT NULL,
  packed_at INTEGER,
  paid_at INTEGER,
  sent_at INTEGER,
  received_at INTEGER,
  payment_id INTEGER REFERENCES payments(id)
);`;
}

/** What a parcel and a pack of returned lots both are: a shipment abroad, from its request to its receipt. */
export interface ShipmentRow {
  id: number;
  uid: number;
  /** Key and name of the international shipping method. */
  ship_code: string;
  ship_type: string;
  /** The packing request's choices. */
  bag_memo: string;
  insurance: number;
  othermemo: string;
  /** The recipient, copied from the chosen address. */
  address_id: number | null;
  rec_name: string;
  rec_telphone: string;
  address: string;
  Zip: string;
  /** Weight and size as measured at packing. */
  weight: string;
  size: string;
  /** Fees set when packing is done (yen). */
  ship_fee: number;
  insurance_fee: number;
  service_fee: number;
  other_fee: number;
  /** The customs declaration and the remark of the payment. */
  bill_content: string;
  bill_quantity: number;
  bill_price: number;
  other_memo: string;
  /** International tracking number, from sending on. */
  tracking: string;
  requested_at: number;
  packed_at: number | null;
  paid_at: number | null;
  sent_at: number | null;
  received_at: number | null;
  payment_id: number | null;
}

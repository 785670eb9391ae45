import type { ReturnStage } from '../lifecycle';
import { shipmentTable, type ShipmentRow } from '../shipments/schema';

/**
 * Returned lots and the new shipments they go out in. A returned lot walks the return
 * road 8 → 13 in `returns`; from the packing request on it belongs to a pack, and the lots
 * of one pack always stand at the same stage (every move of a pack moves all of them in
 * one transaction).
 */
export const RETURNS_SCHEMA = `
${shipmentTable('return_packs', `
  re_fee INTEGER NOT NULL DEFAULT 0,
  yufu_re_fee INTEGER NOT NULL DEFAULT 0,
  mater_fee INTEGER NOT NULL DEFAULT 0,
  re_money_pckg INTEGER NOT NULL DEFAULT 0,
  re_money_pay2 INTEGER NOT NULL DEFAULT 0,`)}
CREATE TABLE returns (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL REFERENCES auctions(item_id),
  yahoo_id TEXT NOT NULL,
  win_price INTEGER NOT NULL,
  won_at INTEGER NOT NULL,
  re_fee INTEGER NOT NULL DEFAULT 0,
  yufu_re_fee INTEGER NOT NULL DEFAULT 0,
  arrived_at INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 8,
  status_at INTEGER NOT NULL,
  pack_id INTEGER REFERENCES return_packs(id)
);
CREATE INDEX returns_member ON returns(uid, status);
CREATE INDEX returns_pack ON returns(pack_id);
`;

/** A lot that came back to the warehouse in Japan; its `id` is the `id` of the stage-8 list. */
export interface ReturnRow {
  id: number;
  uid: number;
  item_id: string;
  yahoo_id: string;
  win_price: number;
  won_at: number;
  /** Its share of what the way back cost (yen), charged with the new shipment. */
  re_fee: number;
  /** What the member had prepaid of the international shipping it did not get, set against the new one. */
  yufu_re_fee: number;
  arrived_at: number;
  status: ReturnStage;
  status_at: number;
  pack_id: number | null;
}

/**
 * The new shipment of returned lots; its `noid` is "R" and its `id`. Yen, whole numbers.
 * The declaration's price and pieces are as packing found them, its content as the payment gave it.
 */
export interface ReturnPackRow extends ShipmentRow {
  /** Further fees set when packing is done. */
  re_fee: number;
  yufu_re_fee: number;
  mater_fee: number;
  re_money_pckg: number;
  /** The late fee the payment charged (0 until paid; until then it grows with the wait). */
  re_money_pay2: number;
}

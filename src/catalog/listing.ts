/*
 * Turns a backend record of the item listing into a row whose fields are all text, and declares
 * the shape of an announcement row.
 */
import { txt, type Rec } from '../core/reply';

/** One row of the item listing, as `/Yahoo/search_handle` sends it. */
export interface ListingRow {
  item_id: string;
  img_url: string;
  item_name: string;
  price: string;
  price_rmb: string;
  bids: string;
  item_edate: string;
  is_watch: string;
}

/**
 * Every field goes through `txt`, so numeric-looking values stay text too.
 */
export function listingRow(r: Rec): ListingRow {
  return {
    item_id: txt(r.item_id),
    img_url: txt(r.img_url),
    item_name: txt(r.item_name),
    price: txt(r.price),
    price_rmb: txt(r.price_rmb),
    bids: txt(r.bids),
    item_edate: txt(r.item_edate),
    is_watch: txt(r.is_watch),
  };
}

export interface AnnounceRow {
  id: string;
  title: string;
  createTime: string;
}

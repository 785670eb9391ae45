/**
 * The shop purchases "我的代购" shows, which no other area keeps. (The member's watch and
 * seller lists are the marks area's; returned lots are the returns area's, "我的退运" reads them there.)
 */
export const AUCTIONS_SCHEMA = `
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  order_no TEXT NOT NULL UNIQUE,
  item_name TEXT NOT NULL,
  item_price INTEGER NOT NULL,
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** A purchase the service made in a Japanese shop for the member ("我的代购"). */
export interface ShopOrderRow {
  id: number;
  uid: number;
  /** The purchase number shown after "代购编号：". */
  order_no: string;
  item_name: string;
  /** Yen. */
  item_price: number;
  /** 1 waiting, 2 bought, 3 in the warehouse, 4 cancelled. */
  status: number;
  created_at: number;
}

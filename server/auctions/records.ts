import { auctionImage } from '../catalog/seed';
import type { AuctionRow } from '../catalog/schema';
import type { ServerCtx } from '../context';
import { groupYen, jst } from '../shared/format';
import type { BidRow, SniperRow } from '../item/schema';
import { minimumBid, settleEndedAuctions } from '../item/settle';
import type { LotStage } from '../lifecycle';
import { toRmb } from '../money';
import type { LotRow } from '../orders/schema';
import { memberReturns } from '../returns/records';
import type { ShopOrderRow } from './schema';

export type BidGroup = 'item' | 'sniper' | 'order' | 'return';

export const BID_GROUPS: readonly BidGroup[] = ['item', 'sniper', 'order', 'return'];

export function isBidGroup(text: string): text is BidGroup {
  return (BID_GROUPS as readonly string[]).includes(text);
}

/**
 * The statuses of each group with their names, in the order the counts list them.
 * "item": 1–3 while the auction runs (3 is the one to bid on again), 6 lost; won: 4 waiting
 * for the first payment, 5 paid, 7–11 the stages 9–13 of its parcel. "sniper": 1 and 2 still
 * waiting and changeable, 3 placed, 4 failed. "return": the return stages.
 */
export const STATUS_NAMES: Record<BidGroup, readonly (readonly [number, string])[]> = {
  item: [
    [1, '最高出价'],
    [2, '多件竞拍中'],
    [3, '被超越'],
    [4, '已得标待付款'],
    [5, '已付款待打包'],
    [6, '未得标'],
    [7, '打包中'],
    [8, '待支付运费'],
    [9, '邮寄准备中'],
    [10, '已寄出'],
    [11, '已签收'],
  ],
  sniper: [
    [1, '预约中'],
    [2, '预约价低于现价'],
    [3, '已出价'],
    [4, '预约失败'],
  ],
  order: [
    [1, '待处理'],
    [2, '已购买'],
    [3, '已到仓库'],
    [4, '已取消'],
  ],
  return: [
    [8, '日本已回仓'],
    [9, '装箱进行中'],
    [10, '支付二请求中'],
    [11, '邮寄准备中'],
    [12, '已寄出'],
    [13, '已签收'],
  ],
};

/** One bid record: its status, what the filters look at, and the row as the list sends it. */
export interface BidRecord {
  status: number;
  itemId: string;
  seller: string;
  /** The moment whose day the date filter compares (ms). */
  day: number;
  /** Newest first. */
  at: number;
  row: Record<string, string>;
}

/** The address of an auction's first picture. */
export function firstPicture(images: string, itemId: string, origin: string): string {
  let first: unknown;
  try {
    first = (JSON.parse(images) as unknown[])[0];
  } catch {
    first = undefined;
  }
  const path = typeof first === 'string' ? first : auctionImage(itemId, 1);
  return /^https?:/.test(path) ? path : origin + path;
}

/** A yen amount as the lists show it, with its renminbi figure. */
function money(yen: number): [string, string] {
  return [groupYen(yen), toRmb(yen)];
}

/** A won lot's status in the "item" group: waiting for the first payment, paid, then its parcel's stage 9–13 as 7–11. */
function lotStatus(stage: LotStage, parcelStage: number | null): number {
  if (stage === 'won') return 4;
  if (stage === 'paid') return 5;
  return parcelStage !== null && parcelStage >= 9 && parcelStage <= 13 ? parcelStage - 2 : 7;
}

/**
 * The lots a member won, by auction, with their status in the "item" group. The one read
 * of the orders area's lots here: the statuses follow the lot's road there.
 */
export function wonLotsOf(ctx: ServerCtx, uid: number): Map<string, { price: number; status: number }> {
  const rows = ctx.db
    .prepare<[number], Pick<LotRow, 'item_id' | 'win_price' | 'status'> & { parcel_status: number | null }>(
      'SELECT l.item_id, l.win_price, l.status, p.status AS parcel_status FROM lots l LEFT JOIN parcels p ON p.id = l.parcel_id WHERE l.uid = ?',
    )
    .all(uid);
  return new Map(rows.map((r) => [r.item_id, { price: r.win_price, status: lotStatus(r.status, r.parcel_status) }]));
}

type ItemJoin = Pick<BidRow, 'item_id' | 'yahoo_id'> & { bid_price: number; last_at: number } & Pick<AuctionRow, 'title' | 'images' | 'end_at' | 'seller_id' | 'quantity' | 'high_bidder_uid'>;

function itemRecords(ctx: ServerCtx, uid: number, origin: string): BidRecord[] {
  const rows = ctx.db
    .prepare<[number], ItemJoin>(
      `SELECT b.item_id, MAX(b.price) AS bid_price, MAX(b.created_at) AS last_at,
         (SELECT x.yahoo_id FROM bids x WHERE x.uid = b.uid AND x.item_id = b.item_id ORDER BY x.created_at DESC, x.id DESC LIMIT 1) AS yahoo_id,
         a.title, a.images, a.end_at, a.seller_id, a.quantity, a.high_bidder_uid
       FROM bids b JOIN auctions a ON a.item_id = b.item_id
       WHERE b.uid = ? GROUP BY b.item_id`,
    )
    .all(uid);
  const won = wonLotsOf(ctx, uid);
  const now = ctx.now();
  return rows.map((r) => {
    const lot = won.get(r.item_id);
    let status: number;
    if (lot) status = lot.status;
    else if (r.end_at <= now) status = 6;
    else if (r.high_bidder_uid === uid) status = 1;
    // several pieces: the ranking at the end decides, not who is on top now
    else if (r.quantity > 1) status = 2;
    else status = 3;
    const [bid, bidRmb] = money(r.bid_price);
    const [win, winRmb] = lot ? money(lot.price) : ['', ''];
    return {
      status,
      itemId: r.item_id,
      seller: r.seller_id,
      day: r.end_at,
      at: r.last_at,
      row: {
        item_id: r.item_id,
        img_url: firstPicture(r.images, r.item_id, origin),
        item_edate: jst(r.end_at),
        seller: r.seller_id,
        yahoo_id: r.yahoo_id,
        item_name: r.title,
        bid_price: bid,
        bid_price_rmb: bidRmb,
        win_price: win,
        win_price_rmb: winRmb,
      },
    };
  });
}

type SniperJoin = Pick<SniperRow, 'item_id' | 'price' | 'status' | 'created_at'> & Pick<AuctionRow, 'title' | 'images' | 'end_at' | 'seller_id' | 'bids'> & { now_price: number };

function sniperRecords(ctx: ServerCtx, uid: number, origin: string): BidRecord[] {
  const rows = ctx.db
    .prepare<[number], SniperJoin>(
      `SELECT s.item_id, s.price, s.status, s.created_at, a.title, a.images, a.end_at, a.seller_id, a.bids, a.price AS now_price
       FROM snipers s JOIN auctions a ON a.item_id = s.item_id WHERE s.uid = ?`,
    )
    .all(uid);
  return rows.map((r) => {
    const status = r.status === 'waiting' ? (r.price >= minimumBid({ price: r.now_price, bids: r.bids }) ? 1 : 2) : r.status === 'placed' ? 3 : 4;
    const [amount, amountRmb] = money(r.price);
    return {
      status,
      itemId: r.item_id,
      seller: r.seller_id,
      day: r.end_at,
      at: r.created_at,
      row: {
        item_id: r.item_id,
        img_url: firstPicture(r.images, r.item_id, origin),
        item_edate: jst(r.end_at),
        item_name: r.title,
        bid_price2: amount,
        bid_price2_rmb: amountRmb,
      },
    };
  });
}

/** The member's shop purchases ("我的代购"): kept here only, as no other area holds them. */
export function shopOrdersOf(ctx: ServerCtx, uid: number): ShopOrderRow[] {
  return ctx.db.prepare<[number], ShopOrderRow>('SELECT * FROM shop_orders WHERE uid = ?').all(uid);
}

function orderRecords(ctx: ServerCtx, uid: number, origin: string): BidRecord[] {
  return shopOrdersOf(ctx, uid).map((r) => {
    const [price, priceRmb] = money(r.item_price);
    return {
      status: r.status,
      itemId: r.order_no,
      seller: '',
      day: r.created_at,
      at: r.created_at,
      row: {
        item_id: r.order_no,
        img_url: origin + auctionImage(r.order_no, 1),
        created: jst(r.created_at),
        item_name: r.item_name,
        item_price: price,
        item_price_rmb: priceRmb,
      },
    };
  });
}

function returnRecords(ctx: ServerCtx, uid: number, origin: string): BidRecord[] {
  return memberReturns(ctx, uid).map((r) => {
    const [win, winRmb] = money(r.win_price);
    return {
      status: r.status,
      itemId: r.item_id,
      seller: r.seller_id,
      day: r.won_at,
      at: r.won_at,
      row: {
        item_id: r.item_id,
        img_url: firstPicture(r.images, r.item_id, origin),
        win_date: jst(r.won_at),
        seller: r.seller_id,
        yahoo_id: r.yahoo_id,
        item_name: r.title,
        win_price: win,
        win_price_rmb: winRmb,
      },
    };
  });
}

const RECORDS: Record<BidGroup, (ctx: ServerCtx, uid: number, origin: string) => BidRecord[]> = {
  item: itemRecords,
  sniper: sniperRecords,
  order: orderRecords,
  return: returnRecords,
};

/** Every record of a group for a member, newest first, after closing the auctions that have ended. */
export function bidRecords(ctx: ServerCtx, group: BidGroup, uid: number, origin: string): BidRecord[] {
  settleEndedAuctions(ctx);
  return RECORDS[group](ctx, uid, origin).sort((a, b) => b.at - a.at || a.itemId.localeCompare(b.itemId));
}

export interface RecordFilters {
  item_id: string;
  seller: string;
  /** A picked day, "2024-3-5". */
  date: string;
}

/** "2024-3-5" as "2024-03-05"; null for anything else. */
export function dayKey(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  return `${m[1]}-${(m[2] as string).padStart(2, '0')}-${(m[3] as string).padStart(2, '0')}`;
}

const contains = (text: string, part: string): boolean => text.toLowerCase().includes(part.toLowerCase());

/** The filters of the list panes: parts of the number and the seller, the day in Japan time. */
export function matchesFilters(r: Pick<BidRecord, 'itemId' | 'seller' | 'day'>, f: RecordFilters): boolean {
  if (f.item_id !== '' && !contains(r.itemId, f.item_id)) return false;
  if (f.seller !== '' && !contains(r.seller, f.seller)) return false;
  if (f.date !== '') {
    const day = dayKey(f.date);
    if (day === null || jst(r.day).slice(0, 10) !== day) return false;
  }
  return true;
}

/** How many rows a page of these lists holds. */
export const PAGE_SIZE = 10;

/** Page `pageText` (1 when it is not a page number) of `rows`, with the number of pages. */
export function pageOf<T>(rows: readonly T[], pageText: string): { list: T[]; total_pages: number } {
  const n = Number.parseInt(pageText, 10);
  const page = Number.isFinite(n) && n >= 1 ? n : 1;
  return { list: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), total_pages: Math.ceil(rows.length / PAGE_SIZE) };
}

import type { Backend } from '../core/backend';
import type { CardLine, LotView, PriceLine } from '../core/OrderItemCard.vue';
import { isRec, list, recs, txt, type Rec } from '../core/reply';
import { ownTimeLine } from '../core/times';
import { watchApi } from '../core/watch';

/** The filters of the bid-record lists, as their pane hands them over. */
export interface BidFilters {
  item_id: string;
  seller: string;
  win_date: string;
}

/** The filters of the watched-auction tabs. */
export interface WatchFilters {
  item_id: string;
  seller: string;
  item_edate: string;
}

/**
 * A lot of the bid records and the watch lists as the list sent it. Its card shows the
 * backend fields named below, as markup (`lotCard`).
 */
export type ListedLot = Rec;

/** The fields of a listed lot that a card line can show. */
export const LOT_FIELDS = {
  auctionId: 'item_id',
  endTime: 'item_edate',
  seller: 'seller',
  proxyAccount: 'yahoo_id',
  winDate: 'win_date',
  orderedAt: 'created',
} as const;

/** The price pairs of a listed lot: yen, and renminbi. */
export const LOT_PRICES = {
  bid: { jpy: 'bid_price', rmb: 'bid_price_rmb' },
  win: { jpy: 'win_price', rmb: 'win_price_rmb' },
  scheduled: { jpy: 'bid_price2', rmb: 'bid_price2_rmb' },
  order: { jpy: 'item_price', rmb: 'item_price_rmb' },
} as const;

export const lotId = (lot: ListedLot): string => txt(lot.item_id);

/** The card of a listed lot: the lines and the price line its table names, read from it. */
export function lotCard(lot: ListedLot, lines: readonly CardLine[], price: PriceLine | null): LotView {
  return {
    itemId: lotId(lot),
    img: txt(lot.img_url),
    title: txt(lot.item_name),
    // an end time is Japan time: the phone's own time goes under it where it differs
    lines: lines.map(([label, field]) => ({ label, value: txt(lot[field]), note: field === LOT_FIELDS.endTime ? ownTimeLine(txt(lot[field])) : '' })),
    price: price ? { label: price.label, jpy: txt(lot[price.jpy]), rmb: txt(lot[price.rmb]) } : null,
  };
}

/** The lot as its card shows it after its scheduled amount was changed (the renminbi figure stays). */
export const withScheduledAmount = (lot: ListedLot, amount: string): ListedLot => ({ ...lot, bid_price2: amount });

/** The title a bid-record page gives its window. */
export const recordsTitle = (reply: Rec): string => txt(reply.meun_name);

/** A row of the watch lists: an auction card, or a seller or keyword row (`label`: markup as received). */
export type WatchEntry =
  | { kind: 'auction'; lot: ListedLot; itemId: string }
  | { kind: 'seller'; id: string; sellerId: string; label: string }
  | { kind: 'keyword'; id: string; keyword: string; label: string };

export function sellerEntry(raw: Rec): WatchEntry {
  return { kind: 'seller', id: txt(raw.id), sellerId: txt(raw.sellerid), label: txt(raw.sellerid) };
}

export function keywordEntry(raw: Rec): WatchEntry {
  return { kind: 'keyword', id: txt(raw.kid), keyword: txt(raw.keywords), label: txt(raw.keywords) };
}

export function auctionEntry(raw: Rec): WatchEntry {
  return { kind: 'auction', lot: raw, itemId: lotId(raw) };
}

/** One line of the bid overview: a status of a group, its name and how many lots are in it. */
export interface StatusCount {
  name: string;
  count: string;
  status: string;
}

/** A seller on the member's blacklist; `seller` is markup as received. */
export interface BlockedSeller {
  id: string;
  seller: string;
}

/** The counts come as a list, or as a record of them keyed by position (a refusal record is neither). */
function countsOf(reply: unknown): unknown[] | null {
  if (Array.isArray(reply)) return reply;
  const values = isRec(reply) ? Object.values(reply) : null;
  return values?.every(isRec) ? values : null;
}

/** My auctions' backend requests, one function each, fields in the backend's order. */
export function auctionsApi(backend: Backend) {
  const token = () => backend.token();
  return {
    /** The statuses of one group with their counts; null when the reply holds none. */
    statusCounts: async (type: string): Promise<StatusCount[] | null> => {
      const counts = countsOf(await backend.json('/User/Bids/bid_count', { token: token(), type }));
      return counts === null
        ? null
        : recs(list(counts)).map((r) => ({ name: txt(r.menu_name), count: txt(r.count), status: txt(r.status) }));
    },
    /** A page of bid records, rows read as listed lots. */
    bidRecords: (path: string, type: string, status: string, page: number, f: BidFilters) =>
      backend.json(path, { token: token(), type, status, page, item_id: f.item_id, seller: f.seller, win_date: f.win_date }),
    /** "取消成功" when it worked, else a message to show. */
    cancelSniper: (itemId: string) => backend.text('/User/Bids/delyybidAjax', { token: token(), item_id: itemId }),
    /** "预约价修改成功" when it worked, else a message to show. */
    changeSniper: (itemId: string, price: number) =>
      backend.text('/User/Bids/update_sniper_bid_price', { token: token(), item_id: itemId, bid_price2: price }),
    /** A page of watched auctions of tab 1 or 2 (`is_bid`). */
    watchedItems: (tab: number, page: number, f: WatchFilters) =>
      backend.json('/User/Watch/index', { token: token(), is_bid: tab, page, item_id: f.item_id, seller: f.seller, item_edate: f.item_edate }),
    watchedSellers: (page: number) => backend.json('/User/Watch/watch_seller', { token: token(), page }),
    keywords: (page: number) => backend.json('/User/Watch/keywords', { token: token(), page }),
    // the removals count any text that is not empty as done
    unwatchItem: watchApi(backend).watchItemDel,
    unwatchSeller: (id: string) => backend.text('/User/Watch/watch_seller_del', { token: token(), id }),
    dropKeyword: (id: string) => backend.text('/User/Watch/keywords_del', { token: token(), kid: id }),
    /** The blacklist; null when the reply is not a record. */
    blockedSellers: async (): Promise<BlockedSeller[] | null> => {
      const reply = await backend.json('/User/BadSeller/index', { token: token() });
      return isRec(reply) ? recs(reply.list).map((r) => ({ id: txt(r.id), seller: txt(r.seller_id) })) : null;
    },
    unblockSeller: (id: string) => backend.text('/User/BadSeller/fn_del_bad_seller', { token: token(), id }),
  };
}

export type AuctionsApi = ReturnType<typeof auctionsApi>;

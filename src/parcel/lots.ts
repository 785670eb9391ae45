import type { LotView } from '../core/OrderItemCard.vue';
import { isSet } from '../core/numbers';
import { isRec, recs, txt, type Rec } from '../core/reply';

/** A won lot as the pay, packing, parcel and return lists show it. */
export interface WonLot {
  /** The won lot's id in the pay and packing requests (`bid`). */
  bid: string;
  /** A returned lot's id in the return requests (`id`). */
  id: string;
  itemId: string;
  img: string;
  title: string;
  wonAt: string;
  seller: string;
  /** The service's auction account that bid for it (`yahoo_id`). */
  agentAccount: string;
  priceJpy: string;
  priceRmb: string;
  /** The service keeps it out of packing requests (`is_limit_pckg`). */
  packingHeld: boolean;
  /** Free days left and the day a fee starts, as shown; '' when the backend does not say. */
  freeDays: string;
}

/** "剩余N天免费，YYYY-MM-DD起收取滞纳金/仓储费" from `free_days`, `fee_from` and `fee_kind`; '' when they are not all there. */
export function freeDaysLine(r: Rec): string {
  const days = r.free_days;
  const from = txt(r.fee_from);
  const fee = r.fee_kind === 'late' ? '滞纳金' : r.fee_kind === 'storage' ? '仓储费' : '';
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 0 || !/^\d{4}-\d{2}-\d{2}$/.test(from) || fee === '') return '';
  return days > 0 ? `剩余${String(days)}天，${from}起收取${fee}` : `已超期，${from}起收取${fee}`;
}

/** A list of lots loaded in one reply, and "共（n）件" (`total_rows`). */
export interface LotList {
  lots: WonLot[];
  total: string;
}

export function wonLot(r: Rec): WonLot {
  return {
    bid: txt(r.bid),
    id: txt(r.id),
    itemId: txt(r.item_id),
    img: txt(r.img_url),
    title: txt(r.item_name),
    wonAt: txt(r.win_date),
    seller: txt(r.seller),
    agentAccount: txt(r.yahoo_id),
    priceJpy: txt(r.win_price),
    priceRmb: txt(r.win_price_rmb),
    packingHeld: isSet(r.is_limit_pckg),
    freeDays: freeDaysLine(r),
  };
}

/** The lots of a reply that is a list of them; null for any other reply. */
export function lotsOf(reply: unknown): WonLot[] | null {
  return Array.isArray(reply) ? recs(reply).map(wonLot) : null;
}

/** The lots and their count of a reply `{ list, total_rows }`; null for any other reply. */
export function lotListOf(reply: unknown): LotList | null {
  return isRec(reply) ? { lots: recs(reply.list).map(wonLot), total: txt(reply.total_rows) } : null;
}

/** The card of a won lot in the pay, packing, parcel and return lists. */
export function lotCard(lot: WonLot): LotView {
  return {
    itemId: lot.itemId,
    img: lot.img,
    title: lot.title,
    lines: [
      { label: '拍卖编号：', value: lot.itemId },
      { label: '得标时间：', value: lot.wonAt },
      { label: '卖家账号：', value: lot.seller },
      { label: '代拍账号：', value: lot.agentAccount },
      ...(lot.freeDays ? [{ label: '免费保管：', value: lot.freeDays }] : []),
    ],
    price: { label: '得标价格：', jpy: lot.priceJpy, rmb: lot.priceRmb },
  };
}

/** The card of a cart line: what was bought when, and its unit price. */
export function cartCard(lot: WonLot): LotView {
  return {
    itemId: lot.itemId,
    img: lot.img,
    title: lot.title,
    lines: [
      { label: '商品编号：', value: lot.itemId },
      { label: '购物时间：', value: lot.wonAt },
    ],
    price: { label: '单价：', jpy: lot.priceJpy, rmb: lot.priceRmb },
  };
}

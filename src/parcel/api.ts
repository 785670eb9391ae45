import { isSet } from '../core/numbers';
import { pageOf, type Page } from '../core/paging';
import { isRec, list, recs, rec, txt, type Rec } from '../core/reply';
import type { Choice } from './packing';

/**
 * Readers of the records the orders and returns backends share: won lots, their lists
 * and pages, and the packing check.
 */

/** How long a won lot is kept free, and what is charged after. */
export interface FreeDays {
  /** Free days left; 0 once they are over. */
  days: number;
  /** The day the fee starts, YYYY-MM-DD. */
  from: string;
  fee: 'late' | 'storage';
}

/** A won lot as the pay, packing, parcel and return lists show it. */
export interface WonLot {
  /** The won lot's id in the pay and packing requests (`bid`). */
  lotId: string;
  /** A returned lot's id in the return requests (`id`). */
  returnId: string;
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
  /** Null when the backend does not say, or says it unreadably. */
  freeDays: FreeDays | null;
}

/** `free_days`, `fee_from` and `fee_kind`; null when they are not all there and sound. */
function freeDaysOf(r: Rec): FreeDays | null {
  const days = r.free_days;
  const from = txt(r.fee_from);
  const fee = r.fee_kind === 'late' || r.fee_kind === 'storage' ? r.fee_kind : null;
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 0 || !/^\d{4}-\d{2}-\d{2}$/.test(from) || fee === null) return null;
  return { days, from, fee };
}

export function wonLot(r: Rec): WonLot {
  return {
    lotId: txt(r.bid),
    returnId: txt(r.id),
    itemId: txt(r.item_id),
    img: txt(r.img_url),
    title: txt(r.item_name),
    wonAt: txt(r.win_date),
    seller: txt(r.seller),
    agentAccount: txt(r.yahoo_id),
    priceJpy: txt(r.win_price),
    priceRmb: txt(r.win_price_rmb),
    packingHeld: isSet(r.is_limit_pckg),
    freeDays: freeDaysOf(r),
  };
}

/** The lots of a reply that is a list of them; null for any other reply. */
export function lotsOf(reply: unknown): WonLot[] | null {
  return Array.isArray(reply) ? recs(reply).map(wonLot) : null;
}

/** A list of lots loaded in one reply, and its count (`total_rows`). */
export interface LotList {
  lots: WonLot[];
  total: string;
}

/** The lots and their count of a reply `{ list, total_rows }`; null for any other reply. */
export function lotListOf(reply: unknown): LotList | null {
  return isRec(reply) ? { lots: recs(reply.list).map(wonLot), total: txt(reply.total_rows) } : null;
}

/** A page of lots, with the count of the whole list (`total_rows`) rather than of the page. */
export interface LotPage extends Page<WonLot> {
  total: string;
}

/** A paged reply of lots; null for any other reply. */
export function lotPageOf(reply: unknown): LotPage | null {
  const page = pageOf(reply, wonLot);
  return page ? { ...page, total: txt(rec(reply).total_rows) } : null;
}

const WHOLE = /^(0|[1-9][0-9]*)$/;

/**
 * The shipping methods of a `ship_type` record as the reply's object is read: keys that
 * are whole numbers first, ascending, then the other keys in their order.
 */
export function shipTypeChoices(value: unknown): Choice[] {
  if (!isRec(value)) return [];
  const keys = Object.keys(value);
  const whole = keys.filter((k) => WHOLE.test(k)).sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  const others = keys.filter((k) => !WHOLE.test(k));
  return [...whole, ...others].map((k) => ({ value: k, text: txt(value[k]) }));
}

/** A delivery address of the member, as the packing check lists them. */
export interface DeliveryAddress {
  id: string;
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  street: string;
}

export function deliveryAddresses(value: unknown): DeliveryAddress[] {
  return list(value).map((raw) => {
    const a = rec(raw);
    return {
      id: txt(a.id),
      name: txt(a.recive_name),
      phone: txt(a.recive_tel),
      province: txt(a.recive_province),
      city: txt(a.recive_city),
      district: txt(a.recive_district),
      street: txt(a.recive_addr),
    };
  });
}

/** What a packing check answers for the ticked lots. */
export interface PackCheck {
  /** 打包商品件数 (`count`). */
  count: string;
  /** 商品金额合计 in yen (`sum_price`). */
  sumPrice: string;
  /** 预估包裹重量 in kg; the packing request sends it back unchanged. */
  weight: string;
  shipTypes: Choice[];
  addresses: DeliveryAddress[];
}

/** The packing check of a reply that is a record; null for any other reply. */
export function packCheckOf(reply: unknown): PackCheck | null {
  if (!isRec(reply)) return null;
  return {
    count: txt(reply.count),
    sumPrice: txt(reply.sum_price),
    weight: txt(reply.weight),
    shipTypes: shipTypeChoices(reply.ship_type),
    addresses: deliveryAddresses(reply.user_address),
  };
}

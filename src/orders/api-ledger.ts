import type { Backend } from '../core/backend';
import { readDecimal, sameText } from '../core/numbers';
import { pageOf, type Page } from '../core/paging';
import { recs, txt, type Rec } from '../core/reply';
import { bookDef } from './ledger';

/** One ledger entry as it is shown: signed amount, its currency, the time and the text line. */
export interface LedgerEntry {
  sign: '+' | '-';
  amount: string;
  currency: 'JPY' | 'RMB';
  time: string;
  text: string;
  credit: boolean;
}

const currencyOf = (r: Rec): LedgerEntry['currency'] => (sameText(r.Amount_type, 'JPY') ? 'JPY' : 'RMB');

/** The entry of a row of the book's reply; each request names its amount, sign and time differently. */
export function ledgerEntry(book: number, r: Rec): LedgerEntry {
  const def = bookDef(book);
  if (def.source === 'deposit') {
    const credit = (readDecimal(r.inacount) ?? 0) > 0;
    return {
      sign: credit ? '+' : '-',
      amount: txt(credit ? r.inacount : r.outacount),
      currency: currencyOf(r),
      time: txt(r.created),
      text: txt(r.memo),
      credit,
    };
  }
  if (def.source === 'margin') {
    // the amount field is called jpy, but these books are kept in renminbi
    const credit = sameText(r.charge_type, '1');
    return { sign: credit ? '+' : '-', amount: txt(r.jpy), currency: 'RMB', time: txt(r.created), text: txt(r.bank_name), credit };
  }
  return { sign: '-', amount: txt(r.point), currency: currencyOf(r), time: txt(r.pay_date), text: txt(r.memo), credit: false };
}

/** A coupon of the member's coupon list. */
export interface CouponCard {
  img: string;
  /** When it can no longer be used, as the backend writes it. */
  endsAt: string;
}

/** Requests of the account ledger and the coupon list; fields in the order the backend takes them. */
export function ledgerApi(backend: Backend) {
  const t = (): string => backend.token();
  const pointList = (page: number) => backend.json('/User/Deposit/point_list', { token: t(), page });
  const marginList = (is_margin: number, page: number) => backend.json('/User/Margin/index', { token: t(), is_margin, page });
  const bidPayOther = (page: number) => backend.json('/User/Deposit/bid_pay_other', { token: t(), page });
  return {
    /** A page of one of the five books, each asked by its own request. */
    async bookPage(book: number, page: number): Promise<Page<LedgerEntry> | null> {
      const def = bookDef(book);
      const reply = await (def.source === 'deposit' ? pointList(page) : def.source === 'margin' ? marginList(def.is_margin, page) : bidPayOther(page));
      return pageOf(reply, (r) => ledgerEntry(book, r));
    },
    /** The coupons of one state; null when the reply is no list. */
    async couponList(used: number): Promise<CouponCard[] | null> {
      const reply = await backend.json('/User/Coupon/index', { token: t(), used });
      return Array.isArray(reply) ? recs(reply).map((c) => ({ img: txt(c.img), endsAt: txt(c.end_time) })) : null;
    },
  };
}

export type LedgerApi = ReturnType<typeof ledgerApi>;

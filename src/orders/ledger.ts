import { readDecimal, sameText } from '../core/numbers';
import { txt, type Rec } from '../core/reply';

/** The five books of the ledger, in tab order; each names the request that lists it. */
export const BOOKS = [
  { tab: '订金', book: 1, source: 'point' },
  { tab: '保证金', book: 2, source: 'margin', is_margin: 1 },
  { tab: '服务费', book: 3, source: 'margin', is_margin: 0 },
  { tab: '银转费', book: 4, source: 'margin', is_margin: 2 },
  { tab: '其他', book: 5, source: 'other' },
] as const;

export type Book = (typeof BOOKS)[number]['book'];
export type BookDef = (typeof BOOKS)[number];

export function bookDef(book: number): BookDef {
  return BOOKS.find((b) => b.book === book) ?? BOOKS[0];
}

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
  if (def.source === 'point') {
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

/** Coupon states, one per tab: the value sent as `used`. */
export const COUPON_STATES = [
  { tab: '未使用', used: 1 },
  { tab: '已使用', used: 2 },
  { tab: '已失效', used: 3 },
] as const;

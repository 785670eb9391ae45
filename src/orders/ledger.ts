/** The five books of the ledger, in tab order; each names the request that lists it. */
export const BOOKS = [
  { tab: '订金', book: 1, source: 'deposit' },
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

/** Coupon states, one per tab: the value sent as `used`. */
export const COUPON_STATES = [
  { tab: '未使用', used: 1 },
  { tab: '已使用', used: 2 },
  { tab: '已失效', used: 3 },
] as const;

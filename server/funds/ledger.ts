import type { ServerCtx } from '../context';
import { countOf } from '../db';
import { jst } from '../shared/format';
import { pagedReply, type PagedReply } from '../paging';
import type { Currency, LedgerBook, LedgerRow } from './schema';

/**
 * The one way money moves. A movement changes the member's balance (JPY: the deposit
 * balance `left_money`; RMB: the margin) and writes its entry in the book in one go;
 * call it inside the transaction of the change it pays for, so both happen or neither.
 */
export interface Movement {
  uid: number;
  book: LedgerBook;
  /** Whole yen or renminbi: above 0 a credit, below 0 a debit. */
  amount: number;
  currency: Currency;
  /** Paid from outside the balances (an online payment, a bank): the entry only, no balance moves. */
  outside?: boolean;
  /** The entry's text line (`memo`, or `bank_name` in books 2 to 4). */
  text: string;
  /** What it paid for, e.g. "payment:12". */
  ref?: string;
}

interface BookRule {
  currencies: readonly Currency[];
  /** Whether a movement of this book may come from outside the balances. */
  outside: boolean;
  debitOnly?: boolean;
}

// the deposit is kept in yen and the margin in renminbi; "other" only ever charges
const BOOK_RULES: Record<LedgerBook, BookRule> = {
  1: { currencies: ['JPY'], outside: false },
  2: { currencies: ['RMB'], outside: false },
  3: { currencies: ['RMB'], outside: true },
  4: { currencies: ['RMB'], outside: true },
  5: { currencies: ['JPY', 'RMB'], outside: true, debitOnly: true },
};

const BALANCE_COLUMN: Record<Currency, 'left_money' | 'margin'> = { JPY: 'left_money', RMB: 'margin' };

/**
 * Move money and write its entry: false (and nothing written) when a debit is more than
 * the balance holds, so no balance goes below 0. An amount of 0 moves and writes nothing.
 * A movement its book does not take (a yen margin entry, a credit of "other") is a fault
 * of the caller and throws.
 */
export function moveMoney(ctx: ServerCtx, m: Movement): boolean {
  return move(ctx, m, ctx.now(), false);
}

/** Pay yen out of the deposit balance (book 1); false when the balance is short. */
export function debitDeposit(ctx: ServerCtx, uid: number, yen: number, memo: string, ref = ''): boolean {
  return moveMoney(ctx, { uid, book: 1, amount: -yen, currency: 'JPY', text: memo, ref });
}

/** Put yen into the deposit balance (book 1). */
export function creditDeposit(ctx: ServerCtx, uid: number, yen: number, memo: string, ref = ''): void {
  moveMoney(ctx, { uid, book: 1, amount: yen, currency: 'JPY', text: memo, ref });
}

/** The deposit entry of a payment row (orders, returns): its amount out of the balance, under its memo. */
export function paymentMovement(uid: number, paymentId: number, yen: number, memo: string): Movement {
  return { uid, book: 1, amount: -yen, currency: 'JPY', text: memo, ref: `payment:${paymentId}` };
}

/**
 * A movement of the seeded history, dated `at`: the balance moves and the entry is written
 * by the same rules as `moveMoney`. The areas are seeded one after another, not in the
 * history's order, so a seeded debit is not refused for a balance that credits dated
 * before it, seeded later, will cover (server/seeded-money.test.ts walks each seeded
 * history in time order and finds no balance below 0).
 */
export function seedMovement(ctx: ServerCtx, m: Movement, at: number): void {
  if (!move(ctx, m, at, true)) throw new Error(`no member ${m.uid} to seed a movement of`);
}

function move(ctx: ServerCtx, m: Movement, at: number, mayOverdraw: boolean): boolean {
  const rule = BOOK_RULES[m.book];
  if (!Number.isSafeInteger(m.amount)) throw new Error(`amounts are whole numbers, not ${m.amount}`);
  if (!rule.currencies.includes(m.currency)) throw new Error(`book ${m.book} is not kept in ${m.currency}`);
  if (m.outside && !rule.outside) throw new Error(`book ${m.book} moves a balance`);
  if (rule.debitOnly && m.amount > 0) throw new Error(`book ${m.book} only charges`);
  if (m.amount === 0) return true;
  if (!m.outside) {
    const col = BALANCE_COLUMN[m.currency];
    const moved =
      m.amount > 0 || mayOverdraw
        ? ctx.db.prepare<[number, number]>(`UPDATE members SET ${col} = ${col} + ? WHERE uid = ?`).run(m.amount, m.uid)
        : ctx.db.prepare<[number, number, number]>(`UPDATE members SET ${col} = ${col} + ? WHERE uid = ? AND ${col} >= ?`).run(m.amount, m.uid, -m.amount);
    if (moved.changes !== 1) return false;
  }
  ctx.db
    .prepare<[number, number, number, string, number, string, string, number]>(
      'INSERT INTO ledger (uid, book, amount, currency, outside, text, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(m.uid, m.book, m.amount, m.currency, m.outside ? 1 : 0, m.text, m.ref ?? '', at);
  return true;
}

export const LEDGER_PAGE_SIZE = 15;

/** One page of a book, newest first, as the book's request answers it (a `Paged list reply`). */
export function ledgerPage(ctx: ServerCtx, uid: number, book: LedgerBook, page: number): PagedReply<Record<string, unknown>> {
  const total = countOf(ctx.db, 'SELECT COUNT(*) AS n FROM ledger WHERE uid = ? AND book = ?', uid, book);
  const rows = ctx.db
    .prepare<[number, number, number, number], LedgerRow>('SELECT * FROM ledger WHERE uid = ? AND book = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(uid, book, LEDGER_PAGE_SIZE, (page - 1) * LEDGER_PAGE_SIZE);
  return pagedReply(rows.map(ledgerRecord), total, LEDGER_PAGE_SIZE);
}

/** An entry with the fields its book's reply carries; amounts are written without sign, the fields tell credit from debit. */
export function ledgerRecord(r: LedgerRow): Record<string, unknown> {
  const size = Math.abs(r.amount);
  const created = jst(r.created_at);
  if (r.book === 1) return { id: r.id, inacount: r.amount > 0 ? size : 0, outacount: r.amount < 0 ? size : 0, Amount_type: r.currency, created, memo: r.text };
  if (r.book === 5) return { id: r.id, point: size, Amount_type: r.currency, pay_date: created, memo: r.text };
  return { id: r.id, charge_type: r.amount > 0 ? 1 : 2, jpy: size, created, bank_name: r.text };
}

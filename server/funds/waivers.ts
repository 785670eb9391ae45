import type { ServerCtx } from '../context';
import { JAPAN_OFFSET_MS as JST } from '../shared/time';
import type { FeeWaiverRow, WaivedFee } from './schema';

/** The same moment one calendar month later, in Japan time; the 31st goes to the month's last day. */
export function monthLater(ms: number): number {
  const d = new Date(ms + JST);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  const last = new Date(Date.UTC(y, m + 2, 0)).getUTCDate();
  return Date.UTC(y, m + 1, Math.min(d.getUTCDate(), last), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()) - JST;
}

/**
 * A package bought (at `now`): one more month of the waiver, from then or, while one still
 * runs, from its end, so packages bought early add up. Call it inside the payment's transaction.
 */
export function extendWaiver(ctx: ServerCtx, uid: number, fee: WaivedFee, now = ctx.now()): FeeWaiverRow {
  const last = ctx.db
    .prepare<[number, string], Pick<FeeWaiverRow, 'ends'>>('SELECT MAX(ends) AS ends FROM fee_waivers WHERE uid = ? AND fee = ?')
    .get(uid, fee);
  const starts = Math.max(now, last?.ends ?? 0);
  const ends = monthLater(starts);
  const id = ctx.db
    .prepare<[number, string, number, number]>('INSERT INTO fee_waivers (uid, fee, starts, ends) VALUES (?, ?, ?, ?)')
    .run(uid, fee, starts, ends).lastInsertRowid;
  return { id: Number(id), uid, fee, starts, ends };
}

/**
 * Whether a lot the member won at `at` is free of the fee: a package month covered that
 * moment. The orders area asks it when it fixes a won lot's charges.
 */
export function feeWaived(ctx: ServerCtx, uid: number, fee: WaivedFee, at: number): boolean {
  return !!ctx.db
    .prepare<[number, string, number, number], { one: number }>('SELECT 1 AS one FROM fee_waivers WHERE uid = ? AND fee = ? AND starts <= ? AND ends > ? LIMIT 1')
    .get(uid, fee, at, at);
}

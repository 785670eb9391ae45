import type { Backend } from '../core/backend';
import { isRec, list, num, txt } from '../core/reply';

/** One shipping method as the packing check compares them. */
export interface MethodCompared {
  code: string;
  name: string;
  feeYen: number;
  feeRmb: string;
  days: string;
  cheapest: boolean;
  fastest: boolean;
}

const flag = (v: unknown): boolean => v === 1 || v === '1';

/** The methods of a comparison reply; null for anything that is not one, so the table is left out. */
export function readComparison(reply: unknown): MethodCompared[] | null {
  if (!isRec(reply) || !Array.isArray(reply.list)) return null;
  const methods = list(reply.list)
    .filter(isRec)
    .map((m) => {
      const [least, most] = [num(m.days_min), num(m.days_max)];
      return {
        code: txt(m.ship_type),
        name: txt(m.name),
        feeYen: num(m.ship_fee),
        feeRmb: txt(m.ship_fee_rmb),
        days: least > 0 && most >= least ? (least === most ? `${String(least)}天` : `${String(least)}-${String(most)}天`) : '',
        cheapest: flag(m.cheapest),
        fastest: flag(m.fastest),
      };
    })
    .filter((m) => m.code !== '' && m.name !== '' && m.feeYen > 0);
  return methods.length > 0 ? methods : null;
}

/** The comparison request of the ticked lots, fields in the order the backend takes them. */
export async function fetchComparison(backend: Backend, bids: readonly string[]): Promise<MethodCompared[] | null> {
  return readComparison(await backend.json('/User/Pckg/ship_compare', { token: backend.token(), bid_arr: [...bids] }));
}

import { onBeforeUnmount, ref, type Ref } from 'vue';
import type { Backend } from '../core/backend';
import { isRec, list, num, rec, txt } from '../core/reply';

/** One line of what getting the lot home costs, yen (a deduction is negative) and renminbi. */
export interface EstimateLine {
  name: string;
  yen: number;
  rmb: string;
}

/** The landed-cost estimate of an amount: its total, the rate's time and the lines. */
export interface LandedEstimate {
  totalYen: number;
  totalRmb: string;
  rateTime: string;
  shipName: string;
  lines: EstimateLine[];
}

/** The estimate reply, or null for anything that is not one (a backend without it, a refusal). */
export function readEstimate(reply: unknown): LandedEstimate | null {
  if (!isRec(reply) || !Array.isArray(reply.lines) || typeof reply.total !== 'number') return null;
  const lines = list(reply.lines)
    .filter(isRec)
    .map((l) => ({ name: txt(l.name), yen: num(l.yen), rmb: txt(l.rmb) }))
    .filter((l) => l.name !== '');
  const totalRmb = txt(reply.total_rmb);
  if (lines.length === 0 || totalRmb === '' || !Number.isFinite(reply.total)) return null;
  return { totalYen: reply.total, totalRmb, rateTime: txt(reply.rate_time), shipName: txt(rec(reply).ship_name), lines };
}

/** The estimate request, fields in the order the backend takes them; a member's request, not sent signed out. */
export async function fetchEstimate(backend: Backend, itemId: string, price: number, quantity: number, insured = false): Promise<LandedEstimate | null> {
  if (backend.token() === '') return null;
  return readEstimate(
    await backend.json('/Bidview/estimate', { token: backend.token(), item_id: itemId, price, quantity, insurance_is: insured ? '1' : '0' }),
  );
}

/** Milliseconds of quiet typing before an amount is asked about. */
export const ESTIMATE_DELAY_MS = 500;

/**
 * The estimate of the amount last asked for: asking again within the delay replaces the
 * waiting ask, and an answer to an older ask never overwrites the newer one's.
 */
export function useEstimate(
  fetch: (price: number, quantity: number) => Promise<LandedEstimate | null>,
): { shown: Ref<LandedEstimate | null>; ask: (price: number, quantity: number, at?: 'now' | 'later') => void } {
  const shown = ref<LandedEstimate | null>(null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest = 0;
  const cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  function ask(price: number, quantity: number, at: 'now' | 'later' = 'later'): void {
    cancel();
    if (!(Number.isSafeInteger(price) && price > 0 && Number.isSafeInteger(quantity) && quantity > 0)) {
      latest++;
      shown.value = null;
      return;
    }
    const send = async (): Promise<void> => {
      timer = undefined;
      const mine = ++latest;
      const e = await fetch(price, quantity);
      if (mine === latest) shown.value = e;
    };
    if (at === 'now') void send();
    else timer = setTimeout(() => void send(), ESTIMATE_DELAY_MS);
  }
  onBeforeUnmount(() => {
    cancel();
    latest++;
  });
  return { shown, ask };
}

import type { ServerCtx } from '../context';
import { NO_SHIPMENT } from './texts';

/**
 * The one receipt request, `/User/Noid/receive_hand` with a `post_no`: the parcels of
 * "我的包裹" and the returned parcels of the returns area (whose rows send their `noid`
 * in that field) are confirmed through it. Each kind registers a receiver; the first that
 * knows the number answers. A kind's numbers must not look like another kind's (a return's
 * `noid` is never a bare parcel number), since the parcels are asked first.
 */
export interface Receiver {
  key: string;
  /** The reply when `no` is one of the member's things of this kind; undefined when it is none of them. */
  receive(ctx: ServerCtx, uid: number, no: string): string | undefined;
}

const RECEIVERS = new WeakMap<ServerCtx, Receiver[]>();

export function registerReceiver(ctx: ServerCtx, r: Receiver): void {
  const list = RECEIVERS.get(ctx) ?? [];
  if (list.some((x) => x.key === r.key)) throw new Error(`receiver ${r.key} is registered twice`);
  list.push(r);
  RECEIVERS.set(ctx, list);
}

export const NOTHING_TO_RECEIVE = NO_SHIPMENT;

/** Confirm the receipt of the member's thing numbered `no`: the reply text, shown to the member as it is. */
export function receiveHand(ctx: ServerCtx, uid: number, no: string): string {
  for (const r of RECEIVERS.get(ctx) ?? []) {
    const reply = r.receive(ctx, uid, no);
    if (reply !== undefined) return reply;
  }
  return NOTHING_TO_RECEIVE;
}

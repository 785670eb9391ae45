import type { ServerCtx } from '../context';
import { advance, stageOf } from '../lifecycle';
import { parcelOf } from './parcel-view';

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

export const NOTHING_TO_RECEIVE = '没有查询到此包裹';

/** Confirm the receipt of the member's thing numbered `no`: the reply text, shown to the member as it is. */
export function receiveHand(ctx: ServerCtx, uid: number, no: string): string {
  for (const r of RECEIVERS.get(ctx) ?? []) {
    const reply = r.receive(ctx, uid, no);
    if (reply !== undefined) return reply;
  }
  return NOTHING_TO_RECEIVE;
}

export const RECEIVED = '签收成功';
export const RECEIVED_ALREADY = '此包裹已签收';
export const NOT_SENT = '此包裹尚未寄出，不能签收';

/** A sent parcel (12) is received (13); any other stage stays where it is. */
export const parcelReceiver: Receiver = {
  key: 'parcel',
  receive(ctx, uid, no) {
    const p = parcelOf(ctx, uid, no);
    if (!p) return undefined;
    if (advance(ctx, 'parcel', p, 12, 13, { received_at: ctx.now() })) return RECEIVED;
    return stageOf(ctx, 'parcel', p) === 13 ? RECEIVED_ALREADY : NOT_SENT;
  },
};

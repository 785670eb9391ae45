import { advance, stageOf } from '../lifecycle';
import type { Receiver } from '../shipments/receipts';
import { NOT_SENT, RECEIVED, RECEIVED_ALREADY } from '../shipments/texts';
import { parcelOf } from './parcel-view';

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

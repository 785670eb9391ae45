import type { ServerCtx } from '../context';
import { registerOperatorStep } from '../operator';

/** A shipment waiting for one of the service's steps, as its area's query finds it. */
export interface WaitingShipment {
  id: number;
  uid: number;
  ship_type: string;
  /** When it entered the stage it waits at. */
  since: number;
  lots: number;
  telphone: string | null;
}

/** The service's two steps on one kind of shipment: packing done (9 → 10) and sent (11 → 12). */
export interface ShipmentSteps {
  /** "parcel", "return": the steps are `<kind>.packed` and `<kind>.sent`. */
  kind: string;
  packedTitle: string;
  sentTitle: string;
  /** What the operator page calls one ("包裹 26001"). */
  label(id: number): string;
  waiting(ctx: ServerCtx, stage: 9 | 11): WaitingShipment[];
  /** Each takes its own transaction: null when taken, else why not. */
  finishPacking(ctx: ServerCtx, id: number): string | null;
  send(ctx: ServerCtx, id: number): string | null;
}

/** Put a kind's two steps on the operator page (and under DEMO_CLOCK). */
export function registerShipmentSteps(ctx: ServerCtx, s: ShipmentSteps): void {
  const pending = (stage: 9 | 11) =>
    s.waiting(ctx, stage).map((p) => ({ id: String(p.id), since: p.since, label: `${s.label(p.id)} · ${p.lots}件 · ${p.ship_type} · 会员 ${p.telphone ?? p.uid}` }));
  registerOperatorStep(ctx, { key: `${s.kind}.packed`, title: s.packedTitle, pending: () => pending(9), run: (_ctx, id) => s.finishPacking(ctx, Number(id)) });
  registerOperatorStep(ctx, { key: `${s.kind}.sent`, title: s.sentTitle, pending: () => pending(11), run: (_ctx, id) => s.send(ctx, Number(id)) });
}

/** The international tracking number a sent shipment gets: its prefix, nine digits, "JP". */
export function trackingNumber(prefix: string, id: number): string {
  return `${prefix}${String(id).padStart(9, '0')}JP`;
}

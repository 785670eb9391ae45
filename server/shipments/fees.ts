import { DAY_MS } from '../shared/time';

/** An international shipping method: its name and rates (yen); the Hong Kong transfer adds a leg. */
export interface ShipType {
  name: string;
  base: number;
  perKg: number;
  hk?: { base: number; perKg: number };
  /** Days on the way to China, fewest and most. */
  days: readonly [number, number];
}

/**
 * International shipping methods: the packing check's `ship_type` keys and names, and their
 * rates (yen). The courier's key is no number, as some of the service's own keys are not.
 */
export const SHIP_TYPES: Record<string, ShipType> = {
  '1': { name: 'EMS', base: 1400, perKg: 1500, days: [3, 6] },
  '2': { name: '航空便', base: 1200, perKg: 1200, days: [5, 10] },
  '3': { name: 'SAL', base: 1000, perKg: 900, days: [10, 20] },
  '4': { name: '海运', base: 800, perKg: 500, days: [20, 40] },
  '5': { name: '香港转运', base: 600, perKg: 400, hk: { base: 300, perKg: 200 }, days: [7, 14] },
  DHL: { name: 'DHL 国际快递', base: 2400, perKg: 1800, days: [2, 4] },
};

/** The `ship_type` object of the packing check: key and name of every method. */
export function shipTypeNames(): Record<string, string> {
  return Object.fromEntries(Object.entries(SHIP_TYPES).map(([k, v]) => [k, v.name]));
}

/** The method a shipment was asked with; EMS for a key no longer offered. */
function shipTypeOf(code: string): ShipType {
  return SHIP_TYPES[code] ?? (SHIP_TYPES['1'] as ShipType);
}

/** A leg's charge: its base and each started kilogram. */
function legFee(rate: { base: number; perKg: number }, kg: number): number {
  return rate.base + Math.ceil(kg) * rate.perKg;
}

/** The handling fee's base of each kind of shipment; each lot adds HANDLING_PER_LOT. */
export const HANDLING_BASE = { parcel: 300, return: 500 } as const;
const HANDLING_PER_LOT = 100;

export const STANDARD_BAG = '普通包装';

/** Lots kept in the warehouse longer than this before their packing request pay storage. */
export const FREE_STORAGE_DAYS = 30;
const STORAGE_PER_LOT = 200;

/** What packing looks at, whatever the kind of shipment. */
export interface PackingInput {
  kind: keyof typeof HANDLING_BASE;
  shipCode: string;
  /** As weighed, kilograms. */
  weightKg: number;
  /** Lots in the shipment. */
  lots: number;
  bagMemo: string;
  insurance: number;
  /** What the lots were won for, the insured value. */
  value: number;
  requestedAt: number;
  /** When each lot began its stay in the warehouse (null: not known, never charged). */
  storedSince: readonly (number | null)[];
}

/** The figures packing sets on every shipment (yen, and weight and size as shown). */
export interface PackingFigures {
  weight: string;
  size: string;
  ship_fee: number;
  /** The Hong Kong leg, 0 for a method without one. */
  ship_fee_hk: number;
  insurance_fee: number;
  service_fee: number;
  /** The packing material. */
  material_fee: number;
  /** Storage up to the packing request. */
  storage_fee: number;
}

export function packingFigures(p: PackingInput): PackingFigures {
  const ship = shipTypeOf(p.shipCode);
  const stored = p.storedSince.filter((since) => since !== null && p.requestedAt - since > FREE_STORAGE_DAYS * DAY_MS).length;
  return {
    weight: p.weightKg.toFixed(1),
    size: `${40 + p.lots * 5}×${30 + p.lots * 3}×${20 + p.lots * 2}`,
    ship_fee: legFee(ship, p.weightKg),
    ship_fee_hk: ship.hk ? legFee(ship.hk, p.weightKg) : 0,
    insurance_fee: p.insurance ? Math.ceil(p.value * 0.02) : 0,
    service_fee: HANDLING_BASE[p.kind] + p.lots * HANDLING_PER_LOT,
    material_fee: p.bagMemo === STANDARD_BAG ? 200 : 500,
    storage_fee: stored * STORAGE_PER_LOT,
  };
}

/** Days a packed parcel waits for its second payment free of storage; each day after costs this much. */
const FREE_WAIT_DAYS = 14;
const STORAGE_PER_DAY = 50;
/** After this many days waiting for its payment, a shipment's payment carries a late fee of 5 % of the shipping. */
const LATE_AFTER_DAYS = 10;

/** Days since packing was done, as a fraction. */
export function daysWaited(packedAt: number, now: number): number {
  return (now - packedAt) / DAY_MS;
}

/** Storage while a packed shipment waits for its payment, over `days` whole days. */
export function waitingStorageFee(days: number): number {
  return Math.max(0, days - FREE_WAIT_DAYS) * STORAGE_PER_DAY;
}

/**
 * The late fee of a shipment's payment after `days` of waiting. A parcel counts whole days,
 * a pack of returned lots the exact time: the caller says which by what it passes.
 */
export function waitingLateFee(shipFee: number, days: number): number {
  return days > LATE_AFTER_DAYS ? Math.floor(shipFee * 0.05) : 0;
}

/*
 * Checks the yen amounts of shipments at two moments: when packing sets the fees, and while a
 * packed shipment waits for its payment. The first group varies one base input and compares the
 * figures that change. The second builds bare rows packed at a fixed time and moves only the "now"
 * it passes in, so no real clock or database takes part.
 */
import { describe, expect, it } from 'vitest';
import { waitingFees } from './orders/paytwo';
import type { ParcelRow } from './orders/schema';
import { lateFee } from './returns/payment';
import type { ReturnPackRow } from './returns/schema';
import { packingFigures, type PackingInput } from './shipments/fees';

const DAY = 86400_000;
const T0 = Date.UTC(2026, 11, 1, 3, 0, 0);

/**
 * The overrides are spread last, so they replace the defaults; the empty `storedSince` keeps
 * storage at 0 unless a case fills it.
 */
const input = (over: Partial<PackingInput>): PackingInput => ({
  kind: 'parcel', shipCode: '1', weightKg: 1.2, lots: 2, bagMemo: '普通包装', insurance: 0, value: 10_000, requestedAt: T0, storedSince: [], ...over,
});

describe('the fees packing sets on a parcel and on a pack of returned lots', () => {
  it.each([
    ['EMS, two started kilograms', {}, { ship_fee: 1400 + 2 * 1500, ship_fee_hk: 0, service_fee: 500, material_fee: 200, insurance_fee: 0, storage_fee: 0 }],
    ['the Hong Kong transfer adds its leg', { shipCode: '5', weightKg: 3 }, { ship_fee: 600 + 3 * 400, ship_fee_hk: 300 + 3 * 200 }],
    ['a key no longer offered goes as EMS', { shipCode: '9', weightKg: 0.5 }, { ship_fee: 1400 + 1500 }],
    ['a return pack has the higher handling base', { kind: 'return', lots: 3 }, { service_fee: 800 }],
    ['insurance is 2 % of the value, rounded up', { insurance: 1, value: 10_001 }, { insurance_fee: 201 }],
    ['any other packing than the standard costs more', { bagMemo: '防震包装' }, { material_fee: 500 }],
    [
      'storage for lots kept more than 30 days, none for an unknown start',
      { storedSince: [T0 - 30 * DAY, T0 - 30 * DAY - 1, T0 - 90 * DAY, null] },
      { storage_fee: 400 },
    ],
  ] as const)('%s', (_name, over, want) => {
    // `toMatchObject` ignores figures a case leaves out. In the storage case exactly 30 days is
    // free, so two of four lots pay: 2 × 200 = 400.
    expect(packingFigures(input(over))).toMatchObject(want);
  });

  it('shows weight and size as the lists do', () => {
    expect(packingFigures(input({ weightKg: 2, lots: 3 }))).toMatchObject({ weight: '2.0', size: '55×39×26' });
  });
});

describe('what waiting for the payment costs', () => {
  const parcel = (packedAt: number): ParcelRow => ({ status: 10, packed_at: packedAt, ship_fee: 4000, detain_fee2: 0, re_money2: 0 }) as ParcelRow;
  const pack = (packedAt: number): ReturnPackRow => ({ paid_at: null, packed_at: packedAt, ship_fee: 4000, re_money_pay2: 0 }) as ReturnPackRow;

  // Late fee: 5 % of 4000 is 200. One millisecond short of 20 days counts as 19 whole days for a
  // parcel, so storage is (19 − 14) × 50 = 250.
  it.each([
    // a parcel counts whole days, a pack the exact wait
    ['10 days', 10 * DAY, { detain_fee2: 0, re_money2: 0 }, 0],
    ['10 days and a moment', 10 * DAY + 1, { detain_fee2: 0, re_money2: 0 }, 200],
    ['11 days', 11 * DAY, { detain_fee2: 0, re_money2: 200 }, 200],
    ['15 days', 15 * DAY, { detain_fee2: 50, re_money2: 200 }, 200],
    ['a moment short of 20 days', 20 * DAY - 1, { detain_fee2: 250, re_money2: 200 }, 200],
  ])('after %s', (_name, waited, parcelFees, packLate) => {
    expect(waitingFees(parcel(T0), T0 + waited)).toEqual(parcelFees);
    expect(lateFee(pack(T0), T0 + waited)).toBe(packLate);
  });

  // Recomputing at 40 days would give 1300 storage and 200 late, so the odd 7 and 9 can only come
  // from the row; the pack's stored 0 must also stand.
  it('keeps what the payment charged once paid', () => {
    expect(waitingFees({ ...parcel(T0), status: 11, detain_fee2: 7, re_money2: 9 }, T0 + 40 * DAY)).toEqual({ detain_fee2: 7, re_money2: 9 });
    expect(lateFee({ ...pack(T0), paid_at: T0 + DAY, re_money_pay2: 0 }, T0 + 40 * DAY)).toBe(0);
  });
});

import { BAG_MEMO, INSURANCE, KA_TYPE, SPLIT_PCKG, UNPACK, WITHDRAW, type AddressChoice, type Choice, type PackingChoice, type PackingOption } from '../parcel/packing';
import type { WonLot } from '../parcel/api';

/** A lot the service keeps out of packing requests has no tick box. */
export function packable(lot: WonLot): boolean {
  return !lot.packingHeld;
}

/** The fixed packing options in the order they stand on the screen. */
export const PACK_OPTIONS: readonly PackingOption[] = [KA_TYPE, BAG_MEMO, SPLIT_PCKG, INSURANCE, UNPACK, WITHDRAW];

/** What the member has chosen on the packing screen. */
export interface PackChoices extends Record<PackingChoice, string> {
  remark: string;
  addressId: string;
}

const first = (choices: readonly Choice[]): string => choices[0]?.value ?? '';

/** Every option on its first entry, the remark empty, the first address chosen. */
export function initialChoices(shipTypes: readonly Choice[], addresses: readonly AddressChoice[]): PackChoices {
  return {
    shipType: first(shipTypes),
    goodsKind: first(KA_TYPE.choices),
    packing: first(BAG_MEMO.choices),
    split: first(SPLIT_PCKG.choices),
    insurance: first(INSURANCE.choices),
    unpack: first(UNPACK.choices),
    withdraw: first(WITHDRAW.choices),
    remark: '',
    addressId: addresses[0]?.id ?? '',
  };
}

import { BAG_MEMO, INSURANCE, KA_TYPE, SPLIT_PCKG, UNPACK, WITHDRAW, type AddressChoice, type Choice, type PackingChoice, type PackingOption } from '../parcel/packing';
import type { WonLot } from '../parcel/api';
import type { PackRequest } from './api-pay2';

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

/** The request as it goes out; `weight` is the packing check's own, unchanged. */
export function packRequest(bids: readonly string[], c: PackChoices, weight: string): PackRequest {
  return {
    bid_arr: [...bids],
    ship_type: c.shipType,
    kaTypeItemId: c.goodsKind,
    BagMemo: c.packing,
    insurance_is: c.insurance,
    unpack: c.unpack,
    withdraw: c.withdraw,
    user_address_id: c.addressId,
    weight,
    is_split_pckg: c.split,
    othermemo: c.remark,
  };
}

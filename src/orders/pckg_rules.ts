import { BAG_MEMO, INSURANCE, KA_TYPE, SPLIT_PCKG, UNPACK, WITHDRAW, type AddressChoice, type Choice, type PackingOption } from '../parcel/packing';
import type { WonLot } from '../parcel/api';
import type { PackRequest } from './api-pay2';

/** A lot the service keeps out of packing requests has no tick box. */
export function packable(lot: WonLot): boolean {
  return !lot.packingHeld;
}

/** The fixed packing options in the order they stand on the screen. */
export const PACK_OPTIONS: readonly PackingOption[] = [KA_TYPE, BAG_MEMO, SPLIT_PCKG, INSURANCE, UNPACK, WITHDRAW];

/** What the member has chosen on the packing screen. */
export interface PackChoices {
  ship_type: string;
  kaTypeItemId: string;
  BagMemo: string;
  is_split_pckg: string;
  insurance_is: string;
  unpack: string;
  withdraw: string;
  othermemo: string;
  user_address_id: string;
}

const first = (choices: readonly Choice[]): string => choices[0]?.value ?? '';

/** Every option on its first entry, the remark empty, the first address chosen. */
export function initialChoices(shipTypes: readonly Choice[], addresses: readonly AddressChoice[]): PackChoices {
  return {
    ship_type: first(shipTypes),
    kaTypeItemId: first(KA_TYPE.choices),
    BagMemo: first(BAG_MEMO.choices),
    is_split_pckg: first(SPLIT_PCKG.choices),
    insurance_is: first(INSURANCE.choices),
    unpack: first(UNPACK.choices),
    withdraw: first(WITHDRAW.choices),
    othermemo: '',
    user_address_id: addresses[0]?.id ?? '',
  };
}

/** The request as it goes out; `weight` is the packing check's own, unchanged. */
export function packRequest(bids: readonly string[], c: PackChoices, weight: string): PackRequest {
  return {
    bid_arr: [...bids],
    ship_type: c.ship_type,
    kaTypeItemId: c.kaTypeItemId,
    BagMemo: c.BagMemo,
    insurance_is: c.insurance_is,
    unpack: c.unpack,
    withdraw: c.withdraw,
    user_address_id: c.user_address_id,
    weight,
    is_split_pckg: c.is_split_pckg,
    othermemo: c.othermemo,
  };
}

import type { Backend } from '../core/backend';
import { recs, txt } from '../core/reply';
import { lotListOf, lotsOf } from '../parcel/lots';
import { packCheckOf } from '../parcel/packing';

/** A parcel packed and weighed, awaiting its second payment. */
export interface ParcelDue {
  postNo: string;
  /** When the warehouse finished packing it (`computingtime`). */
  packedAt: string;
  weight: string;
  size: string;
}

/** The parcels of a reply that is a list; null for any other reply. */
function parcelsDue(reply: unknown): ParcelDue[] | null {
  if (!Array.isArray(reply)) return null;
  return recs(reply).map((r) => ({ postNo: txt(r.post_no), packedAt: txt(r.computingtime), weight: txt(r.weight), size: txt(r.size) }));
}

/** The `to_pack` request after the token, members in the order the backend takes them. */
export interface PackRequest {
  bid_arr: string[];
  ship_type: string;
  kaTypeItemId: string;
  BagMemo: string;
  insurance_is: string;
  unpack: string;
  withdraw: string;
  user_address_id: string;
  weight: string;
  is_split_pckg: string;
  othermemo: string;
}

/** The second payment after the token, members in the order the backend takes them. */
export interface Pay2Request {
  post_no: string;
  bill_quantity: string;
  bill_price: string;
  bill_content: string;
  other_memo: string;
  couponarr: string[];
  yud_senddate: string;
  rec_name: string;
  rec_telphone: string;
  address: string;
  Zip: string;
}

/** Requests of packing, the second payment and the parcels. */
export function pay2Api(backend: Backend) {
  const t = (): string => backend.token();
  return {
    packList: async () => lotListOf(await backend.json('/User/Pckg/pack_and_send', { token: t() })),
    packCheck: async (bid_arr: string[]) => packCheckOf(await backend.json('/User/Pckg/pckg_check', { token: t(), bid_arr })),
    toPack: (r: PackRequest) =>
      backend.text('/User/Pckg/to_pack', {
        token: t(),
        bid_arr: r.bid_arr,
        ship_type: r.ship_type,
        kaTypeItemId: r.kaTypeItemId,
        BagMemo: r.BagMemo,
        insurance_is: r.insurance_is,
        unpack: r.unpack,
        withdraw: r.withdraw,
        user_address_id: r.user_address_id,
        weight: r.weight,
        is_split_pckg: r.is_split_pckg,
        othermemo: r.othermemo,
      }),

    paytwoList: async () => parcelsDue(await backend.json('/User/Paytwo/index', { token: t() })),
    paytwoLots: async (post_no: string) => lotsOf(await backend.json('/User/Paytwo/sel_item', { token: t(), post_no })),
    paytwoFees: (post_no: string) => backend.json('/User/Paytwo/sum_price', { token: t(), post_no }),
    paytwoPay: (r: Pay2Request) =>
      backend.text('/User/Paytwo/fn_pay2_check_submit', {
        token: t(),
        post_no: r.post_no,
        bill_quantity: r.bill_quantity,
        bill_price: r.bill_price,
        bill_content: r.bill_content,
        other_memo: r.other_memo,
        couponarr: r.couponarr,
        yud_senddate: r.yud_senddate,
        rec_name: r.rec_name,
        rec_telphone: r.rec_telphone,
        address: r.address,
        Zip: r.Zip,
      }),

    parcels: (status: number, page: number) => backend.json('/User/Noid/index', { token: t(), status, page }),
    receive: (post_no: string) => backend.text('/User/Noid/receive_hand', { token: t(), post_no }),
    parcelLots: async (post_no: string) => lotsOf(await backend.json('/User/Noid/sel_item', { token: t(), post_no })),
  };
}

export type Pay2Api = ReturnType<typeof pay2Api>;

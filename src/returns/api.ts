import type { Backend } from '../core/backend';
import { isRec, recs, txt } from '../core/reply';
import { lotListOf, lotsOf, packCheckOf } from '../parcel/api';
import { feesOf, type FeeField } from './stages';

/** A return pack weighed and awaiting its payment. */
export interface ReturnPackDue {
  noid: string;
  /** When the warehouse finished packing it (`computingtime`). */
  packedAt: string;
}

/** The declaration and remark of a return payment, as the form holds them. */
export interface ReturnBill {
  bill_quantity: string;
  bill_price: string;
  bill_content: string;
  other_memo: string;
}

/** What the payment of a return pack costs, and the declaration the check fills in. */
export interface ReturnPayCheck {
  fees: Record<FeeField, string>;
  billPrice: string;
  billQuantity: string;
}

/** The choices of a return packing request. */
export interface ReturnPacking {
  ship_type: string;
  BagMemo: string;
  insurance_is: string;
  user_address_id: string;
  othermemo: string;
}

/** Requests of the return screens; fields in the order the backend takes them. */
export function returnsApi(backend: Backend) {
  const t = (): string => backend.token();
  return {
    returnDot: () => backend.json('/User/ReturnPckg/fn_return_dot', { token: t() }),
    waitpckg: async () => lotListOf(await backend.json('/User/ReturnPckg/waitpckg', { token: t() })),
    /** One page of a paged stage list (9, 11, 12, 13). */
    stagePage: (path: string, status: number, page: number) => backend.json(path, { token: t(), status, page }),
    itemMeg: async (noid: string) => lotsOf(await backend.json('/User/ReturnPckg/item_meg_public', { token: t(), noid })),
    receive: (noid: string) => backend.text('/User/Noid/receive_hand', { token: t(), post_no: noid }),

    // the same ticked goods go as `bid_arr` to the check and as `ziids` to the request
    packCheck: async (ids: readonly string[]) => packCheckOf(await backend.json('/User/ReturnPckg/waitpckg_check', { token: t(), bid_arr: ids })),
    pack: (ids: readonly string[], p: ReturnPacking) =>
      backend.text('/User/ReturnPckg/userpckgsub', {
        token: t(),
        ziids: ids,
        ship_type: p.ship_type,
        BagMemo: p.BagMemo,
        insurance_is: p.insurance_is,
        user_address_id: p.user_address_id,
        othermemo: p.othermemo,
      }),

    /** The packs awaiting payment; null when the reply is no list. */
    packsDue: async (): Promise<ReturnPackDue[] | null> => {
      const reply = await backend.json('/User/ReturnPckg/waitzf2', { token: t() });
      return Array.isArray(reply) ? recs(reply).map((r) => ({ noid: txt(r.noid), packedAt: txt(r.computingtime) })) : null;
    },
    /** The pack's fees; null when the reply is no record. */
    payCheck: async (noid: string): Promise<ReturnPayCheck | null> => {
      const reply = await backend.json('/User/ReturnPckg/waitzf2_check', { token: t(), noid });
      return isRec(reply) ? { fees: feesOf(reply), billPrice: txt(reply.bill_price), billQuantity: txt(reply.bill_quantity) } : null;
    },
    pay: (noid: string, b: ReturnBill) =>
      backend.text('/User/ReturnPckg/gopay2next', {
        token: t(),
        noid,
        bill_quantity: b.bill_quantity,
        bill_price: b.bill_price,
        bill_content: b.bill_content,
        other_memo: b.other_memo,
      }),
  };
}

export type ReturnsApi = ReturnType<typeof returnsApi>;

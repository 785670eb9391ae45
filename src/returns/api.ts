import type { Backend } from '../core/backend';
import { sameText } from '../core/numbers';
import { pageOf, type Page } from '../core/paging';
import { isRec, rec, recs, txt, type Rec } from '../core/reply';
import { lotListOf, lotsOf, packCheckOf } from '../parcel/api';
import type { PagedStageNo } from './stages';

/** A return pack weighed and awaiting its payment. */
export interface ReturnPackDue {
  /** The pack's number (`noid`). */
  packNo: string;
  /** When the warehouse finished packing it (`computingtime`). */
  packedAt: string;
}

/** A return pack of a paged stage list. */
export interface ReturnPack {
  /** The pack's number (`noid`). */
  packNo: string;
  /** When packing finished (`chinapackdate`). */
  packedAt: string;
  /** When the payment was made (`pay_date`). */
  paidAt: string;
  /** The carrier's number (`intelPostCode`). */
  trackingNo: string;
  sentAt: string;
  /** `Received_Date`. */
  receivedAt: string;
  shipType: string;
}

function returnPack(r: Rec): ReturnPack {
  return {
    packNo: txt(r.noid),
    packedAt: txt(r.chinapackdate),
    paidAt: txt(r.pay_date),
    trackingNo: txt(r.intelPostCode),
    sentAt: txt(r.send_date),
    receivedAt: txt(r.Received_Date),
    shipType: txt(r.ship_type),
  };
}

/** What each paged stage is listed by. */
const STAGE_PATHS: Readonly<Record<PagedStageNo, string>> = {
  9: '/User/ReturnPckg/pckging',
  11: '/User/ReturnPckg/waitsend',
  12: '/User/ReturnPckg/sended',
  13: '/User/ReturnPckg/received',
};

/** The stages whose menu row carries a dot, by the field that says so. */
const DOT_FIELDS: readonly (readonly [stage: number, field: string])[] = [[8, 'status_8'], [10, 'status_10']];

/** The charges of a return payment, by what they are. */
export type ReturnFee =
  | 'returnShipping' | 'prepaidShipping' | 'shipping' | 'material' | 'service' | 'insurance' | 'other'
  | 'secondLateFee' | 'packingStorage' | 'total';

/** Where each charge stands in the reply; the screen also marks each line with it, for the browser tests. */
export const RETURN_FEE_FIELDS: Readonly<Record<ReturnFee, string>> = {
  returnShipping: 're_fee',
  prepaidShipping: 'yufu_re_fee',
  shipping: 'ship_fee',
  material: 'mater_fee',
  service: 'service_fee',
  insurance: 'insurance_fee',
  other: 'other_fee',
  secondLateFee: 're_money_pay2',
  packingStorage: 're_money_pckg',
  total: 'sum_fee',
};

/** The declaration and remark of a return payment, as the form holds them. */
export interface ReturnBill {
  quantity: string;
  price: string;
  content: string;
  remark: string;
}

/** What the payment of a return pack costs, and the declaration the check fills in. */
export interface ReturnPayCheck {
  fees: Record<ReturnFee, string>;
  billPrice: string;
  billQuantity: string;
}

function payCheckOf(reply: unknown): ReturnPayCheck | null {
  if (!isRec(reply)) return null;
  const fees = Object.fromEntries(Object.entries(RETURN_FEE_FIELDS).map(([fee, field]) => [fee, txt(reply[field])])) as Record<ReturnFee, string>;
  return { fees, billPrice: txt(reply.bill_price), billQuantity: txt(reply.bill_quantity) };
}

/** The choices of a return packing request. */
export interface ReturnPacking {
  shipType: string;
  packing: string;
  insurance: string;
  addressId: string;
  remark: string;
}

/** Requests of the return screens; fields in the order the backend takes them. */
export function returnsApi(backend: Backend) {
  const t = (): string => backend.token();
  return {
    /** The stages that wait for the member; the number 1 counts as "1". */
    returnDots: async (): Promise<Set<number>> => {
      const r = rec(await backend.json('/User/ReturnPckg/fn_return_dot', { token: t() }));
      return new Set(DOT_FIELDS.filter(([, field]) => sameText(r[field], '1')).map(([stage]) => stage));
    },
    waitpckg: async () => lotListOf(await backend.json('/User/ReturnPckg/waitpckg', { token: t() })),
    /** One page of a paged stage list. */
    stagePage: async (stage: PagedStageNo, page: number): Promise<Page<ReturnPack> | null> =>
      pageOf(await backend.json(STAGE_PATHS[stage], { token: t(), status: stage, page }), returnPack),
    itemMeg: async (noid: string) => lotsOf(await backend.json('/User/ReturnPckg/item_meg_public', { token: t(), noid })),
    receive: (noid: string) => backend.text('/User/Noid/receive_hand', { token: t(), post_no: noid }),

    // the same ticked goods go as `bid_arr` to the check and as `ziids` to the request
    packCheck: async (ids: readonly string[]) => packCheckOf(await backend.json('/User/ReturnPckg/waitpckg_check', { token: t(), bid_arr: ids })),
    pack: (ids: readonly string[], p: ReturnPacking) =>
      backend.text('/User/ReturnPckg/userpckgsub', {
        token: t(),
        ziids: ids,
        ship_type: p.shipType,
        BagMemo: p.packing,
        insurance_is: p.insurance,
        user_address_id: p.addressId,
        othermemo: p.remark,
      }),

    /** The packs awaiting payment; null when the reply is no list. */
    packsDue: async (): Promise<ReturnPackDue[] | null> => {
      const reply = await backend.json('/User/ReturnPckg/waitzf2', { token: t() });
      return Array.isArray(reply) ? recs(reply).map((r) => ({ packNo: txt(r.noid), packedAt: txt(r.computingtime) })) : null;
    },
    /** The pack's fees; null when the reply is no record. */
    payCheck: async (noid: string): Promise<ReturnPayCheck | null> =>
      payCheckOf(await backend.json('/User/ReturnPckg/waitzf2_check', { token: t(), noid })),
    pay: (noid: string, b: ReturnBill) =>
      backend.text('/User/ReturnPckg/gopay2next', {
        token: t(),
        noid,
        bill_quantity: b.quantity,
        bill_price: b.price,
        bill_content: b.content,
        other_memo: b.remark,
      }),
  };
}

export type ReturnsApi = ReturnType<typeof returnsApi>;

import type { Backend } from '../core/backend';
import { pageOf, type Page } from '../core/paging';
import { isRec, num, rec, recs, txt, type Rec } from '../core/reply';
import { amount } from './coupons';
import type { PackChoices } from './pckg_rules';
import type { Pay2Form } from './paytwo_rules';
import { couponOffers, type CouponOffer } from './api-pay1';
import { lotListOf, lotsOf, packCheckOf } from '../parcel/api';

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

/** A parcel of the parcel list. */
export interface Parcel {
  postNo: string;
  /** The carrier's number (`intelPostCode`). */
  trackingNo: string;
  /** When the second payment was made (`pay_date`). */
  paidAt: string;
  /** `senddate`. */
  sentAt: string;
  /** `Received_Date`. */
  receivedAt: string;
  shipType: string;
}

function parcelOf(r: Rec): Parcel {
  return {
    postNo: txt(r.post_no),
    trackingNo: txt(r.intelPostCode),
    paidAt: txt(r.pay_date),
    sentAt: txt(r.senddate),
    receivedAt: txt(r.Received_Date),
    shipType: txt(r.ship_type),
  };
}

/** One shipping method as the packing check compares them. */
export interface MethodCompared {
  code: string;
  name: string;
  feeYen: number;
  feeRmb: string;
  /** Days on the way, the fewest and the most (0 when the backend does not say). */
  daysMin: number;
  daysMax: number;
  cheapest: boolean;
  fastest: boolean;
}

const flag = (v: unknown): boolean => v === 1 || v === '1';

/** The methods of a comparison reply; null for anything that is not one, so the table is left out. */
function comparisonOf(reply: unknown): MethodCompared[] | null {
  if (!isRec(reply) || !Array.isArray(reply.list)) return null;
  const methods = recs(reply.list.filter(isRec))
    .map((m) => ({
      code: txt(m.ship_type),
      name: txt(m.name),
      feeYen: num(m.ship_fee),
      feeRmb: txt(m.ship_fee_rmb),
      daysMin: num(m.days_min),
      daysMax: num(m.days_max),
      cheapest: flag(m.cheapest),
      fastest: flag(m.fastest),
    }))
    .filter((method) => method.code !== '' && method.name !== '' && method.feeYen > 0);
  return methods.length > 0 ? methods : null;
}

/** The charges of a second payment, by what they are. */
export type SecondPaymentFee =
  | 'bankCharge' | 'localShipping' | 'prepaid' | 'tax' | 'prepaidTax' | 'service' | 'prepaidService' | 'packingStorage'
  | 'secondStorage' | 'secondLateFee' | 'hongKongStorage' | 'shipping' | 'hongKongShipping' | 'insurance'
  | 'packingMaterial' | 'other' | 'boxMerge';

/** Where each charge stands in the reply: the lot's fees (`win_fee`) or the parcel's (`order_ship`). */
const FEE_FIELDS: Readonly<Record<SecondPaymentFee, readonly ['win_fee' | 'order_ship', string]>> = {
  bankCharge: ['win_fee', 'new_bank_charge_fee'],
  localShipping: ['win_fee', 'new_local_ship_fee'],
  prepaid: ['win_fee', 'YuFuAcount'],
  tax: ['win_fee', 'TaxPay'],
  prepaidTax: ['win_fee', 'TaxPay_yu'],
  service: ['order_ship', 'service_fee'],
  prepaidService: ['win_fee', 'service_fee_yu'],
  packingStorage: ['win_fee', 'detain_fee1'],
  secondStorage: ['order_ship', 'detain_fee2'],
  secondLateFee: ['order_ship', 're_money2'],
  hongKongStorage: ['order_ship', 'detain_fee3'],
  shipping: ['order_ship', 'ship_fee'],
  hongKongShipping: ['order_ship', 'ship_fee_hk'],
  insurance: ['order_ship', 'insurance_fee'],
  packingMaterial: ['order_ship', 'packing_fee'],
  other: ['order_ship', 'other_fee_all'],
  boxMerge: ['order_ship', 'split_fee'],
};

/** What the second payment of a parcel costs, with the declaration and recipient the backend fills in. */
export interface SecondPaymentCheck {
  shipType: string;
  declaredQuantity: string;
  declaredPrice: string;
  receiver: string;
  phone: string;
  address: string;
  zip: string;
  /** Each charge as sent ('' when the reply lacks it). */
  fees: Record<SecondPaymentFee, string>;
  due: string;
  dueRmb: string;
  coupons: CouponOffer[];
  couponLimit: number;
  /** The shipping fee and the total as figures, where the coupons count from. */
  figures: { ship: number; due: number };
}

function secondPaymentCheckOf(reply: unknown): SecondPaymentCheck | null {
  if (!isRec(reply)) return null;
  const to = rec(reply.shipaddinfo);
  const fees = Object.fromEntries(
    Object.entries(FEE_FIELDS).map(([fee, [group, field]]) => [fee, txt(rec(reply[group])[field])]),
  ) as Record<SecondPaymentFee, string>;
  return {
    shipType: txt(reply.ship_type),
    declaredQuantity: txt(reply.item_count),
    declaredPrice: txt(reply.item_price_sum),
    receiver: txt(to.rec_name),
    phone: txt(to.rec_telphone),
    address: txt(to.address),
    zip: txt(to.Zip),
    fees,
    due: txt(reply.sum_fee),
    dueRmb: txt(reply.sum_fee_rmb),
    coupons: couponOffers(reply.coupon_list),
    couponLimit: amount(reply.maxCouponFreeVal),
    figures: { ship: amount(rec(reply.order_ship).ship_fee), due: amount(reply.sum_fee) },
  };
}

/** Requests of packing, the second payment and the parcels. */
export function pay2Api(backend: Backend) {
  const t = (): string => backend.token();
  return {
    packList: async () => lotListOf(await backend.json('/User/Pckg/pack_and_send', { token: t() })),
    packCheck: async (bid_arr: string[]) => packCheckOf(await backend.json('/User/Pckg/pckg_check', { token: t(), bid_arr })),
    /** The shipping methods of the ticked lots side by side. */
    shipCompare: async (bid_arr: readonly string[]) => comparisonOf(await backend.json('/User/Pckg/ship_compare', { token: t(), bid_arr: [...bid_arr] })),
    /** The packing request; `weight` is the packing check's own, sent back unchanged. */
    toPack: (bids: readonly string[], choices: PackChoices, weight: string) =>
      backend.text('/User/Pckg/to_pack', {
        token: t(),
        bid_arr: [...bids],
        ship_type: choices.shipType,
        kaTypeItemId: choices.goodsKind,
        BagMemo: choices.packing,
        insurance_is: choices.insurance,
        unpack: choices.unpack,
        withdraw: choices.withdraw,
        user_address_id: choices.addressId,
        weight,
        is_split_pckg: choices.split,
        othermemo: choices.remark,
      }),

    paytwoList: async () => parcelsDue(await backend.json('/User/Paytwo/index', { token: t() })),
    paytwoLots: async (post_no: string) => lotsOf(await backend.json('/User/Paytwo/sel_item', { token: t(), post_no })),
    paytwoFees: async (post_no: string) => secondPaymentCheckOf(await backend.json('/User/Paytwo/sum_price', { token: t(), post_no })),
    /** The second payment of a parcel: the form as filled in, and the coupons applied. */
    paytwoPay: (postNo: string, f: Pay2Form, couponIds: readonly string[]) =>
      backend.text('/User/Paytwo/fn_pay2_check_submit', {
        token: t(),
        post_no: postNo,
        bill_quantity: f.quantity,
        bill_price: f.price,
        bill_content: f.content,
        other_memo: f.remark,
        couponarr: [...couponIds],
        yud_senddate: f.shipDay,
        rec_name: f.receiver,
        rec_telphone: f.phone,
        address: f.address,
        Zip: f.zip,
      }),

    parcels: async (status: number, page: number): Promise<Page<Parcel> | null> =>
      pageOf(await backend.json('/User/Noid/index', { token: t(), status, page }), parcelOf),
    receive: (post_no: string) => backend.text('/User/Noid/receive_hand', { token: t(), post_no }),
    parcelLots: async (post_no: string) => lotsOf(await backend.json('/User/Noid/sel_item', { token: t(), post_no })),
  };
}

export type Pay2Api = ReturnType<typeof pay2Api>;

import type { FastifyInstance } from 'fastify';
import { auctionById } from '../catalog/queries';
import type { AuctionRow } from '../catalog/schema';
import { field, sendJson, type ServerCtx } from '../context';
import { SIGN_IN_JSON, memberRoute } from '../guard';
import { MAX_BID_YEN, RATE_PER_100, rateSetAt, strictWhole, toRmb } from '../money';
import { jst } from '../shared/format';
import { SHIP_TYPES, STANDARD_BAG } from '../shipments/fees';
import { lotCharges, wonLotFees } from './lots';
import { estimateWeight, packedParcelWeight, packingResult, type PackedFigures, type PackedLot } from './parcels';
import { lotsToPack } from './pckg';
import { secondPaymentFees } from './paytwo';
import type { ParcelRow } from './schema';

/** What packing would charge by one method. */
export interface MethodFigures {
  code: string;
  name: string;
  days: readonly [number, number];
  /** Everything abroad: the shipping, the Hong Kong leg and its storage. */
  abroad: number;
  figures: PackedFigures;
}

/** The figures packing would set on a parcel of these lots, estimated at `weightEst` kg, by each offered method. */
export function methodFigures(weightEst: number, lots: readonly PackedLot[], insurance: number, now: number): MethodFigures[] {
  return Object.entries(SHIP_TYPES).map(([code, ship]) => {
    const request = { ship_code: code, weight_est: weightEst, bag_memo: STANDARD_BAG, insurance, requested_at: now, unpack: 3, is_split: 0 };
    const figures = packingResult(request, lots, now);
    return { code, name: ship.name, days: ship.days, abroad: figures.ship_fee + figures.ship_fee_hk + figures.detain_fee3, figures };
  });
}

/** The cheapest method abroad and the fastest (fewest most-days, then fewest least-days); the first offered wins a tie. */
export function cheapestAndFastest(methods: readonly MethodFigures[]): { cheapest: string; fastest: string } {
  const pick = (better: (a: MethodFigures, b: MethodFigures) => boolean): string =>
    methods.reduce<MethodFigures | undefined>((best, m) => (best === undefined || better(m, best) ? m : best), undefined)?.code ?? '';
  return {
    cheapest: pick((a, b) => a.abroad < b.abroad),
    fastest: pick((a, b) => a.days[1] < b.days[1] || (a.days[1] === b.days[1] && a.days[0] < b.days[0])),
  };
}

/** The method of the member's last parcel, when it is still offered. */
function lastMethod(ctx: ServerCtx, uid: number): string | undefined {
  const row = ctx.db.prepare<[number], Pick<ParcelRow, 'ship_code'>>('SELECT ship_code FROM parcels WHERE uid = ? ORDER BY requested_at DESC, id DESC LIMIT 1').get(uid);
  return row && Object.hasOwn(SHIP_TYPES, row.ship_code) ? row.ship_code : undefined;
}

/** One line of the estimate: which payment carries it, yen (a deduction is negative). */
export interface EstimateLine {
  key: string;
  name: string;
  yen: number;
  pay: 1 | 2;
}

export interface Estimate {
  weight: string;
  shipCode: string;
  lines: EstimateLine[];
  payOne: number;
  payTwo: number;
}

/**
 * What a member pays to get `quantity` pieces of `a` home at `price` each: the lot's fees as a win would
 * fix them now, the first payment, the parcel of that lot alone packed in the standard bag by
 * the member's usual method, and its second payment on the day it is packed.
 */
export function landedEstimate(ctx: ServerCtx, uid: number, a: AuctionRow, price: number, quantity: number, insured: boolean): Estimate {
  const now = ctx.now();
  const amount = price * quantity;
  const fees = wonLotFees(ctx, uid, a, amount, now);
  const first = lotCharges({ win_price: amount, won_at: now, status: 'won', late_fee: 0, ...fees }, now);
  const weightEst = Number(estimateWeight([{ category_id: a.category_id, quantity }]));
  const methods = methodFigures(weightEst, [{ win_price: amount, paid_at: now }], insured ? 1 : 0, now);
  const code = lastMethod(ctx, uid) ?? cheapestAndFastest(methods).cheapest;
  const packed = (methods.find((m) => m.code === code) ?? (methods[0] as MethodFigures)).figures;
  const second = secondPaymentFees({ ...packed, status: 10, detain_fee2: 0, re_money2: 0 }, [{ win_price: amount, quantity, ...fees }], packed.packed_at);
  const s = second.order_ship;
  const w = second.win_fee;
  const lines: EstimateLine[] = [
    { key: 'win_price', name: '成交价', yen: first.win_price, pay: 1 },
    { key: 'TaxPay_yu', name: '消费税', yen: first.TaxPay_yu, pay: 1 },
    { key: 'service_fee', name: '服务费', yen: first.service_fee, pay: 1 },
    { key: 'YuFuAcount', name: '预付日本邮费', yen: first.YuFuAcount, pay: 1 },
    { key: 'new_local_ship_fee', name: '日本邮费', yen: w.new_local_ship_fee, pay: 2 },
    { key: 'ship_fee', name: `国际运费（${SHIP_TYPES[code]?.name ?? ''}）`, yen: s.ship_fee, pay: 2 },
    { key: 'ship_fee_hk', name: '香港段运费', yen: s.ship_fee_hk, pay: 2 },
    { key: 'detain_fee3', name: '香港仓储费', yen: s.detain_fee3, pay: 2 },
    // the lot's service fee and tax come again in the second payment and go again as prepaid
    { key: 'pckg_service_fee', name: '包裹服务费', yen: s.service_fee - w.service_fee_yu, pay: 2 },
    { key: 'packing_fee', name: '包装材料费', yen: s.packing_fee, pay: 2 },
    { key: 'insurance_fee', name: '保险费', yen: s.insurance_fee, pay: 2 },
    { key: 'other_fee', name: '其他费用', yen: s.other_fee_all + s.split_fee + w.new_bank_charge_fee + w.detain_fee1 + w.TaxPay - w.TaxPay_yu, pay: 2 },
    { key: 'prepaid', name: '预付日本邮费抵扣', yen: -w.YuFuAcount, pay: 2 },
  ];
  return {
    weight: packed.weight,
    shipCode: code,
    lines: lines.filter((l) => l.key === 'win_price' || l.yen !== 0),
    payOne: first.price_sum,
    payTwo: second.sum_fee,
  };
}

/** The estimate of an auction and the method comparison of the packing check. */
export function registerEstimates(app: FastifyInstance, ctx: ServerCtx): void {
  memberRoute(app, ctx, '/Bidview/estimate', SIGN_IN_JSON, ({ reply, b, member }) => {
    const a = auctionById(ctx, field(b, 'item_id'));
    if (!a) return sendJson(reply, { status: 0, msg: '没有查询到此拍卖数据' });
    const price = strictWhole(field(b, 'price'));
    if (price === null || price < 1 || price > MAX_BID_YEN) return sendJson(reply, { status: 0, msg: '请输入正确的金额' });
    const asked = field(b, 'quantity');
    const quantity = asked === '' ? 1 : strictWhole(asked);
    if (quantity === null || quantity < 1 || quantity > a.quantity) return sendJson(reply, { status: 0, msg: '请输入正确的数量' });
    const e = landedEstimate(ctx, member.uid, a, price, quantity, field(b, 'insurance_is') === '1');
    const total = e.payOne + e.payTwo;
    return sendJson(reply, {
      item_id: a.item_id,
      price,
      quantity,
      weight: e.weight,
      ship_type: e.shipCode,
      ship_name: SHIP_TYPES[e.shipCode]?.name ?? '',
      lines: e.lines.map((l) => ({ ...l, rmb: toRmb(l.yen) })),
      pay_one: e.payOne,
      pay_two: e.payTwo,
      total,
      total_rmb: toRmb(total),
      rate: RATE_PER_100,
      rate_time: jst(rateSetAt(ctx.now())),
    });
  });

  memberRoute(app, ctx, '/User/Pckg/ship_compare', SIGN_IN_JSON, ({ reply, b, member }) => {
    const lots = lotsToPack(ctx, member.uid, b);
    if (typeof lots === 'string') return sendJson(reply, { status: 0, msg: lots });
    const now = ctx.now();
    const weight = estimateWeight(lots);
    const methods = methodFigures(Number(weight), lots.map((l) => ({ win_price: l.win_price, paid_at: null })), 0, now);
    const marked = cheapestAndFastest(methods);
    return sendJson(reply, {
      weight,
      packed_weight: packedParcelWeight(Number(weight)).toFixed(1),
      list: methods.map((m) => ({
        ship_type: m.code,
        name: m.name,
        ship_fee: m.abroad,
        ship_fee_rmb: toRmb(m.abroad),
        days_min: m.days[0],
        days_max: m.days[1],
        cheapest: m.code === marked.cheapest ? 1 : 0,
        fastest: m.code === marked.fastest ? 1 : 0,
      })),
    });
  });
}

import type { FastifyInstance } from 'fastify';
import { addressRecord, memberAddresses, ownAddress } from '../account/addresses';
import { field, sendJson, type Body, type ServerCtx } from '../context';
import { SIGN_IN_JSON, memberRoute, memberText } from '../guard';
import { attempt, Refused } from '../lifecycle';
import { ownOrigin } from '../origin';
import { idsField } from '../shared/forms';
import { LOT_VIEW, memberLots, orderItem, type LotView } from './lots';
import { SHIP_TYPES, shipTypeNames } from '../shipments/fees';
import { GOODS_MOVED, NO_SHIP_TYPE, NOTHING_CHOSEN } from '../shipments/texts';
import { estimateWeight, openParcel } from './parcels';

const NO_LOT = '没有查询到此商品';
const LIMITED = '此商品暂不能打包合寄';

/** The member's lots of `bid_arr`, every one paid, waiting to be packed and not kept out of packing; else the refusal. */
export function lotsToPack(ctx: ServerCtx, uid: number, b: Body): LotView[] | string {
  const ids = idsField(b, 'bid_arr');
  if (ids === null) return NO_LOT;
  if (ids.length === 0) return NOTHING_CHOSEN;
  const lots = memberLots(ctx, uid, ids);
  // another member's lot, or none at all
  if (lots.length !== new Set(ids).size) return NO_LOT;
  if (lots.some((l) => l.status !== 'paid')) return GOODS_MOVED;
  if (lots.some((l) => l.limit_pckg)) return LIMITED;
  return lots;
}

/** The fixed options of a packing request: the values a member can choose, and the refusal of any other. */
const OPTIONS: readonly [field: string, values: readonly string[], refusal: string][] = [
  ['kaTypeItemId', ['1', '2', '3', '4', '5', '6'], '请选择商品类型'],
  ['BagMemo', ['普通包装', '防震包装', '耐压包装', '防摔包装', '打包师傅决定'], '请选择包装方式'],
  ['insurance_is', ['0', '1'], '请选择是否购买保险'],
  ['unpack', ['3', '2', '1'], '请选择是否拆包'],
  ['withdraw', ['1', '2'], '请选择是否授权包裹撤回'],
  ['is_split_pckg', ['0', '1'], '请选择是否分箱打包'],
];

const MEMO_MAX = 500;

/**
 * A packing request: the paid lots go into a new parcel at 9 with the options and the
 * chosen address copied onto it. The weight is estimated here again from the lots, so the
 * figure the form sends back cannot change what the parcel is charged.
 */
export function toPack(ctx: ServerCtx, uid: number, b: Body): string {
  const lots = lotsToPack(ctx, uid, b);
  if (typeof lots === 'string') return lots;
  const shipCode = field(b, 'ship_type');
  if (!Object.hasOwn(SHIP_TYPES, shipCode)) return NO_SHIP_TYPE;
  for (const [name, values, refusal] of OPTIONS) if (!values.includes(field(b, name))) return refusal;
  const addressId = field(b, 'user_address_id');
  if (addressId === '') return memberAddresses(ctx, uid).length === 0 ? '请先添加收货地址' : '请选择收货地址';
  const a = ownAddress(ctx, uid, addressId);
  if (!a) return '收货地址不存在';
  const done = attempt(ctx, () => {
    openParcel(ctx, {
      uid,
      lotIds: lots.map((l) => l.id),
      shipCode,
      goodsType: Number(field(b, 'kaTypeItemId')),
      bagMemo: field(b, 'BagMemo'),
      isSplit: Number(field(b, 'is_split_pckg')),
      insurance: Number(field(b, 'insurance_is')),
      unpack: Number(field(b, 'unpack')),
      withdraw: Number(field(b, 'withdraw')),
      othermemo: field(b, 'othermemo').slice(0, MEMO_MAX),
      address: {
        id: a.id,
        rec_name: a.recive_name,
        rec_telphone: a.recive_tel,
        address: `${a.recive_province}${a.recive_city}${a.recive_district}${a.recive_addr}`,
        Zip: a.Zip,
      },
      weightEst: Number(estimateWeight(lots)),
    });
    return '打包合寄成功';
  });
  return done instanceof Refused ? done.text : done;
}

/** "打包合寄": the paid lots waiting to be packed, the packing check and the packing request. */
export function registerPckg(app: FastifyInstance, ctx: ServerCtx): void {
  memberRoute(app, ctx, '/User/Pckg/pack_and_send', SIGN_IN_JSON, ({ req, reply, member }) => {
    const lots = ctx.db.prepare<[number], LotView>(`${LOT_VIEW} WHERE l.uid = ? AND l.status = 'paid' ORDER BY l.status_at DESC, l.id DESC`).all(member.uid);
    const now = ctx.now();
    return sendJson(reply, { list: lots.map((l) => orderItem(l, ownOrigin(req), now)), total_rows: lots.length });
  });

  memberRoute(app, ctx, '/User/Pckg/pckg_check', SIGN_IN_JSON, ({ reply, b, member }) => {
    const lots = lotsToPack(ctx, member.uid, b);
    if (typeof lots === 'string') return sendJson(reply, { status: 0, msg: lots });
    return sendJson(reply, {
      count: lots.reduce((n, l) => n + l.quantity, 0),
      sum_price: lots.reduce((n, l) => n + l.win_price, 0),
      weight: estimateWeight(lots),
      ship_type: shipTypeNames(),
      user_address: memberAddresses(ctx, member.uid).map(addressRecord),
    });
  });

  memberText(app, ctx, '/User/Pckg/to_pack', ({ b, member }) => toPack(ctx, member.uid, b));
}

import { OTHER_MEMBER, demoUid } from '../account/seed';
import type { AddressRow } from '../account/schema';
import { auctionImage } from '../catalog/seed';
import type { ServerCtx } from '../context';
import { paymentMovement, seedMovement } from '../funds/ledger';
import { proxyAccount, recordBid, settleAuction } from '../item/settle';
import { advance } from '../lifecycle';
import { issueCoupon } from './coupons';
import { openParcel, packingResult, type PackedLot } from './parcels';
import { firstPaymentMemo } from './payone';
import { secondPaymentFees, secondPaymentMemo } from './paytwo';
import type { CouponScope, LotRow, ParcelRow, PaymentKind } from './schema';
import { DAY_MS as DAY, HOUR_MS as H } from '../shared/time';


interface LotSeed {
  title: string;
  seller: string;
  price: number;
  /** Days since the auction ended. */
  ago: number;
  freeShipping?: boolean;
  category?: [number, string];
  /** Won under the first-bid waiver: no service fee. */
  noFee?: boolean;
}

const TEA: [number, string] = [2084005404, '0,2084005403,2084005404'];
const WATCH: [number, string] = [2084057480, '0,23260,2084057480'];
const LIQUOR: [number, string] = [2084100001, '0,23976,2084100001'];
const CAMERA: [number, string] = [2084261680, '0,23336,2084261680'];

// waiting for the first payment: more than a page, store sellers (tax), free and paid domestic
// shipping (prepayment), late fees of three and seven days, one without service fee, one liquor
const WON: LotSeed[] = [
  { title: '南部鉄器 鉄瓶 1.6L 龍文堂 箱付き', seller: 'zl_trusty', price: 18500, ago: 0.1 },
  { title: 'SEIKO プレザージュ 自動巻き ストア', seller: 'zl_store_shop', price: 32000, ago: 0.5, category: WATCH },
  { title: '萩焼 抹茶碗 作家物 共箱', seller: 'seller_kyoto1', price: 2400, ago: 1, freeShipping: true },
  { title: 'Canon EF 50mm F1.8 STM 美品', seller: 'seller_tokyo2', price: 9800, ago: 1.5, category: CAMERA },
  { title: '山崎 18年 ウイスキー 700ml 箱付き', seller: 'zl_store_shop', price: 68000, ago: 2, category: LIQUOR },
  { title: '九谷焼 湯呑 五客 揃い', seller: 'seller_kyoto1', price: 4200, ago: 2.5, noFee: true },
  { title: 'CITIZEN アテッサ 電波ソーラー', seller: 'zl_store_shop', price: 21000, ago: 4, category: WATCH },
  { title: '有田焼 大皿 染付 直径30cm', seller: 'zl_trusty', price: 6500, ago: 5, freeShipping: true },
  { title: '京焼 清水焼 急須 未使用', seller: 'seller_osaka3', price: 3600, ago: 6 },
  { title: 'OLYMPUS PEN E-PL9 ボディ', seller: 'seller_tokyo2', price: 27500, ago: 8, category: CAMERA },
  { title: '備前焼 花入 窯変', seller: 'seller_kyoto1', price: 12800, ago: 9 },
  { title: '茶道具 棗 蒔絵 桐箱入り', seller: 'zl_trusty', price: 1500, ago: 10, freeShipping: true },
  { title: '鉄瓶 小振り 0.6L 現状品', seller: 'seller_osaka3', price: 2200, ago: 12 },
];

// paid, waiting to be packed (the liquor may not be packed by the member)
const PAID: LotSeed[] = [
  { title: '信楽焼 ぐい呑み 三点', seller: 'seller_kyoto1', price: 3300, ago: 14 },
  { title: 'GRAND SEIKO クオーツ SBGX', seller: 'zl_store_shop', price: 98000, ago: 15, category: WATCH },
  { title: '白州 ウイスキー 700ml', seller: 'zl_store_shop', price: 15000, ago: 16, category: LIQUOR },
];

interface ParcelSeed {
  stage: 9 | 10 | 11 | 12 | 13;
  ship: string;
  lots: LotSeed[];
  /** The packing request's options, where they differ from its defaults. */
  options?: { insurance?: number; unpack?: number; isSplit?: number; bagMemo?: string };
  /** What the second payment declared. */
  bill?: string;
}

// one parcel at each of its stages, 13 (received) first (26001 to 26005)
const PARCELS: ParcelSeed[] = [
  { stage: 13, ship: '1', lots: [{ title: '南部鉄器 鉄瓶 1.2L 岩鋳', seller: 'zl_trusty', price: 14000, ago: 40 }], bill: '铁壶' },
  {
    stage: 12,
    ship: '2',
    lots: [
      { title: 'SONY ウォークマン NW-A105', seller: 'seller_tokyo2', price: 11000, ago: 30, category: CAMERA },
      { title: '萩焼 湯呑 夫婦', seller: 'seller_kyoto1', price: 2600, ago: 29, freeShipping: true },
    ],
    bill: '播放器、茶杯',
  },
  { stage: 11, ship: '3', lots: [{ title: 'CASIO G-SHOCK GW-M5610', seller: 'zl_store_shop', price: 13500, ago: 25, category: WATCH }], bill: '手表' },
  {
    stage: 10,
    ship: '5',
    lots: [
      { title: '九谷焼 豆皿 十枚', seller: 'seller_kyoto1', price: 5200, ago: 22 },
      { title: '棗 黒塗 茶道具', seller: 'zl_trusty', price: 3800, ago: 21 },
    ],
    // insured and unpacked: every fee line of its second payment has an amount
    options: { insurance: 1, unpack: 2 },
  },
  { stage: 9, ship: '1', lots: [{ title: 'FUJIFILM X100V ブラック', seller: 'seller_tokyo2', price: 152000, ago: 19, category: CAMERA }] },
];

// a second parcel waiting for the second payment, packed yesterday, split into two boxes, with a
// lot stored over a month before it was asked to be packed; and a
// year of received parcels, more than one page of "已签收"
const MORE_PARCELS: ParcelSeed[] = [
  {
    stage: 10,
    ship: 'DHL',
    lots: [
      { title: 'SEIKO 5 スポーツ 自動巻き', seller: 'zl_store_shop', price: 16800, ago: 6, category: WATCH },
      { title: '信楽焼 花瓶 大', seller: 'seller_kyoto1', price: 4800, ago: 6 },
      // paid long before the packing request: storage at packing
      { title: '南部鉄器 鉄瓶 0.8L 未使用', seller: 'zl_trusty', price: 9500, ago: 45 },
    ],
    options: { isSplit: 1, bagMemo: '防震包装' },
  },
  ...[
    ['常滑焼 急須 朱泥', 3900],
    ['Nikon AF-S 35mm F1.8G', 16500],
    ['輪島塗 汁椀 五客', 8800],
    ['砥部焼 マグカップ ペア', 2900],
    ['TISSOT PRX クオーツ', 32000],
    ['美濃焼 茶碗 黄瀬戸', 4100],
    ['益子焼 土鍋 八寸', 5600],
    ['PENTAX K-70 ボディ', 45000],
    ['唐津焼 徳利 ぐい呑み', 6900],
    ['波佐見焼 小皿 セット', 2300],
    ['会津塗 盆 尺一', 7400],
  ].map(([title, price], i): ParcelSeed => ({
    stage: 13,
    ship: ['1', '2', '3', '4'][i % 4] as string,
    lots: [{ title: title as string, seller: i % 2 ? 'seller_tokyo2' : 'zl_trusty', price: price as number, ago: 60 + i * 25, category: /Nikon|PENTAX|TISSOT/.test(title as string) ? CAMERA : undefined }],
    bill: '日用品',
  })),
];

/** The last second of the Japan-time day of `ms`: coupons run out at midnight. */
function endOfJapanDay(ms: number): number {
  const jst = ms + 9 * H;
  return jst - (jst % DAY) + DAY - 1000 - 9 * H;
}

/** An auction that ended `ago` days before start with the member's bid on top, closed the way every auction closes. */
function winSeeded(ctx: ServerCtx, uid: number, n: number, s: LotSeed, start: number): LotRow {
  const itemId = `r${1300000000 + n * 7907}`;
  const endAt = start - Math.round(s.ago * DAY);
  const [category, path] = s.category ?? TEA;
  ctx.db
    .prepare<[string, string, number, string, string, number, number, number, number, string, string, number]>(
      `INSERT INTO auctions (item_id, title, category_id, category_path, seller_id, start_price, price, bidorbuy, bids, quantity, start_at, end_at, images, description, location, free_shipping)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, 1, 1, ?, ?, ?, ?, '京都府', ?)`,
    )
    .run(itemId, s.title, category, path, s.seller, s.price, s.price, endAt - 5 * DAY, endAt, JSON.stringify([1, 2, 3].map((k) => auctionImage(itemId, k))),
      `<p>${s.title.replace(/[<>&"']/g, '')}</p><p>状態：目立った傷や汚れなし。</p>`, s.freeShipping ? 1 : 0);
  recordBid(ctx, { uid, item_id: itemId, yahoo_id: proxyAccount(ctx, uid, itemId), price: s.price, quantity: 1, kind: 'bid', created_at: endAt - 10 * 60_000 }, s.price);
  settleAuction(ctx, itemId);
  if (s.noFee) ctx.db.prepare<[number, string]>('UPDATE lots SET service_fee = 0 WHERE uid = ? AND item_id = ?').run(uid, itemId);
  return ctx.db.prepare<[number, string], LotRow>('SELECT * FROM lots WHERE uid = ? AND item_id = ?').get(uid, itemId) as LotRow;
}

/**
 * A payment of the seeded history: its row and its deposit entry, of the same amount at the
 * same time and under the memo the payment's request writes (the returns area's seed pays
 * its packs with it too).
 */
export function seedPayment(ctx: ServerCtx, p: { uid: number; kind: PaymentKind; amount: number; at: number }, memo: string): number {
  const id = Number(
    ctx.db.prepare<[number, string, number, number]>('INSERT INTO payments (uid, kind, amount, created_at) VALUES (?, ?, ?, ?)').run(p.uid, p.kind, p.amount, p.at).lastInsertRowid,
  );
  seedMovement(ctx, paymentMovement(p.uid, id, p.amount, memo), p.at);
  return id;
}

/** Pay a seeded lot as it was paid then. */
function paySeeded(ctx: ServerCtx, lot: LotRow, at: number): void {
  const id = seedPayment(ctx, { uid: lot.uid, kind: 'payone', amount: lot.win_price + lot.tax + lot.service_fee + lot.prepay, at }, firstPaymentMemo([lot]));
  advance(ctx, 'lot', lot, 'won', 'paid', { payment_id: id });
  ctx.db.prepare<[number, number]>('UPDATE lots SET status_at = ? WHERE id = ?').run(at, lot.id);
}

/** The demo member's lots at every stage, parcels at every stage, coupons of every scope and state, and the cart. */
export function seedOrders(ctx: ServerCtx, start: number): void {
  const { db } = ctx;
  const uid = demoUid(ctx);
  let n = 0;
  for (const s of WON) winSeeded(ctx, uid, ++n, s, start);
  for (const s of PAID) paySeeded(ctx, winSeeded(ctx, uid, ++n, s, start), start - (s.ago - 1) * DAY);

  // parcels are numbered from 26001
  db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('parcels', 26000)").run();
  const parcelAt = (member: number, p: ParcelSeed): void => {
    const addr = db.prepare<[number], AddressRow>('SELECT * FROM member_addresses WHERE uid = ? ORDER BY is_default DESC, id LIMIT 1').get(member);
    const lots = p.lots.map((s) => winSeeded(ctx, member, ++n, s, start));
    const first = Math.min(...p.lots.map((s) => s.ago));
    for (const lot of lots) paySeeded(ctx, lot, lot.won_at + DAY);
    const asked = start - (first - 3) * DAY;
    const id = openParcel(ctx, {
      uid: member,
      lotIds: lots.map((l) => l.id),
      shipCode: p.ship,
      ...p.options,
      weightEst: 0.8 * lots.length,
      address: addr
        ? { id: addr.id, rec_name: addr.recive_name, rec_telphone: addr.recive_tel, address: `${addr.recive_province}${addr.recive_city}${addr.recive_district}${addr.recive_addr}`, Zip: addr.Zip }
        : { id: 0, rec_name: '李四', rec_telphone: OTHER_MEMBER.telphone, address: '北京市朝阳区建国路88号', Zip: '100022' },
    });
    db.prepare<[number, number, number]>('UPDATE parcels SET requested_at = ?, status_at = ? WHERE id = ?').run(asked, asked, id);
    const at = (days: number): number => asked + days * DAY;
    const parcel = (): ParcelRow => db.prepare<[number], ParcelRow>('SELECT * FROM parcels WHERE id = ?').get(id) as ParcelRow;
    const ref = { id, uid: member };
    if (p.stage >= 10) {
      const packed: PackedLot[] = lots.map((l) => ({ win_price: l.win_price, paid_at: l.won_at + DAY }));
      advance(ctx, 'parcel', ref, 9, 10, packingResult(parcel(), packed, at(2)));
    }
    if (p.stage >= 11) {
      // paid the day after packing, before storage or a late fee
      const fees = secondPaymentFees(parcel(), lots, at(3));
      const pay = seedPayment(ctx, { uid: member, kind: 'paytwo', amount: fees.sum_fee, at: at(3) }, secondPaymentMemo(id));
      advance(ctx, 'parcel', ref, 10, 11, { paid_at: at(3), payment_id: pay, bill_content: p.bill ?? '日用品', bill_quantity: fees.item_count, bill_price: fees.item_price_sum });
    }
    if (p.stage >= 12) advance(ctx, 'parcel', ref, 11, 12, { tracking: `EJ${String(id).padStart(9, '0')}JP`, sent_at: at(4) });
    if (p.stage >= 13) advance(ctx, 'parcel', ref, 12, 13, { received_at: at(12) });
    // the stage began when the seeded history says, not at start
    const since = [asked, at(2), at(3), at(4), at(12)][p.stage - 9] as number;
    db.prepare<[number, number]>('UPDATE parcels SET status_at = ? WHERE id = ?').run(since, id);
  };
  for (const p of [...PARCELS, ...MORE_PARCELS]) parcelAt(uid, p);

  const coupons: [CouponScope, number, number, 'unused' | 'used' | 'expired'][] = [
    [3, 500, 30, 'unused'],
    [3, 1000, 60, 'unused'],
    [3, 3000, 90, 'unused'],
    [1, 300, 14, 'unused'],
    [2, 1000, 30, 'unused'],
    [2, 2000, 45, 'unused'],
    [3, 800, 20, 'used'],
    [2, 500, 40, 'used'],
    [3, 500, -3, 'expired'],
    [1, 200, -10, 'expired'],
  ];
  for (const [scope, jpy, days, state] of coupons) {
    const id = issueCoupon(ctx, { uid, scope, jpy, expiresAt: endOfJapanDay(start + days * DAY), createdAt: start - 30 * DAY });
    if (state === 'used') db.prepare<[number, number]>('UPDATE coupons SET used_at = ? WHERE id = ?').run(start - 5 * DAY, id);
  }

  const addCart = db.prepare<[number, string, number]>('INSERT INTO cart_items (uid, item_id, created_at) VALUES (?, ?, ?)');
  addCart.run(uid, 't1000009', start - 2 * H);
  addCart.run(uid, 't1000000', start - 26 * H);

  // the second member has a lot, a paid lot, a sent parcel, a coupon and a cart line of their own, for trying foreign ids
  const other = db.prepare<[string], { uid: number }>('SELECT uid FROM members WHERE telphone = ?').get(OTHER_MEMBER.telphone);
  if (other) {
    winSeeded(ctx, other.uid, ++n, { title: '萩焼 茶碗 一客', seller: 'zl_trusty', price: 2800, ago: 1 }, start);
    paySeeded(ctx, winSeeded(ctx, other.uid, ++n, { title: '清水焼 ぐい呑み 一客', seller: 'seller_kyoto1', price: 1800, ago: 4 }, start), start - 3 * DAY);
    parcelAt(other.uid, { stage: 12, ship: '2', lots: [{ title: '萩焼 湯呑 一客', seller: 'zl_trusty', price: 2100, ago: 12 }], bill: '茶杯' });
    issueCoupon(ctx, { uid: other.uid, scope: 3, jpy: 1000, expiresAt: start + 30 * DAY });
    addCart.run(other.uid, 't1000012', start - 3 * H);
  }
}

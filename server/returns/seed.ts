import { memberAddresses } from '../account/addresses';
import { OTHER_MEMBER, demoUid } from '../account/seed';
import { auctionImage } from '../catalog/seed';
import { noteReturnArrived } from './notices';
import type { ServerCtx } from '../context';
import { proxyAccount } from '../item/settle';
import { Refused, type ReturnStage } from '../lifecycle';
import { seedPayment } from '../orders/seed';
import { finishReturnPacking, movePack, noidOf, receiveReturn, requestPacking, sendReturnPack } from './packs';
import { returnPayment, returnPaymentMemo } from './payment';
import type { ReturnPackRow, ReturnRow } from './schema';
import { DAY_MS as DAY } from '../shared/time';


export interface ReturnedLotSeed {
  title: string;
  seller: string;
  price: number;
  /** Days since it came back to the warehouse. */
  ago: number;
  /** Its share of the way back; what was prepaid of the shipping it never got. */
  reFee?: number;
  prepaid?: number;
}

const TEA: [number, string] = [2084005404, '0,2084005403,2084005404'];

/**
 * A lot that came back to the warehouse `ago` days before `now`: its auction (ended weeks
 * before, with no bidder left to settle) and the returned lot at 8.
 */
export function addReturnedLot(ctx: ServerCtx, uid: number, s: ReturnedLotSeed, now: number): ReturnRow {
  const arrived = now - Math.round(s.ago * DAY);
  const endAt = arrived - 40 * DAY;
  let h = 0;
  for (const ch of `${uid}:${s.title}:${s.ago}`) h = (h * 31 + ch.charCodeAt(0)) % 99991;
  let itemId = `v${1400000000 + h * 7907}`;
  while (ctx.db.prepare<[string]>('SELECT 1 FROM auctions WHERE item_id = ?').get(itemId)) itemId = `v${Number(itemId.slice(1)) + 1}`;
  ctx.db
    .prepare<[string, string, number, string, string, number, number, number, number, string, string, number]>(
      `INSERT INTO auctions (item_id, title, category_id, category_path, seller_id, start_price, price, bidorbuy, bids, quantity, start_at, end_at, images, description, location, high_bidder_uid)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, 1, 1, ?, ?, ?, ?, '大阪府', ?)`,
    )
    .run(itemId, s.title, TEA[0], TEA[1], s.seller, s.price, s.price, endAt - 5 * DAY, endAt, JSON.stringify([1, 2].map((k) => auctionImage(itemId, k))),
      `<p>${s.title.replace(/[<>&"']/g, '')}</p>`, uid);
  // settled long ago: its winner's lot is the one that came back, and no other is made of it
  ctx.db.prepare<[string, number]>('INSERT OR IGNORE INTO settled_auctions (item_id, settled_at) VALUES (?, ?)').run(itemId, endAt);
  const id = Number(
    ctx.db
      .prepare<[number, string, string, number, number, number, number, number, number]>(
        `INSERT INTO returns (uid, item_id, yahoo_id, win_price, won_at, re_fee, yufu_re_fee, arrived_at, status, status_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 8, ?)`,
      )
      .run(uid, itemId, proxyAccount(ctx, uid, itemId), s.price, endAt, s.reFee ?? 1800, s.prepaid ?? 0, arrived, arrived).lastInsertRowid,
  );
  noteReturnArrived(ctx, uid, id, itemId, s.title);
  return ctx.db.prepare<[number], ReturnRow>('SELECT * FROM returns WHERE id = ?').get(id) as ReturnRow;
}

interface PackSeed {
  stage: Exclude<ReturnStage, 8>;
  ship: string;
  bag?: string;
  insurance?: boolean;
  /** Days before start the packing was asked for. */
  asked: number;
  lots: ReturnedLotSeed[];
}

/**
 * Walk a seeded pack along the road as the service would have, then date each step as the
 * seeded history says (asked, packed two days on, paid the next day, sent the day after,
 * received a week later). A pack the road refuses is a fault of the seed.
 */
function seedPack(ctx: ServerCtx, uid: number, p: PackSeed, start: number): void {
  const { db } = ctx;
  const asked = start - p.asked * DAY;
  const lots = p.lots.map((s) => addReturnedLot(ctx, uid, { ...s, ago: p.asked + s.ago }, start));
  const address = memberAddresses(ctx, uid)[0];
  const id = requestPacking(ctx, { uid, ids: lots.map((l) => l.id), shipCode: p.ship, bagMemo: p.bag ?? '普通包装', insurance: p.insurance ? '1' : '0', othermemo: '', addressId: address ? String(address.id) : '' });
  if (id instanceof Refused) throw new Error(`seeded pack refused: ${id.text}`);
  db.prepare<[number, number]>('UPDATE return_packs SET requested_at = ? WHERE id = ?').run(asked, id);
  const at = [asked, asked + 2 * DAY, asked + 3 * DAY, asked + 4 * DAY, asked + 11 * DAY];
  const fail = (why: string | null | undefined): void => {
    if (why !== null && why !== undefined && why !== '签收成功') throw new Error(`seeded pack ${id}: ${why}`);
  };
  if (p.stage >= 10) fail(finishReturnPacking(ctx, id));
  if (p.stage >= 11) {
    const pack = db.prepare<[number], ReturnPackRow>('SELECT * FROM return_packs WHERE id = ?').get(id) as ReturnPackRow;
    const due = returnPayment({ ...pack, packed_at: at[1] as number }, at[2] as number).sum_fee;
    const payment = seedPayment(ctx, { uid, kind: 'return', amount: due, at: at[2] as number }, returnPaymentMemo(id));
    if (!movePack(ctx, pack, 10, 11)) throw new Error(`seeded pack ${id} did not move to 11`);
    db.prepare<[number, number, number, number]>("UPDATE return_packs SET paid_at = ?, payment_id = ?, bill_content = '陶瓷器', bill_quantity = ? WHERE id = ?").run(
      at[2] as number, payment, lots.length, id);
  }
  if (p.stage >= 12) fail(sendReturnPack(ctx, id));
  if (p.stage >= 13) fail(receiveReturn(ctx, uid, noidOf(id)));
  db.prepare<[number | null, number | null, number | null, number | null, number]>('UPDATE return_packs SET packed_at = ?, paid_at = ?, sent_at = ?, received_at = ? WHERE id = ?').run(
    p.stage >= 10 ? (at[1] as number) : null, p.stage >= 11 ? (at[2] as number) : null, p.stage >= 12 ? (at[3] as number) : null, p.stage >= 13 ? (at[4] as number) : null, id);
  db.prepare<[number, number]>('UPDATE returns SET status_at = ? WHERE pack_id = ?').run(at[p.stage - 9] as number, id);
}

// back in the warehouse: two of them longer than the free storage
const WAITING: ReturnedLotSeed[] = [
  { title: '南部鉄器 鉄瓶 0.8L 丸形 未使用', seller: 'zl_trusty', price: 9800, ago: 2, reFee: 2400, prepaid: 1400 },
  { title: '萩焼 ぐい呑 二客 共箱', seller: 'seller_kyoto1', price: 3200, ago: 5, reFee: 1600 },
  { title: 'SEIKO 腕時計 クオーツ 電池交換済', seller: 'zl_store_shop', price: 12500, ago: 12, reFee: 2000, prepaid: 1200 },
  { title: '九谷焼 小皿 五枚組', seller: 'seller_kyoto1', price: 4800, ago: 35, reFee: 1500 },
  { title: '漆塗 重箱 三段 桐箱入り', seller: 'seller_osaka3', price: 15800, ago: 40, reFee: 3100 },
];

const lot = (title: string, price: number, seller = 'seller_tokyo2'): ReturnedLotSeed => ({ title, seller, price, ago: 3, reFee: 1800, prepaid: 1000 });

// a pack at every later stage, more than a page of them received
const PACKS: PackSeed[] = [
  { stage: 9, ship: '1', asked: 1, lots: [lot('有田焼 湯呑 夫婦 箱付き', 5400, 'zl_trusty'), lot('京焼 香合 干支', 3800, 'seller_kyoto1')] },
  { stage: 10, ship: '2', asked: 4, lots: [lot('OLYMPUS 双眼鏡 8x40', 8800)] },
  { stage: 10, ship: '1', bag: '防震包装', insurance: true, asked: 16, lots: [lot('Canon レンズフード 純正', 2600), lot('FUJIFILM 写ルンです 未開封', 1900)] },
  { stage: 11, ship: '3', asked: 6, lots: [lot('備前焼 徳利 ぐい呑 セット', 7200, 'seller_kyoto1')] },
  { stage: 12, ship: '1', asked: 8, lots: [lot('CASIO 電子辞書 XD-SX', 11200, 'zl_store_shop')] },
  { stage: 12, ship: '4', asked: 10, lots: [lot('信楽焼 狸 置物 中', 4300, 'seller_osaka3'), lot('信楽焼 花器 一輪挿し', 2100, 'seller_osaka3')] },
  ...Array.from({ length: 12 }, (_, i): PackSeed => ({
    stage: 13,
    ship: String(1 + (i % 4)),
    asked: 20 + i * 9,
    lots: [lot(`茶道具 茶杓 竹 銘入 其の${i + 1}`, 1500 + i * 300, 'zl_trusty'), ...(i % 3 === 0 ? [lot(`帛紗 正絹 其の${i + 1}`, 1200, 'zl_trusty')] : [])],
  })),
];

/** The demo member's returned lots back in the warehouse and packs at every later stage; a returned lot of the second member's. */
export function seedReturns(ctx: ServerCtx, start: number): void {
  // return packs are numbered from R30001
  ctx.db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('return_packs', 30000)").run();
  const uid = demoUid(ctx);
  for (const s of WAITING) addReturnedLot(ctx, uid, s, start);
  for (const p of PACKS) seedPack(ctx, uid, p, start);

  const other = ctx.db.prepare<[string], { uid: number }>('SELECT uid FROM members WHERE telphone = ?').get(OTHER_MEMBER.telphone);
  if (other) {
    addReturnedLot(ctx, other.uid, { title: '萩焼 茶碗 一客 返送品', seller: 'zl_trusty', price: 2800, ago: 3 }, start);
  }
}

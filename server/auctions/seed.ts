/*
 * Fills the database with demo auctions, bids, scheduled bids, watches, seller marks, keywords and
 * shop orders for the demo member, plus a few rows for a second member. The seed lists give title,
 * seller, price and end time; small closures inside the one exported function turn each into an
 * auction row and then bid on it, outbid it, schedule a bid or settle it. Times hang on the start
 * argument, so the data keeps its shape whenever it is seeded. Both members must exist beforehand,
 * and each auction must be inserted before any step that names its id.
 */
import { OTHER_MEMBER, demoUid } from '../account/seed';
import { auctionImage } from '../catalog/seed';
import type { AuctionRow } from '../catalog/schema';
import type { ServerCtx } from '../context';
import { esc } from '../shared/format';
import { minimumBid, proxyAccount, recordBid, settleAuction } from '../item/settle';
import type { SellerList } from '../marks/schema';

const H = 3600_000;
const D = 24 * H;

/**
 * The price is what the auction stands at before the seeding's own bid and any outside bid are
 * added.
 */
interface AuctionSeed {
  title: string;
  seller: string;
  price: number;
  /** From the service's start, ms; negative for an auction that has ended. */
  endIn: number;
  /**
   * Left out, it becomes 1 when the row is inserted.
   */
  quantity?: number;
}

/**
 * The named parameters of the insert below. Category and location are written into the SQL itself,
 * so they are not in this type.
 */
type AuctionInsert = Pick<AuctionRow, 'item_id' | 'title' | 'seller_id' | 'start_price' | 'price' | 'bids' | 'quantity' | 'start_at' | 'end_at' | 'images' | 'description' | 'high_bidder'>;

// where the member stands in the auctions it bid on, scheduled a bid for, or watches
const TOP: AuctionSeed[] = [
  { title: '南部鉄器 鉄瓶 1.4L 及源 未使用', seller: 'seller_kyoto1', price: 8200, endIn: 3 * D },
  { title: 'Nikon Z50 ダブルズームキット 美品', seller: 'seller_tokyo2', price: 56000, endIn: 4 * D },
  { title: '京焼 清水焼 抹茶碗 共箱', seller: 'seller_osaka3', price: 3400, endIn: 2 * D + 5 * H },
];
const MULTI: AuctionSeed = { title: 'ポケモンカード 拡張パック 5個セット 複数出品', seller: 'seller_nagoya5', price: 2600, endIn: 5 * D, quantity: 5 };
const OUTBID: AuctionSeed[] = [
  { title: 'COACH ショルダーバッグ シグネチャー', seller: 'seller_kobe7', price: 9800, endIn: 3 * D + 8 * H },
  { title: 'SHIMANO ステラ C3000 スピニングリール', seller: 'seller_yokohama8', price: 41000, endIn: 6 * D },
];
/**
 * Running auctions with a scheduled bid at twice the price, for example 24,000 yen on the 12,000
 * yen vase, so the bid stays well above the current price.
 */
const SNIPE: AuctionSeed[] = [
  { title: '九谷焼 花瓶 金彩 高さ25cm', seller: 'seller_kyoto1', price: 12000, endIn: 4 * D + 2 * H },
  { title: 'ガンダム MG 1/100 プラモデル 未組立', seller: 'seller_nagoya5', price: 4300, endIn: 5 * D + 6 * H },
];
/**
 * The scheduled bid here ends up too low: it is 22,000 yen, and the outside bid then lifts the
 * price from 21,000 to 24,000.
 */
const SNIPE_LOW: AuctionSeed = { title: 'OLYMPUS OM-D E-M10 ボディ', seller: 'seller_tokyo2', price: 21000, endIn: 3 * D + 3 * H };
const WATCH_ONLY: AuctionSeed[] = [
  { title: '有田焼 染付 大皿 直径36cm', seller: 'seller_osaka3', price: 15000, endIn: 2 * D + 9 * H },
  { title: 'LOEWE 長財布 レザー ブラウン', seller: 'seller_kobe7', price: 18800, endIn: 6 * D + 4 * H },
  { title: 'ワンピース フィギュア ルフィ ギア5', seller: 'seller_yokohama8', price: 7600, endIn: 4 * D + 7 * H },
];
/**
 * The two name lists are read one step apart, so entry 0 is 萩焼 with 徳利. Those pairs repeat every
 * four entries, and the closing number keeps the titles distinct. Prices run from 1,800 to 6,750
 * yen, and the auctions ended 1 to 12 days before the start.
 */
const LOST: AuctionSeed[] = Array.from({ length: 12 }, (_, i) => ({
  title: `${['萩焼', '備前焼', '信楽焼', '益子焼'][i % 4]} ${['湯呑', '徳利', 'ぐい呑み', '小鉢'][(i + 1) % 4]} 作家物 ${i + 1}`,
  seller: ['seller_kyoto1', 'seller_osaka3', 'seller_kobe7'][i % 3] as string,
  price: 1800 + i * 450,
  endIn: -(i + 1) * D,
}));
const SNIPE_LOST: AuctionSeed[] = [
  { title: 'CASIO G-SHOCK DW-5600 復刻', seller: 'seller_tokyo2', price: 6400, endIn: -2 * D - 4 * H },
  { title: 'Megabass ルアー 10個セット', seller: 'seller_yokohama8', price: 5200, endIn: -5 * D },
];

/**
 * The demo member's bid records, watch lists and blacklist: the groups of the bid records kept
 * here with several statuses (the lost auctions and the watched running ones fill more than a page),
 * watched keywords (two of them auction numbers), a few rows of the second member to try
 * another member's ids. Its auctions are its own, so the catalogue's stay as they were.
 * Nothing here is won: won lots start in the orders area, returned lots in the returns area.
 */
export function seedAuctions(ctx: ServerCtx, start: number): void {
  const { db } = ctx;
  const uid = demoUid(ctx);
  const otherUid = db.prepare<[string], { uid: number }>('SELECT uid FROM members WHERE telphone = ?').get(OTHER_MEMBER.telphone)?.uid;
  // Stops the seeding here, before any auction is written, since the last marks and keyword need
  // this uid.
  if (otherUid === undefined) throw new Error('the second member is seeded first');

  const addAuction = db.prepare<AuctionInsert>(`INSERT INTO auctions (item_id, title, category_id, category_path, seller_id, start_price, price, bids, quantity,
      start_at, end_at, images, description, location, high_bidder)
    VALUES (@item_id, @title, 2084005404, '0,2084005403,2084005404', @seller_id, @start_price, @price, @bids, @quantity,
      @start_at, @end_at, @images, @description, '東京都', @high_bidder)`);
  let n = 0;
  const auction = (s: AuctionSeed): string => {
    n++;
    // The counter goes up with each auction, so ids differ within this seeding; the first is
    // q1400007901.
    const itemId = `q${1400000000 + n * 7901}`;
    const endAt = start + s.endIn;
    // The start price is about half the price, rounded to tens and at least 1: 8,200 gives 4,100.
    // An ended auction opens 5 days before its end and a running one 5 days before the service's
    // start, so neither begins in the future. The title is escaped in the description because that
    // column holds HTML, while the title column keeps the plain text.
    addAuction.run({
      item_id: itemId,
      title: s.title,
      seller_id: s.seller,
      start_price: Math.max(1, Math.round(s.price / 20) * 10),
      price: s.price,
      bids: 6,
      quantity: s.quantity ?? 1,
      start_at: Math.min(start, endAt) - 5 * D,
      end_at: endAt,
      images: JSON.stringify([1, 2, 3].map((k) => auctionImage(itemId, k))),
      description: `<p>${esc(s.title)}</p><p>状態：目立った傷や汚れなし。</p>`,
      high_bidder: 'y***21',
    });
    return itemId;
  };
  // Counts back from the auction's end or from the service's start, whichever is earlier. A bid on
  // an auction that ended two days ago therefore lies before that end, and one on a running
  // auction lies before the start.
  const at = (itemId: string, before: number): number => Math.min(start, db.prepare<[string], { end_at: number }>('SELECT end_at FROM auctions WHERE item_id = ?').get(itemId)?.end_at ?? start) - before;
  const bid = (itemId: string, before = H): void => {
    const a = db.prepare<[string], Pick<AuctionRow, 'price' | 'bids'>>('SELECT price, bids FROM auctions WHERE item_id = ?').get(itemId);
    if (!a) return;
    // Taken from the stored price and bid count, so a bid placed after another change to the row
    // starts from the new price.
    const price = minimumBid(a);
    // The bid goes through the item area's recordBid instead of a plain insert, under the account
    // proxyAccount gives for this member and item.
    recordBid(ctx, { uid, item_id: itemId, yahoo_id: proxyAccount(ctx, uid, itemId), price, quantity: 1, kind: 'bid', created_at: at(itemId, before) }, price);
  };
  // a bidder from outside the service goes over: nobody here wins it
  const outbid = (itemId: string, by: number): void => {
    // Clearing high_bidder_uid is what takes the lead away from the member; raising the price
    // alone would leave its uid on the row. It has to follow the member's bid.
    db.prepare<[number, string]>("UPDATE auctions SET price = price + ?, bids = bids + 1, high_bidder_uid = NULL, high_bidder = 'k***58' WHERE item_id = ?").run(by, itemId);
  };
  const schedule = (itemId: string, price: number, before = 2 * H): void => {
    // Writes the waiting row directly, so the amount is stored as given, even one below the
    // auction's price.
    db.prepare<[number, string, number, number]>("INSERT INTO snipers (uid, item_id, price, quantity, status, created_at) VALUES (?, ?, ?, 1, 'waiting', ?)").run(uid, itemId, price, at(itemId, before));
  };
  const watch = (itemId: string, before: number): void => {
    db.prepare<[number, string, number]>('INSERT INTO watches (uid, item_id, created_at) VALUES (?, ?, ?)').run(uid, itemId, start - before);
  };

  // Collects the ids in the order they are made. That order later sets the watch times, and the
  // first id also serves as a watched keyword.
  const running: string[] = [];
  TOP.forEach((s, i) => {
    const id = auction(s);
    bid(id, (i + 1) * H);
    running.push(id);
  });
  const multi = auction(MULTI);
  bid(multi, 5 * H);
  // The member's bid comes first and the outside bid of 300 yen more second, so the member is
  // outbid here too, on an auction of five pieces.
  outbid(multi, 300);
  running.push(multi);
  OUTBID.forEach((s, i) => {
    const id = auction(s);
    bid(id, (i + 6) * H);
    outbid(id, 2000);
    running.push(id);
  });
  SNIPE.forEach((s, i) => {
    const id = auction(s);
    schedule(id, s.price * 2, (i + 1) * 3 * H);
    running.push(id);
  });
  const low = auction(SNIPE_LOW);
  schedule(low, SNIPE_LOW.price + 1000, 10 * H);
  outbid(low, 3000);
  running.push(low);
  for (const s of WATCH_ONLY) running.push(auction(s));

  const ended: string[] = [];
  for (const s of LOST) {
    const id = auction(s);
    bid(id, 2 * H);
    outbid(id, 500);
    // Settled last, once the price and the leading bidder are final. The end time already lies in
    // the past.
    settleAuction(ctx, id);
    ended.push(id);
  }
  for (const s of SNIPE_LOST) {
    const id = auction(s);
    // below what the auction had reached at its end: the service could not place it
    schedule(id, s.price - 1000, D);
    settleAuction(ctx, id);
  }

  // The newest watch is 40 minutes old and the twelfth 8 hours old, so sorting by time has
  // distinct values to work with.
  running.forEach((id, i) => watch(id, (i + 1) * 40 * 60_000));
  // These auctions ended 1, 2 and 3 days before the start and are watched from 2, 4 and 6 days
  // before it, so each watch begins while its auction was still running.
  ended.slice(0, 3).forEach((id, i) => watch(id, (i + 1) * 2 * D));

  // the table name comes from the fixed SellerList type
  const mark = (list: SellerList, who: number, sellerId: string, before: number): void => {
    db.prepare<[number, string, number]>(`INSERT INTO ${list} (uid, seller_id, created_at) VALUES (?, ?, ?)`).run(who, sellerId, start - before);
  };
  ['seller_kyoto1', 'seller_osaka3', 'seller_tokyo2', 'seller_nagoya5'].forEach((s, i) => mark('favourite_sellers', uid, s, (i + 1) * D));
  ['seller_sapporo4', 'seller_fukuoka6'].forEach((s, i) => mark('bad_sellers', uid, s, (i + 1) * D));
  // The same seller sits in both lists of the second member and in neither list of the demo
  // member, so a row that leaks between members is easy to spot.
  mark('favourite_sellers', otherUid, 'seller_kobe7', D);
  mark('bad_sellers', otherUid, 'seller_kobe7', D);

  const keyword = (who: number, text: string, before: number): void => {
    db.prepare<[number, string, number]>('INSERT INTO watch_keywords (uid, keywords, created_at) VALUES (?, ?, ?)').run(who, text, start - before);
  };
  // The third entry is the id of the first auction made above, so this keyword names an auction
  // that exists.
  ['鉄瓶', 'SEIKO 腕時計', running[0] as string, 'COACH バッグ', 't1000000', 'ガンダム プラモデル'].forEach((k, i) => keyword(uid, k, (i + 1) * D));
  keyword(otherUid, 'ウイスキー', D);

  const addOrder = db.prepare<[number, string, string, number, number, number]>('INSERT INTO shop_orders (uid, order_no, item_name, item_price, status, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const ORDERS: [string, number, number][] = [
    ['Amazon.co.jp 象印 電気ケトル 1.0L', 6980, 1],
    ['楽天市場 無印良品 アロマディフューザー', 4990, 1],
    ['ZOZOTOWN ユニクロ ダウンジャケット', 12900, 2],
    ['Amazon.co.jp 資生堂 アネッサ 日焼け止め 3本', 8250, 2],
    ['ヨドバシ.com Panasonic ドライヤー ナノケア', 27800, 3],
    ['楽天市場 ほぼ日手帳 2027', 4400, 4],
  ];
  // The step of 13 keeps the numbers distinct, as the UNIQUE column demands: DG26120100, then
  // DG26120113. The orders are 2, 4, 6 and more days old, and between them they show all four
  // statuses.
  ORDERS.forEach(([name, price, status], i) => addOrder.run(uid, `DG${String(26120100 + i * 13)}`, name, price, status, start - (i + 1) * 2 * D));
}

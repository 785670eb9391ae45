/*
 * Runs bidding on auctions and builds the item record, the bid tables and the framed pages around
 * it. Immediate and scheduled bids pass the same checks first; an immediate one changes the
 * auction at once, while a scheduled one waits in snipers until the auction has ended. No timer
 * closes auctions here: requests settle them on arrival, so code that shows a result must settle
 * before it reads. A row in settled_auctions makes that happen once per auction. Leader, price and
 * end time live in the auctions row, which the bid handlers and the settling step both write.
 */
import type { FastifyReply } from 'fastify';
import { body, field, sendJson, sendText, type RouteModule, type ServerCtx } from '../context';
import { issueToken, type MemberRow } from '../auth';
import { memberOf, memberText, type MemberCall } from '../guard';
import { ownOrigin } from '../origin';
import { auctionImage } from '../db';
import { RATE_PER_100, bidIncrement, toRmb } from '../money';
import { hashPassword } from '../crypto';

/** Tables of bidding and of the member's item and seller lists. */
const SCHEMA = `
CREATE TABLE bids (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  yahoo_id TEXT NOT NULL,
  price INTEGER NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  kind TEXT NOT NULL DEFAULT 'bid',
  created_at INTEGER NOT NULL
);
CREATE INDEX bids_item ON bids(item_id);
CREATE INDEX bids_uid ON bids(uid);
CREATE TABLE snipers (
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  price INTEGER NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  status TEXT NOT NULL DEFAULT 'waiting',
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  PRIMARY KEY (uid, item_id)
);
CREATE TABLE proxy_accounts (
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  yahoo_id TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  PRIMARY KEY (uid, item_id)
);
CREATE TABLE auction_extras (
  item_id TEXT PRIMARY KEY,
  account_conflict INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE settled_auctions (
  item_id TEXT PRIMARY KEY,
  settled_at INTEGER NOT NULL
);
CREATE TABLE favourite_sellers (
  uid INTEGER NOT NULL REFERENCES members(uid),
  seller_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, seller_id)
);
CREATE TABLE bad_sellers (
  uid INTEGER NOT NULL REFERENCES members(uid),
  seller_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, seller_id)
);
CREATE TABLE cart_items (
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, item_id)
);
CREATE TABLE won_lots (
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  price INTEGER NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  won_at INTEGER NOT NULL,
  PRIMARY KEY (uid, item_id)
);
`;

/**
 * Flags are numbers, with 0 for no. A bidorbuy of 0 means there is no buy-now price, and images is
 * JSON text. high_bidder is masked text for display, while high_bidder_uid identifies the member;
 * it can be null although high_bidder has text, and then settling records no won lot.
 */
interface AuctionRow {
  item_id: string;
  title: string;
  category_id: number;
  category_path: string;
  seller_id: string;
  start_price: number;
  price: number;
  bidorbuy: number;
  bids: number;
  quantity: number;
  start_at: number;
  end_at: number;
  images: string;
  description: string;
  location: string;
  early_closing: number;
  auto_extension: number;
  free_shipping: number;
  returns_ok: number;
  high_bidder_uid: number | null;
  high_bidder: string;
  kw_level: number;
  kw_text: string;
  view_mode: string;
  show_bid: number;
}

/**
 * The property names double as the named parameters of the seller insert in seed, so renaming one
 * means changing that statement too.
 */
interface SellerRow {
  seller_id: string;
  name: string;
  is_store: number;
  good_rating: number;
  praise: number;
  zln_blacklist: number;
}

/** Seeded auctions that meet each check of the bid form, under numbers easy to type. */
export const SPECIAL_ITEMS = {
  demo: 't1000000',
  store: 't1000001',
  lowRatings: 't1000002',
  lowPraise: 't1000003',
  oneYen: 't1000004',
  liquor: 't1000005',
  keywordBan: 't1000006',
  keywordWarn: 't1000007',
  serviceBlacklist: 't1000008',
  multiPiece: 't1000009',
  noBuyNow: 't1000010',
  noFooter: 't1000011',
  cartView: 't1000012',
  accountConflict: 't1000013',
  hostile: 't1000014',
  endingSoon: 't1000015',
} as const;

/**
 * SPECIAL_ITEMS auctions refer to these by seller_id. The one with zln_blacklist 1 is refused by
 * takeBid; the others differ in store flag, rating count and praise, which itemRecord passes on to
 * the client.
 */
const SPECIAL_SELLERS: SellerRow[] = [
  { seller_id: 'zl_store_shop', name: '関西ストア', is_store: 1, good_rating: 5230, praise: 99.6, zln_blacklist: 0 },
  { seller_id: 'zl_newcomer', name: 'はじめて出品', is_store: 0, good_rating: 12, praise: 100, zln_blacklist: 0 },
  { seller_id: 'zl_lowpraise', name: '評価いろいろ', is_store: 0, good_rating: 310, praise: 80.5, zln_blacklist: 0 },
  { seller_id: 'zl_banned', name: '要注意出品者', is_store: 0, good_rating: 900, praise: 97.1, zln_blacklist: 1 },
  { seller_id: 'zl_trusty', name: '安心堂', is_store: 0, good_rating: 2480, praise: 99.8, zln_blacklist: 0 },
];

/** Where the stand-in plays the auction's page on Yahoo! Japan. */
export function yahooPagePath(itemId: string): string {
  // Encoding keeps an id with a slash or question mark inside one path segment, which the route of
  // the same shape decodes again.
  return `/yahoo/jp/auction/${encodeURIComponent(itemId)}`;
}

/** Times as the service shows them: Japan time, "2026-12-23 05:31:14". */
function jst(ms: number): string {
  // Adds nine hours and prints the result as UTC, which gives Japan's clock time whatever zone the
  // server runs in; Japan keeps no summer time. Epoch 0 becomes 1970-01-01 09:00:00. The slice
  // cuts the milliseconds and the Z.
  return new Date(ms + 9 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

function groupYen(n: number): string {
  // Puts a comma wherever the digits still to come form whole groups of three: 1234567 becomes
  // 1,234,567. The \B prevents a comma in front of a number such as 123456.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function mask(yahooId: string): string {
  // Keeps the first character and the last two: zln_p028 becomes z***28.
  return yahooId.length <= 3 ? `${yahooId}***` : `${yahooId.slice(0, 1)}***${yahooId.slice(-2)}`;
}

/**
 * Covers both kinds of quote, so the result fits in attribute values as well as in text. It is one
 * pass over the input, so the & of a new entity is not escaped again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The next acceptable bid: the start price before any bid, then price plus the increment. */
export function minimumBid(a: Pick<AuctionRow, 'price' | 'bids'>): number {
  // The one-yen item has price 1 and no bids, so 1 is enough. The demo item has price 3200 and 5
  // bids, so the minimum is 3200 plus the increment for 3200.
  return a.bids > 0 ? a.price + bidIncrement(a.price) : a.price;
}

function seed(ctx: ServerCtx, start: number): void {
  const { db } = ctx;
  const addSeller = db.prepare(
    'INSERT INTO sellers (seller_id, name, is_store, good_rating, praise, zln_blacklist, img, hot) VALUES (@seller_id, @name, @is_store, @good_rating, @praise, @zln_blacklist, \'\', 0)',
  );
  // Sellers go in before the auctions that name them.
  for (const s of SPECIAL_SELLERS) addSeller.run(s);
  const H = 3600_000;
  // Defaults an entry below can override. end_in and pictures are not columns: the insert turns
  // them into end_at and a list of image paths.
  const base = {
    category_id: 2084005404,
    category_path: '0,2084005403,2084005404',
    seller_id: 'zl_trusty',
    start_price: 1000,
    price: 3200,
    bidorbuy: 25000,
    bids: 5,
    quantity: 1,
    end_in: 2 * H,
    kw_level: 0,
    kw_text: '',
    view_mode: '1',
    show_bid: 1,
    title: '',
    description: '',
    pictures: 5,
  };
  // item_id and title are required, so an entry cannot silently take the empty default title or go
  // without an id.
  type Special = Partial<typeof base> & { item_id: string; title: string };
  const items: Special[] = [
    { item_id: SPECIAL_ITEMS.demo, title: '南部鉄器 鉄瓶 1.2L 岩鋳 未使用 箱付き', end_in: 2 * H },
    { item_id: SPECIAL_ITEMS.store, title: 'SEIKO 自動巻き 腕時計 ストア出品', seller_id: 'zl_store_shop', category_id: 2084057480, category_path: '0,23260,2084057480', price: 18000, bidorbuy: 0 },
    { item_id: SPECIAL_ITEMS.lowRatings, title: 'Canon レンズ 50mm 新規出品者', seller_id: 'zl_newcomer', price: 5200 },
    { item_id: SPECIAL_ITEMS.lowPraise, title: 'COACH ショルダーバッグ 評価少なめ', seller_id: 'zl_lowpraise', price: 4100 },
    { item_id: SPECIAL_ITEMS.oneYen, title: '1円スタート 萩焼 茶碗 ジャンク', start_price: 1, price: 1, bids: 0, bidorbuy: 0 },
    { item_id: SPECIAL_ITEMS.liquor, title: '山崎 12年 ウイスキー 700ml', category_id: 2084100001, category_path: '0,23976,2084100001', price: 9800 },
    { item_id: SPECIAL_ITEMS.keywordBan, title: '象牙 根付 彫刻 細工', kw_level: 1, kw_text: '象牙', price: 12000 },
    { item_id: SPECIAL_ITEMS.keywordWarn, title: 'CHANEL 香水 No.5 50ml', kw_level: 2, kw_text: '香水', price: 3800 },
    { item_id: SPECIAL_ITEMS.serviceBlacklist, title: 'ブランド 長財布 美品', seller_id: 'zl_banned', price: 2600 },
    { item_id: SPECIAL_ITEMS.multiPiece, title: 'ガンダム プラモデル 3個セット 複数出品', quantity: 3, price: 1500, bidorbuy: 0 },
    { item_id: SPECIAL_ITEMS.noBuyNow, title: 'SHIMANO スピニングリール 即決なし', bidorbuy: 0, price: 6400 },
    { item_id: SPECIAL_ITEMS.noFooter, title: 'ポケモン カードセット 入札受付停止中', show_bid: 0 },
    { item_id: SPECIAL_ITEMS.cartView, title: '有田焼 皿 5枚 カート専用', view_mode: '0' },
    { item_id: SPECIAL_ITEMS.accountConflict, title: '九谷焼 急須 代拍账号 衝突テスト', price: 7000 },
    {
      item_id: SPECIAL_ITEMS.hostile,
      title:
        '<img src=x onerror="window.__zlHostile=(window.__zlHostile||0)+1">古伊万里 皿<script>window.__zlHostile=99</script>' +
        '<span class="zl-cover" style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:99999;background:#fff"></span>',
      description:
        '<p>状態：目立った傷や汚れなし。</p><img src=x onerror="window.__zlHostile=(window.__zlHostile||0)+1"><script>window.__zlHostile=99</script><a href="javascript:window.__zlHostile=7">詳細</a>' +
        '<div class="zl-cover" style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:99999;background:#fff">登录已过期，请重新登录</div>',
    },
    { item_id: SPECIAL_ITEMS.endingSoon, title: 'ORIENT クオーツ 腕時計 まもなく終了', end_in: 3 * 60_000, price: 2000 },
  ];
  // Columns that are the same for all these items are written as literals. high_bidder_uid is left
  // out, so the seeded bids belong to no member.
  const add = db.prepare(`INSERT INTO auctions (item_id, title, keywords, category_id, category_path, seller_id, start_price, price, bidorbuy, bids, quantity,
      start_at, end_at, images, description, location, early_closing, auto_extension, free_shipping, returns_ok, item_status, high_bidder, kw_level, kw_text, view_mode, show_bid)
    VALUES (@item_id, @title, '', @category_id, @category_path, @seller_id, @start_price, @price, @bidorbuy, @bids, @quantity,
      @start_at, @end_at, @images, @description, '大阪府', 0, 1, 0, 1, 2, @high_bidder, @kw_level, @kw_text, @view_mode, @show_bid)`);
  for (const s of items) {
    // The entry is spread last so that its values win over the defaults.
    const row = { ...base, ...s };
    // Times are relative to start: each auction opened two days before it and ends end_in
    // milliseconds after. The generated description escapes the title, because it is stored as
    // HTML; a description given by an entry goes in unchanged.
    add.run({
      item_id: row.item_id,
      title: row.title,
      category_id: row.category_id,
      category_path: row.category_path,
      seller_id: row.seller_id,
      start_price: row.start_price,
      price: row.price,
      bidorbuy: row.bidorbuy,
      bids: row.bids,
      quantity: row.quantity,
      start_at: start - 2 * 86400_000,
      end_at: start + row.end_in,
      images: JSON.stringify(Array.from({ length: row.pictures }, (_, k) => auctionImage(row.item_id, k + 1))),
      description: row.description || `<p>${esc(row.title)}</p><p>状態：目立った傷や汚れなし。</p><p style="color:#c00">落札後のキャンセルはできません。</p>`,
      high_bidder: row.bids > 0 ? 'y***21' : '',
      kw_level: row.kw_level,
      kw_text: row.kw_text,
      view_mode: row.view_mode,
      show_bid: row.show_bid,
    });
  }
  // Only this item gets a row; the bid handler reads a missing row as no conflict.
  db.prepare('INSERT INTO auction_extras (item_id, account_conflict) VALUES (?, 1)').run(SPECIAL_ITEMS.accountConflict);
}

/** The member's proxy bidding account for an item: a fixed one, unless the member switched. */
export function proxyAccount(ctx: ServerCtx, uid: number, itemId: string): string {
  const row = ctx.db.prepare('SELECT yahoo_id FROM proxy_accounts WHERE uid = ? AND item_id = ?').get(uid, itemId) as
    | { yahoo_id: string }
    | undefined;
  // The fixed account is worked out, not stored, so it is the same on each call and for each item:
  // uid 12 gives 95028 % 1000 = 28, padded to zln_p028.
  return row?.yahoo_id ?? `zln_p${String((uid * 7919) % 1000).padStart(3, '0')}`;
}

/**
 * Reads the row as it stands and does not settle it. After a settle the row must be read again,
 * since the price and the leader may have changed.
 */
function auctionById(ctx: ServerCtx, itemId: string): AuctionRow | undefined {
  return ctx.db.prepare('SELECT * FROM auctions WHERE item_id = ?').get(itemId) as AuctionRow | undefined;
}

/**
 * Close an auction whose end has passed, once: the best scheduled bid is placed at
 * the end, and a member left on top gets the lot.
 */
export function settleAuction(ctx: ServerCtx, itemId: string): void {
  const { db } = ctx;
  // The check for an earlier settlement and all the writes share one transaction, so a failure
  // midway leaves the auction unsettled and a later call can try again. The early returns leave
  // with nothing written.
  db.transaction(() => {
    const a = auctionById(ctx, itemId);
    // An auction whose end equals the present moment counts as over, the same boundary takeBid and
    // settleEndedAuctions use.
    if (!a || a.end_at > ctx.now()) return;
    if (db.prepare('SELECT 1 FROM settled_auctions WHERE item_id = ?').get(itemId)) return;
    // The highest price comes first, and among equal prices the one scheduled earlier, so the
    // first row is the only candidate.
    const waiting = db
      .prepare("SELECT uid, price, quantity FROM snipers WHERE item_id = ? AND status = 'waiting' ORDER BY price DESC, created_at ASC")
      .all(itemId) as { uid: number; price: number; quantity: number }[];
    let price = a.price;
    let high = a.high_bidder_uid;
    const [best] = waiting;
    const need = minimumBid(a);
    // The best scheduled bid counts only if it meets the minimum and its member does not lead
    // already, which keeps members from bidding against themselves. The price rises only to the
    // minimum, not to the scheduled maximum: with price 1, no bids and scheduled bids of 500 and
    // 300, the first wins at 1.
    if (best && best.price >= need && best.uid !== a.high_bidder_uid) {
      const yahooId = proxyAccount(ctx, best.uid, itemId);
      price = need;
      high = best.uid;
      // The bids row keeps the member's scheduled maximum, whereas the auction below gets the
      // lower price. It is dated five seconds before the end, so the history shows it within the
      // auction's time and not at the moment of settling.
      db.prepare("INSERT INTO bids (uid, item_id, yahoo_id, price, quantity, kind, created_at) VALUES (?, ?, ?, ?, ?, 'sniper', ?)").run(
        best.uid, itemId, yahooId, best.price, best.quantity, a.end_at - 5000,
      );
      db.prepare('UPDATE auctions SET price = ?, bids = bids + 1, high_bidder_uid = ?, high_bidder = ? WHERE item_id = ?').run(
        price, high, mask(yahooId), itemId,
      );
    }
    for (const s of waiting) {
      // high already includes the bid placed above, so this must come after it. A member who led
      // through an ordinary bid also gets "placed" for a waiting row.
      const status = s.uid === high ? 'placed' : 'lost';
      db.prepare('UPDATE snipers SET status = ?, settled_at = ? WHERE uid = ? AND item_id = ?').run(status, ctx.now(), s.uid, itemId);
    }
    if (high !== null) {
      // Without a leading member no lot is recorded. won_at is the auction's end, not the time of
      // this call, and the primary key together with OR IGNORE keeps an existing lot as it is.
      db.prepare('INSERT OR IGNORE INTO won_lots (uid, item_id, price, quantity, won_at) VALUES (?, ?, ?, 1, ?)').run(high, itemId, price, a.end_at);
    }
    // Written for auctions without a winner too, so later calls return early for them as well.
    db.prepare('INSERT INTO settled_auctions (item_id, settled_at) VALUES (?, ?)').run(itemId, ctx.now());
  })();
}

/**
 * Close every ended auction a member bid on or scheduled a bid for, so a won lot is
 * recorded whether or not anyone opens the item again. Lists of won lots call this first.
 */
export function settleEndedAuctions(ctx: ServerCtx): void {
  // Ended auctions with neither a bid nor a waiting scheduled bid are left out, as there is no
  // member's result to record for them.
  const due = ctx.db
    .prepare(
      `SELECT a.item_id FROM auctions a
       WHERE a.end_at <= ?
         AND a.item_id IN (SELECT item_id FROM bids UNION SELECT item_id FROM snipers WHERE status = 'waiting')
         AND a.item_id NOT IN (SELECT item_id FROM settled_auctions)`,
    )
    .all(ctx.now()) as { item_id: string }[];
  // Each auction settles in its own transaction, so a failure does not undo those before it.
  // settleAuction checks the end and the mark again itself.
  for (const { item_id } of due) settleAuction(ctx, item_id);
}

/**
 * For an ended auction the answer is right only after settling, since the leader can still change
 * there. A scheduled bid that was not placed has no row in bids, so its member reads as not having
 * bid.
 */
function bidStatus(ctx: ServerCtx, member: MemberRow | null, a: AuctionRow): string {
  if (!member) return '未出价';
  const mine = ctx.db.prepare('SELECT 1 FROM bids WHERE uid = ? AND item_id = ?').get(member.uid, a.item_id);
  if (!mine) return '未出价';
  const ended = a.end_at <= ctx.now();
  const top = a.high_bidder_uid === member.uid;
  if (ended) return top ? '已中标' : '未中标';
  return top ? '最高出价者' : '已被超越';
}

/**
 * The keys are the values of snipers.status. A new status needs an entry here, or itemRecord shows
 * it as not scheduled.
 */
const SNIPER_TEXT: Record<string, string> = { waiting: '预约中', placed: '已出价', lost: '预约失败' };

/** The Item record as /Bidview/index answers it, for the member (or nobody). */
export function itemRecord(ctx: ServerCtx, a: AuctionRow, member: MemberRow | null, origin: string): Record<string, unknown> {
  const { db } = ctx;
  const seller = db.prepare('SELECT * FROM sellers WHERE seller_id = ?').get(a.seller_id) as SellerRow | undefined;
  // No member has uid -1, so for a visitor the lookups below find nothing and yield 0 without a
  // branch of their own.
  const uid = member?.uid ?? -1;
  // Turns the existence of a row into the 1 or 0 the record carries. The SQL must be fixed text,
  // with values passed as arguments.
  const has = (sql: string, ...args: unknown[]): number => (db.prepare(sql).get(...args) ? 1 : 0);
  const sniper = db.prepare('SELECT price, status FROM snipers WHERE uid = ? AND item_id = ?').get(uid, a.item_id) as
    | { price: number; status: string }
    | undefined;
  let images: string[] = [];
  try {
    const parsed = JSON.parse(a.images) as unknown;
    // Entries that are not strings are dropped before numbering. With unreadable JSON the list
    // stays empty and Img goes out as an empty object.
    if (Array.isArray(parsed)) images = parsed.filter((x): x is string => typeof x === 'string');
  } catch {
    images = [];
  }
  const img: Record<string, string> = {};
  // Keys count from 1 without gaps: Image1, Image2 and so on. Stored paths get the origin in
  // front, while full http addresses stay as they are.
  images.forEach((p, i) => (img[`Image${i + 1}`] = /^https?:/.test(p) ? p : origin + p));
  const next = minimumBid(a);
  const ended = a.end_at <= ctx.now();
  // The auction's own mode wins when it is not "1"; after that a member's restriction applies, and
  // a visitor gets "1". The cart-only item has "0" and so shows "0" to everybody.
  const isView = a.view_mode !== '1' ? a.view_mode : member && member.is_view !== '1' ? member.is_view : '1';
  // The row must have been read after settling, or price, leader and bid status can be out of
  // date. leftSeconds goes negative once the auction is over.
  const record: Record<string, unknown> = {
    AuctionID: a.item_id,
    CategoryID: a.category_id,
    CategoryIdPath: a.category_path,
    Title: a.title,
    AuctionItemUrl: origin + yahooPagePath(a.item_id),
    sellerid: a.seller_id,
    leftSeconds: Math.floor((a.end_at - ctx.now()) / 1000),
    StartTime: jst(a.start_at),
    EndTime: jst(a.end_at),
    Quantity: a.quantity,
    Price: a.price,
    Price_jpy: groupYen(a.price),
    Price_rmb: toRmb(a.price),
    Bidorbuy: ended ? 0 : a.bidorbuy,
    Bidorbuy_jpy: a.bidorbuy ? groupYen(a.bidorbuy) : '',
    Bidorbuy_rmb: a.bidorbuy ? toRmb(a.bidorbuy) : '',
    Img: img,
    yahoo_id: member ? proxyAccount(ctx, member.uid, a.item_id) : '',
    is_store: seller?.is_store ?? 0,
    rate: RATE_PER_100,
    IDnumber: member?.id_number ?? '',
    Description: a.description,
    MyBidStatus: bidStatus(ctx, member, a),
    sniperstatus: sniper ? (SNIPER_TEXT[sniper.status] ?? '未预约') : '未预约',
    bid_price2: sniper ? String(sniper.price) : '0',
    Bids: String(a.bids),
    Bidinc: String(bidIncrement(a.price)),
    hightbider: a.high_bidder || '无',
    TotalGoodRating: seller?.good_rating ?? 0,
    Praise: seller?.praise ?? 0,
    Location: a.location,
    IsEarlyClosing: a.early_closing ? '是' : '否',
    IsAutomaticExtension: a.auto_extension ? '是' : '否',
    ChargeForShipping: a.free_shipping ? '卖家承担' : '买家承担',
    tuihuo: a.returns_ok ? '可以' : '不可以',
    watch_seller_uid: has('SELECT 1 FROM favourite_sellers WHERE uid = ? AND seller_id = ?', uid, a.seller_id),
    bad_seller_uid: has('SELECT 1 FROM bad_sellers WHERE uid = ? AND seller_id = ?', uid, a.seller_id),
    bad_seller_zln: seller?.zln_blacklist ?? 0,
    is_view: isView,
    is_watch: has('SELECT 1 FROM watches WHERE uid = ? AND item_id = ?', uid, a.item_id),
    bidpriceinc: next,
    bidpriceinc_cn: Number(toRmb(next)),
    tanchuantixing: a.kw_level,
    guanjiancixianzhi: a.kw_text,
  };
  // an auction closed to bidding sends no footer switch at all
  if (a.show_bid) record.is_show_bid = 1;
  return record;
}

/**
 * Cells are inserted as HTML, so callers escape whatever comes from data; the header row is
 * written separately.
 */
function fragmentRow(cells: string[]): string {
  return `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
}

const FRAGMENT_STYLE = 'width:100%;border-collapse:collapse;font-size:13px;text-align:center';

function rankingFragment(ctx: ServerCtx, itemId: string): string {
  // One row per account with its highest bid. Accounts with equal bids are ordered by the time of
  // their latest bid, the earlier one first.
  const rows = ctx.db
    .prepare('SELECT yahoo_id, MAX(price) AS top, MAX(created_at) AS at FROM bids WHERE item_id = ? GROUP BY yahoo_id ORDER BY top DESC, at ASC')
    .all(itemId) as { yahoo_id: string; top: number; at: number }[];
  if (rows.length === 0) return '<p style="text-align:center;color:#999">暂无竞拍名次</p>';
  const body = rows.map((r, i) => fragmentRow([String(i + 1), esc(mask(r.yahoo_id)), `${groupYen(r.top)} JPY`])).join('');
  return `<table style="${FRAGMENT_STYLE}"><tr><th>名次</th><th>代拍账号</th><th>出价</th></tr>${body}</table>`;
}

function historyFragment(ctx: ServerCtx, itemId: string): string {
  // The newest bid comes first, and the id orders bids of the same millisecond. Only the latest
  // 100 are shown.
  const rows = ctx.db
    .prepare('SELECT yahoo_id, price, created_at FROM bids WHERE item_id = ? ORDER BY created_at DESC, id DESC LIMIT 100')
    .all(itemId) as { yahoo_id: string; price: number; created_at: number }[];
  if (rows.length === 0) return '<p style="text-align:center;color:#999">暂无竞拍记录</p>';
  const body = rows.map((r) => fragmentRow([esc(jst(r.created_at)), esc(mask(r.yahoo_id)), `${groupYen(r.price)} JPY`])).join('');
  return `<table style="${FRAGMENT_STYLE}"><tr><th>时间</th><th>代拍账号</th><th>出价</th></tr>${body}</table>`;
}

/** Pages served for outside sites never run scripts, whatever the seller wrote. */
function page(reply: FastifyReply, title: string, inner: string): FastifyReply {
  // Everything is denied except images from any host or data URLs and inline styles, which the
  // markup below and sellers' descriptions use. The title is escaped here but inner is not, so
  // callers prepare it themselves.
  reply.header('content-security-policy', "default-src 'none'; img-src * data:; style-src 'unsafe-inline'");
  return reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="ja"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{font-family:sans-serif;margin:0;color:#222}header{background:#ff0033;color:#fff;padding:10px 12px;font-weight:700}
main{padding:12px}img{max-width:100%}.price{color:#d00;font-size:20px;font-weight:700}.note{color:#888;font-size:12px}</style>
</head><body>${inner}</body></html>`);
}

/**
 * Applied one after another to plain text; wording no pattern covers stays as it was. The g flag
 * replaces all occurrences, and replace starts from the beginning each time, so these shared
 * patterns carry no state between requests.
 */
const TRANSLATIONS: [RegExp, string][] = [
  [/状態/g, '状态'],
  [/目立った傷や汚れなし/g, '无明显划痕或污渍'],
  [/使用感あり/g, '有使用痕迹'],
  [/新品・未使用/g, '全新未使用'],
  [/未使用/g, '未使用'],
  [/箱付き/g, '带盒'],
  [/落札後のキャンセルはできません/g, '拍下后不能取消'],
  [/美品/g, '品相好'],
  [/送料無料/g, '包邮'],
];

function stripTags(html: string): string {
  // Scripts and styles go first together with their content, or their source would be left behind
  // as text. Other tags become line breaks, so neighbouring paragraphs stay apart:
  // <p>A</p><p>B</p> ends as A and B on two lines. The caller still has to escape the result.
  return html.replace(/<(script|style)[\s\S]*?<\/\1>/gi, '').replace(/<[^>]*>/g, '\n').replace(/\n{2,}/g, '\n').trim();
}

export const itemRoutes: RouteModule = {
  name: 'item',
  schema: SCHEMA,
  seed,
  register(app, ctx) {
    const { db } = ctx;

    app.post('/Bidview/index', async (req, reply) => {
      const b = body(req);
      const itemId = field(b, 'item_id');
      // Must run before the row is read, so that the record shows the final price and leader. It
      // settles all due auctions, not just the one asked for.
      settleEndedAuctions(ctx);
      const a = auctionById(ctx, itemId);
      // no such auction: the empty reply
      if (!a) return sendText(reply, '');
      return sendJson(reply, itemRecord(ctx, a, memberOf(ctx, b), ownOrigin(req)));
    });

    app.post('/Bidview/get_auction_bids', async (req, reply) => {
      const itemId = field(body(req), 'item_id');
      // Settling first lets a scheduled bid placed at the end appear in the ranking.
      settleAuction(ctx, itemId);
      return sendText(reply, rankingFragment(ctx, itemId));
    });

    app.post('/Bidview/Get_YahooDataBidHistory', async (req, reply) => {
      const itemId = field(body(req), 'item_id');
      // As with the ranking, a scheduled bid enters the history only once the auction is settled.
      settleAuction(ctx, itemId);
      return sendText(reply, historyFragment(ctx, itemId));
    });

    memberText(app, ctx, '/Bidview/bid_data_handle', ({ b, member }) => {
      const taken = takeBid(ctx, member, b);
      // A string is the refusal to show the member; otherwise the result holds the auction row and
      // the parsed amounts.
      if (typeof taken === 'string') return taken;
      const { a, itemId, price, quantity } = taken;
      const conflict = db.prepare('SELECT account_conflict FROM auction_extras WHERE item_id = ?').get(itemId) as
        | { account_conflict: number }
        | undefined;
      // A row here means the member has changed accounts for this item through change_bid_yahooid,
      // which lifts the conflict. The account's own value plays no part.
      const switched = db.prepare('SELECT 1 FROM proxy_accounts WHERE uid = ? AND item_id = ?').get(member.uid, itemId);
      // the proxy account already bids on this auction for someone else
      if (conflict?.account_conflict && !switched) return '更换代拍账号';
      const yahooId = proxyAccount(ctx, member.uid, itemId);
      const now = ctx.now();
      // An amount at or above the buy-now price takes this path and is charged at the buy-now
      // price: 30000 entered against 25000 is recorded as 25000. It comes before the minimum
      // check, which therefore does not apply to it.
      if (a.bidorbuy > 0 && price >= a.bidorbuy) {
        db.transaction(() => {
          db.prepare("INSERT INTO bids (uid, item_id, yahoo_id, price, quantity, kind, created_at) VALUES (?, ?, ?, ?, ?, 'buynow', ?)").run(
            member.uid, itemId, yahooId, a.bidorbuy, quantity, now,
          );
          // Moving the end to now is what makes the auction count as over, so the settleAuction
          // call after this transaction can close it at once.
          db.prepare('UPDATE auctions SET price = ?, bids = bids + 1, high_bidder_uid = ?, high_bidder = ?, end_at = ? WHERE item_id = ?').run(
            a.bidorbuy, member.uid, mask(yahooId), now, itemId,
          );
        })();
        settleAuction(ctx, itemId);
        return `直接购买成功，以${groupYen(a.bidorbuy)}日元得标，请到待付款中查看`;
      }
      const need = minimumBid(a);
      if (price < need) return `出价过低，当前价格${groupYen(a.price)}日元，最低出价为${groupYen(need)}日元`;
      // The bid and the auction's new leader are written together, because bidStatus reads both
      // and would contradict itself if one were missing.
      db.transaction(() => {
        db.prepare("INSERT INTO bids (uid, item_id, yahoo_id, price, quantity, kind, created_at) VALUES (?, ?, ?, ?, ?, 'bid', ?)").run(
          member.uid, itemId, yahooId, price, quantity, now,
        );
        // Unlike a scheduled bid at settling, an ordinary bid sets the price to the full amount
        // entered, not to the minimum.
        db.prepare('UPDATE auctions SET price = ?, bids = bids + 1, high_bidder_uid = ?, high_bidder = ? WHERE item_id = ?').run(
          price, member.uid, mask(yahooId), itemId,
        );
      })();
      return `下标成功，您目前是最高出价者（${groupYen(price)}日元）`;
    });

    memberText(app, ctx, '/Bidview/sniper_list', ({ b, member }) => {
      const taken = takeBid(ctx, member, b);
      if (typeof taken === 'string') return taken;
      const { a, itemId, price, quantity } = taken;
      // Checked against the price of this moment only. If later bids push the minimum above the
      // scheduled amount, settleAuction marks it lost.
      const need = minimumBid(a);
      if (price < need) return `预约出价过低，当前价格${groupYen(a.price)}日元，最低出价为${groupYen(need)}日元`;
      // A member has one scheduled bid per item, so scheduling again replaces price and quantity
      // and sets the row back to waiting. created_at is renewed as well, which costs the member
      // the earlier place among equal prices.
      db.prepare(`INSERT INTO snipers (uid, item_id, price, quantity, status, created_at) VALUES (?, ?, ?, ?, 'waiting', ?)
        ON CONFLICT (uid, item_id) DO UPDATE SET price = excluded.price, quantity = excluded.quantity, status = 'waiting', created_at = excluded.created_at, settled_at = NULL`).run(
        member.uid, itemId, price, quantity, ctx.now(),
      );
      return `预约成功，系统将在结束前以最高${groupYen(price)}日元为您出价`;
    });

    memberText(app, ctx, '/Bidview/change_bid_yahooid', ({ b, member }) => {
      const itemId = field(b, 'item_id');
      const a = auctionById(ctx, itemId);
      if (!a) return '没有查询到此拍卖数据';
      if (a.quantity !== 1) return '多件商品不能更换代拍账号';
      const n = (db.prepare('SELECT COUNT(*) AS n FROM proxy_accounts WHERE item_id = ?').get(itemId) as { n: number }).n;
      // n counts the accounts already switched on this item and varies the number. For uid 12 and
      // n 0 it is 372 + 0 + 101 = 473, so zln_q473. The q prefix keeps it apart from the fixed
      // accounts, which start with zln_p.
      const yahooId = `zln_q${String((member.uid * 31 + n * 7 + 101) % 1000).padStart(3, '0')}`;
      db.prepare(`INSERT INTO proxy_accounts (uid, item_id, yahoo_id, changed_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (uid, item_id) DO UPDATE SET yahoo_id = excluded.yahoo_id, changed_at = excluded.changed_at`).run(member.uid, itemId, yahooId, ctx.now());
      return `代拍账号已更换为${yahooId}，请重新下标`;
    });

    memberText(app, ctx, '/User/Cart/add_cart', ({ b, member }) => {
      const itemId = field(b, 'item_id');
      if (!auctionById(ctx, itemId)) return '没有查询到此拍卖数据';
      // The primary key on member and item makes a second insert an ignored one with 0 changes.
      const r = db.prepare('INSERT OR IGNORE INTO cart_items (uid, item_id, created_at) VALUES (?, ?, ?)').run(member.uid, itemId, ctx.now());
      return r.changes === 1 ? '加入购物车成功' : '此商品已在购物车中';
    });

    // Builds the handler both seller lists share. The table name is written into the SQL, so its
    // type admits just these two literals. name is the form field with the seller id, which
    // differs between the two routes.
    const sellerList = (table: 'favourite_sellers' | 'bad_sellers', name: string, already: string) => ({ b, member }: MemberCall): string => {
      const sellerId = field(b, name);
      if (!db.prepare('SELECT 1 FROM sellers WHERE seller_id = ?').get(sellerId)) return '没有此卖家';
      const r = db.prepare(`INSERT OR IGNORE INTO ${table} (uid, seller_id, created_at) VALUES (?, ?, ?)`).run(member.uid, sellerId, ctx.now());
      return r.changes === 1 ? '添加成功' : already;
    };
    memberText(app, ctx, '/index.php/User/Watch/watch_seller_add', sellerList('favourite_sellers', 'sellerid', '此卖家已在您的收藏夹当中'));
    memberText(app, ctx, '/index.php/User/BadSeller/fn_add_bad_seller', sellerList('bad_sellers', 'seller_id', '此卖家已在您的黑名单当中'));

    // the outside pages the item view frames
    app.get<{ Params: { id: string } }>('/yahoo/jp/auction/:id', async (req, reply) => {
      const a = auctionById(ctx, req.params.id);
      if (!a) return page(reply.code(404), 'Yahoo!オークション', '<header>Yahoo!オークション</header><main>このオークションは存在しません。</main>');
      // The stored paths are used without an origin, so they load from the host that serves this
      // page.
      const imgs = (JSON.parse(a.images) as string[]).map((p) => `<img src="${esc(p)}" alt="">`).join('');
      return page(
        reply,
        a.title,
        `<header>Yahoo!オークション（スタンドイン）</header><main><h2>${esc(a.title)}</h2>
<p>現在 <span class="price">${groupYen(a.price)}円</span></p>${a.bidorbuy ? `<p>即決 ${groupYen(a.bidorbuy)}円</p>` : ''}
<p>入札 ${a.bids} 件 ・ 終了 ${esc(jst(a.end_at))}</p><p>出品者 ${esc(a.seller_id)}</p>${imgs}</main>`,
      );
    });

    app.get<{ Params: { id: string } }>('/DescView/index/auctionID/:id', async (req, reply) => {
      const a = auctionById(ctx, req.params.id);
      if (!a) return page(reply.code(404), '商品说明', '<main>没有查询到此拍卖数据</main>');
      // the seller's own markup, on a page whose policy runs no script
      return page(reply, a.title, `<main>${a.description}</main>`);
    });

    app.get('/transpage', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      // A repeated query parameter can arrive as an array, so anything but a string counts as no
      // target.
      const target = typeof q.query === 'string' ? q.query : '';
      // Only the auction id is taken from the target, up to the next slash, question mark or hash.
      // The address itself is not fetched; the text comes from the stored description.
      const m = /\/DescView\/index\/auctionID\/([^/?#]+)/.exec(target);
      let id = '';
      try {
        // decodeURIComponent throws on a malformed escape. The id then stays empty, and the
        // request gets the cannot-translate page.
        id = m ? decodeURIComponent(m[1] as string) : '';
      } catch {
        // a broken escape names no auction
      }
      const a = id ? auctionById(ctx, id) : undefined;
      if (!a) return page(reply, '百度翻译', '<header>百度翻译（演示）</header><main>无法翻译此页面</main>');
      // The order matters: tags are removed first, the phrases are then replaced in plain text,
      // and each line is escaped last, when it goes into the new markup.
      let text = stripTags(a.description);
      for (const [from, to] of TRANSLATIONS) text = text.replace(from, to);
      const lines = text.split('\n').filter(Boolean).map((l) => `<p>${esc(l)}</p>`).join('');
      return page(
        reply,
        '百度翻译',
        `<header style="background:#2932e1">百度翻译（演示）</header><main><p class="note">原文：${esc(target)}（${esc(String(q.from ?? ''))} → ${esc(String(q.to ?? ''))}）</p>${lines}</main>`,
      );
    });

    // The route is registered only when the option is set; otherwise the path does not exist on
    // the server.
    if (ctx.options.testHooks) {
      // browser tests make their own member and auction, apart from every other test's state
      app.post('/__test/item/setup', async (req, reply) => {
        const b = body(req);
        // Joins the time and a random part, so members made in quick succession still differ in
        // email and nick.
        const tag = `${ctx.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
        const tel = `177${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
        // id_number is filled in because takeBid refuses members without one.
        const r = db.prepare(`INSERT INTO members (telphone, email, pwd, true_name, nick, id_number, left_money, margin, is_view, is_old, created_at)
          VALUES (?, ?, ?, '测试会员', ?, '110101199001011234', 100000, 50000, '1', '1', ?)`).run(tel, `${tag}@item.test`, hashPassword(tag), `t${tag}`, ctx.now());
        // The e prefix keeps these ids apart from the seeded ones, which start with t.
        const itemId = `e${String(Math.floor(1e9 + Math.random() * 8e9))}`;
        // end_in is in seconds. Missing or unreadable text falls back to 7200, two hours; a
        // negative number makes an auction that is already over.
        const endIn = Number.parseInt(field(b, 'end_in'), 10);
        db.prepare(`INSERT INTO auctions (item_id, title, category_id, category_path, seller_id, start_price, price, bidorbuy, bids, quantity, start_at, end_at, images, description, location)
          VALUES (?, ?, 2084005404, '0,2084005403,2084005404', 'zl_trusty', 1000, 2000, 30000, 3, 1, ?, ?, ?, '<p>テスト用の出品です。</p>', '東京都')`).run(
          itemId, '試験出品 鉄瓶 五枚写真', ctx.now() - 86400_000, ctx.now() + (Number.isFinite(endIn) ? endIn : 7200) * 1000,
          JSON.stringify(Array.from({ length: 5 }, (_, k) => auctionImage(itemId, k + 1))),
        );
        // The token uses the row id of the member insert, so r must not be replaced by the result
        // of the auction insert after it.
        return sendJson(reply, { token: issueToken(ctx, Number(r.lastInsertRowid)), item_id: itemId });
      });
    }
  },
};

/** A bid or scheduled bid the service takes up, or the text it refuses it with, whatever the client checked. */
function takeBid(
  ctx: ServerCtx,
  member: MemberRow,
  b: Record<string, unknown>,
): { a: AuctionRow; itemId: string; price: number; quantity: number } | string {
  const itemId = field(b, 'item_id');
  // Settles before reading, so an auction that has just ended gets its scheduled bids placed even
  // when this bid is refused. The checks then run from the auction to the seller, the member and
  // the amounts, and the first that fails decides the text.
  settleAuction(ctx, itemId);
  const a = auctionById(ctx, itemId);
  if (!a) return '没有查询到此拍卖数据';
  if (a.end_at <= ctx.now()) return '此拍卖已结束，无法下标';
  if (!a.show_bid) return '此商品暂不接受下标';
  const seller = ctx.db.prepare('SELECT zln_blacklist FROM sellers WHERE seller_id = ?').get(a.seller_id) as
    | { zln_blacklist: number }
    | undefined;
  if (seller?.zln_blacklist) return '此卖家被Zelnaro网列为黑名单，无法竞拍！谢谢合作';
  // Only level 1 refuses a bid. Level 2 passes here and reaches the client through the item
  // record.
  if (a.kw_level === 1) return `有可能是【${a.kw_text}】禁止下标，如果不是，请联系客服帮您解除，谢谢！`;
  if (!member.id_number) return '请完善您的身份信息';
  // parseInt reads the leading digits and drops the rest, so 3500.9 counts as 3500. Text without a
  // leading number gives NaN and is refused.
  const price = Number.parseInt(field(b, 'bid_price'), 10);
  if (!Number.isFinite(price) || price <= 0) return '请输入有效下标金额';
  const quantity = Number.parseInt(field(b, 'bid_quantity'), 10);
  // The upper bound is the auction's own quantity: the item with three pieces accepts 1 to 3, a
  // single lot only 1.
  if (!Number.isFinite(quantity) || quantity < 1 || quantity > a.quantity) return '下标数量不正确';
  // The row is a snapshot. Callers work out the minimum bid from it without awaiting anything in
  // between, so no other request of this process can change the auction first.
  return { a, itemId, price, quantity };
}

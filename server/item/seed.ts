/*
 * Fills a new database with a small fixed set of sellers and auctions, then hands the same start
 * time to seedMarket. Each auction is written as a few overrides laid over one shared base row,
 * and its times are offsets from start, so the set looks the same whenever it is seeded. Sellers
 * go in before the auctions that name them. The inserts are plain ones and auction_extras is keyed
 * by item_id, so seeding the same database twice throws.
 */
import { auctionImage } from '../catalog/seed';
import type { AuctionRow, SellerRow } from '../catalog/schema';
import type { ServerCtx } from '../context';
import { seedMarket } from './market-seed';
import { esc } from '../shared/format';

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
 * img and hot are left out because the insert in seedItem writes fixed values for them.
 */
type SellerSeed = Omit<SellerRow, 'img' | 'hot'>;

/**
 * The low values are kept apart so that each can be met alone: zl_newcomer has 12 ratings but full
 * praise, zl_lowpraise has 310 ratings but 80.5 praise. zl_trusty is the default seller of the
 * base row and is also named by the setup hook in view.ts, so its id has to stay in step with
 * both.
 */
const SPECIAL_SELLERS: SellerSeed[] = [
  { seller_id: 'zl_store_shop', name: '関西ストア', is_store: 1, good_rating: 5230, praise: 99.6, zln_blacklist: 0 },
  { seller_id: 'zl_newcomer', name: 'はじめて出品', is_store: 0, good_rating: 12, praise: 100, zln_blacklist: 0 },
  { seller_id: 'zl_lowpraise', name: '評価いろいろ', is_store: 0, good_rating: 310, praise: 80.5, zln_blacklist: 0 },
  { seller_id: 'zl_banned', name: '要注意出品者', is_store: 0, good_rating: 900, praise: 97.1, zln_blacklist: 1 },
  { seller_id: 'zl_trusty', name: '安心堂', is_store: 0, good_rating: 2480, praise: 99.8, zln_blacklist: 0 },
];

/** The sellers and auctions above, beside the themed catalogue. */
export function seedItem(ctx: ServerCtx, start: number): void {
  const { db } = ctx;
  // The parameters are bound by property name, so a field renamed in SellerSeed must be renamed in
  // the statement as well.
  const addSeller = db.prepare<SellerSeed>(
    'INSERT INTO sellers (seller_id, name, is_store, good_rating, praise, zln_blacklist, img, hot) VALUES (@seller_id, @name, @is_store, @good_rating, @praise, @zln_blacklist, \'\', 0)',
  );
  for (const s of SPECIAL_SELLERS) addSeller.run(s);
  const H = 3600_000;
  // Two of these keys are not columns: end_in is milliseconds after start and becomes end_at, and
  // pictures is a count that becomes the images list. The empty description makes the loop below
  // write a standard one.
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
  // Overrides are limited to keys of base, so a misspelt column in the list fails to compile,
  // while item_id and title must be given for each entry.
  type Special = Partial<typeof base> & { item_id: string; title: string };
  // Each entry states just what sets it apart. oneYen has to lower start_price and bids along with
  // price, or it would show five bids at 1 yen. endingSoon ends 180000 ms after start, which
  // equals SNIPE_LEAD_MS, so the insert trigger makes its scheduled bids due at start itself. The
  // scripts in hostile write to window.__zlHostile, which shows whether a page ran them.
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
  type SpecialRow = Pick<AuctionRow, 'item_id' | 'title' | 'category_id' | 'category_path' | 'seller_id' | 'start_price' | 'price' | 'bidorbuy' | 'bids'
    | 'quantity' | 'start_at' | 'end_at' | 'images' | 'description' | 'high_bidder' | 'kw_level' | 'kw_text' | 'view_mode' | 'show_bid'>;
  // Columns missing from SpecialRow are literals here, matched by position, so both lists must
  // change together. early_closing is 0, which means rivalPlan gives none of these auctions an
  // early close.
  const add = db.prepare<SpecialRow>(`INSERT INTO auctions (item_id, title, keywords, category_id, category_path, seller_id, start_price, price, bidorbuy, bids, quantity,
      start_at, end_at, images, description, location, early_closing, auto_extension, free_shipping, returns_ok, item_status, high_bidder, kw_level, kw_text, view_mode, show_bid)
    VALUES (@item_id, @title, '', @category_id, @category_path, @seller_id, @start_price, @price, @bidorbuy, @bids, @quantity,
      @start_at, @end_at, @images, @description, '大阪府', 0, 1, 0, 1, 2, @high_bidder, @kw_level, @kw_text, @view_mode, @show_bid)`);
  for (const s of items) {
    // The entry is spread last so that its values win, zeros included: bidorbuy 0 replaces 25000
    // instead of falling back to it.
    const row = { ...base, ...s };
    // The bid count and the masked high bidder are figures on the row alone; this loop adds
    // nothing to bids or maxima. The title is escaped inside the standard description because that
    // text is HTML, whereas an entry's own description is stored unchanged.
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
  // This function gives the other auctions no auction_extras row at all, not one holding 0, so a
  // lookup has to cope with a missing row.
  db.prepare<[string]>('INSERT INTO auction_extras (item_id, account_conflict) VALUES (?, 1)').run(SPECIAL_ITEMS.accountConflict);
  seedMarket(ctx, start);
}

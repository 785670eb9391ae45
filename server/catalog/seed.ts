/*
 * Fills an empty catalogue with demo sellers, categories, auctions and announcements. The auctions
 * draw on one seeded generator, so adding, dropping or reordering a draw changes the values after
 * it. Sellers are inserted first because auctions refer to them. Times are offsets in milliseconds
 * from the given start. The inserts are plain, so a second run on filled tables fails on the first
 * repeated seller id.
 */
import type { ServerCtx } from '../context';
import { seededRandom } from '../crypto';
import { ANNOUNCE_TOPICS, LOCATIONS, THEMES } from './data';
import type { AuctionRow, SellerRow } from './schema';

export type SellerSeed = Omit<SellerRow, 'zln_blacklist'>;

/**
 * The number at the end keeps ids unique although the eight places repeat: i = 0 gives
 * seller_kyoto1, the id a hot keyword in the catalogue data searches for, and i = 8 gives
 * seller_kyoto9.
 */
export const SELLERS: SellerSeed[] = Array.from({ length: 16 }, (_, i) => ({
  seller_id: `seller_${['kyoto', 'tokyo', 'osaka', 'sapporo', 'nagoya', 'fukuoka', 'kobe', 'yokohama'][i % 8]}${i + 1}`,
  name: `${['古都', '東京', '浪速', '北国', '名古屋', '博多', '港町', '浜っ子'][i % 8]}${i % 3 === 0 ? '商店' : '出品者'}${i + 1}`,
  is_store: i % 3 === 0 ? 1 : 0,
  good_rating: 120 + ((i * 397) % 4800),
  // in tenths, so the share reads as a person would write it (98.3, not 98.30000000000001)
  praise: (999 - (i % 5) * 4) / 10,
  img: `seller${(i % 8) + 1}.svg`,
  hot: i < 8 ? 1 : 0,
}));

/** Where a seeded auction's picture n is served (drawn by the core area). */
export function auctionImage(itemId: string, n: number): string {
  // The picture route of the search module accepts this path shape and answers empty text for
  // others, so the two must change together.
  return `/img/auction/${encodeURIComponent(itemId)}/${n}.svg`;
}

/**
 * The omitted columns take their schema defaults, such as no forbidden-keyword level and a null
 * high bidder.
 */
type AuctionSeed = Omit<AuctionRow, 'high_bidder_uid' | 'kw_level' | 'kw_text' | 'view_mode' | 'show_bid'>;

/** Sellers, categories and 48 auctions a theme, the same every time; then the announcements. */
export function seedCatalog(ctx: ServerCtx, start: number): void {
  const { db } = ctx;
  const rnd = seededRandom(20261222);
  const pick = <T>(arr: readonly T[]): T => arr[Math.floor(rnd() * arr.length)] as T;

  const addSeller = db.prepare<SellerSeed>(`INSERT INTO sellers (seller_id, name, is_store, good_rating, praise, img, hot) VALUES (@seller_id, @name, @is_store, @good_rating, @praise, @img, @hot)`);
  for (const s of SELLERS) addSeller.run(s);

  const addCat = db.prepare<[number, number, string, number]>('INSERT INTO categories (id, parent_id, name_cn, sort) VALUES (?, ?, ?, ?)');
  // Top categories get parent 0, and sort is the position among siblings.
  THEMES.forEach((t, i) => {
    addCat.run(t.cat[0], 0, t.cat[1], i);
    t.subs.forEach(([id, name], j) => addCat.run(id, t.cat[0], name, j));
  });

  const addAuction = db.prepare<AuctionSeed>(`INSERT INTO auctions (item_id, title, keywords, category_id, category_path, seller_id, start_price, price, bidorbuy, bids, quantity,
      start_at, end_at, images, description, location, early_closing, auto_extension, free_shipping, returns_ok, item_status, high_bidder, hot_section)
    VALUES (@item_id, @title, @keywords, @category_id, @category_path, @seller_id, @start_price, @price, @bidorbuy, @bids, @quantity,
      @start_at, @end_at, @images, @description, @location, @early_closing, @auto_extension, @free_shipping, @returns_ok, @item_status, @high_bidder, @hot_section)`);
  let n = 0;
  for (const theme of THEMES) {
    for (let i = 0; i < 48; i++) {
      n++;
      // The running n makes the id unique across themes: n = 1 gives m1100007919.
      const itemId = `${'kmxbcfgw'[n % 8]}${1100000000 + n * 7919}`;
      const [lo, hi] = theme.price;
      // The power crowds prices toward the low end: for tea, a draw of 0.5 gives 39,800 yen, well
      // under the midpoint of 90,400.
      const startPrice = Math.max(1, Math.round((lo + rnd() ** 2.2 * (hi - lo)) / 10) * 10);
      // The second draw is taken only when the first is 0.3 or more, and it may itself give 0.
      const bids = rnd() < 0.3 ? 0 : Math.floor(rnd() * 60);
      // Each bid adds 4% of the start price, not compounded: 1,000 yen with 10 bids becomes 1,400.
      const price = bids === 0 ? startPrice : Math.round((startPrice * (1 + bids * 0.04)) / 10) * 10;
      const sub = pick(theme.subs);
      const seller = pick(SELLERS);
      const title = `${pick(theme.words)} ${pick(theme.nouns)} ${pick(['美品', '未使用', '現状品', '箱付き', '希少', '送料無料', '1円スタート', 'ジャンク'])}`;
      // endings spread from under a minute to a week; one in twelve has ended already
      const drawnEnd = n % 12 === 0 ? -3600_000 * (1 + (n % 5)) : Math.round(45_000 + rnd() ** 3 * 7 * 86400_000);
      // the home feed's hot cards run for days, so its sections stay full while the demo runs
      const endIn = i < 6 ? Math.max(drawnEnd, 2 * 86400_000 + n * 60_000) : drawnEnd;
      const imgs = Array.from({ length: 3 + (n % 3) }, (_, k) => auctionImage(itemId, k + 1));
      // The fields are evaluated as written, so their order is part of the draw sequence too.
      addAuction.run({
        item_id: itemId,
        title,
        keywords: theme.cn,
        category_id: sub[0],
        category_path: `0,${theme.cat[0]},${sub[0]}`,
        seller_id: seller.seller_id,
        start_price: startPrice,
        price,
        bidorbuy: rnd() < 0.35 ? Math.round((price * (1.5 + rnd())) / 100) * 100 : 0,
        bids,
        quantity: 1,
        start_at: start - Math.round(rnd() * 5 * 86400_000),
        end_at: start + endIn,
        images: JSON.stringify(imgs),
        description: `<p>${title}</p><p>状態：${pick(['目立った傷や汚れなし', '使用感あり', '新品・未使用'])}。</p><p style="color:#c00">落札後のキャンセルはできません。</p>`,
        location: pick(LOCATIONS),
        early_closing: rnd() < 0.2 ? 1 : 0,
        auto_extension: rnd() < 0.7 ? 1 : 0,
        free_shipping: rnd() < 0.3 ? 1 : 0,
        returns_ok: rnd() < 0.25 ? 1 : 0,
        item_status: rnd() < 0.4 ? 1 : 2,
        high_bidder: bids > 0 ? `b***${Math.floor(rnd() * 90) + 10}` : '',
        hot_section: i < 6 ? THEMES.indexOf(theme) + 1 : 0,
      });
    }
  }

  const addNotice = db.prepare<[number, string, string, number]>('INSERT INTO announcements (id, title, content, create_time) VALUES (?, ?, ?, ?)');
  // ids 110..144, one every four days back from start; 143 and 131 are the two banner notices
  for (let id = 110; id <= 144; id++) {
    // Topics repeat every ten ids, so the id in the title tells repeats apart.
    const topic = ANNOUNCE_TOPICS[id % ANNOUNCE_TOPICS.length] as string;
    const title = id === 143 ? '年末大促：手续费减免活动' : id === 131 ? '新会员首次代拍免服务费' : `${topic}（第${id}号）`;
    const content =
      id === 143
        ? '<p>年末大促期间，<b>所有代拍订单</b>手续费减免。</p><p style="color:#c04800">活动时间：12月20日至1月5日。</p>'
        : id === 131
          ? '<p>新注册会员第一次代拍<b>免服务费</b>。</p><p>详情请咨询客服。</p>'
          : `<p>尊敬的会员：</p><p>${topic}，详情如下。</p><ul><li>生效日期见公告发布日期</li><li>如有疑问请联系客服</li></ul>`;
    // Id 144 is dated at start, 143 four days before it, and 110 comes out 136 days back.
    addNotice.run(id, title, content, start - (144 - id) * 4 * 86400_000);
  }
}

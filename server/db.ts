import Database from 'better-sqlite3';
import { hashPassword, seededRandom } from './crypto';
import type { RouteModule, ServerCtx } from './context';

/** Tables every area reads: members and their tokens, sellers, categories, auctions, watches. */
export const CORE_SCHEMA = `
CREATE TABLE members (
  uid INTEGER PRIMARY KEY,
  telphone TEXT UNIQUE,
  email TEXT UNIQUE,
  pwd TEXT NOT NULL,
  true_name TEXT NOT NULL DEFAULT '',
  nick TEXT NOT NULL DEFAULT '',
  id_number TEXT NOT NULL DEFAULT '',
  left_money INTEGER NOT NULL DEFAULT 0,
  margin INTEGER NOT NULL DEFAULT 0,
  is_view TEXT NOT NULL DEFAULT '1',
  is_old TEXT NOT NULL DEFAULT '0',
  wx_openid TEXT UNIQUE,
  qq_openid TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES members(uid),
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE sellers (
  seller_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  is_store INTEGER NOT NULL DEFAULT 0,
  good_rating INTEGER NOT NULL DEFAULT 0,
  praise REAL NOT NULL DEFAULT 100,
  zln_blacklist INTEGER NOT NULL DEFAULT 0,
  img TEXT NOT NULL DEFAULT '',
  hot INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name_cn TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE auctions (
  item_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  keywords TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL,
  category_path TEXT NOT NULL,
  seller_id TEXT NOT NULL REFERENCES sellers(seller_id),
  start_price INTEGER NOT NULL,
  price INTEGER NOT NULL,
  bidorbuy INTEGER NOT NULL DEFAULT 0,
  bids INTEGER NOT NULL DEFAULT 0,
  quantity INTEGER NOT NULL DEFAULT 1,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  early_closing INTEGER NOT NULL DEFAULT 0,
  auto_extension INTEGER NOT NULL DEFAULT 1,
  free_shipping INTEGER NOT NULL DEFAULT 0,
  returns_ok INTEGER NOT NULL DEFAULT 0,
  item_status INTEGER NOT NULL DEFAULT 2,
  high_bidder_uid INTEGER,
  high_bidder TEXT NOT NULL DEFAULT '',
  kw_level INTEGER NOT NULL DEFAULT 0,
  kw_text TEXT NOT NULL DEFAULT '',
  hot_section INTEGER NOT NULL DEFAULT 0,
  view_mode TEXT NOT NULL DEFAULT '1',
  show_bid INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX auctions_seller ON auctions(seller_id);
CREATE INDEX auctions_category ON auctions(category_id);
CREATE TABLE watches (
  uid INTEGER NOT NULL REFERENCES members(uid),
  item_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, item_id)
);
`;

export const DEMO_MEMBER = { telphone: '13800138000', email: 'demo@zelnaro.test', password: 'demo123456' } as const;
export const OTHER_MEMBER = { telphone: '13900139000', email: 'other@zelnaro.test', password: 'other123456' } as const;

interface Theme {
  key: string;
  cn: string;
  words: string[];
  nouns: string[];
  cat: [number, string];
  subs: [number, string][];
  price: [number, number];
}

/** The catalogue the stand-in auctions come from; categories are Yahoo!-like ids. */
export const THEMES: Theme[] = [
  { key: 'tea', cn: '茶道具 铁壶 茶碗', words: ['南部鉄器', '京焼', '萩焼', '九谷焼', '有田焼', '備前焼'], nouns: ['鉄瓶', '茶碗', '急須', '棗', '茶入', '建水'], cat: [2084005403, '茶道具'], subs: [[2084005404, '铁壶'], [2084005405, '茶碗'], [2084005406, '急须']], price: [800, 180000] },
  { key: 'digital', cn: '数码家电 相机 镜头', words: ['Canon', 'Nikon', 'SONY', 'FUJIFILM', 'OLYMPUS', 'Panasonic'], nouns: ['ミラーレス一眼', 'レンズ 50mm', 'デジカメ', 'ウォークマン', 'ヘッドホン', 'ビデオカメラ'], cat: [23336, '数码家电'], subs: [[2084261680, '相机'], [2084261681, '镜头'], [2084261682, '音响']], price: [1500, 320000] },
  { key: 'fashion', cn: '女性时尚 包包 手提包', words: ['COACH', 'CELINE', 'LOEWE', 'PRADA', 'GUCCI', 'FENDI'], nouns: ['ショルダーバッグ', 'ハンドバッグ', '長財布', 'トートバッグ', 'スカーフ', 'ワンピース'], cat: [23000, '女性时尚'], subs: [[2084006781, '包包'], [2084006782, '钱包'], [2084006783, '服装']], price: [1000, 260000] },
  { key: 'watch', cn: '手表 腕表', words: ['SEIKO', 'CITIZEN', 'CASIO', 'ORIENT', 'GRAND SEIKO', 'TAG HEUER'], nouns: ['自動巻き 腕時計', 'クオーツ 腕時計', 'G-SHOCK', 'ダイバーズ', 'クロノグラフ', '懐中時計'], cat: [23260, '手表'], subs: [[2084057480, '男表'], [2084057481, '女表']], price: [2000, 1800000] },
  { key: 'fishing', cn: '渔具 钓竿 卷线器', words: ['SHIMANO', 'DAIWA', 'Megabass', 'Abu Garcia', 'がまかつ', 'ZPI'], nouns: ['スピニングリール', 'ベイトリール', 'ロッド', 'ルアーセット', 'タックルボックス', '磯竿'], cat: [2084005281, '渔具'], subs: [[2084005282, '卷线器'], [2084005283, '钓竿']], price: [900, 95000] },
  { key: 'anime', cn: '动漫 手办 模型', words: ['ワンピース', '鬼滅の刃', 'ガンダム', 'ドラゴンボール', 'エヴァンゲリオン', 'ポケモン'], nouns: ['フィギュア', 'プラモデル', 'ぬいぐるみ', 'カードセット', 'アクリルスタンド', 'ポスター'], cat: [25464, '动漫手办'], subs: [[2084042577, '手办'], [2084042578, '模型']], price: [300, 60000] },
];

const LOCATIONS = ['東京都', '大阪府', '京都府', '北海道', '愛知県', '福岡県', '神奈川県', '兵庫県'];

export interface SellerSeed {
  seller_id: string;
  name: string;
  is_store: number;
  good_rating: number;
  praise: number;
  img: string;
  hot: number;
}

export const SELLERS: SellerSeed[] = Array.from({ length: 16 }, (_, i) => ({
  seller_id: `seller_${['kyoto', 'tokyo', 'osaka', 'sapporo', 'nagoya', 'fukuoka', 'kobe', 'yokohama'][i % 8]}${i + 1}`,
  name: `${['古都', '東京', '浪速', '北国', '名古屋', '博多', '港町', '浜っ子'][i % 8]}${i % 3 === 0 ? '商店' : '出品者'}${i + 1}`,
  is_store: i % 3 === 0 ? 1 : 0,
  good_rating: 120 + ((i * 397) % 4800),
  praise: 99.9 - (i % 5) * 0.4,
  img: `seller${(i % 8) + 1}.svg`,
  hot: i < 8 ? 1 : 0,
}));

export function auctionImage(itemId: string, n: number): string {
  return `/img/auction/${encodeURIComponent(itemId)}/${n}.svg`;
}

function seedCore(ctx: ServerCtx, start: number): void {
  const { db } = ctx;
  const rnd = seededRandom(20261222);
  const pick = <T>(arr: readonly T[]): T => arr[Math.floor(rnd() * arr.length)] as T;

  const addMember = db.prepare(`INSERT INTO members (telphone, email, pwd, true_name, nick, id_number, left_money, margin, is_view, is_old, created_at)
    VALUES (@telphone, @email, @pwd, @true_name, @nick, @id_number, @left_money, @margin, @is_view, @is_old, @created_at)`);
  addMember.run({ telphone: DEMO_MEMBER.telphone, email: DEMO_MEMBER.email, pwd: hashPassword(DEMO_MEMBER.password), true_name: '张三', nick: 'zhangsan', id_number: '110101199003071234', left_money: 1234567, margin: 50000, is_view: '1', is_old: '1', created_at: start });
  addMember.run({ telphone: OTHER_MEMBER.telphone, email: OTHER_MEMBER.email, pwd: hashPassword(OTHER_MEMBER.password), true_name: '李四', nick: 'lisi', id_number: '', left_money: 800, margin: 0, is_view: '0', is_old: '0', created_at: start });

  const addSeller = db.prepare(`INSERT INTO sellers (seller_id, name, is_store, good_rating, praise, img, hot) VALUES (@seller_id, @name, @is_store, @good_rating, @praise, @img, @hot)`);
  for (const s of SELLERS) addSeller.run(s);

  const addCat = db.prepare('INSERT INTO categories (id, parent_id, name_cn, sort) VALUES (?, ?, ?, ?)');
  THEMES.forEach((t, i) => {
    addCat.run(t.cat[0], 0, t.cat[1], i);
    t.subs.forEach(([id, name], j) => addCat.run(id, t.cat[0], name, j));
  });

  const addAuction = db.prepare(`INSERT INTO auctions (item_id, title, keywords, category_id, category_path, seller_id, start_price, price, bidorbuy, bids, quantity,
      start_at, end_at, images, description, location, early_closing, auto_extension, free_shipping, returns_ok, item_status, high_bidder, hot_section)
    VALUES (@item_id, @title, @keywords, @category_id, @category_path, @seller_id, @start_price, @price, @bidorbuy, @bids, @quantity,
      @start_at, @end_at, @images, @description, @location, @early_closing, @auto_extension, @free_shipping, @returns_ok, @item_status, @high_bidder, @hot_section)`);
  let n = 0;
  for (const theme of THEMES) {
    for (let i = 0; i < 48; i++) {
      n++;
      const itemId = `${'kmxbcfgw'[n % 8]}${1100000000 + n * 7919}`;
      const [lo, hi] = theme.price;
      const startPrice = Math.max(1, Math.round((lo + rnd() ** 2.2 * (hi - lo)) / 10) * 10);
      const bids = rnd() < 0.3 ? 0 : Math.floor(rnd() * 60);
      const price = bids === 0 ? startPrice : Math.round((startPrice * (1 + bids * 0.04)) / 10) * 10;
      const sub = pick(theme.subs);
      const seller = pick(SELLERS);
      const title = `${pick(theme.words)} ${pick(theme.nouns)} ${pick(['美品', '未使用', '現状品', '箱付き', '希少', '送料無料', '1円スタート', 'ジャンク'])}`;
      // endings spread from under a minute to a week; one in twelve has ended already
      const drawnEnd = n % 12 === 0 ? -3600_000 * (1 + (n % 5)) : Math.round(45_000 + rnd() ** 3 * 7 * 86400_000);
      // the home feed's hot cards run for days, so its sections stay full while the demo runs
      const endIn = i < 6 ? Math.max(drawnEnd, 2 * 86400_000 + n * 60_000) : drawnEnd;
      const imgs = Array.from({ length: 3 + (n % 3) }, (_, k) => auctionImage(itemId, k + 1));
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
}

/** Open (or create) the database, with the core tables and every area's tables, seeded once. */
export function openDb(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

export function migrateAndSeed(ctx: ServerCtx, modules: readonly RouteModule[], start: number): void {
  const { db } = ctx;
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'members'").get();
  if (!fresh) return;
  db.transaction(() => {
    db.exec(CORE_SCHEMA);
    for (const m of modules) if (m.schema) db.exec(m.schema);
    seedCore(ctx, start);
    for (const m of modules) m.seed?.(ctx, start);
  })();
}

/** The fixed material of the demo catalogue: themes, sellers, hot lists, announcement topics. */

export interface Theme {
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

export const LOCATIONS = ['東京都', '大阪府', '京都府', '北海道', '愛知県', '福岡県', '神奈川県', '兵庫県'];

/** A hot keyword as the home feed and the hot lists hand it to the listing. */
export interface HotKeyword {
  keywords: string;
  query: string;
  type: string;
}

const kw = (keywords: string, query = keywords, type = 'keyword'): HotKeyword => ({ keywords, query, type });

export const HOT_KEYWORDS: HotKeyword[] = [
  kw('茶道具'),
  kw('铁壶', '鉄瓶'),
  kw('茶碗'),
  kw('相机', 'Canon'),
  kw('镜头', 'レンズ'),
  kw('SONY'),
  kw('包包', 'バッグ'),
  kw('COACH'),
  kw('手表', '腕時計'),
  kw('SEIKO'),
  kw('渔具', 'SHIMANO'),
  kw('手办', 'フィギュア'),
  kw('古都商店', 'seller_kyoto1', 'seller'),
];

/** The three themed sections of the home feed, by the id the client sends. */
export const HOT_SECTIONS: Record<number, HotKeyword[]> = {
  1: [kw('铁壶', '鉄瓶'), kw('茶碗'), kw('急须', '急須'), kw('南部铁器', '南部鉄器'), kw('京烧', '京焼'), kw('茶道具', '2084005403', 'cate')],
  2: [kw('Canon'), kw('Nikon'), kw('SONY'), kw('镜头', 'レンズ'), kw('耳机', 'ヘッドホン'), kw('数码家电', '23336', 'cate')],
  3: [kw('COACH'), kw('PRADA'), kw('GUCCI'), kw('钱包', '財布'), kw('连衣裙', 'ワンピース'), kw('女性时尚', '23000', 'cate')],
};

export interface HotTile {
  img: string;
  query: string;
  type: string;
}

/** Hot categories: level 1 by theme, two groups each, three tiles a group. */
export function hotClassTree(): { name: string; level2List: { name: string; level3List: HotTile[] }[] }[] {
  return THEMES.map((t) => {
    const tiles = t.words.map((w, i): HotTile => ({ img: `tile_${t.key}_${i + 1}.svg`, query: w, type: 'keyword' }));
    return {
      name: t.cat[1],
      level2List: [
        { name: `热门品牌`, level3List: tiles.slice(0, 3) },
        { name: `人气推荐`, level3List: tiles.slice(3, 6) },
      ],
    };
  });
}

export const ANNOUNCE_TOPICS = [
  '系统维护通知',
  '日本黄金周期间发货安排',
  '国际运费调整说明',
  '新会员注册优惠活动',
  '关于雅虎拍卖代拍账号的说明',
  '春节期间客服时间调整',
  '仓库搬迁完成通知',
  '支付宝充值到账时间说明',
  '关于禁运商品的提醒',
  '年末大促活动开始',
];

/** Placeholder shop sites of the demo, as many as the client's directory has tiles. */
export const SHOP_PAGE_COUNT = 62;

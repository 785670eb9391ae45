import { THEMES } from '../db';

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

/** The shop directory: twelve categories of shop tiles (a picture and the shop's site). */
export interface ShopTile {
  name: string;
  picture: number;
  url: string;
}

export interface ShopCategory {
  name: string;
  tiles: ShopTile[];
}

const SECTIONS: [string, string[]][] = [
  ['综合性热门代购', ['乐天市场', '亚马逊日本', '雅虎购物', 'Qoo10', 'Mercari', 'Wowma', '7net', 'Bellemaison']],
  ['工艺品  茶道具', ['茶道具专门店', '京都陶器', '南部铁器工房', '漆器之家', '和纸屋', '竹工艺', '香道具', '书道具']],
  ['音频', ['e☆イヤホン', 'フジヤエービック']],
  ['渔具', ['釣具のポイント', 'キャスティング', 'タックルベリー', '上州屋', 'かめや釣具', 'フィッシングマックス', 'ナチュラム', '釣りビジョン']],
  ['数码产品', ['ヨドバシカメラ', 'ビックカメラ']],
  ['手表', ['SEIKO 专卖', 'CITIZEN 专卖', 'CASIO 专卖']],
  ['流行服饰  包包', ['ZOZOTOWN', 'UNIQLO', 'BEAMS', 'SHIPS', 'UNITED ARROWS', 'Porter', 'SNIDEL', 'earth music', 'GU', 'MUJI']],
  ['奢侈品', ['ブランドオフ']],
  ['动漫  手办', ['Animate', 'AmiAmi', 'Good Smile', '駿河屋', 'まんだらけ', 'Premium Bandai']],
  ['户外活动', ['Snow Peak', 'mont-bell', 'Coleman', 'WILD-1', 'L-Breath', 'ICI石井']],
  ['明星周边', ['Johnny’s', 'AKB48 Shop', 'LDH', 'Hello! Project', 'Stardust']],
  ['汽车  配件', ['オートバックス', 'イエローハット', 'Crooz']],
];

// the demo stand-in serves a placeholder page for each shop beside the client
let n = 0;
export const SHOP_DIRECTORY: readonly ShopCategory[] = SECTIONS.map(([name, shops]) => ({
  name,
  tiles: shops.map((shop) => {
    n++;
    return { name: shop, picture: n, url: `/pages/shop/${n}.html` };
  }),
}));

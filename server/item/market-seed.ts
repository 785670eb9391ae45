import { LOCATIONS, THEMES } from '../catalog/data';
import { SELLERS, auctionImage } from '../catalog/seed';
import type { AuctionRow } from '../catalog/schema';
import type { ServerCtx } from '../context';
import { seededRandom } from '../crypto';
import { esc } from '../shared/format';

const MIN = 60_000;

/** When the market's own auctions end, from start: a few minutes to half an hour, so a newcomer sees one end soon. */
export const MARKET_ENDS_MIN = [2, 4, 6, 9, 13, 18, 24, 30] as const;

type MarketRow = Pick<AuctionRow, 'item_id' | 'title' | 'keywords' | 'category_id' | 'category_path' | 'seller_id' | 'start_price' | 'price' | 'bids'
  | 'start_at' | 'end_at' | 'images' | 'description' | 'location' | 'auto_extension' | 'high_bidder'>;

/**
 * Auctions of every category (liquor aside, which nobody here may bid on) ending within
 * half an hour of start, the same every time, so prices move and lots are won or lost while
 * someone tries the client; the catalogue's own run for hours and days.
 */
export function seedMarket(ctx: ServerCtx, start: number): void {
  const rnd = seededRandom(20261231);
  const pick = <T>(arr: readonly T[]): T => arr[Math.floor(rnd() * arr.length)] as T;
  const add = ctx.db.prepare<MarketRow>(`INSERT INTO auctions (item_id, title, keywords, category_id, category_path, seller_id, start_price, price, bids, quantity,
      start_at, end_at, images, description, location, auto_extension, high_bidder)
    VALUES (@item_id, @title, @keywords, @category_id, @category_path, @seller_id, @start_price, @price, @bids, 1,
      @start_at, @end_at, @images, @description, @location, @auto_extension, @high_bidder)`);
  let n = 0;
  for (const theme of THEMES) {
    for (const endMin of MARKET_ENDS_MIN) {
      n++;
      const itemId = `m${1500000000 + n * 7919}`;
      const sub = pick(theme.subs);
      const [lo] = theme.price;
      const startPrice = Math.max(10, Math.round((lo * (1 + rnd() * 4)) / 100) * 100);
      const bids = Math.floor(rnd() * 8);
      const title = `${pick(theme.words)} ${pick(theme.nouns)} ${pick(['美品', '未使用', '現状品', '箱付き', 'まもなく終了'])}`;
      add.run({
        item_id: itemId,
        title,
        keywords: theme.cn,
        category_id: sub[0],
        category_path: `0,${theme.cat[0]},${sub[0]}`,
        seller_id: pick(SELLERS).seller_id,
        start_price: startPrice,
        price: bids === 0 ? startPrice : Math.round((startPrice * (1 + bids * 0.05)) / 100) * 100,
        bids,
        start_at: start - 3 * 86400_000,
        end_at: start + endMin * MIN,
        images: JSON.stringify([1, 2, 3].map((k) => auctionImage(itemId, k))),
        description: `<p>${esc(title)}</p><p>状態：目立った傷や汚れなし。</p>`,
        location: pick(LOCATIONS),
        auto_extension: rnd() < 0.7 ? 1 : 0,
        high_bidder: bids > 0 ? `${pick(['a', 'k', 's', 't'])}***${Math.floor(rnd() * 90) + 10}` : '',
      });
    }
  }
}

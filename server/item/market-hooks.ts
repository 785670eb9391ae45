import type { FastifyInstance } from 'fastify';
import { THEMES } from '../catalog/data';
import { SELLERS, auctionImage } from '../catalog/seed';
import { body, field, sendJson, type ServerCtx } from '../context';
import { seededRandom } from '../crypto';
import { nextDue } from '../scheduler';
import { enrolAll } from './rivals';

/**
 * The bench fills the catalogue with `n` running auctions (at most 50,000), ending from two
 * minutes to three hours from now, each with its rivals when the market is on.
 */
export function registerMarketHooks(app: FastifyInstance, ctx: ServerCtx): void {
  if (!ctx.options.testHooks) return;
  app.post('/__test/market/fill', async (req, reply) => {
    const asked = Number.parseInt(field(body(req), 'n'), 10);
    const n = Number.isSafeInteger(asked) && asked > 0 ? Math.min(asked, 50_000) : 10_000;
    const rnd = seededRandom(20270101);
    const now = ctx.now();
    const add = ctx.db.prepare<[string, string, string, number, string, string, number, number, number, number, number, string]>(
      `INSERT OR IGNORE INTO auctions (item_id, title, keywords, category_id, category_path, seller_id, start_price, price, bids, start_at, end_at, images, description, location)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '<p>出品です。</p>', '東京都')`,
    );
    const ids: string[] = [];
    ctx.db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const theme = THEMES[i % THEMES.length] as (typeof THEMES)[number];
        const sub = theme.subs[i % theme.subs.length] as [number, string];
        const itemId = `z${String(1_000_000_000 + i)}`;
        const price = Math.round((500 + rnd() ** 2 * 50_000) / 10) * 10;
        const bids = Math.floor(rnd() * 20);
        const title = `${theme.words[i % theme.words.length] as string} ${theme.nouns[(i >> 3) % theme.nouns.length] as string} 出品${i}`;
        add.run(itemId, title, theme.cn, sub[0], `0,${theme.cat[0]},${sub[0]}`, (SELLERS[i % SELLERS.length] as (typeof SELLERS)[number]).seller_id,
          price, price, bids, now - 86400_000, now + 120_000 + Math.round(rnd() * 3 * 3600_000), JSON.stringify([auctionImage(itemId, 1)]));
        ids.push(itemId);
      }
    })();
    const rivalled = ctx.options.market === 'on' ? enrolAll(ctx, now) : 0;
    return sendJson(reply, { count: ids.length, rivalled, item_ids: ids });
  });

  // what the market has done so far, for the bench to say the market ran while it measured
  app.post('/__test/market/stats', async (_req, reply) => {
    const n = (sql: string): number => ctx.db.prepare<[], { n: number }>(sql).get()?.n ?? 0;
    return sendJson(reply, {
      rival_bids: n("SELECT COUNT(*) AS n FROM bids WHERE kind = 'rival'"),
      settled: n('SELECT COUNT(*) AS n FROM settled_auctions'),
      // how far the market's work lags behind its clock (0: it keeps up)
      behind_ms: Math.max(0, ctx.now() - (nextDue(ctx) ?? ctx.now())),
    });
  });
}

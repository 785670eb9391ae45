import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sendText, type RouteModule } from '../context';
import { registerOperatorPage } from '../operator';
import { FRAMED_PAGE } from '../headers';
import { ownOrigin } from '../origin';
import { standInSettings } from './settings';

const PAGES = fileURLToPath(new URL('../pages/', import.meta.url));

/** Pictures of the seeded auctions, drawn on the fly and the same for the same address. */
export function auctionSvg(itemId: string, n: number, small: boolean): string {
  let h = 2166136261;
  for (const ch of `${itemId}/${n}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  const hue = (h >>> 0) % 360;
  const size = small ? 160 : 600;
  // the circle stays inside the picture and above the label, which a carousel's dots must not cover
  const r = ((h >>> 8) % 14) + 14;
  const cx = r + 6 + ((h >>> 4) % (88 - 2 * r));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="hsl(${hue},55%,86%)"/>
<circle cx="${cx}" cy="${56 - r}" r="${r}" fill="hsl(${(hue + 40) % 360},60%,62%)"/>
<rect x="18" y="62" width="64" height="12" rx="3" fill="hsl(${(hue + 180) % 360},40%,45%)"/>
<text x="50" y="85" font-family="sans-serif" font-size="7" text-anchor="middle" fill="#333">${itemId.replace(/[^\w]/g, '')} · ${n}</text>
</svg>`;
}

// a Map, so a name every object inherits (constructor) is no page
const PAGE_TYPES = new Map([
  ['alternate.html', 'text/html; charset=utf-8'],
  ['bank-rate.html', 'text/html; charset=utf-8'],
  ['alipay-qr.svg', 'image/svg+xml'],
  ['alipay-qr-new.svg', 'image/svg+xml'],
]);

/** The service itself: the start-up gate, settings.json, auction pictures, outside pages, test hooks. */
export const coreArea: RouteModule = {
  name: 'core',
  register(app, ctx) {
    app.post('/IndexData/checkIsApple', async (req, reply) => {
      // browser tests ask for a refusal per browser context, through a cookie
      const refusedHere = ctx.options.testHooks && /(?:^|;\s*)zln_gate=refuse(?:;|$)/.test(req.headers.cookie ?? '');
      return sendText(reply, ctx.options.gate === 'isok' && !refusedHere ? 'isok' : 'no');
    });

    app.get('/settings.json', async (req, reply) => {
      reply.header('cache-control', 'no-cache');
      return reply.type('application/json').send(JSON.stringify(standInSettings(ownOrigin(req), ctx)));
    });

    app.get<{ Params: { id: string; n: string } }>('/img/auction/:id/:n', async (req, reply) => {
      const n = Number.parseInt(req.params.n, 10);
      if (!Number.isFinite(n) || n < 1 || n > 20) return reply.code(404).send();
      const small = (req.query as Record<string, unknown>).small === '1';
      reply.header('cache-control', 'public, max-age=86400');
      return reply.type('image/svg+xml').send(auctionSvg(req.params.id, n, small));
    });

    app.get<{ Params: { name: string } }>('/pages/:name', FRAMED_PAGE, async (req, reply) => {
      const type = PAGE_TYPES.get(req.params.name);
      if (!type) return reply.code(404).send();
      return reply.type(type).send(readFileSync(PAGES + req.params.name));
    });

    registerOperatorPage(app, ctx);

    if (ctx.options.testHooks) {
      app.get('/__test/outbox', async (_req, reply) => reply.send(ctx.outbox));
      // browser tests play a new deployment per browser context: a cookie changes sw.js
      app.get('/sw.js', async (req, reply) => {
        const file = `${ctx.options.distDir.replace(/\/?$/, '/')}sw.js`;
        if (!existsSync(file)) return reply.code(404).send();
        const version = /(?:^|;\s*)zln_sw=(\w+)/.exec(req.headers.cookie ?? '')?.[1];
        const text = readFileSync(file, 'utf8') + (version ? `\n// deployment ${version}\n` : '');
        reply.header('cache-control', 'no-cache');
        return reply.type('text/javascript; charset=utf-8').send(text);
      });
    }
  },
};

/*
 * Answers the shop purchase form's small questions (old member or not, a fresh id, who is signed
 * in) and serves numbered demo shop pages. The two routes that take a seckey check it before
 * anything else and answer a mismatch with an empty value, not with an error status.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { body, field, sendJson, sendText, type ServerCtx } from '../context';
import { SHOP_SECKEY } from '../core/settings';
import { memberOf } from '../guard';
import { FRAMED_PAGE } from '../headers';
import { SHOP_PAGE_COUNT } from './data';

/** The shop key is public (settings.json carries it): checked as the backend does, trusted for nothing. */
function seckeyOk(given: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(SHOP_SECKEY);
  // timingSafeEqual throws on buffers of different lengths, so the length test has to come first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * n goes into the markup unescaped, so it has to stay a number; the route below passes only 1 to
 * SHOP_PAGE_COUNT.
 */
function shopPage(n: number): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>日本商店 ${n}（演示）</title>
<style>body{margin:0;font-family:sans-serif;color:#333}header{background:#03a9f4;color:#fff;padding:14px;font-size:18px}main{padding:14px;font-size:14px;line-height:1.6}.item{border:1px solid #ddd;border-radius:6px;padding:10px;margin:10px 0}</style>
</head><body><header>日本商店 No.${n}（演示页面）</header><main>
<p>这是演示用的商店页面。真实部署中这里是日本网店的网站。</p>
<div class="item">商品A ¥3,980</div><div class="item">商品B ¥12,800</div><div class="item">商品C ¥680</div>
</main></body></html>`;
}

/** The Japanese shop directory and the shop purchase form, with the demo's shop sites. */
export function registerShop(app: FastifyInstance, ctx: ServerCtx): void {
  app.post('/Index/get_user_meg', async (req, reply) => {
    const member = memberOf(ctx, body(req));
    return sendJson(reply, { is_old: member ? member.is_old : '0' });
  });

  app.post('/Index/getRandId', async (req, reply) => {
    if (!seckeyOk(field(body(req), 'seckey'))) return sendText(reply, '');
    // The random part tells apart ids made in the same millisecond. A clock of 1296 is 100 in base
    // 36, giving ZL100 and then six hex digits.
    return sendText(reply, `ZL${ctx.now().toString(36).toUpperCase()}${randomBytes(3).toString('hex').toUpperCase()}`);
  });

  app.post('/Index/getUserInfo', async (req, reply) => {
    const b = body(req);
    if (!seckeyOk(field(b, 'seckey'))) return sendJson(reply, {});
    const member = memberOf(ctx, b);
    // {} stands for a wrong key, an empty uid for a right key without a member.
    return sendJson(reply, member ? { uid: String(member.uid), TrueName: member.true_name } : { uid: '' });
  });

  app.get<{ Params: { n: string } }>('/pages/shop/:n', FRAMED_PAGE, async (req, reply) => {
    const m = /^(\d{1,3})\.html$/.exec(req.params.n);
    // A name that does not match becomes 0 and so shares the 404 of a number out of range.
    const n = m ? Number(m[1]) : 0;
    if (n < 1 || n > SHOP_PAGE_COUNT) return reply.code(404).send();
    return reply.type('text/html; charset=utf-8').send(shopPage(n));
  });
}

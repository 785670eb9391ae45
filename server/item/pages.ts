/*
 * Serves three HTML views of an auction: its listing, its raw description and a phrase-by-phrase
 * translation. Each handler looks the auction up, builds the body markup and hands it to one
 * shared shell. The first two take the id from their own path, while the translation digs it out
 * of a description-page URL passed in the query.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { auctionById } from '../catalog/queries';
import type { ServerCtx } from '../context';
import { FRAMED_PAGE } from '../headers';
import { esc, groupYen, jst } from '../shared/format';

/** Pages served for outside sites; their routes' FRAMED_PAGE policy runs no script, whatever the seller wrote. */
function page(reply: FastifyReply, title: string, inner: string): FastifyReply {
  // Only the title is escaped here; `inner` goes in as it is, so callers escape whatever must show
  // as plain text.
  return reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="ja"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{font-family:sans-serif;margin:0;color:#222}header{background:#ff0033;color:#fff;padding:10px 12px;font-weight:700}
main{padding:12px}img{max-width:100%}.price{color:#d00;font-size:20px;font-weight:700}.note{color:#888;font-size:12px}</style>
</head><body>${inner}</body></html>`);
}

/**
 * Applied top to bottom, each pattern to the result of the one before; unmatched text stays
 * Japanese. "状態：目立った傷や汚れなし。" becomes "状态：无明显划痕或污渍。".
 */
const TRANSLATIONS: [RegExp, string][] = [
  [/状態/g, '状态'],
  [/目立った傷や汚れなし/g, '无明显划痕或污渍'],
  [/使用感あり/g, '有使用痕迹'],
  [/新品・未使用/g, '全新未使用'],
  [/未使用/g, '未使用'],
  [/箱付き/g, '带盒'],
  [/落札後のキャンセルはできません/g, '拍下后不能取消'],
  [/美品/g, '品相好'],
  [/送料無料/g, '包邮'],
];

function stripTags(html: string): string {
  // Scripts and styles go first, contents included, or their source would survive as text. Other
  // tags become line breaks: "<p>a</p><p>b</p>" ends as "a" and "b" on two lines.
  return html.replace(/<(script|style)[\s\S]*?<\/\1>/gi, '').replace(/<[^>]*>/g, '\n').replace(/\n{2,}/g, '\n').trim();
}

/** The outside pages the item view frames: the auction on Yahoo!, its description, its translation. */
export function registerItemPages(app: FastifyInstance, ctx: ServerCtx): void {
  app.get<{ Params: { id: string } }>('/yahoo/jp/auction/:id', FRAMED_PAGE, async (req, reply) => {
    const a = auctionById(ctx, req.params.id);
    if (!a) return page(reply.code(404), 'Yahoo!オークション', '<header>Yahoo!オークション</header><main>このオークションは存在しません。</main>');
    const imgs = (JSON.parse(a.images) as string[]).map((p) => `<img src="${esc(p)}" alt="">`).join('');
    return page(
      reply,
      a.title,
      `<header>Yahoo!オークション（スタンドイン）</header><main><h2>${esc(a.title)}</h2>
<p>現在 <span class="price">${groupYen(a.price)}円</span></p>${a.bidorbuy ? `<p>即決 ${groupYen(a.bidorbuy)}円</p>` : ''}
<p>入札 ${a.bids} 件 ・ 終了 ${esc(jst(a.end_at))}</p><p>出品者 ${esc(a.seller_id)}</p>${imgs}</main>`,
    );
  });

  app.get<{ Params: { id: string } }>('/DescView/index/auctionID/:id', FRAMED_PAGE, async (req, reply) => {
    const a = auctionById(ctx, req.params.id);
    if (!a) return page(reply.code(404), '商品说明', '<main>没有查询到此拍卖数据</main>');
    // the seller's own markup, on a page whose policy runs no script
    return page(reply, a.title, `<main>${a.description}</main>`);
  });

  app.get('/transpage', FRAMED_PAGE, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const target = typeof q.query === 'string' ? q.query : '';
    // The id stops at the next slash, question mark or hash, so
    // "/DescView/index/auctionID/m15?x=1" yields "m15".
    const m = /\/DescView\/index\/auctionID\/([^/?#]+)/.exec(target);
    let id = '';
    try {
      id = m ? decodeURIComponent(m[1] as string) : '';
    } catch {
      // a broken escape names no auction
    }
    const a = id ? auctionById(ctx, id) : undefined;
    // Unlike the other two pages, an unknown auction is answered here with the default 200 status.
    if (!a) return page(reply, '百度翻译', '<header>百度翻译（演示）</header><main>无法翻译此页面</main>');
    let text = stripTags(a.description);
    for (const [from, to] of TRANSLATIONS) text = text.replace(from, to);
    // Escaping comes last, after the phrases are replaced, so each line is shown as text.
    const lines = text.split('\n').filter(Boolean).map((l) => `<p>${esc(l)}</p>`).join('');
    return page(
      reply,
      '百度翻译',
      `<header style="background:#2932e1">百度翻译（演示）</header><main><p class="note">原文：${esc(target)}（${esc(String(q.from ?? ''))} → ${esc(String(q.to ?? ''))}）</p>${lines}</main>`,
    );
  });
}

/*
 * Answers the help centre's requests from three tables, and its picture and tracking page from
 * constants. The queries are prepared once, at registration, so the tables must exist before
 * `registerHelp` runs. Ids from the form pass through `idOf` before they reach a query, and stored
 * markup passes through `absolutePictures` with the caller's origin on its way out. The tracking
 * page escapes the number it shows, because that text comes straight from the address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { body, field, sendJson, sendText, type ServerCtx } from '../context';
import { FRAMED_PAGE } from '../headers';
import { ownOrigin } from '../origin';
import type { HelpArticleRow, HelpSectionRow, SiteTextRow } from './schema';

/** A row number as the client sends it; anything else names no row. */
function idOf(text: string): number | null {
  // Nine digits keep the value an exact integer. '007' gives 7, while '', '-1' and '1e3' give
  // null.
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** Root-relative picture addresses of stored markup made absolute, so they load wherever the client runs. */
export function absolutePictures(html: string, origin: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")\/(?!\/)/gi, `$1${origin}/`);
}

/**
 * Turns the five characters into numeric references, `<` into `&#60;`, which suits text and quoted
 * attributes alike. It works in one pass, so the `&` it writes is not escaped again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PACKING_FLOW = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
<rect width="600" height="200" fill="#fff7f0"/>
<g font-family="sans-serif" font-size="22" text-anchor="middle">
<rect x="20" y="60" width="150" height="80" rx="12" fill="#ff6a00"/><text x="95" y="108" fill="#fff">勾选商品</text>
<rect x="225" y="60" width="150" height="80" rx="12" fill="#ff8c3a"/><text x="300" y="108" fill="#fff">仓库打包</text>
<rect x="430" y="60" width="150" height="80" rx="12" fill="#ffad6b"/><text x="505" y="108" fill="#fff">支付二 · 寄出</text>
</g>
<g stroke="#c85000" stroke-width="5" fill="none" stroke-linecap="round"><path d="M178 100h38m-12-12 12 12-12 12"/><path d="M383 100h38m-12-12 12 12-12 12"/></g>
</svg>`;

// a Map, so a name every object inherits is no picture
const PICTURES = new Map([['packing-flow.svg', PACKING_FLOW]]);

/**
 * The same steps appear for whatever number is asked; they go into the page unescaped, so keep
 * markup characters out of them.
 */
const TRACK_STEPS = ['已从日本仓库发出', '到达日本国际交换站', '国际运输中', '到达目的地国家，等待清关'];

/** The tracking site of the stand-in: the number it was asked for, or a form to type one (no script: FRAMED_PAGE). */
function trackPage(reply: FastifyReply, no: string): FastifyReply {
  // Only the empty string leads to the form; '0' is a non-empty string and is shown as a number.
  // The form sends `nums` back to this same page by GET.
  const inner = no
    ? `<p class="no">运单号：<b>${esc(no)}</b></p><ol>${TRACK_STEPS.map((s) => `<li>${s}</li>`).join('')}</ol>`
    : `<form method="get" action="/pages/track.html"><input name="nums" placeholder="请输入运单号" autocomplete="off"><button>查询</button></form>`;
  // The style block works because FRAMED_CSP allows inline styles; a script added here would be
  // blocked.
  return reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>包裹追踪（演示）</title>
<style>body{margin:0;font-family:sans-serif;color:#333;padding:16px}h1{font-size:18px}li{margin:8px 0;font-size:14px}
.no{font-size:14px}form{display:flex;gap:8px}input{flex:1;padding:8px;font-size:14px;border:1px solid #ccc;border-radius:4px}
button{padding:8px 14px;font-size:14px;border:0;border-radius:4px;background:#2a7ae2;color:#fff}</style>
</head><body><h1>包裹追踪（演示页面）</h1>${inner}</body></html>`);
}

/** The privacy statement, the help centre's sections and articles, their pictures, the tracking page. */
export function registerHelp(app: FastifyInstance, ctx: ServerCtx): void {
  const { db } = ctx;
  const siteText = db.prepare<[string], Pick<SiteTextRow, 'content'>>('SELECT content FROM site_texts WHERE name = ?');
  const sections = db.prepare<[], Pick<HelpSectionRow, 'mid' | 'title'>>('SELECT mid, title FROM help_sections ORDER BY sort, mid');
  const articles = db.prepare<[number], Pick<HelpArticleRow, 'id' | 'title'>>('SELECT id, title FROM help_articles WHERE mid = ? ORDER BY sort, id');
  const article = db.prepare<[number], Pick<HelpArticleRow, 'content'>>('SELECT content FROM help_articles WHERE id = ?');

  // Needs no token. A missing row gives an empty text, not an error.
  app.post('/Index/privacy_statement', async (req, reply) =>
    sendText(reply, absolutePictures(siteText.get('privacy_statement')?.content ?? '', ownOrigin(req))),
  );

  app.post('/Question/getFileMenu', async (_req, reply) =>
    sendJson(reply, sections.all().map((s) => ({ mid: String(s.mid), title: s.title }))),
  );

  app.post('/Question/getFilesList', async (req, reply) => {
    const mid = idOf(field(body(req), 'mid'));
    const rows = mid === null ? [] : articles.all(mid);
    return sendJson(reply, rows.map((a) => ({ id: String(a.id), title: a.title })));
  });

  app.post('/Question/getFilesContent', async (req, reply) => {
    const id = idOf(field(body(req), 'id'));
    // A malformed id and an unknown one end in the same empty text.
    const row = id === null ? undefined : article.get(id);
    return sendText(reply, row ? absolutePictures(row.content, ownOrigin(req)) : '');
  });

  app.get<{ Params: { name: string } }>('/img/help/:name', async (req, reply) => {
    const svg = PICTURES.get(req.params.name);
    if (!svg) return reply.code(404).send();
    // Browsers may keep a picture for a day (86400 seconds), so a changed drawing needs a new name
    // to show at once.
    reply.header('cache-control', 'public, max-age=86400');
    return reply.type('image/svg+xml').send(svg);
  });

  app.get('/pages/track.html', FRAMED_PAGE, async (req: FastifyRequest, reply) => {
    const q = req.query as Record<string, unknown>;
    // A repeated `nums` arrives as an array and counts as none. Trimming comes before the cut, so
    // leading spaces do not use up the 64 characters.
    const no = typeof q.nums === 'string' ? q.nums.trim().slice(0, 64) : '';
    return trackPage(reply, no);
  });
}

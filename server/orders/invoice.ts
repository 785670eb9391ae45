import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cookieOf } from '../account/codes';
import { memberByToken } from '../account/tokens';
import type { ServerCtx } from '../context';
import { newToken } from '../crypto';
import { FRAMED_PAGE } from '../headers';
import { esc, groupYen, jst } from '../shared/format';
import { parcelOf } from './parcel-view';
import type { InvoiceSessionRow, LotRow, ParcelRow } from './schema';

/**
 * The invoice of a parcel, a page of the service's site that the client frames without a
 * token. Parcel numbers are counted, so the number alone must not open a member's goods,
 * address and telephone: the page opens only in a browser that listed the member's parcels
 * ("我的包裹" sets an HttpOnly cookie for these pages alone, tied to that login and
 * revoked with it).
 */
export const INVOICE_COOKIE = 'zln_inv';
export const INVOICE_PATH = '/index.php/User/Invoice/kaInvoice/id/';
const SESSION_MS = 12 * 3600_000;

const hashOf = (sid: string): string => createHash('sha256').update(`zln-inv:${sid}`).digest('hex');

function sessionOf(ctx: ServerCtx, req: FastifyRequest): InvoiceSessionRow | undefined {
  const sid = cookieOf(req, INVOICE_COOKIE);
  if (!/^[0-9a-f]{64}$/.test(sid)) return undefined;
  const row = ctx.db.prepare<[string], InvoiceSessionRow>('SELECT * FROM invoice_sessions WHERE sid_hash = ?').get(hashOf(sid));
  return row && row.created_at + SESSION_MS > ctx.now() ? row : undefined;
}

/** Let this browser open the invoices of the member signed in with `token` (a valid one: the caller checked it). */
export function grantInvoices(ctx: ServerCtx, req: FastifyRequest, reply: FastifyReply, token: string): void {
  const held = sessionOf(ctx, req);
  if (held && held.token === token) return;
  const now = ctx.now();
  // one browser per login: a login listing again without the cookie replaces its session
  ctx.db.prepare<[number, string]>('DELETE FROM invoice_sessions WHERE created_at <= ? OR token = ?').run(now - SESSION_MS, token);
  const sid = newToken();
  ctx.db.prepare<[string, string, number]>('INSERT INTO invoice_sessions (sid_hash, token, created_at) VALUES (?, ?, ?)').run(hashOf(sid), token, now);
  const secure = req.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${INVOICE_COOKIE}=${sid}; Path=${INVOICE_PATH}; Max-Age=${SESSION_MS / 1000}; HttpOnly; SameSite=Strict${secure}`);
}

type InvoiceLot = Pick<LotRow, 'item_id' | 'win_price' | 'quantity'> & { title: string };

function page(reply: FastifyReply, code: number, body: string): FastifyReply {
  reply.header('cache-control', 'no-store');
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>INVOICE</title><style>
body{margin:0;padding:12px;font:13px/1.5 sans-serif;color:#222;background:#fff}
h1{margin:0 0 8px;font-size:18px;letter-spacing:2px;text-align:center}
table{width:100%;border-collapse:collapse;margin:8px 0}th,td{border:1px solid #ccc;padding:4px 6px;text-align:left;vertical-align:top}
th{background:#f5f5f5;font-weight:600;white-space:nowrap}td.n{text-align:right;white-space:nowrap}.none{color:#888;text-align:center;margin-top:40px}
</style></head><body>${body}</body></html>`);
}

function invoiceHtml(p: ParcelRow, lots: readonly InvoiceLot[]): string {
  const row = (label: string, value: string): string => `<tr><th>${label}</th><td>${esc(value)}</td></tr>`;
  const goods = lots
    .map((l) => `<tr><td>${esc(l.title)}<br><small>${esc(l.item_id)}</small></td><td class="n">${l.quantity}</td><td class="n">${groupYen(l.win_price)}</td></tr>`)
    .join('');
  const total = lots.reduce((n, l) => n + l.win_price, 0);
  return `<h1>INVOICE</h1>
<table>${row('Invoice No. 管理ID', String(p.id))}${row('Date 日期', p.sent_at === null ? (p.paid_at === null ? '' : jst(p.paid_at).slice(0, 10)) : jst(p.sent_at).slice(0, 10))}
${row('Shipper 发件人', 'Zelnaro网 日本仓库')}${row('Consignee 收件人', p.rec_name)}${row('Address 收件地址', p.address)}${row('Zip 邮编', p.Zip)}${row('Tel 联系电话', p.rec_telphone)}
${row('Shipped by 邮寄方式', p.ship_type)}${row('Tracking No. 快递单号', p.tracking)}${row('Weight 包裹重量', p.weight === '' ? '' : `${p.weight} KG`)}${row('Size 包裹尺寸', p.size === '' ? '' : `${p.size} cm`)}</table>
<table><tr><th>Description 商品</th><th>Qty 数量</th><th>Value 金额 (JPY)</th></tr>${goods}<tr><th>Total 合计</th><td class="n">${lots.reduce((n, l) => n + l.quantity, 0)}</td><td class="n">${groupYen(total)}</td></tr></table>
<table>${row('Declared goods 申报品名', p.bill_content)}${row('Declared quantity 申报数量', String(p.bill_quantity))}${row('Declared value 申报价格 (JPY)', groupYen(p.bill_price))}</table>`;
}

/** The invoice page: the parcel of the member this browser listed parcels for, once its second payment is made. */
export function registerInvoice(app: FastifyInstance, ctx: ServerCtx): void {
  app.get<{ Params: { postNo: string } }>(`${INVOICE_PATH}:postNo`, FRAMED_PAGE, async (req, reply) => {
    const session = sessionOf(ctx, req);
    const member = session ? memberByToken(ctx, session.token) : null;
    const p = member ? parcelOf(ctx, member.uid, req.params.postNo) : undefined;
    // another member's parcel, one not paid yet, or no parcel at all: the same answer
    if (!p || p.status < 11) return page(reply, 404, '<p class="none">没有查询到此发票，请从「我的包裹」打开</p>');
    const lots = ctx.db
      .prepare<[number, number], InvoiceLot>('SELECT l.item_id, l.win_price, l.quantity, a.title FROM lots l JOIN auctions a ON a.item_id = l.item_id WHERE l.parcel_id = ? AND l.uid = ? ORDER BY l.id')
      .all(p.id, p.uid);
    return page(reply, 200, invoiceHtml(p, lots));
  });
}

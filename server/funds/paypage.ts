/*
 * Draws the checkout page of one online top-up and takes the member's answer to it. The GET route
 * finds the payment by the id in its path and draws it by its row's status: an open one gets the
 * two buttons, a settled one a notice. The POST route hands the choice to answerPayment, then
 * either redirects to the GET address or draws the page directly. Nothing is kept here between
 * requests, so what a reload shows comes from the row.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { body, field, type ServerCtx } from '../context';
import { MERCHANT_NAME } from '../core/settings';
import { FRAMED_PAGE } from '../headers';
import { esc } from '../shared/format';
import { RATE_PER_100 } from '../money';
import { rmbText } from './amounts';
import type { TopUpRow } from './schema';
import { KIND_TEXT, answerPayment, paymentByPayId, type PayOutcome } from './topup';

/**
 * Exactly 64 lower-case hex digits; an id with a capital letter or one digit short gets the 404
 * page without a lookup.
 */
const PAY_ID = /^[0-9a-f]{64}$/;

/**
 * The page is framed by the client (sandboxed, so it posts with an opaque origin and no
 * cookies): the payment id in its address is all it has, and all it needs. It is a framed
 * page (FRAMED_PAGE): only the client may frame it, and its address, the payment's only
 * key, goes out as no referrer.
 */
function page(reply: FastifyReply, status: number, inner: string): FastifyReply {
  // The same address shows buttons or a notice depending on the status, so a stored copy could
  // offer payment for a top-up already settled.
  reply.header('cache-control', 'no-store');
  // `inner` goes into the HTML as it is, so callers must pass text through esc first.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>易宝支付 · 收银台（演示）</title><style>
body{margin:0;font-family:sans-serif;background:#f2f4f7;color:#222;font-size:14px}
header{background:#c7000b;color:#fff;padding:12px 16px;font-size:16px;font-weight:bold}header small{font-weight:normal;opacity:.85;margin-left:6px}
main{padding:12px}.card{background:#fff;border-radius:8px;padding:4px 14px;margin-bottom:12px}
.row{display:flex;justify-content:space-between;gap:12px;padding:10px 0;border-bottom:1px solid #f0f0f0}.row:last-child{border-bottom:0}
.row span:first-child{color:#888;flex:none}.row span:last-child{text-align:right}
.sum{font-size:22px;color:#c7000b;text-align:center;padding:16px 0 6px}.sum small{font-size:13px;color:#888;display:block;margin-top:4px}
form{margin:0 0 10px}button{width:100%;border:0;border-radius:6px;padding:12px;font-size:16px}
.pay{background:#c7000b;color:#fff}.cancel{background:#fff;color:#555;border:1px solid #ddd}
.done{text-align:center;padding:28px 10px}.done h1{font-size:20px;margin:0 0 8px}.ok h1{color:#07a35a}.no h1{color:#c7000b}
.note{color:#888;font-size:12px;text-align:center;margin-top:6px}
</style></head><body><header>易宝支付<small>收银台（演示）</small></header><main>${inner}</main></body></html>`);
}

function what(t: TopUpRow): string {
  if (t.kind === 'deposit') return `订金余额到账约 ${t.yen} JPY（今日汇率 ${RATE_PER_100}）`;
  if (t.kind === 'margin') return `保证金增加 ${rmbText(t.fen)} RMB`;
  // Every kind other than deposit and margin ends here, so a new kind would be described as a
  // month's package until it gets its own branch.
  return '包月时间增加一个月';
}

function orderCard(t: TopUpRow): string {
  // The id is padded to ten digits, so top-up 42 reads YP0000000042; a longer id is printed whole.
  return `<div class="card"><div class="sum">¥ ${rmbText(t.fen)}<small>${esc(what(t))}</small></div></div>
<div class="card"><div class="row"><span>商户名称</span><span>${esc(MERCHANT_NAME)}</span></div>
<div class="row"><span>商品</span><span>${esc(KIND_TEXT[t.kind])}</span></div>
<div class="row"><span>订单号</span><span>YP${String(t.id).padStart(10, '0')}</span></div></div>`;
}

function outcomePage(reply: FastifyReply, t: TopUpRow | undefined, outcome?: PayOutcome): FastifyReply {
  if (!t) return page(reply, 404, '<div class="card done no"><h1>没有这笔支付</h1><p>请返回商户页面重新发起充值。</p></div>');
  // Of the outcomes only 'expired' overrides the row: without it, a row still marked open would be
  // drawn with its buttons again.
  const status = outcome === 'expired' ? 'expired' : t.status;
  if (status === 'open') {
    // Neither form names an action address, so both post back to the page's own URL, which is how
    // the payment id reaches the POST route.
    return page(
      reply,
      200,
      `${orderCard(t)}<form method="post"><input type="hidden" name="action" value="pay"><button class="pay" type="submit">支付</button></form>
<form method="post"><input type="hidden" name="action" value="cancel"><button class="cancel" type="submit">取消</button></form>
<p class="note">演示收银台：点击“支付”即视为付款成功，不会产生真实扣款。</p>`,
    );
  }
  const done: Record<string, string> = {
    paid: `<div class="card done ok"><h1>支付成功</h1><p>${esc(what(t))}。</p><p>请点击左上角返回。</p></div>`,
    cancelled: '<div class="card done no"><h1>已取消支付</h1><p>本次充值未扣款，也未入账。</p></div>',
    expired: '<div class="card done no"><h1>支付已超时</h1><p>本次充值未扣款，请返回重新发起。</p></div>',
  };
  // A status without a notice of its own falls back to the cancelled one.
  return page(reply, 200, `${orderCard(t)}${done[status] ?? done.cancelled}`);
}

/** The stand-in's payment provider: one page per online top-up, "支付" or "取消" once. */
export function registerPayPage(app: FastifyInstance, ctx: ServerCtx): void {
  app.get<{ Params: { id: string } }>('/pay/yeepay/:id', FRAMED_PAGE, async (req, reply) => {
    const id = req.params.id;
    return outcomePage(reply, PAY_ID.test(id) ? paymentByPayId(ctx, id) : undefined);
  });

  app.post<{ Params: { id: string } }>('/pay/yeepay/:id', FRAMED_PAGE, async (req, reply) => {
    const id = req.params.id;
    if (!PAY_ID.test(id)) return outcomePage(reply, undefined);
    const action = field(body(req), 'action');
    // Must come before answerPayment, which gets only true or false: without this check a missing
    // or misspelt action would count as a cancellation.
    if (action !== 'pay' && action !== 'cancel') return reply.code(400).type('text/plain; charset=utf-8').send('请从支付页面提交');
    const outcome = answerPayment(ctx, id, action === 'pay');
    // a reload of the answer page asks nothing again
    if (outcome === 'paid' || outcome === 'cancelled' || outcome === 'done') return reply.code(303).header('location', `/pay/yeepay/${id}`).send();
    // Reached by the outcomes not redirected above, such as 'expired'. The row is read after the
    // answer, so the page shows the status that answer left, or the 404 page when no row has this
    // id.
    return outcomePage(reply, paymentByPayId(ctx, id), outcome);
  });
}

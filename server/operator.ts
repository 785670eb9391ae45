import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { body, field, type ServerCtx } from './context';
import { newToken } from './crypto';
import { esc, jst } from './shared/format';
import { Refused } from './lifecycle';
import { ownOrigin } from './origin';

/**
 * The service's own steps (packing done, a parcel sent, a transfer confirmed, a refund
 * approved …), taken by hand on the operator page `/operator` or, with DEMO_CLOCK, by
 * the stand-in itself. An area registers each step in its `register(app, ctx)`:
 *
 *   registerOperatorStep(ctx, {
 *     key: 'parcel.packed', title: '打包完成',
 *     pending: (ctx) => [{ id: '26001', label: '包裹 26001 · 2件', since: parcel.status_at }],
 *     run: (ctx, id) => null,   // taken; or a text saying why not
 *   });
 *
 * `since` is when the thing became pending (a road's `status_at`): DEMO_CLOCK takes the
 * step that many seconds later. `run` makes its own transaction.
 */
export interface PendingThing {
  id: string;
  label: string;
  since: number;
}

export interface OperatorStep {
  /** Unique, e.g. "parcel.packed". */
  key: string;
  title: string;
  pending(ctx: ServerCtx): PendingThing[];
  /** Take the step for one thing: null when taken, else the reason it was not. */
  run(ctx: ServerCtx, id: string): string | null;
}

interface OperatorState {
  steps: Map<string, OperatorStep>;
  /** Form tokens handed out with the page, each good for one step, until it expires. */
  forms: Map<string, number>;
  /** What the last step did, shown once on the next page. */
  flash: string;
}

const STATES = new WeakMap<ServerCtx, OperatorState>();

function stateOf(ctx: ServerCtx): OperatorState {
  let s = STATES.get(ctx);
  if (!s) {
    s = { steps: new Map(), forms: new Map(), flash: '' };
    STATES.set(ctx, s);
  }
  return s;
}

export function registerOperatorStep(ctx: ServerCtx, step: OperatorStep): void {
  const { steps } = stateOf(ctx);
  if (steps.has(step.key)) throw new Error(`operator step ${step.key} is registered twice`);
  steps.set(step.key, step);
}

export function operatorSteps(ctx: ServerCtx): OperatorStep[] {
  return [...stateOf(ctx).steps.values()];
}

function runStep(ctx: ServerCtx, step: OperatorStep, id: string): string | null {
  try {
    return step.run(ctx, id);
  } catch (e) {
    if (e instanceof Refused) return e.text;
    throw e;
  }
}

/**
 * Take every step whose thing has been pending for `delayMs` or longer; how many were
 * taken. DEMO_CLOCK's timer calls it; tests call it after moving the clock.
 */
export function runDueSteps(ctx: ServerCtx, delayMs: number): number {
  let taken = 0;
  const now = ctx.now();
  for (const step of operatorSteps(ctx)) {
    for (const thing of step.pending(ctx)) {
      if (thing.since + delayMs > now) continue;
      const why = runStep(ctx, step, thing.id);
      if (why === null) taken++;
      else ctx.log(`operator: ${step.key} ${thing.id}: ${why}`);
    }
  }
  return taken;
}

/** DEMO_CLOCK: one timer that takes due steps once a second, stopped when the app closes. */
export function startDemoClock(app: FastifyInstance, ctx: ServerCtx, seconds: number): void {
  const timer = setInterval(() => {
    try {
      runDueSteps(ctx, seconds * 1000);
    } catch (e) {
      ctx.log(`operator: ${e instanceof Error ? e.message : String(e)}`);
    }
  }, 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackAddress(addr: string | undefined): boolean {
  return !!addr && (addr === '::1' || /^(::ffff:)?127\./.test(addr));
}

/**
 * Only in demo mode, only to a connection from this machine (its socket, not a header),
 * and only under a loopback name, so a page of another site whose name was pointed at
 * 127.0.0.1 cannot read the page's form tokens.
 */
function allowed(ctx: ServerCtx, req: FastifyRequest): boolean {
  return ctx.options.demo && isLoopbackAddress(req.socket.remoteAddress) && LOOPBACK_HOSTS.has(req.hostname);
}

/** A step asked from the operator page itself: its own origin, and a form token it handed out. */
function sameSite(ctx: ServerCtx, req: FastifyRequest, token: string): boolean {
  const own = ownOrigin(req);
  const origin = req.headers.origin;
  const referer = req.headers.referer;
  const fromHere = origin !== undefined ? origin === own : typeof referer === 'string' && (referer === own || referer.startsWith(`${own}/`));
  if (!fromHere) return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const { forms } = stateOf(ctx);
  const until = forms.get(token);
  if (until === undefined) return false;
  forms.delete(token);
  return until > ctx.now();
}

const FORM_TTL_MS = 3600_000;
const MAX_FORMS = 64;

function formToken(ctx: ServerCtx): string {
  const { forms } = stateOf(ctx);
  for (const [t, until] of forms) if (until <= ctx.now()) forms.delete(t);
  while (forms.size >= MAX_FORMS) forms.delete(forms.keys().next().value as string);
  const token = newToken();
  forms.set(token, ctx.now() + FORM_TTL_MS);
  return token;
}

function page(reply: FastifyReply, html: string): FastifyReply {
  reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'");
  reply.header('x-frame-options', 'DENY');
  reply.header('cache-control', 'no-store');
  reply.header('referrer-policy', 'same-origin');
  return reply.type('text/html; charset=utf-8').send(html);
}

function waited(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 120) return `${s} 秒`;
  if (s < 7200) return `${Math.floor(s / 60)} 分钟`;
  return s < 172800 ? `${Math.floor(s / 3600)} 小时` : `${Math.floor(s / 86400)} 天`;
}

/** A step's title without its note in parentheses, for buttons. */
function shortTitle(step: OperatorStep): string {
  return step.title.replace(/（.*$/, '');
}

function render(ctx: ServerCtx, clock: number): string {
  const st = stateOf(ctx);
  const flash = st.flash;
  st.flash = '';
  const now = ctx.now();
  const sections = operatorSteps(ctx)
    .map((step) => {
      const things = step.pending(ctx);
      const rows = things
        .map((t) => {
          const token = formToken(ctx);
          return `<tr><td>${esc(t.label)}</td><td>${esc(jst(t.since))}<br><small>已等 ${waited(now - t.since)}</small></td><td>
<form method="post" action="/operator/run"><input type="hidden" name="form" value="${token}"><input type="hidden" name="step" value="${esc(step.key)}">
<input type="hidden" name="id" value="${esc(t.id)}"><button type="submit">${esc(shortTitle(step))}</button></form></td></tr>`;
        })
        .join('');
      return `<section><h2>${esc(step.title)} <span class="n">${things.length}</span></h2>${rows ? `<table>${rows}</table>` : '<p class="none">没有等待处理的事项</p>'}</section>`;
    })
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Zelnaro网 · 操作台</title><style>
body{font-family:sans-serif;margin:0;background:#f5f5f5;color:#222;font-size:14px}
header{background:linear-gradient(90deg,#ff8a00,#ff5a00);color:#fff;padding:12px 16px}header h1{margin:0;font-size:18px}
main{padding:12px;max-width:900px;margin:auto}section{background:#fff;border-radius:8px;padding:8px 12px;margin:0 0 12px}
h2{font-size:15px;margin:6px 0}.n{background:#ff5a00;color:#fff;border-radius:10px;padding:0 8px;font-size:12px}
table{width:100%;border-collapse:collapse}td{border-top:1px solid #eee;padding:6px 4px;vertical-align:middle}td:last-child{text-align:right;width:1%}
button{background:#ff5a00;color:#fff;border:0;border-radius:4px;padding:6px 10px;font-size:14px;white-space:nowrap}
.none{color:#999;margin:4px 0 8px}.flash{background:#fff3e0;border:1px solid #ffb74d;border-radius:6px;padding:8px 12px;margin-bottom:12px}
small{color:#888}a{color:#ff5a00}
</style></head><body><header><h1>Zelnaro网 · 操作台（演示）</h1></header><main>
${flash ? `<div class="flash">${esc(flash)}</div>` : ''}
<p>${clock > 0 ? `DEMO_CLOCK：每件事等待 ${clock} 秒后自动处理。` : '未设 DEMO_CLOCK：请在此手动处理。'} <a href="/operator">刷新</a></p>
${sections || '<p class="none">没有登记的处理步骤</p>'}
</main></body></html>`;
}

/** The operator page and its one POST. Anyone not allowed gets a plain 404, as if there were no such page. */
export function registerOperatorPage(app: FastifyInstance, ctx: ServerCtx): void {
  app.get('/operator', async (req, reply) => {
    if (!allowed(ctx, req)) return reply.code(404).send();
    return page(reply, render(ctx, ctx.options.demoClock));
  });

  app.post('/operator/run', async (req, reply) => {
    if (!allowed(ctx, req)) return reply.code(404).send();
    const b = body(req);
    if (!sameSite(ctx, req, field(b, 'form'))) return reply.code(403).type('text/plain; charset=utf-8').send('请从操作台页面提交');
    const step = stateOf(ctx).steps.get(field(b, 'step'));
    const id = field(b, 'id');
    const why = step ? runStep(ctx, step, id) : '没有这个处理步骤';
    stateOf(ctx).flash = why === null && step ? `已处理：${shortTitle(step)} ${id}` : `未处理：${why ?? ''}`;
    return reply.code(303).header('location', '/operator').send();
  });
}

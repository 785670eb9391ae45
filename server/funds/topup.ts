import type { FastifyInstance } from 'fastify';
import { field, sendJson, type ServerCtx } from '../context';
import { newToken } from '../crypto';
import { memberRoute, memberText, type Refusal } from '../guard';
import { jst } from '../shared/format';
import { Refused, attempt } from '../lifecycle';
import { registerOperatorStep } from '../operator';
import { ownOrigin } from '../origin';
import { marginTopUps, readRmb, rmbText, yenForFen } from './amounts';
import { moveMoney, type Movement } from './ledger';
import { noteTopUp } from './notices';
import type { TopUpKind, TopUpRow } from './schema';
import { extendWaiver } from './waivers';

/** How long a payment page may be paid after the top-up was asked. */
export const PAY_TTL_MS = 30 * 60_000;
/** Unpaid payment pages one member may hold open at once. */
const MAX_OPEN = 20;
/** Transfer reports of one member that may wait for the service to see them arrive. */
export const MAX_PENDING_TRANSFERS = 3;

/** The fixed prices of the two monthly packages, renminbi. */
export const PACKAGE_PRICE = { service: 666, transfer: 999 } as const;

export const KIND_TEXT: Record<TopUpKind, string> = {
  deposit: '订金余额充值',
  margin: '保证金充值',
  service: '服务费包月',
  transfer: '银转费包月',
};

const SIGN_IN_TOPUP: Refusal = { json: { sta: '0', msg: '请先登录' } };

/** Whether the deposit top-up of this member goes by Alipay transfer instead of online. */
export function usesAlipay(ctx: ServerCtx, uid: number): boolean {
  return !!ctx.db.prepare<[number], { uid: number }>('SELECT uid FROM alipay_members WHERE uid = ?').get(uid);
}

/** A top-up refused, as the online top-up reply. */
function refusal(msg: string): { sta: string; msg: string } {
  return { sta: '0', msg };
}

/**
 * An online top-up asked: a payment page of its own, at an address that carries a one-time
 * payment id (the page runs in a frame that sees none of the member's cookies, and the
 * token never goes into an address).
 */
function openPayment(ctx: ServerCtx, origin: string, uid: number, kind: TopUpKind, fen: number): { sta: string; url: string; msg: string } | { sta: string; msg: string } {
  const now = ctx.now();
  const open = ctx.db
    .prepare<[number, number], { n: number }>("SELECT COUNT(*) AS n FROM topups WHERE uid = ? AND status = 'open' AND created_at > ?")
    .get(uid, now - PAY_TTL_MS);
  if ((open?.n ?? 0) >= MAX_OPEN) return refusal('未完成的支付过多，请稍后再试');
  const payId = newToken();
  const yen = kind === 'deposit' ? yenForFen(fen) : 0;
  ctx.db
    .prepare<[number, string, number, number, string, number, number]>(
      "INSERT INTO topups (uid, kind, channel, fen, yen, pay_id, status, created_at, status_at) VALUES (?, ?, 'online', ?, ?, ?, 'open', ?, ?)",
    )
    .run(uid, kind, fen, yen, payId, now, now);
  return { sta: '1', url: `${origin}/pay/yeepay/${payId}`, msg: '' };
}

/**
 * The entry a paid top-up makes: the deposit credited in yen, the margin in renminbi, or a
 * package's price entered in its book, paid from outside, naming the end of the month
 * `monthEnds` it bought.
 */
export function topUpMovement(t: TopUpRow, monthEnds = 0): Movement {
  const ref = `topup:${t.id}`;
  const rmb = rmbText(t.fen);
  if (t.kind === 'deposit') {
    const how = t.channel === 'alipay' ? '支付宝转账充值' : '在线充值';
    return { uid: t.uid, book: 1, amount: t.yen, currency: 'JPY', text: `${how} ${rmb} RMB`, ref };
  }
  if (t.kind === 'margin') return { uid: t.uid, book: 2, amount: t.fen / 100, currency: 'RMB', text: '易宝在线支付', ref };
  const until = jst(monthEnds).slice(0, 10);
  return { uid: t.uid, book: t.kind === 'service' ? 3 : 4, amount: -t.fen / 100, currency: 'RMB', outside: true, text: `${KIND_TEXT[t.kind]}（${rmb} RMB，至 ${until}）`, ref };
}

/** What a paid top-up brings, a package one more month of its waiver first. Inside the payment's transaction. */
function settleTopUp(ctx: ServerCtx, t: TopUpRow): void {
  const ends = t.kind === 'service' || t.kind === 'transfer' ? extendWaiver(ctx, t.uid, t.kind).ends : 0;
  moveMoney(ctx, topUpMovement(t, ends));
  noteTopUp(ctx, t, KIND_TEXT[t.kind]);
}

export type PayOutcome = 'paid' | 'cancelled' | 'expired' | 'done' | 'none';

/** The payment page's row, an open one past its time marked expired. */
export function paymentByPayId(ctx: ServerCtx, payId: string): TopUpRow | undefined {
  const t = ctx.db.prepare<[string], TopUpRow>("SELECT * FROM topups WHERE pay_id = ? AND channel = 'online'").get(payId);
  if (t && t.status === 'open' && ctx.now() - t.created_at > PAY_TTL_MS) {
    ctx.db.prepare<[number, number]>("UPDATE topups SET status = 'expired', status_at = ? WHERE id = ? AND status = 'open'").run(ctx.now(), t.id);
    return { ...t, status: 'expired' };
  }
  return t;
}

/**
 * "支付" or "取消" on the payment page: an open payment is paid (and credited) or cancelled,
 * once; anything else changes nothing. `done` when it was paid or cancelled before.
 */
export function answerPayment(ctx: ServerCtx, payId: string, pay: boolean): PayOutcome {
  const t = paymentByPayId(ctx, payId);
  if (!t) return 'none';
  if (t.status === 'expired') return 'expired';
  if (t.status !== 'open') return 'done';
  const next = pay ? 'paid' : 'cancelled';
  const out = attempt(ctx, () => {
    const moved = ctx.db
      .prepare<[string, number, number]>("UPDATE topups SET status = ?, status_at = ? WHERE id = ? AND status = 'open'")
      .run(next, ctx.now(), t.id).changes;
    if (moved !== 1) throw new Refused('done');
    if (pay) settleTopUp(ctx, t);
    return next;
  });
  return out instanceof Refused ? 'done' : out;
}

const TRANSFER_CODE = /^[1-9][0-9]{0,4}$/;

/** "已经转账成功": the transfer is recorded and waits until the service sees it arrive. */
function reportTransfer(ctx: ServerCtx, uid: number, acount: string, remark: string): string {
  if (acount === '') return '请填上已经转账的金额';
  const amount = readRmb(acount, '转账金额');
  if ('refused' in amount) return amount.refused;
  if (!TRANSFER_CODE.test(remark) || Number(remark) > 10000) return '转账备注码错误，请重新打开充值页面';
  const now = ctx.now();
  const done = attempt(ctx, () => {
    const same = ctx.db
      .prepare<[number, string], { id: number }>("SELECT id FROM topups WHERE uid = ? AND channel = 'alipay' AND remark = ? AND status = 'pending'")
      .get(uid, remark);
    if (same) throw new Refused('这笔转账已经提交，请等待确认到账');
    const waiting = ctx.db
      .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM topups WHERE uid = ? AND channel = 'alipay' AND status = 'pending'")
      .get(uid);
    if ((waiting?.n ?? 0) >= MAX_PENDING_TRANSFERS) throw new Refused('您有多笔转账正在等待确认，请确认到账后再提交');
    ctx.db
      .prepare<[number, number, number, string, number, number]>(
        "INSERT INTO topups (uid, kind, channel, fen, yen, remark, status, created_at, status_at) VALUES (?, 'deposit', 'alipay', ?, ?, ?, 'pending', ?, ?)",
      )
      .run(uid, amount.fen, yenForFen(amount.fen), remark, now, now);
    return '提交成功，系统确认到账后将为您充值';
  });
  return done instanceof Refused ? done.text : done;
}

/** The service sees a reported transfer arrive: the deposit is credited, once. */
export function confirmTransfer(ctx: ServerCtx, id: number): string | null {
  const done = attempt(ctx, () => {
    const t = ctx.db.prepare<[number], TopUpRow>("SELECT * FROM topups WHERE id = ? AND channel = 'alipay'").get(id);
    const moved = ctx.db.prepare<[number, number]>("UPDATE topups SET status = 'confirmed', status_at = ? WHERE id = ? AND status = 'pending'").run(ctx.now(), id).changes;
    if (!t || moved !== 1) throw new Refused('这笔转账不在等待确认中');
    settleTopUp(ctx, t);
    return null;
  });
  return done instanceof Refused ? done.text : done;
}

/** Top-up by every channel (/User/Deposit/…), the payment page, and the transfer confirmation step. */
export function registerTopUp(app: FastifyInstance, ctx: ServerCtx): void {
  memberText(app, ctx, '/User/Deposit/is_view_zfb', ({ member }) => (usesAlipay(ctx, member.uid) ? '1' : '0'));
  memberText(app, ctx, '/User/Deposit/check_deposit_is_old_user', ({ member }) => (member.is_old === '1' ? '1' : '0'));
  memberText(app, ctx, '/User/Deposit/fn_get_margin_acount_num', ({ member }) => String(member.margin));

  memberRoute(app, ctx, '/User/Deposit/money_in_yeepay', SIGN_IN_TOPUP, ({ req, reply, b, member }) => {
    if (usesAlipay(ctx, member.uid)) return sendJson(reply, { sta: '2', msg: '' });
    const amount = readRmb(field(b, 'acount'), '充值金额');
    if ('refused' in amount) return sendJson(reply, refusal(amount.refused));
    return sendJson(reply, openPayment(ctx, ownOrigin(req), member.uid, 'deposit', amount.fen));
  });

  memberRoute(app, ctx, '/User/Deposit/money_in_yeepay_margin', SIGN_IN_TOPUP, ({ req, reply, b, member }) => {
    const acount = field(b, 'acount');
    // the margin goes up only by the steps its current level allows
    if (!marginTopUps(member.margin).includes(acount)) return sendJson(reply, refusal('请选择充值金额'));
    return sendJson(reply, openPayment(ctx, ownOrigin(req), member.uid, 'margin', Number(acount) * 100));
  });

  for (const kind of ['service', 'transfer'] as const) {
    memberRoute(app, ctx, `/User/Deposit/money_in_yeepay_${kind}`, SIGN_IN_TOPUP, ({ req, reply, b, member }) => {
      const price = PACKAGE_PRICE[kind];
      if (field(b, 'acount') !== String(price)) return sendJson(reply, refusal(`${KIND_TEXT[kind]}金额为${price}元`));
      return sendJson(reply, openPayment(ctx, ownOrigin(req), member.uid, kind, price * 100));
    });
  }

  memberText(app, ctx, '/User/Deposit/moneyin_zzb', ({ b, member }) => reportTransfer(ctx, member.uid, field(b, 'acount'), field(b, 'remark')));

  registerOperatorStep(ctx, {
    key: 'funds.transfer',
    title: '支付宝转账到账（核对金额与备注码后充值订金余额）',
    pending: () =>
      ctx.db
        .prepare<[], TopUpRow & { telphone: string | null }>(
          "SELECT t.*, m.telphone FROM topups t JOIN members m ON m.uid = t.uid WHERE t.channel = 'alipay' AND t.status = 'pending' ORDER BY t.status_at, t.id",
        )
        .all()
        .map((t) => ({
          id: String(t.id),
          since: t.status_at,
          label: `支付宝转账 ${rmbText(t.fen)} RMB（约 ${t.yen} JPY）· 备注 ${t.remark} · 会员 ${t.telphone ?? t.uid}`,
        })),
    run: (_ctx, id) => confirmTransfer(ctx, Number(id)),
  });
}

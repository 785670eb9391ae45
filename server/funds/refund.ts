import type { FastifyInstance } from 'fastify';
import { SMS_WAIT, checkSms, issueSms } from '../account/codes';
import type { MemberRow } from '../account/schema';
import { field, sendJson, type Body, type ServerCtx } from '../context';
import { SIGN_IN_JSON, memberRoute } from '../guard';
import { smsLimited } from '../limits';
import { Refused, attempt } from '../lifecycle';
import { registerOperatorStep } from '../operator';
import { MARGIN_STEP, marginRefundChoices, readMarginRefund, readRefundYen } from './amounts';
import { moveMoney, type Movement } from './ledger';
import { noteRefund } from './notices';
import type { RefundRow } from './schema';

/** The purpose the deposit refund's SMS codes are kept under. */
const SMS_PURPOSE = 'deposit_refund';
/** The longest bank name, branch, account or payee a refund keeps. */
const MAX_BANK_TEXT = 100;

type Kind = RefundRow['kind'];

/** A refund recorded, with what the member is told; a plain text is a refusal. */
interface Asked {
  asked: string;
}

function answer(out: string | Asked): { status: number; msg: string } {
  return typeof out === 'string' ? { status: 0, msg: out } : { status: 1, msg: out.asked };
}

/** Asked and not yet approved or refused: held back from what may be asked again. */
function held(ctx: ServerCtx, uid: number, kind: Kind): number {
  return (
    ctx.db
      .prepare<[number, string], { n: number | null }>("SELECT SUM(amount) AS n FROM refunds WHERE uid = ? AND kind = ? AND status = 'asked'")
      .get(uid, kind)?.n ?? 0
  );
}

/** What the member may still ask back: the deposit balance (yen) or the margin (renminbi), less the refunds waiting. */
export function refundable(ctx: ServerCtx, member: Pick<MemberRow, 'uid' | 'left_money' | 'margin'>, kind: Kind): number {
  return Math.max(0, (kind === 'deposit' ? member.left_money : member.margin) - held(ctx, member.uid, kind));
}

interface BankFields {
  bank_name: string;
  bank_addr: string;
  bank_acount: string;
  name: string;
}

/** The bank fields, in the order the form checks them, each with the refusal when it is empty. */
function bankFields(b: Body, empty: Record<keyof BankFields, string>, order: readonly (keyof BankFields)[]): BankFields | string {
  const out = { bank_name: '', bank_addr: '', bank_acount: '', name: '' };
  for (const k of order) {
    const v = field(b, k).trim();
    if (v === '') return empty[k];
    if (v.length > MAX_BANK_TEXT) return `银行信息不能超过${MAX_BANK_TEXT}个字`;
    out[k] = v;
  }
  return out;
}

function recordRefund(ctx: ServerCtx, uid: number, kind: Kind, amount: number, bank: BankFields): void {
  const now = ctx.now();
  ctx.db
    .prepare<[number, string, number, string, string, string, string, number, number]>(
      "INSERT INTO refunds (uid, kind, amount, bank_name, bank_addr, bank_acount, name, status, created_at, status_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'asked', ?, ?)",
    )
    .run(uid, kind, amount, bank.bank_name, bank.bank_addr, bank.bank_acount, bank.name, now, now);
}

/** "确认" of the deposit refund: the form's checks, the SMS code, then the request waits for the service. */
function askDepositRefund(ctx: ServerCtx, member: MemberRow, b: Body): string | Asked {
  if (field(b, 'type') !== 'bank') return '退款方式错误';
  const bank = bankFields(
    b,
    { bank_name: '请填写您的转帐银行名', bank_addr: '请填写银行支行地址', bank_acount: '请填写收款银行账号', name: '请填写收款人姓名' },
    ['bank_name', 'bank_addr', 'bank_acount', 'name'],
  );
  if (typeof bank === 'string') return bank;
  const acount = field(b, 'acount');
  if (acount === '') return '请填写要退回订金金额';
  const yen = readRefundYen(acount);
  if (yen === null) return '退回金额必须为数字';
  if (yen <= 0) return '退回金额必须大于0';
  if (yen > refundable(ctx, member, 'deposit')) return '您的退款金额不能大于可用余额';
  const code = field(b, 'verify_sms');
  if (code === '') return '请填写验证码';
  if (!member.telphone) return '请先绑定手机号码';
  // "0" is the form's own word for no code asked on this screen: the newest code of the number counts
  const ticket = field(b, 'code_md5');
  const bad = checkSms(ctx, member.telphone, SMS_PURPOSE, code, ticket === '0' ? '' : ticket);
  if (bad) return bad;
  recordRefund(ctx, member.uid, 'deposit', yen, bank);
  return { asked: '退款申请已提交，审核通过后将转入您的银行账户（扣除1%转账费）' };
}

/** "确认" of the margin refund: one of the steps the margin allows, waiting for the service. */
function askMarginRefund(ctx: ServerCtx, member: MemberRow, b: Body): string | Asked {
  const bank = bankFields(
    b,
    { bank_acount: '请填写您的银行卡卡号', bank_name: '请填写银行名称', bank_addr: '请填写银行支行地址', name: '请填写您的银行卡姓名' },
    ['bank_acount', 'bank_name', 'bank_addr', 'name'],
  );
  if (typeof bank === 'string') return bank;
  const acount = field(b, 'acount');
  if (acount === '') return '请填写退回保证金金额';
  const amount = readMarginRefund(acount, refundable(ctx, member, 'margin'));
  if (amount === 'step') return `退回保证金金额必须为${MARGIN_STEP}的整数倍`;
  if (amount === 'over') return '您的退款金额大于当前保证金';
  recordRefund(ctx, member.uid, 'margin', amount, bank);
  return { asked: '保证金退回申请已提交，审核通过后将转入您的银行账户（扣除1%转账费）' };
}

/** The entry of a refund paid out: the deposit in yen (the bank's 1% kept back is named) or the margin in renminbi. */
export function refundMovement(r: RefundRow): Movement {
  const ref = `refund:${r.id}`;
  return r.kind === 'deposit'
    ? { uid: r.uid, book: 1, amount: -r.amount, currency: 'JPY', text: `订金余额退回 ${r.bank_name}（实际到账 ${Math.floor((r.amount * 99) / 100)} JPY）`, ref }
    : { uid: r.uid, book: 2, amount: -r.amount, currency: 'RMB', text: `退回保证金 ${r.bank_name}`, ref };
}

const SHORT: Record<Kind, string> = { deposit: '可用订金余额不足，此退款申请已驳回', margin: '当前保证金不足，此退款申请已驳回' };

/**
 * The service approves a refund and pays it out: the balance or the margin falls by the
 * amount asked, once. When it no longer holds that much (spent since), the refund is
 * refused and nothing moves.
 */
export function approveRefund(ctx: ServerCtx, kind: Kind, id: number): string | null {
  const done = attempt(ctx, () => {
    const r = ctx.db.prepare<[number, string], RefundRow>('SELECT * FROM refunds WHERE id = ? AND kind = ?').get(id, kind);
    const moved = ctx.db.prepare<[number, number]>("UPDATE refunds SET status = 'approved', status_at = ? WHERE id = ? AND status = 'asked'").run(ctx.now(), id).changes;
    if (!r || moved !== 1) throw new Refused('此退款申请不在等待审核中');
    if (!moveMoney(ctx, refundMovement(r))) throw new Refused(SHORT[kind]);
    noteRefund(ctx, r, true);
    return null;
  });
  if (!(done instanceof Refused)) return done;
  if (done.text === SHORT[kind]) {
    ctx.db.transaction(() => {
      const r = ctx.db.prepare<[number, string], RefundRow>("SELECT * FROM refunds WHERE id = ? AND kind = ? AND status = 'asked'").get(id, kind);
      if (!r) return;
      ctx.db.prepare<[number, number]>("UPDATE refunds SET status = 'refused', status_at = ? WHERE id = ? AND status = 'asked'").run(ctx.now(), id);
      noteRefund(ctx, r, false);
    })();
  }
  return done.text;
}

/** The deposit refund with its SMS code and the margin refund (/User/Deposit/…, /User/Margin/…), and their approval steps. */
export function registerRefunds(app: FastifyInstance, ctx: ServerCtx): void {
  memberRoute(app, ctx, '/User/Deposit/getDepositRefund', SIGN_IN_JSON, ({ reply, member }) =>
    sendJson(reply, { canbidmoney: String(refundable(ctx, member, 'deposit')) }),
  );

  memberRoute(app, ctx, '/User/Deposit/depositRefundSmsSend', SIGN_IN_JSON, ({ reply, b, member }) => {
    const tel = field(b, 'telphone');
    if (!/^\d{11}$/.test(tel)) return sendJson(reply, { status: 0, msg: '请输入11位的手机号码' });
    // the code goes only to the number the account is registered with
    if (tel !== member.telphone) return sendJson(reply, { status: 0, msg: '手机号码与账号绑定的号码不一致' });
    const sent = issueSms(ctx, tel, SMS_PURPOSE);
    if ('wait' in sent) return sendJson(reply, SMS_WAIT);
    return sendJson(reply, { status: 1, msg: '验证码已发送', data: { code_md5: sent.ticket } });
  }, smsLimited(ctx));

  memberRoute(app, ctx, '/User/Deposit/depositRefund', SIGN_IN_JSON, ({ reply, b, member }) => sendJson(reply, answer(askDepositRefund(ctx, member, b))));

  memberRoute(app, ctx, '/User/Margin/getMarginForRefund', SIGN_IN_JSON, ({ reply, member }) => {
    const available = refundable(ctx, member, 'margin');
    return sendJson(reply, { list_MarginAcount: marginRefundChoices(available), MarginAcount: String(available), TrueName: member.true_name });
  });

  memberRoute(app, ctx, '/User/Margin/updMarginForRefundInBank', SIGN_IN_JSON, ({ reply, b, member }) => sendJson(reply, answer(askMarginRefund(ctx, member, b))));

  const steps: [Kind, string, string][] = [
    ['deposit', '订金余额退回（审核通过，扣除订金余额并转入会员银行账户）', 'JPY'],
    ['margin', '保证金退回（审核通过，扣除保证金并转入会员银行账户）', 'RMB'],
  ];
  for (const [kind, title, unit] of steps) {
    registerOperatorStep(ctx, {
      key: `funds.refund.${kind}`,
      title,
      pending: () =>
        ctx.db
          .prepare<[string], RefundRow & { telphone: string | null }>(
            "SELECT r.*, m.telphone FROM refunds r JOIN members m ON m.uid = r.uid WHERE r.kind = ? AND r.status = 'asked' ORDER BY r.status_at, r.id",
          )
          .all(kind)
          .map((r) => ({
            id: String(r.id),
            since: r.status_at,
            label: `退回 ${r.amount} ${unit} · ${r.name} ${r.bank_name} ${r.bank_addr} ${r.bank_acount} · 会员 ${r.telphone ?? r.uid}`,
          })),
      run: (_ctx, id) => approveRefund(ctx, kind, Number(id)),
    });
  }
}

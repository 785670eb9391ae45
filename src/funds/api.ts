import type { Backend } from '../core/backend';
import { sameText } from '../core/numbers';
import { isRec, list, rec, txt, type Rec } from '../core/reply';
import { wholePart } from './refund';
import type { DepositRefundForm, MarginRefundForm } from './refund';

export type TopUpOutcome =
  | { kind: 'page'; url: string }
  | { kind: 'alipay' }
  /** `sta` "1" with an address that is not an http: or https: page. */
  | { kind: 'bad_page'; msg: string }
  | { kind: 'refused'; msg: string };

/** The address as an http: or https: page (relative to `base`), else null. */
export function webAddress(url: string, base: string): string | null {
  if (url.trim() === '') return null;
  try {
    const u = new URL(url.trim(), base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** What an online top-up reply asks for; null when it is not a JSON record. */
export function readTopUpReply(reply: unknown, base: string): TopUpOutcome | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const r = rec(reply);
  const msg = txt(r.msg);
  if (sameText(r.sta, '2')) return { kind: 'alipay' };
  if (!sameText(r.sta, '1')) return { kind: 'refused', msg };
  const url = webAddress(txt(r.url), base);
  return url ? { kind: 'page', url } : { kind: 'bad_page', msg };
}

/** The code key (`code_md5`) a refund SMS reply hands out; '' when none. */
export function smsCodeKey(reply: unknown): string {
  return txt(rec(rec(reply).data).code_md5);
}

/** The contact of the stored `user_info` that the refund screens show. */
export function storedContact(info: Rec): { email: string; phone: string } {
  return { email: txt(info.Email), phone: txt(info.telphone) };
}

/** What the margin refund screen starts from. */
export interface MarginForRefund {
  /** The amounts the sheet offers, as the backend words them. */
  offered: string[];
  margin: number;
  name: string;
}

/** A request's answer worth showing: its message; null when the reply is not a JSON record. */
const answerOf = (reply: unknown): { msg: string } | null => (isRec(reply) ? { msg: txt(reply.msg) } : null);

/** Requests of the top-up and refund screens; fields in the order the backend takes them. */
export function fundsApi(backend: Backend) {
  const t = (): string => backend.token();
  // a relative page address belongs to the backend, not to the client's own origin
  const base = (): string => new URL(backend.url('/'), document.baseURI).href;
  const topUp = async (path: string, amount: string): Promise<TopUpOutcome | null> =>
    readTopUpReply(await backend.json(path, { token: t(), acount: amount }), base());
  return {
    /** How the deposit balance is topped up (`is_view_zfb` "1": by Alipay transfer); null when the request failed. */
    async depositChannel(): Promise<'alipay' | 'online' | null> {
      const reply = await backend.text('/User/Deposit/is_view_zfb', { token: t() });
      return reply === '' ? null : reply === '1' ? 'alipay' : 'online';
    },
    /** Renminbi per 100 yen, as the backend writes it. */
    rate: () => backend.getText('/Index/get_rate'),
    topUpDeposit: (amount: string) => topUp('/User/Deposit/money_in_yeepay', amount),
    /** The current margin as text ('' when the request failed). */
    currentMargin: () => backend.text('/User/Deposit/fn_get_margin_acount_num', { token: t() }),
    topUpMargin: (amount: string) => topUp('/User/Deposit/money_in_yeepay_margin', amount),
    buyServicePackage: (amount: string) => topUp('/User/Deposit/money_in_yeepay_service', amount),
    buyTransferPackage: (amount: string) => topUp('/User/Deposit/money_in_yeepay_transfer', amount),
    /** Whether the member is an existing one (they see the payee); null when the request failed. */
    async isExistingMember(): Promise<boolean | null> {
      const reply = await backend.text('/User/Deposit/check_deposit_is_old_user', { token: t() });
      return reply === '' ? null : reply === '1';
    },
    /** Report an Alipay transfer with the code the member wrote as its remark; the reply text is shown. */
    reportTransfer: (amount: string, code: string) => backend.text('/User/Deposit/moneyin_zzb', { token: t(), acount: amount, remark: code }),

    /** The deposit balance that may be refunded (`canbidmoney`), as text; null when the reply is not a record. */
    async refundableDeposit(): Promise<string | null> {
      const reply = await backend.json('/User/Deposit/getDepositRefund', { token: t() });
      return isRec(reply) ? txt(reply.canbidmoney) : null;
    },
    sendRefundSms: (phone: string) => backend.json('/User/Deposit/depositRefundSmsSend', { token: t(), telphone: phone }),
    async refundDeposit(f: DepositRefundForm, codeKey: string): Promise<{ msg: string } | null> {
      return answerOf(
        await backend.json('/User/Deposit/depositRefund', {
          token: t(),
          bank_acount: f.bankAccount,
          name: f.payee,
          acount: f.amount,
          verify_sms: f.smsCode,
          code_md5: codeKey,
          type: 'bank',
          bank_name: f.bankName,
          bank_addr: f.bankBranch,
        }),
      );
    },
    /** Null when the reply is not a record. */
    async marginForRefund(): Promise<MarginForRefund | null> {
      const reply = await backend.json('/User/Margin/getMarginForRefund', { token: t() });
      if (!isRec(reply)) return null;
      return { offered: list(reply.list_MarginAcount).map(txt), margin: wholePart(reply.MarginAcount), name: txt(reply.TrueName) };
    },
    async refundMargin(f: MarginRefundForm): Promise<{ msg: string } | null> {
      return answerOf(
        await backend.json('/User/Margin/updMarginForRefundInBank', {
          token: t(),
          bank_acount: f.bankAccount,
          bank_name: f.bankName,
          bank_addr: f.bankBranch,
          name: f.payee,
          acount: f.amount,
        }),
      );
    },
  };
}

export type FundsApi = ReturnType<typeof fundsApi>;

/** The online top-up requests by screen. */
export type TopUpRequest = (amount: string) => Promise<TopUpOutcome | null>;

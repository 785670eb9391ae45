/*
 * Binds the shared backend client to a set of request functions, one path per function. Callers
 * get a promise of raw text or parsed JSON and judge the reply themselves; for the online top-ups,
 * useOnlineTopUp takes one of these functions and passes its reply to readTopUpReply.
 */
import type { Backend } from '../core/backend';

/** Requests of the top-up and refund screens; fields in the order the backend takes them. */
export function fundsApi(backend: Backend) {
  // Asked for again at each request instead of being kept, so a token that changes after fundsApi
  // was called is still picked up.
  const t = (): string => backend.token();
  return {
    isViewZfb: () => backend.text('/User/Deposit/is_view_zfb', { token: t() }),
    // The one request here that carries no token. yenFigure accepts the text as it comes, even
    // with a line break at the end.
    getRate: () => backend.getText('/Index/get_rate'),
    // Takes the amount alone and so fits TopUpRequest, as do the margin, service and transfer
    // variants; moneyInZzb does not, since it also needs a remark.
    moneyInYeepay: (acount: string) => backend.json('/User/Deposit/money_in_yeepay', { token: t(), acount }),
    marginAcountNum: () => backend.text('/User/Deposit/fn_get_margin_acount_num', { token: t() }),
    moneyInYeepayMargin: (acount: string) => backend.json('/User/Deposit/money_in_yeepay_margin', { token: t(), acount }),
    moneyInYeepayService: (acount: string) => backend.json('/User/Deposit/money_in_yeepay_service', { token: t(), acount }),
    moneyInYeepayTransfer: (acount: string) =>
      backend.json('/User/Deposit/money_in_yeepay_transfer', { token: t(), acount }),
    isOldUser: () => backend.text('/User/Deposit/check_deposit_is_old_user', { token: t() }),
    moneyInZzb: (acount: string, remark: string) => backend.text('/User/Deposit/moneyin_zzb', { token: t(), acount, remark }),

    getDepositRefund: () => backend.json('/User/Deposit/getDepositRefund', { token: t() }),
    depositRefundSmsSend: (telphone: string) => backend.json('/User/Deposit/depositRefundSmsSend', { token: t(), telphone }),
    // code_md5 comes from the reply to the last successful SMS request, or is '0' when there was
    // none.
    depositRefund: (f: {
      bank_acount: string;
      name: string;
      acount: string;
      verify_sms: string;
      code_md5: string;
      bank_name: string;
      bank_addr: string;
    }) =>
      backend.json('/User/Deposit/depositRefund', {
        token: t(),
        bank_acount: f.bank_acount,
        name: f.name,
        acount: f.acount,
        verify_sms: f.verify_sms,
        code_md5: f.code_md5,
        type: 'bank',
        bank_name: f.bank_name,
        bank_addr: f.bank_addr,
      }),
    getMarginForRefund: () => backend.json('/User/Margin/getMarginForRefund', { token: t() }),
    updMarginForRefundInBank: (f: { bank_acount: string; bank_name: string; bank_addr: string; name: string; acount: string }) =>
      backend.json('/User/Margin/updMarginForRefundInBank', {
        token: t(),
        bank_acount: f.bank_acount,
        bank_name: f.bank_name,
        bank_addr: f.bank_addr,
        name: f.name,
        acount: f.acount,
      }),
  };
}

export type FundsApi = ReturnType<typeof fundsApi>;

/** The online top-up requests by screen. */
export type TopUpRequest = (acount: string) => Promise<unknown>;

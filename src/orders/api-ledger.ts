import type { Backend } from '../core/backend';

/** Requests of the account ledger and the coupon list; fields in the order the backend takes them. */
export function ledgerApi(backend: Backend) {
  const t = (): string => backend.token();
  return {
    pointList: (page: number) => backend.json('/User/Deposit/point_list', { token: t(), page }),
    marginList: (is_margin: number, page: number) => backend.json('/User/Margin/index', { token: t(), is_margin, page }),
    bidPayOther: (page: number) => backend.json('/User/Deposit/bid_pay_other', { token: t(), page }),
    couponList: (used: number) => backend.json('/User/Coupon/index', { token: t(), used }),
  };
}

export type LedgerApi = ReturnType<typeof ledgerApi>;

import type { Backend } from '../core/backend';
import { cartCheckoutOf, payoneConfirmOf } from './paycheck';

/** The filter of the first payment list, as the filter pane applies it. */
export interface PayoneFilter {
  item_id: string;
  seller: string;
  win_date: string;
}

export const NO_FILTER: Readonly<PayoneFilter> = Object.freeze({ item_id: '', seller: '', win_date: '' });

/**
 * Requests of the first payment, the cart and their checkouts; fields in the order the
 * backend takes them. List-valued fields go as lists (the http layer writes `bid_arr[0]=…`).
 */
export function payOneApi(backend: Backend) {
  const t = (): string => backend.token();
  return {
    payoneList: (page: number, f: PayoneFilter) =>
      backend.json('/User/Payone/index', { token: t(), page, item_id: f.item_id, seller: f.seller, win_date: f.win_date }),
    payoneConfirm: async (bid_arr: readonly string[]) => payoneConfirmOf(await backend.json('/User/Payone/ItemPayConfirm', { token: t(), bid_arr })),
    payonePay: (bid_arr: readonly string[], couponarr: readonly string[], pay_one_memo: string) =>
      backend.text('/User/Payone/ItemPayConfirm', { token: t(), bid_arr, pay_type: 1, option: 'toPay', couponarr, pay_one_memo }),
    // the cart has no filter pane: its three filter fields always go empty
    cartList: (page: number) => backend.json('/User/Cart/cart', { token: t(), page, item_id: '', seller: '', win_date: '' }),
    cartPay: async (bid_arr: readonly string[]) => cartCheckoutOf(await backend.json('/User/Cart/cart_pay', { token: t(), bid_arr })),
  };
}

export type PayOneApi = ReturnType<typeof payOneApi>;

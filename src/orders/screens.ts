import type { NoParams, ScreenTable } from '../shell/types';
import type { PayoneFilter } from './api';

/**
 * The ticked rows a list hands to its checkout: their identifiers in screen order,
 * under the name of the request field that carries them on.
 */
export type Ticked = { bid_arr: string[] };

declare module '../shell/types' {
  interface ScreenParamMap {
    payone_win: NoParams;
    payone_frm: NoParams;
    payone_sel: NoParams;
    /**
     * The frame takes the same parameters as its window, so a change to one belongs in both.
     */
    payone_check_win: Ticked;
    payone_check_frm: Ticked;
    paytwo_win: NoParams;
    paytwo_frm: NoParams;
    paytwo_meg_win: { post_no: string };
    // the parcel's content list; a frame cannot share its window's name
    paytwo_meg_frm: { post_no: string };
    /**
     * A single parcel number and not `Ticked`, because the second-payment list has exactly one
     * parcel chosen at a time.
     */
    paytwo_check_win: { post_no: string };
    paytwo_check_frm: { post_no: string };
    pckg_win: NoParams;
    pckg_frm: NoParams;
    /**
     * The bids arrive from the packing list's ticks and go out again in the check and in the
     * packing request.
     */
    pckg_check_win: Ticked;
    pckg_check_frm: Ticked;
    cart_win: NoParams;
    cart_frm: NoParams;
    cart_check_win: Ticked;
    cart_check_frm: Ticked;
    noid_win: NoParams;
    noid_frm: NoParams;
    noid_meg_win: { post_no: string };
    noid_meg_frm: { post_no: string };
    // the invoice page is the shell's web frame inside the window
    invoice_win: { postNo: string };
    coupon_win: NoParams;
    coupon_frm: NoParams;
    point_win: NoParams;
    point_frm: NoParams;
  }

  interface FrameActionMap {
    /** Show the won lots that match the filter, from page 1 (`sel_payone_data`). */
    payone_frm: { applyFilters: (filter: PayoneFilter) => void };
    /** Go to the checkout of the chosen parcel (`fn_pay2_pay`). */
    paytwo_frm: { payChosenParcel: () => void };
    /** Send the second payment with the options chosen (`fn_pay2_check_submit`). */
    paytwo_check_frm: { submitPayment: () => Promise<void> };
    /** Ask for the ticked lots to be packed together (`pckg_submit`). */
    pckg_check_frm: { requestPacking: () => Promise<void> };
    /** Show the parcels of one status from page 1 (`fn_type`). */
    noid_frm: { showStatus: (status: number) => Promise<void> };
    /** Show a book of the account ledger; `change` starts it afresh (`fn_list_html`). */
    point_frm: { showBook: (book: number, change: boolean) => Promise<void> };
    /** Show the coupons of one state (`fn_sel_list`). */
    coupon_frm: { showState: (used: number) => Promise<void> };
  }
}

/** The screens of this subsystem, loaded on first use. */
export const screens = {
  payone_win: { kind: 'window', load: () => import('./payone_win.vue') },
  payone_frm: { kind: 'frame', load: () => import('./payone_frm.vue') },
  payone_sel: { kind: 'pane', load: () => import('./payone_sel.vue') },
  payone_check_win: { kind: 'window', load: () => import('./payone_check_win.vue') },
  payone_check_frm: { kind: 'frame', load: () => import('./payone_check_frm.vue') },
  cart_win: { kind: 'window', load: () => import('./cart_win.vue') },
  cart_frm: { kind: 'frame', load: () => import('./cart_frm.vue') },
  cart_check_win: { kind: 'window', load: () => import('./cart_check_win.vue') },
  cart_check_frm: { kind: 'frame', load: () => import('./cart_check_frm.vue') },
  point_win: { kind: 'window', load: () => import('./point_win.vue') },
  point_frm: { kind: 'frame', load: () => import('./point_frm.vue') },
  coupon_win: { kind: 'window', load: () => import('./coupon_win.vue') },
  coupon_frm: { kind: 'frame', load: () => import('./coupon_frm.vue') },
  pckg_win: { kind: 'window', load: () => import('./pckg_win.vue') },
  pckg_frm: { kind: 'frame', load: () => import('./pckg_frm.vue') },
  pckg_check_win: { kind: 'window', load: () => import('./pckg_check_win.vue') },
  pckg_check_frm: { kind: 'frame', load: () => import('./pckg_check_frm.vue') },
  paytwo_win: { kind: 'window', load: () => import('./paytwo_win.vue') },
  paytwo_frm: { kind: 'frame', load: () => import('./paytwo_frm.vue') },
  paytwo_meg_win: { kind: 'window', load: () => import('./paytwo_meg_win.vue') },
  paytwo_meg_frm: { kind: 'frame', load: () => import('./paytwo_meg_frm.vue') },
  paytwo_check_win: { kind: 'window', load: () => import('./paytwo_check_win.vue') },
  paytwo_check_frm: { kind: 'frame', load: () => import('./paytwo_check_frm.vue') },
  noid_win: { kind: 'window', load: () => import('./noid_win.vue') },
  noid_frm: { kind: 'frame', load: () => import('./noid_frm.vue') },
  noid_meg_win: { kind: 'window', load: () => import('./noid_meg_win.vue') },
  noid_meg_frm: { kind: 'frame', load: () => import('./noid_meg_frm.vue') },
  invoice_win: { kind: 'window', load: () => import('./invoice_win.vue') },
} satisfies ScreenTable;

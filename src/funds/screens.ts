/*
 * Registers the top-up and refund screens with the shell, once for the type checker and once for
 * running. The module declaration merges the screen names and their parameters into the shell's
 * own map, while the table gives each name its kind and a function that imports its component. The
 * two lists must hold the same names, and code elsewhere opens a screen by that name, as
 * useOnlineTopUp does with deposit_alipay_win.
 */
import type { NoParams, ScreenTable } from '../shell/types';

// The provider's page (`yeepay_web`) is the shell's web frame laid over an online top-up
// frame, which starts below its window's header: no frame needs the header's height.
declare module '../shell/types' {
  // Interface merging adds these entries to those declared elsewhere. A new screen needs a line
  // here as well as one in the table below, and a renamed one has to change in both.
  interface ScreenParamMap {
    deposit_win: NoParams;
    deposit_frm: NoParams;
    deposit_type_win: NoParams;
    deposit_type_frm: NoParams;
    deposit_yeepay_win: NoParams;
    deposit_yeepay_frm: NoParams;
    deposit_yeepay_margin_win: NoParams;
    deposit_yeepay_margin_frm: NoParams;
    deposit_yeepay_service_win: NoParams;
    deposit_yeepay_service_frm: NoParams;
    deposit_yeepay_transfer_win: NoParams;
    deposit_yeepay_transfer_frm: NoParams;
    /**
     * Opened by useOnlineTopUp when the reply to a top-up asks for the Alipay transfer instead of
     * a payment page. It gets no parameters, so the amount typed before is not handed over this
     * way.
     */
    deposit_alipay_win: NoParams;
    deposit_alipay_frm: NoParams;
    /**
     * Both refund windows lead on to deposit_win after an answered request, the deposit refund
     * after a delay of 5 s.
     */
    deposit_bank_refund_win: NoParams;
    deposit_bank_refund_frm: NoParams;
    margin_bank_refund_win: NoParams;
    margin_bank_refund_frm: NoParams;
  }
}

/** The screens of this subsystem, loaded on first use. */
export const screens = {
  deposit_win: { kind: 'window', load: () => import('./deposit_win.vue') },
  deposit_frm: { kind: 'frame', load: () => import('./deposit_frm.vue') },
  deposit_type_win: { kind: 'window', load: () => import('./deposit_type_win.vue') },
  deposit_type_frm: { kind: 'frame', load: () => import('./deposit_type_frm.vue') },
  deposit_yeepay_win: { kind: 'window', load: () => import('./deposit_yeepay_win.vue') },
  deposit_yeepay_frm: { kind: 'frame', load: () => import('./deposit_yeepay_frm.vue') },
  deposit_yeepay_margin_win: { kind: 'window', load: () => import('./deposit_yeepay_margin_win.vue') },
  deposit_yeepay_margin_frm: { kind: 'frame', load: () => import('./deposit_yeepay_margin_frm.vue') },
  deposit_yeepay_service_win: { kind: 'window', load: () => import('./deposit_yeepay_service_win.vue') },
  deposit_yeepay_service_frm: { kind: 'frame', load: () => import('./deposit_yeepay_service_frm.vue') },
  deposit_yeepay_transfer_win: { kind: 'window', load: () => import('./deposit_yeepay_transfer_win.vue') },
  deposit_yeepay_transfer_frm: { kind: 'frame', load: () => import('./deposit_yeepay_transfer_frm.vue') },
  deposit_alipay_win: { kind: 'window', load: () => import('./deposit_alipay_win.vue') },
  deposit_alipay_frm: { kind: 'frame', load: () => import('./deposit_alipay_frm.vue') },
  deposit_bank_refund_win: { kind: 'window', load: () => import('./deposit_bank_refund_win.vue') },
  deposit_bank_refund_frm: { kind: 'frame', load: () => import('./deposit_bank_refund_frm.vue') },
  margin_bank_refund_win: { kind: 'window', load: () => import('./margin_bank_refund_win.vue') },
  margin_bank_refund_frm: { kind: 'frame', load: () => import('./margin_bank_refund_frm.vue') },
} satisfies ScreenTable;

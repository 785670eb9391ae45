import type { NoParams, ScreenTable } from '../shell/types';

/**
 * An online top-up frame gets the height left for the provider's page below its form;
 * that page (`yeepay_web`) is the shell's web frame, not a screen of its own.
 */
type Yeepay = { y_height: number };

declare module '../shell/types' {
  interface ScreenParamMap {
    deposit_win: NoParams;
    deposit_frm: NoParams;
    deposit_type_win: NoParams;
    deposit_type_frm: NoParams;
    deposit_alipay_win: NoParams;
    deposit_alipay_frm: NoParams;
    deposit_yeepay_win: NoParams;
    deposit_yeepay_frm: Yeepay;
    deposit_yeepay_margin_win: NoParams;
    deposit_yeepay_margin_frm: Yeepay;
    deposit_yeepay_service_win: NoParams;
    deposit_yeepay_service_frm: Yeepay;
    deposit_yeepay_transfer_win: NoParams;
    deposit_yeepay_transfer_frm: Yeepay;
    deposit_bank_refund_win: NoParams;
    deposit_bank_refund_frm: NoParams;
    margin_bank_refund_win: NoParams;
    margin_bank_refund_frm: NoParams;
  }
}

/** The screens of this subsystem, loaded on first use. */
export const screens = {} satisfies ScreenTable;

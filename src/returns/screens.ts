/*
 * Makes the return screens known to the shell, both to the type checker and at run time. The
 * module augmentation adds the params each screen name is opened with and the action one frame
 * offers; `screens` pairs the same names with a kind and a dynamic import, so a screen's code is
 * fetched when its `load` is called. A name has to be spelled alike in both places.
 */
import type { NoParams, ScreenTable } from '../shell/types';

/**
 * Merges into the shell's own interfaces, which works because this is a module and the path
 * resolves to the one that declares them. It adds types only and leaves nothing at run time.
 */
declare module '../shell/types' {
  interface ScreenParamMap {
    return_menu_win: NoParams;
    return_waitpckg_win: NoParams;
    return_waitpckg_frm: NoParams;
    return_pckging_win: NoParams;
    return_pckging_frm: NoParams;
    return_waitsend_win: NoParams;
    return_waitsend_frm: NoParams;
    return_sended_win: NoParams;
    return_sended_frm: NoParams;
    return_received_win: NoParams;
    return_received_frm: NoParams;
    return_waitzf2_win: NoParams;
    return_waitzf2_frm: NoParams;
    // the ticked returns' `id` values in screen order, as the request field `bid_arr` takes them
    return_pckg_win: { bid_arr: string[] };
    /**
     * Same shape as the window's, so the two change together.
     */
    return_pckg_frm: { bid_arr: string[] };
    return_pckg_meg_win: { noid: string };
    return_pckg_meg_frm: { noid: string };
    return_waitzf2_check_win: { noid: string };
    return_waitzf2_check_frm: { noid: string };
  }

  // `payReturn` takes no arguments and resolves to nothing, so the frame has to hold `noid` and
  // the bill itself, and a caller learns when the call is over but not how it went.
  interface FrameActionMap {
    /** Pay the return pack's second payment with the bill filled in (`fn_return_pay`). */
    return_waitzf2_check_frm: { payReturn: () => Promise<void> };
  }
}

/** The screens of this subsystem, loaded on first use. */
export const screens = {
  return_menu_win: { kind: 'window', load: () => import('./return_menu_win.vue') },
  return_waitpckg_win: { kind: 'window', load: () => import('./return_waitpckg_win.vue') },
  return_waitpckg_frm: { kind: 'frame', load: () => import('./return_waitpckg_frm.vue') },
  return_pckging_win: { kind: 'window', load: () => import('./return_pckging_win.vue') },
  return_pckging_frm: { kind: 'frame', load: () => import('./return_pckging_frm.vue') },
  return_waitzf2_win: { kind: 'window', load: () => import('./return_waitzf2_win.vue') },
  return_waitzf2_frm: { kind: 'frame', load: () => import('./return_waitzf2_frm.vue') },
  return_waitsend_win: { kind: 'window', load: () => import('./return_waitsend_win.vue') },
  return_waitsend_frm: { kind: 'frame', load: () => import('./return_waitsend_frm.vue') },
  return_sended_win: { kind: 'window', load: () => import('./return_sended_win.vue') },
  return_sended_frm: { kind: 'frame', load: () => import('./return_sended_frm.vue') },
  return_received_win: { kind: 'window', load: () => import('./return_received_win.vue') },
  return_received_frm: { kind: 'frame', load: () => import('./return_received_frm.vue') },
  return_pckg_meg_win: { kind: 'window', load: () => import('./return_pckg_meg_win.vue') },
  return_pckg_meg_frm: { kind: 'frame', load: () => import('./return_pckg_meg_frm.vue') },
  return_pckg_win: { kind: 'window', load: () => import('./return_pckg_win.vue') },
  return_pckg_frm: { kind: 'frame', load: () => import('./return_pckg_frm.vue') },
  return_waitzf2_check_win: { kind: 'window', load: () => import('./return_waitzf2_check_win.vue') },
  return_waitzf2_check_frm: { kind: 'frame', load: () => import('./return_waitzf2_check_frm.vue') },
} satisfies ScreenTable;

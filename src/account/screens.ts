/*
 * Describes the account screens to the shell in two halves: the type half gives the parameters
 * each screen is opened with, and the table says whether it is a window or a frame and how its
 * component is loaded. Both halves use the same names, so a screen added or renamed in one has to
 * follow in the other.
 */
import type { NoParams, ScreenTable } from '../shell/types';

/** The WeChat or QQ profile record that the binding screen holds and sends on. */
export type SignInProfile = Record<string, unknown>;

/**
 * Merges into the shell's own interface instead of replacing it, so entries declared elsewhere
 * remain. The same name declared twice with different types would not compile.
 */
declare module '../shell/types' {
  interface ScreenParamMap {
    user_login: NoParams;
    user_register: NoParams;
    forgetpass: NoParams;
    user_wxbind: SignInProfile;
    user_qqbind: SignInProfile;
    user_index_win: NoParams;
    user_index_frm: NoParams;
    member_info_win: NoParams;
    member_info_frm: NoParams;
    addr_win: NoParams;
    addr_frm: NoParams;
    // without it the form is a new address
    addr_add_win: { addr_set_id?: string };
    addr_add_frm: { addr_set_id?: string };
  }
}

/** The screens of this subsystem, loaded on first use. */
export const screens = {
  user_login: { kind: 'window', load: () => import('./user_login.vue') },
  user_register: { kind: 'window', load: () => import('./user_register.vue') },
  forgetpass: { kind: 'window', load: () => import('./forgetpass.vue') },
  user_wxbind: { kind: 'window', load: () => import('./user_wxbind.vue') },
  user_qqbind: { kind: 'window', load: () => import('./user_qqbind.vue') },
  user_index_win: { kind: 'window', load: () => import('./user_index_win.vue') },
  user_index_frm: { kind: 'frame', load: () => import('./user_index_frm.vue') },
  member_info_win: { kind: 'window', load: () => import('./member_info_win.vue') },
  member_info_frm: { kind: 'frame', load: () => import('./member_info_frm.vue') },
  addr_win: { kind: 'window', load: () => import('./addr_win.vue') },
  addr_frm: { kind: 'frame', load: () => import('./addr_frm.vue') },
  addr_add_win: { kind: 'window', load: () => import('./addr_add_win.vue') },
  addr_add_frm: { kind: 'frame', load: () => import('./addr_add_frm.vue') },
} satisfies ScreenTable;

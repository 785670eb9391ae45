/*
 * Adds four screen names to the shell's parameter map, each taking no parameters, and pairs each
 * with its kind and a dynamic import; `satisfies` checks the table while keeping its exact keys.
 */
import type { NoParams, ScreenTable } from '../shell/types';

declare module '../shell/types' {
  interface ScreenParamMap {
    message_win: NoParams;
    message_frm: NoParams;
    message_set_win: NoParams;
    message_set_frm: NoParams;
  }
}

/** The message centre and its settings, loaded on first use. */
export const screens = {
  message_win: { kind: 'window', load: () => import('./message_win.vue') },
  message_frm: { kind: 'frame', load: () => import('./message_frm.vue') },
  message_set_win: { kind: 'window', load: () => import('./message_set_win.vue') },
  message_set_frm: { kind: 'frame', load: () => import('./message_set_frm.vue') },
} satisfies ScreenTable;

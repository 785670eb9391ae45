/*
 * Registers the root window under `index_win`; its component is imported only when `load` runs.
 */
import type { NoParams, ScreenTable } from '../shell/types';

declare module '../shell/types' {
  interface ScreenParamMap {
    index_win: NoParams;
  }
}

export const screens = {
  index_win: { kind: 'window', load: () => import('./index_win.vue') },
} satisfies ScreenTable;

import type { ScreenDef } from '../shell/types';

export const screens: Record<string, ScreenDef> = {
  index_win: { kind: 'window', load: () => import('./index_win.vue') },
};

import type { ScreenDef } from '../shell/types';

/** The screens of this subsystem, loaded on first use. */
export const screens: Record<string, ScreenDef> = {
  bidview_win: { kind: 'window', load: () => import('./bidview_win.vue') },
  bidview_frm: { kind: 'frame', load: () => import('./bidview_frm.vue') },
  bidview_yahoo_win: { kind: 'window', load: () => import('./bidview_yahoo_win.vue') },
  bidview_baidu_win: { kind: 'window', load: () => import('./bidview_baidu_win.vue') },
  bidview_img_win: { kind: 'overlay', load: () => import('./bidview_img_win.vue') },
};

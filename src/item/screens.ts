import type { ScreenTable } from '../shell/types';

declare module '../shell/types' {
  interface ScreenParamMap {
    bidview_win: { item_id: string };
    bidview_frm: { item_id: string };
    bidview_yahoo_win: { url: string };
    bidview_baidu_win: { item_id: string };
    // the header over the photo viewer; the item view hands it the current picture's place
    bidview_img_win: { img_count: number; title?: string };
  }

  interface FrameActionMap {
    bidview_frm: {
      /** Load the auction again; `manual` (the default) as when the member asks for it (`get_item`). */
      loadItem: (manual?: boolean) => Promise<void>;
      /** Close the photo viewer (`close_img`). */
      closeViewer: () => void;
      /** Save the picture the viewer shows (`save_img`). */
      savePicture: () => Promise<void>;
    };
  }
}

/** The screens of this subsystem, loaded on first use. */
export const screens = {
  bidview_win: { kind: 'window', load: () => import('./bidview_win.vue') },
  bidview_frm: { kind: 'frame', load: () => import('./bidview_frm.vue') },
  bidview_yahoo_win: { kind: 'window', load: () => import('./bidview_yahoo_win.vue') },
  bidview_baidu_win: { kind: 'window', load: () => import('./bidview_baidu_win.vue') },
  bidview_img_win: { kind: 'overlay', load: () => import('./bidview_img_win.vue') },
} satisfies ScreenTable;

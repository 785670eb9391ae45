import type { NoParams, ScreenTable } from '../shell/types';

declare module '../shell/types' {
  interface ScreenParamMap {
    bid_count_win: NoParams;
    bid_count_frm: NoParams;
    bid_list_win: { type: string; status: string };
    bid_list_frm: { type: string; status: string };
    bid_list_sel: { type: string; status: string };
    watch_win: NoParams;
    watch_frm: NoParams;
    watch_sel: NoParams;
    // the watched keywords as a tab frame of the search window
    search_his_frm: { Ypos: number };
    bad_seller_win: NoParams;
    bad_seller_frm: NoParams;
  }
}

/** The screens of this subsystem, loaded on first use. */
export const screens = {} satisfies ScreenTable;

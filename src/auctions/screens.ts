import type { NoParams, ScreenTable } from '../shell/types';
import type { BidFilters, WatchFilters } from './api';
import type { BidGroup } from './cards';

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

  interface FrameActionMap {
    /** Show the counts of one group of bid records (`fn_load_group`). */
    bid_count_frm: { showGroup: (group: BidGroup) => void };
    /** Show the bid records that match the filters, from page 1 (`sel_bid_list`). */
    bid_list_frm: { applyFilters: (filters: BidFilters) => void };
    watch_frm: {
      /** Show the tab the window has chosen, from page 1 (`fn_show_tab`). */
      showTab: () => void;
      /** Show the watched auctions that match the filters, from page 1 (`sel_watch_data`). */
      applyFilters: (filters: WatchFilters) => void;
    };
  }
}

/** The screens of this subsystem, loaded on first use. */
export const screens = {
  bid_count_win: { kind: 'window', load: () => import('./bid_count_win.vue') },
  bid_count_frm: { kind: 'frame', load: () => import('./bid_count_frm.vue') },
  bid_list_win: { kind: 'window', load: () => import('./bid_list_win.vue') },
  bid_list_frm: { kind: 'frame', load: () => import('./bid_list_frm.vue') },
  bid_list_sel: { kind: 'pane', load: () => import('./bid_list_sel.vue') },
  watch_win: { kind: 'window', load: () => import('./watch_win.vue') },
  watch_frm: { kind: 'frame', load: () => import('./watch_frm.vue') },
  watch_sel: { kind: 'pane', load: () => import('./watch_sel.vue') },
  search_his_frm: { kind: 'frame', load: () => import('./search_his_frm.vue') },
  bad_seller_win: { kind: 'window', load: () => import('./bad_seller_win.vue') },
  bad_seller_frm: { kind: 'frame', load: () => import('./bad_seller_frm.vue') },
} satisfies ScreenTable;

import type { NoParams, ScreenTable } from '../shell/types';
import type { Conditions } from './listing_rules';
import type { ShopOrder } from './rules';

/**
 * A listing's query, and the sort and filters it was left at (set by the listing
 * itself, so that its address and a reload keep them); unset values are left out.
 */
type ListingParams = {
  query: string;
  type: string;
  sort?: string;
  order?: string;
  aucminprice?: string;
  aucmaxprice?: string;
  store?: string;
  item_status?: string;
  buynow?: string;
  freeshipping?: string;
};

declare module '../shell/types' {
  interface ScreenParamMap {
    index_frm: NoParams;
    activity_win: { id: number };
    activity_frm: { id: number };
    rate_web_win: NoParams;
    search_win: NoParams;
    // the search window's tab frames get their top edge instead of the window's parameters
    yahoo_hot_win_search: { Ypos: number };
    yahoo_hot_frm_search: NoParams;
    search_hot_seller: { Ypos: number };
    showgoods_win: ListingParams;
    showgoods_frm: ListingParams;
    showgoods_sel: ListingParams;
    yahoo_hot_win: NoParams;
    yahoo_hot_frm: NoParams;
    yahoo_menu_first_win: NoParams;
    // also a tab frame of the search window
    yahoo_menu_first_frm: { Ypos?: number };
    yahoo_menu_second_win: { id: string; yahoo_title: string };
    yahoo_menu_second_frm: { id: string; yahoo_title: string };
    announce_win: NoParams;
    announce_frm: NoParams;
    // a text from the list, a number from the home banners
    announce_meg_win: { id: string | number };
    announce_meg_frm: { id: string | number };
    purchase: NoParams;
    japan_win: { yahoo_url: string };
    purchaseorder: { formData: ShopOrder };
    shopcar: NoParams;
  }

  interface FrameActionMap {
    /** Show the filtered listing from page 1 (the system's `fn_sel_where`). */
    showgoods_frm: { applyFilters: (conditions: Conditions) => void };
    /** Show the level-2 and level-3 categories of the `index`-th level-1 column (`show_class`). */
    yahoo_hot_frm: { showColumn: (index: number) => void };
    yahoo_hot_frm_search: { showColumn: (index: number) => void };
  }
}

/** The screens of this subsystem, loaded on first use (the home feed comes with the root window). */
export const screens = {
  index_frm: { kind: 'frame', load: () => import('./index_frm.vue') },
  activity_win: { kind: 'window', load: () => import('./activity_win.vue') },
  activity_frm: { kind: 'frame', load: () => import('./activity_frm.vue') },
  rate_web_win: { kind: 'window', load: () => import('./rate_web_win.vue') },
  search_win: { kind: 'window', load: () => import('./search_win.vue') },
  yahoo_hot_win_search: { kind: 'frame', load: () => import('./yahoo_hot_win_search.vue') },
  yahoo_hot_frm_search: { kind: 'frame', load: () => import('./yahoo_hot_frm.vue') },
  search_hot_seller: { kind: 'frame', load: () => import('./search_hot_seller.vue') },
  showgoods_win: { kind: 'window', load: () => import('./showgoods_win.vue') },
  showgoods_frm: { kind: 'frame', load: () => import('./showgoods_frm.vue') },
  showgoods_sel: { kind: 'pane', load: () => import('./showgoods_sel.vue') },
  yahoo_hot_win: { kind: 'window', load: () => import('./yahoo_hot_win.vue') },
  yahoo_hot_frm: { kind: 'frame', load: () => import('./yahoo_hot_frm.vue') },
  yahoo_menu_first_win: { kind: 'window', load: () => import('./yahoo_menu_first_win.vue') },
  yahoo_menu_first_frm: { kind: 'frame', load: () => import('./yahoo_menu_first_frm.vue') },
  yahoo_menu_second_win: { kind: 'window', load: () => import('./yahoo_menu_second_win.vue') },
  yahoo_menu_second_frm: { kind: 'frame', load: () => import('./yahoo_menu_second_frm.vue') },
  announce_win: { kind: 'window', load: () => import('./announce_win.vue') },
  announce_frm: { kind: 'frame', load: () => import('./announce_frm.vue') },
  announce_meg_win: { kind: 'window', load: () => import('./announce_meg_win.vue') },
  announce_meg_frm: { kind: 'frame', load: () => import('./announce_meg_frm.vue') },
  purchase: { kind: 'window', load: () => import('./purchase.vue') },
  japan_win: { kind: 'window', load: () => import('./japan_win.vue') },
  purchaseorder: { kind: 'window', load: () => import('./purchaseorder.vue') },
  shopcar: { kind: 'window', load: () => import('./shopcar.vue') },
} satisfies ScreenTable;

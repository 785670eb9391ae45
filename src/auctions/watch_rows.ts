import type { InjectionKey, Ref } from 'vue';
import type { Rec } from '../core/reply';
import { auctionEntry, keywordEntry, sellerEntry, type WatchEntry } from './api';

/** Tab numbers of the watch lists (`is_bid`): running and ended auctions, sellers, keywords. */
export type WatchTab = 1 | 2 | 3 | 4;

/** The tab the watch window shows: the window holds it, its frame reads it and may move it. */
export const WATCH_TAB: InjectionKey<Ref<WatchTab>> = Symbol('watch-tab');

export const WATCH_TABS: readonly { tab: WatchTab; text: string }[] = [
  { tab: 1, text: '正在竞拍' },
  { tab: 2, text: '已结束' },
  { tab: 3, text: '卖家' },
  { tab: 4, text: '关键词' },
];

export type { WatchEntry } from './api';

/** How the rows of a tab's reply are read. */
export function entryOf(tab: WatchTab): (raw: Rec) => WatchEntry {
  return tab === 3 ? sellerEntry : tab === 4 ? keywordEntry : auctionEntry;
}

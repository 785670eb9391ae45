import type { InjectionKey, Ref } from 'vue';
import { txt, type Rec } from '../core/reply';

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

/** A row of the watch lists: an auction card, or a seller or keyword row (shown as received, `text`). */
export type WatchEntry =
  | { kind: 'auction'; item: Rec; itemId: string }
  | { kind: 'seller'; id: string; sellerid: string; text: unknown }
  | { kind: 'keyword'; kid: string; keywords: string; text: unknown };

export function sellerEntry(raw: Rec): WatchEntry {
  return { kind: 'seller', id: txt(raw.id), sellerid: txt(raw.sellerid), text: raw.sellerid };
}

export function keywordEntry(raw: Rec): WatchEntry {
  return { kind: 'keyword', kid: txt(raw.kid), keywords: txt(raw.keywords), text: raw.keywords };
}

export function auctionEntry(raw: Rec): WatchEntry {
  return { kind: 'auction', item: raw, itemId: txt(raw.item_id) };
}

/** How the rows of a tab's reply are read. */
export function entryOf(tab: WatchTab): (raw: Rec) => WatchEntry {
  return tab === 3 ? sellerEntry : tab === 4 ? keywordEntry : auctionEntry;
}

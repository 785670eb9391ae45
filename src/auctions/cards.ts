import type { CardLine, PriceLine } from '../core/OrderItemCard.vue';
import { readInt } from '../core/numbers';
import { LOT_FIELDS as F, LOT_PRICES } from './api';

/** The four groups of the bid records, by the `type` the backend takes. */
export type BidGroup = 'item' | 'sniper' | 'order' | 'return';

/** What a card's buttons do; "查看详情" and "再次出价" both open the item view. */
export type CardButton = 'detail' | 'again' | 'change' | 'cancel' | 'unwatch';

export const BUTTON_TEXT: Record<CardButton, string> = {
  detail: '查看详情',
  again: '再次出价',
  change: '改预约价',
  cancel: '取消预约',
  unwatch: '删除收藏',
};

/** A value that holds for the statuses listed, or for every status. */
interface ByStatus<T> {
  when: readonly number[] | 'any';
  value: T;
}

/** How a row of a list is drawn: lines beside the picture, price line and buttons by status. */
export interface CardTable {
  lines: readonly CardLine[];
  prices: readonly ByStatus<PriceLine>[];
  buttons: readonly ByStatus<CardButton>[];
  /** The picture opens the item view. */
  picture: boolean;
}

export interface GroupTable extends CardTable {
  type: BidGroup;
  tab: string;
  path: string;
}

const AUCTION_LINES: readonly CardLine[] = [
  ['拍卖编号：', F.auctionId],
  ['结束时间：', F.endTime],
  ['卖家账号：', F.seller],
  ['代拍账号：', F.proxyAccount],
];

const BID_PRICE: PriceLine = { label: '下标价格：', ...LOT_PRICES.bid };
const WIN_PRICE: PriceLine = { label: '得标价格：', ...LOT_PRICES.win };

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The bid-record groups in the order of their tabs. */
export const GROUPS: readonly GroupTable[] = [
  {
    type: 'item',
    tab: '我的代拍',
    path: '/User/Bids/bid_list_item',
    lines: AUCTION_LINES,
    // 1–3 still bidding, 4, 5 and 7–17 won; 6 and anything else has no price line
    prices: [
      { when: [1, 2, 3], value: BID_PRICE },
      { when: [4, 5, ...range(7, 17)], value: WIN_PRICE },
    ],
    buttons: [
      { when: 'any', value: 'detail' },
      { when: [3], value: 'again' },
    ],
    picture: true,
  },
  {
    type: 'sniper',
    tab: '我的预约',
    path: '/User/Bids/bid_list_sniper',
    lines: [
      ['拍卖编号：', F.auctionId],
      ['结束时间：', F.endTime],
    ],
    prices: [{ when: 'any', value: { label: '预约出价：', ...LOT_PRICES.scheduled } }],
    buttons: [
      { when: 'any', value: 'detail' },
      { when: [1, 2], value: 'change' },
      { when: [1, 2], value: 'cancel' },
    ],
    picture: true,
  },
  {
    type: 'order',
    tab: '我的代购',
    path: '/User/Bids/bid_list_order',
    lines: [
      ['代购编号：', F.auctionId],
      ['代购时间：', F.orderedAt],
    ],
    prices: [{ when: 'any', value: { label: '代购价格：', ...LOT_PRICES.order } }],
    buttons: [],
    picture: false,
  },
  {
    type: 'return',
    tab: '我的退运',
    path: '/User/Bids/bid_list_return',
    lines: [
      ['拍卖编号：', F.auctionId],
      ['结束时间：', F.winDate],
      ['卖家账号：', F.seller],
      ['代拍账号：', F.proxyAccount],
    ],
    prices: [{ when: 'any', value: WIN_PRICE }],
    buttons: [{ when: 'any', value: 'detail' }],
    picture: true,
  },
];

/** A watched auction of the first two watch-list tabs. */
export const WATCH_CARD: CardTable = {
  lines: AUCTION_LINES,
  prices: [{ when: 'any', value: BID_PRICE }],
  buttons: [
    { when: 'any', value: 'detail' },
    { when: 'any', value: 'unwatch' },
  ],
  picture: true,
};

/** The group of a `type`; undefined for anything but the four. */
export function groupOf(type: string): GroupTable | undefined {
  return GROUPS.find((g) => g.type === type);
}

/** The status of a list as the card tables compare it (the page parameter may be text). */
export function statusNumber(status: unknown): number | null {
  return readInt(status);
}

const holds = (when: ByStatus<unknown>['when'], status: number | null): boolean =>
  when === 'any' || (status !== null && when.includes(status));

export function priceLine(card: CardTable, status: number | null): PriceLine | null {
  return card.prices.find((p) => holds(p.when, status))?.value ?? null;
}

export function buttonsOf(card: CardTable, status: number | null): CardButton[] {
  return card.buttons.filter((b) => holds(b.when, status)).map((b) => b.value);
}

/** The new scheduled amount typed in the prompt: its leading whole number; null for none or 0. */
export function newSniperAmount(entry: string): number | null {
  const n = readInt(entry);
  return n === null || n === 0 ? null : n;
}

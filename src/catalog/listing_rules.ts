import type { ListingQuery } from './api';

// ---- sort tabs of the listing ----

export interface SortTab {
  text: string;
  field: string;
  state: 0 | 1;
  selected: boolean;
  arrow: 'up' | 'down' | '';
}

export function initialSortTabs(): SortTab[] {
  return [
    { text: '竞拍次数', field: 'bids', state: 1, selected: true, arrow: 'down' },
    { text: '当前价格', field: 'cbids', state: 0, selected: false, arrow: '' },
    { text: '剩余时间', field: 'end', state: 0, selected: false, arrow: '' },
    { text: '一口价', field: 'bidorbuy', state: 0, selected: false, arrow: '' },
  ];
}

/** A tap on tab `index`: the new tabs and the `sort` and `order` to send. */
export function tapSortTab(tabs: readonly SortTab[], index: number): { tabs: SortTab[]; sort: string; order: string } {
  const tapped = tabs[index];
  if (!tapped) return { tabs: [...tabs], sort: '', order: '' };
  let order = '';
  const next = tabs.map((t, i): SortTab => {
    if (i !== index) return { ...t, state: 0, selected: false, arrow: '' };
    const wasOff = t.state === 0;
    order = wasOff ? 'd' : 'a';
    return { ...t, selected: true, state: wasOff ? 1 : 0, arrow: wasOff ? 'down' : 'up' };
  });
  // the backend reads the bid count the other way round
  if (tapped.field === 'bids') order = order === 'd' ? 'a' : 'd';
  return { tabs: next, sort: tapped.field, order };
}

/**
 * The tabs of a listing that was sorted by `sort` with `order` (the values a tap sends),
 * or null when no tab sends them.
 */
export function sortTabsFor(sort: string, order: string): SortTab[] | null {
  const index = initialSortTabs().findIndex((t) => t.field === sort);
  if (index < 0 || (order !== 'a' && order !== 'd')) return null;
  const letter = sort === 'bids' ? (order === 'd' ? 'a' : 'd') : order;
  return initialSortTabs().map((t, i): SortTab => {
    if (i !== index) return { ...t, state: 0, selected: false, arrow: '' };
    return letter === 'd' ? { ...t, selected: true, state: 1, arrow: 'down' } : { ...t, selected: true, state: 0, arrow: 'up' };
  });
}

// ---- filter pane ----

export interface Conditions {
  aucminprice: string;
  aucmaxprice: string;
  store: string;
  item_status: string;
  buynow: string;
  freeshipping: string;
}

export const NO_CONDITIONS: Readonly<Conditions> = Object.freeze({
  aucminprice: '',
  aucmaxprice: '',
  store: '',
  item_status: '',
  buynow: '',
  freeshipping: '',
});

interface FilterButton {
  text: string;
  sets: Partial<Conditions>;
}

export interface FilterGroup {
  title: string;
  /** The values this group owns (cleared when its button is deselected). */
  owns: (keyof Conditions)[];
  buttons: FilterButton[];
}

export const FILTER_GROUPS: readonly FilterGroup[] = [
  {
    title: '价格区间',
    owns: ['aucminprice', 'aucmaxprice'],
    buttons: [
      { text: '0-5000', sets: { aucminprice: '0', aucmaxprice: '5000' } },
      { text: '5000-1w', sets: { aucminprice: '5000', aucmaxprice: '10000' } },
      { text: '1w-5w', sets: { aucminprice: '10000', aucmaxprice: '50000' } },
      { text: '5w-10w', sets: { aucminprice: '50000', aucmaxprice: '100000' } },
      { text: '10w-50w', sets: { aucminprice: '100000', aucmaxprice: '500000' } },
      { text: '50w-100w', sets: { aucminprice: '500000', aucmaxprice: '1000000' } },
      { text: '100w +', sets: { aucminprice: '1000000' } },
    ],
  },
  { title: '卖家类型', owns: ['store'], buttons: [{ text: '店铺卖家', sets: { store: '1' } }, { text: '个人卖家', sets: { store: '2' } }] },
  { title: '商品类型', owns: ['item_status'], buttons: [{ text: '新品', sets: { item_status: '1' } }, { text: '二手', sets: { item_status: '2' } }] },
  { title: '是否直购', owns: ['buynow'], buttons: [{ text: '直接购买', sets: { buynow: '1' } }] },
  { title: '日本运费', owns: ['freeshipping'], buttons: [{ text: '免日本运费', sets: { freeshipping: '1' } }] },
];

/** Which button of each group is selected (-1: none). */
export type FilterSelection = number[];

export const noSelection = (): FilterSelection => FILTER_GROUPS.map(() => -1);

/** A tap on a condition button: at most one per group; a selected one is deselected. */
export function tapFilter(sel: FilterSelection, group: number, button: number): FilterSelection {
  return sel.map((b, g) => (g !== group ? b : b === button ? -1 : button));
}

/** The condition record of a selection (a group's values are set only by its selected button). */
export function conditionsOf(sel: FilterSelection): Conditions {
  const out: Conditions = { ...NO_CONDITIONS };
  FILTER_GROUPS.forEach((g, gi) => {
    const b = g.buttons[sel[gi] ?? -1];
    if (b) Object.assign(out, b.sets);
  });
  return out;
}

/** The selection that makes `conditions`; a group whose values no button sets stays unselected. */
export function selectionOf(conditions: Partial<Record<keyof Conditions, unknown>>): FilterSelection {
  const value = (k: keyof Conditions): string => (typeof conditions[k] === 'string' ? (conditions[k] as string) : '');
  return FILTER_GROUPS.map((g) => g.buttons.findIndex((b) => g.owns.every((k) => (b.sets[k] ?? '') === value(k))));
}

/** Where a listing starts: the sort and filters its page parameters carry, as far as its tabs and buttons can set them. */
export function listingStart(params: Partial<Record<'sort' | 'order' | keyof Conditions, unknown>>): {
  tabs: SortTab[];
  sort: string;
  order: string;
  conditions: Conditions;
} {
  const sort = typeof params.sort === 'string' ? params.sort : '';
  const order = typeof params.order === 'string' ? params.order : '';
  const tabs = sortTabsFor(sort, order);
  return {
    tabs: tabs ?? initialSortTabs(),
    sort: tabs ? sort : '',
    order: tabs ? order : '',
    conditions: conditionsOf(selectionOf(params)),
  };
}

/** The listing's request at its start, the page aside: its words, then the sort and filters `listingStart` finds. */
export function listingQueryAt(params: { query: string; type: string } & Parameters<typeof listingStart>[0]): Omit<ListingQuery, 'page'> {
  const start = listingStart(params);
  return { query: params.query, type: params.type, sort: start.sort, order: start.order, ...start.conditions };
}

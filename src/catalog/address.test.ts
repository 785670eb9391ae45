/*
 * Checks that a listing's sort tabs and filter buttons can be rebuilt from the plain values they
 * produced, and that start values matching no tab or button fall back to the unset state.
 */
import { describe, expect, it } from 'vitest';
import { FILTER_GROUPS, conditionsOf, initialSortTabs, listingStart, noSelection, selectionOf, sortTabsFor, tapSortTab, tapFilter, type FilterSelection } from './listing_rules';

// a listing opened from its address must look and go on exactly as the one it was left at
describe('a listing restored from its sort and filters', () => {
  it('draws every tab state that taps can reach, and further taps go on alike', () => {
    let tabs = initialSortTabs();
    // Each tap starts from the tabs the last one left, so the repeats matter: 0, 0, 0 taps one tab
    // three times running.
    const taps = [0, 0, 0, 1, 1, 2, 0, 3, 3, 2, 2, 1];
    for (const i of taps) {
      const next = tapSortTab(tabs, i);
      const restored = sortTabsFor(next.sort, next.order);
      expect(restored).toEqual(next.tabs);
      // The tap after the restore goes to the next tab, wrapping from 3 to 0.
      expect(tapSortTab(restored ?? [], (i + 1) % 4)).toEqual(tapSortTab(next.tabs, (i + 1) % 4));
      tabs = next.tabs;
    }
  });

  it('selects the buttons that made the conditions, for every button of every group', () => {
    const selections: FilterSelection[] = [noSelection()];
    FILTER_GROUPS.forEach((g, gi) => g.buttons.forEach((_, bi) => selections.push(tapFilter(noSelection(), gi, bi))));
    // The taps above each start from an empty selection; this one has the last button of every
    // group chosen together.
    selections.push(FILTER_GROUPS.map((g) => g.buttons.length - 1));
    for (const sel of selections) expect(selectionOf(conditionsOf(sel))).toEqual(sel);
  });

  // A lone maximum of 5000 is dropped, yet a lone minimum of 1000000 is kept, because "100w +" is
  // a button without an upper end.
  it.each([
    ['nothing', {}, { sort: '', order: '', conditions: conditionsOf(noSelection()) }],
    ['a sort of no tab', { sort: 'price', order: 'd' }, { sort: '', order: '', conditions: conditionsOf(noSelection()) }],
    ['an order of neither way', { sort: 'end', order: 'x' }, { sort: '', order: '', conditions: conditionsOf(noSelection()) }],
    ['a price range no button has', { aucminprice: '0', aucmaxprice: '100' }, { sort: '', order: '', conditions: conditionsOf(noSelection()) }],
    ['half a price range', { aucmaxprice: '5000' }, { sort: '', order: '', conditions: conditionsOf(noSelection()) }],
    [
      '"100w +" and a sort',
      { sort: 'end', order: 'a', aucminprice: '1000000', freeshipping: '1' },
      { sort: 'end', order: 'a', conditions: { ...conditionsOf(noSelection()), aucminprice: '1000000', freeshipping: '1' } },
    ],
  ])('starts from %s', (_what, params, start) => {
    // Only the fields named in the row are compared.
    expect(listingStart(params)).toMatchObject(start);
  });
});

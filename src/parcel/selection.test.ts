/*
 * Checks the renminbi sum and the tick logic of won lot lists without mounting a screen. The
 * `list` helper feeds `useSelection` from a replaceable array of rows, so tests can tick, append a
 * page and read the count, sum and values back.
 */
import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { selectionSum, useSelection } from './selection';

describe('selection sum', () => {
  // 0.125 is an exact half in binary and rounds up, while 1.005 is stored slightly below the half
  // and rounds down. Unreadable values add nothing, and '12.5元' still counts as 12.5.
  it.each([
    [[], '0.00'],
    [['0.125'], '0.13'],
    [['1.005'], '1.00'],
    [['10.005', '0.1'], '10.11'],
    [[10.005, 0.1], '10.11'],
    [['0.1', '0.2'], '0.30'],
    [['12.5元', '', null, 'abc'], '12.50'],
  ])('%j → %s', (values, shown) => {
    expect(selectionSum(values)).toBe(shown);
  });
});

interface Row {
  bid: string;
  rmb: string;
  limit?: boolean;
}

function list(...pages: Row[][]) {
  const rows = shallowRef<Row[]>(pages[0] ?? []);
  const sel = useSelection<Row>({ rows: () => rows.value, value: (r) => r.bid, rmb: (r) => r.rmb, tickable: (r) => !r.limit });
  // A shallowRef reacts only to a new array, so pushing into the old one would leave the count and
  // sum stale. The row objects are carried over, which keeps their ticks, since ticks are held by
  // object identity.
  const append = (more: Row[]) => (rows.value = [...rows.value, ...more]);
  return { rows, sel, append };
}

describe('ticks and select-all', () => {
  // c is ticked before a, yet the values come out as a, c, because they are filtered from the rows
  // on screen; the sum is 1.5 + 3 = 4.50.
  it('counts and sums the ticked rows and hands their values over in screen order', () => {
    const a = { bid: 'a', rmb: '1.5' };
    const b = { bid: 'b', rmb: '2.25' };
    const c = { bid: 'c', rmb: '3' };
    const { sel } = list([a, b, c]);
    sel.toggle(c);
    sel.toggle(a);
    expect([sel.count.value, sel.sum.value, sel.values()]).toEqual([2, '4.50', ['a', 'c']]);
    sel.toggle(c);
    expect([sel.count.value, sel.values()]).toEqual([1, ['a']]);
  });

  // The second tap follows the mark, not the ticks: with c still unticked it clears a and b
  // instead of completing the selection.
  it('a new page arrives unticked while the mark stays; the next tap on 全选 unticks everything', () => {
    const { sel, append } = list([{ bid: 'a', rmb: '1' }, { bid: 'b', rmb: '1' }]);
    sel.toggleAll();
    append([{ bid: 'c', rmb: '5' }]);
    expect([sel.all.value, sel.count.value, sel.sum.value]).toEqual([true, 2, '2.00']);
    sel.toggleAll();
    expect([sel.all.value, sel.count.value, sel.values()]).toEqual([false, 0, []]);
  });

  it('unticking one row after 全选 leaves the mark set', () => {
    const rows = [{ bid: 'a', rmb: '1' }, { bid: 'b', rmb: '1' }];
    const { sel } = list(rows);
    sel.toggleAll();
    sel.toggle(rows[0]!);
    expect([sel.all.value, sel.count.value]).toEqual([true, 1]);
  });

  // The limited row is tried both ways, by its own toggle and by select-all, since each path has
  // to check `tickable` itself.
  it('rows without a tick box are never ticked, counted or handed over', () => {
    const limited = { bid: 'x', rmb: '9', limit: true };
    const { sel } = list([{ bid: 'a', rmb: '1' }, limited]);
    sel.toggle(limited);
    sel.toggleAll();
    expect([sel.count.value, sel.values(), sel.isTicked(limited)]).toEqual([1, ['a'], false]);
  });

  it('reset forgets the ticks and the mark', () => {
    const { sel, rows } = list([{ bid: 'a', rmb: '1' }]);
    sel.toggleAll();
    sel.reset();
    expect([sel.all.value, sel.count.value, sel.isTicked(rows.value[0]!)]).toEqual([false, 0, false]);
  });
});

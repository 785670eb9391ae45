import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import { fixed2, readDecimal } from '../core/numbers';

/**
 * The renminbi sum of the ticked rows: double-precision addition in row order, shown with
 * two decimals, an exact half rounded up (0.125 → 0.13; 1.005 is a little below and → 1.00).
 */
export function selectionSum(values: readonly unknown[]): string {
  let sum = 0;
  for (const v of values) sum += readDecimal(v) ?? 0;
  return fixed2(sum);
}

export interface SelectionOptions<R> {
  /** The rows on the screen, in screen order. */
  rows: () => readonly R[];
  /** The value the row's tick box carries (sent back when ticked). */
  value: (row: R) => string;
  /** Whether the row has a tick box at all (default: every row). */
  tickable?: (row: R) => boolean;
  /** The row's renminbi figure, for lists that show a sum. */
  rmb?: (row: R) => unknown;
}

export interface Selection<R> {
  /** The mark of "全选": it follows only taps on "全选", never the rows' own ticks. */
  readonly all: Ref<boolean>;
  readonly count: ComputedRef<number>;
  readonly sum: ComputedRef<string>;
  isTicked(row: R): boolean;
  canTick(row: R): boolean;
  toggle(row: R): void;
  /** "全选": untick everything when the mark is set, else tick every row that has a box. */
  toggleAll(): void;
  /** The values of the ticked rows, in screen order. */
  values(): string[];
  /** Nothing ticked, the mark cleared (the list was rebuilt). */
  reset(): void;
}

/** Ticks of a list, the "全选" mark, the count and the sum, over the rows on the screen. */
export function useSelection<R extends object>(opts: SelectionOptions<R>): Selection<R> {
  const ticked = reactive(new Set<R>()) as Set<R>;
  const all = ref(false);
  const canTick = (row: R): boolean => (opts.tickable ? opts.tickable(row) : true);
  const tickedRows = (): R[] => opts.rows().filter((r) => ticked.has(r));
  return {
    all,
    count: computed(() => tickedRows().length),
    sum: computed(() => selectionSum(opts.rmb ? tickedRows().map((r) => opts.rmb?.(r)) : [])),
    isTicked: (row) => ticked.has(row),
    canTick,
    toggle(row) {
      if (!canTick(row)) return;
      if (ticked.has(row)) ticked.delete(row);
      else ticked.add(row);
    },
    toggleAll() {
      if (all.value) {
        all.value = false;
        ticked.clear();
      } else {
        all.value = true;
        for (const r of opts.rows()) if (canTick(r)) ticked.add(r);
      }
    },
    values: () => tickedRows().map((r) => opts.value(r)),
    reset() {
      ticked.clear();
      all.value = false;
    },
  };
}

import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useApp } from '../core/app';
import { withProgress } from '../core/backend';
import { useRebuild } from '../core/rebuild';
import { isRec, recs, txt, type Rec } from '../core/reply';
import { useSelection, type Selection } from './selection';

export interface TickedListOptions {
  /** Ask for the whole list; the reply carries `list` and `total_rows`. */
  fetch: () => Promise<unknown>;
  /** The value a ticked row hands on. */
  value: (row: Rec) => string;
  /** Whether the row has a tick box (default: every row). */
  tickable?: (row: Rec) => boolean;
}

export interface TickedList {
  readonly rows: ShallowRef<readonly Rec[]>;
  /** The list has answered at least once since the last (re)build. */
  readonly loaded: Ref<boolean>;
  /** "共（n）件": the reply's `total_rows`. */
  readonly total: Ref<string>;
  readonly selection: Selection<Rec>;
}

/**
 * A list of lots loaded in one reply, with ticks and "全选", built again from nothing
 * (ticks and all) on `reload`.
 */
export function useTickedList(opts: TickedListOptions): TickedList {
  const { shell } = useApp();
  const rows = shallowRef<readonly Rec[]>([]);
  const loaded = ref(false);
  const total = ref('0');
  const selection = useSelection<Rec>({ rows: () => rows.value, value: opts.value, tickable: opts.tickable });

  useRebuild({
    async load(current) {
      const reply = await withProgress(shell, opts.fetch);
      if (!current() || !isRec(reply)) return;
      rows.value = Object.freeze(recs(reply.list));
      loaded.value = true;
      total.value = txt(reply.total_rows);
    },
    clear() {
      rows.value = [];
      loaded.value = false;
      total.value = '0';
      selection.reset();
    },
  });

  return { rows, loaded, total, selection };
}

import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useApp } from '../core/app';
import { withProgress } from '../core/backend';
import { useRebuild } from '../core/rebuild';
import type { LotList, WonLot } from './api';
import { useSelection, type Selection } from './selection';

export interface TickedListOptions {
  /** Ask for the whole list; null when the reply is unreadable. */
  fetch: () => Promise<LotList | null>;
  /** The value a ticked lot hands on. */
  value: (lot: WonLot) => string;
  /** Whether the lot has a tick box (default: every lot). */
  tickable?: (lot: WonLot) => boolean;
}

export interface TickedList {
  readonly rows: ShallowRef<readonly WonLot[]>;
  /** The list has answered at least once since the last (re)build. */
  readonly loaded: Ref<boolean>;
  /** "共（n）件". */
  readonly total: Ref<string>;
  readonly selection: Selection<WonLot>;
}

/**
 * A list of lots loaded in one reply, with ticks and "全选", built again from nothing
 * (ticks and all) on `reload`.
 */
export function useTickedList(opts: TickedListOptions): TickedList {
  const { shell } = useApp();
  const rows = shallowRef<readonly WonLot[]>([]);
  const loaded = ref(false);
  const total = ref('0');
  const selection = useSelection<WonLot>({ rows: () => rows.value, value: opts.value, tickable: opts.tickable });

  useRebuild({
    async load(current) {
      const reply = await withProgress(shell, opts.fetch);
      if (!current() || !reply) return;
      rows.value = Object.freeze(reply.lots);
      loaded.value = true;
      total.value = reply.total;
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

import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useApp } from '../core/app';
import { withProgress } from '../core/backend';
import { useRebuild } from '../core/rebuild';

export interface ParcelChoice<T> {
  readonly parcels: ShallowRef<readonly T[]>;
  /** The list has answered at least once since the last (re)build. */
  readonly loaded: Ref<boolean>;
  /** The position of the chosen parcel: whenever there are parcels, one of them is chosen. */
  readonly chosen: Ref<number>;
  /** The parcel chosen, none while the list is empty. */
  current(): T | undefined;
}

/**
 * A list of parcels that offers one choice, the first at first (the parcels awaiting the
 * second payment, the return packs awaiting theirs). A paid parcel leaves the list, so
 * `reload` builds it again from nothing. `fetch` answers null when the reply is unreadable:
 * the list then stays as it was.
 */
export function useParcelChoice<T>(fetch: () => Promise<readonly T[] | null>): ParcelChoice<T> {
  const { shell } = useApp();
  const parcels = shallowRef<readonly T[]>([]);
  const loaded = ref(false);
  const chosen = ref(0);

  async function load(current: () => boolean): Promise<void> {
    const rows = await withProgress(shell, fetch);
    if (!current() || !rows) return;
    parcels.value = Object.freeze([...rows]);
    chosen.value = 0;
    loaded.value = true;
  }
  useRebuild({
    load: (current) => void load(current),
    clear() {
      parcels.value = [];
      loaded.value = false;
      chosen.value = 0;
    },
  });
  return { parcels, loaded, chosen, current: () => parcels.value[chosen.value] };
}

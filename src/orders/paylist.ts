import { computed, ref, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { useEvent } from '../shell/context';
import { useApp } from '../core/app';
import { useComeBack } from '../core/comeback';
import { usePagedList, type PageBlock, type PagedList } from '../core/paging';
import { useSelection, type Selection } from '../parcel/selection';
import type { LotPage, WonLot } from '../parcel/api';

export interface PayListOptions {
  /** Request page `page` under the current filter; null when the reply is unreadable. */
  fetch: (page: number) => Promise<LotPage | null>;
  /** The checkout that takes the ticked lots. */
  checkout: 'payone_check_win' | 'cart_check_win';
  /** `reload` rebuilds the list from its first state: forget what the screen adds to it (the filter). */
  onReload?: () => void;
}

export interface PayList {
  readonly pages: ShallowRef<readonly PageBlock<WonLot>[]>;
  readonly paged: PagedList<WonLot>;
  readonly selection: Selection<WonLot>;
  /** "共（n）件": the whole filtered list rather than the rows shown. */
  readonly total: Ref<string>;
  readonly rows: ComputedRef<readonly WonLot[]>;
  /** "前去支付": the ticked lots to the checkout, in screen order. */
  goToCheckout(): void;
}

/**
 * The list of lots waiting to be paid (first payment, cart): pages of `Order item` rows,
 * ticks with "全选", the count and the renminbi sum in the footer, the hand-over to the
 * checkout, and a rebuild from scratch on `reload`. The footer's count and sum are
 * recounted from the ticked rows after every tick, select-all and page.
 */
export function usePayList(opts: PayListOptions): PayList {
  const { shell } = useApp();
  const total = ref('0');
  const paged = usePagedList<WonLot, LotPage>({
    load: opts.fetch,
    onPage: (p) => {
      total.value = p.total;
    },
  });
  const rows = computed(() => paged.pages.value.flatMap((b) => b.rows));
  const selection = useSelection<WonLot>({ rows: () => rows.value, value: (lot) => lot.lotId, rmb: (lot) => lot.priceRmb });

  useEvent('reload', () => {
    opts.onReload?.();
    selection.reset();
    total.value = '0';
    void paged.restart({ clear: true });
  });

  // a lot moves on while the member is elsewhere (paid, given up, the service's steps): the list
  // reads again on coming back, the lots still there keeping their ticks; a rebuild under way
  // (after a payment's `reload`) is answer enough
  useComeBack(() => {
    if (paged.loading()) return;
    const ticked = new Set(selection.values());
    void paged.restart().then(() => {
      for (const lot of rows.value) if (ticked.has(lot.lotId) && !selection.isTicked(lot)) selection.toggle(lot);
    });
  });

  return {
    pages: paged.pages,
    paged,
    selection,
    total,
    rows,
    goToCheckout() {
      const bids = selection.values();
      if (bids.length === 0 || bids[0] === '') {
        shell.dialogs.toast('您没有选择要支付的商品', { position: 'bottom' });
        return;
      }
      shell.windows.open(opts.checkout, { bid_arr: bids });
    },
  };
}

import { onBeforeUnmount, ref, shallowRef } from 'vue';
import { useScreen } from '../shell/context';
import { useAlive } from '../core/alive';
import { useApp } from '../core/app';
import { isSet, readInt, sameText, toNumber } from '../core/numbers';
import { isRec, parseJson, txt } from '../core/reply';
import { itemApi } from './api';
import { pictures, type ItemRecord } from './record';
import { createRefreshLoop, formatLeft } from './refresh_loop';

/** The footer as the last reply that carried `is_show_bid` built it. */
export interface Footer {
  kind: 'bid' | 'cart';
  watched: boolean;
  buyNow: boolean;
}

export interface ItemLoadOptions {
  /** A manual load rendered this record: the bid form takes its suggested amounts. */
  onManualRender?(record: ItemRecord): void;
}

/**
 * The item view's record: the first load, manual reloads (progress indicator, bid amounts
 * refilled) and the automatic ones of the refresh loop. What a reply once switched on
 * (the buy-now line, the multi-piece warning, the hidden status block) stays on.
 */
export function useItemLoad(openedId: string, opts: ItemLoadOptions = {}) {
  const { shell, backend } = useApp();
  const api = itemApi(backend);
  const ctx = useScreen();
  const alive = useAlive();

  // the number opened with, until a record names its own
  let itemId = openedId;
  const item = shallowRef<ItemRecord | null>(null);
  const rendered = ref(false);
  const leftText = ref('');
  const refreshLine = ref<number | null>(null);
  const showBuyNow = ref(false);
  const showMulti = ref(false);
  const hideStatus = ref(false);
  const pics = shallowRef<string[]>([]);
  const footer = shallowRef<Footer | null>(null);
  let footerBuilds = 0;

  const loop = createRefreshLoop({
    reload: () => void get_item(false),
    line: (n) => (refreshLine.value = n),
    left: (s) => (leftText.value = formatLeft(s)),
  });

  /** Load the Item record; manual mode shows the progress indicator and refills the bid amounts. */
  async function get_item(manual: boolean): Promise<void> {
    if (manual) shell.dialogs.showProgress();
    let reply = '';
    try {
      reply = await api.index(itemId);
    } finally {
      if (manual) shell.dialogs.hideProgress();
    }
    // a reply for a screen that is gone changes nothing
    if (!alive()) return;
    if (reply === '') {
      loop.stop();
      void shell.dialogs.alert('没有查询到此拍卖数据');
      shell.windows.close(ctx.win || 'bidview_win');
      return;
    }
    const record = parseJson(reply);
    if (!isRec(record)) return;
    render(record, manual);
  }

  function render(record: ItemRecord, manual: boolean): void {
    item.value = record;
    itemId = txt(record.AuctionID) || itemId;
    const left = readInt(record.leftSeconds) ?? 0;
    loop.setSecondsLeft(left);
    leftText.value = formatLeft(left);
    pics.value = pictures(record);
    if (isSet(record.Bidorbuy)) showBuyNow.value = true;
    if ((toNumber(record.Quantity) ?? 0) > 1) showMulti.value = true;
    if (isSet(record.is_show_bid)) {
      footerBuilds++;
      footer.value = sameText(record.is_view, '1')
        ? { kind: 'bid', watched: isSet(record.is_watch), buyNow: isSet(record.Bidorbuy) }
        : { kind: 'cart', watched: false, buyNow: false };
    }
    if (manual) opts.onManualRender?.(record);
    rendered.value = true;
    if (sameText(record.is_view, '0')) hideStatus.value = true;
  }

  onBeforeUnmount(() => loop.stop());

  return {
    item,
    rendered,
    leftText,
    refreshLine,
    showBuyNow,
    showMulti,
    hideStatus,
    pics,
    footer,
    /** The auction number every request carries: the record's `AuctionID` once one came. */
    id: (): string => itemId,
    /** Counts the footers built so far, so a late answer can tell that its footer was replaced. */
    footerBuilds: (): number => footerBuilds,
    /** A field of the current record (undefined before the first). */
    field: (key: string): unknown => item.value?.[key],
    get_item,
    /** The first load and the refresh loop. */
    start(): void {
      void get_item(true);
      loop.start();
    },
  };
}

export type ItemLoad = ReturnType<typeof useItemLoad>;

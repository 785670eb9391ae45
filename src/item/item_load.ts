import { onBeforeUnmount, ref, shallowRef } from 'vue';
import { useScreen } from '../shell/context';
import { useAlive } from '../core/alive';
import { useApp } from '../core/app';
import { toNumber } from '../core/numbers';
import { itemApi, type ItemView } from './api';
import { createRefreshLoop, formatLeft, isUrgent } from './refresh_loop';

/** The footer as the last reply that carried `is_show_bid` built it. */
export interface Footer {
  kind: 'bid' | 'cart';
  watched: boolean;
  buyNow: boolean;
}

export interface ItemLoadOptions {
  /** A manual load rendered this auction: the bid form takes its suggested amounts. */
  onManualRender?(item: ItemView): void;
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
  const item = shallowRef<ItemView | null>(null);
  const rendered = ref(false);
  const leftText = ref('');
  /** The last ten minutes: the time left in the colour of urgency. */
  const leftUrgent = ref(false);
  const showLeft = (seconds: number): void => {
    leftText.value = formatLeft(seconds);
    leftUrgent.value = isUrgent(seconds);
  };
  const refreshLine = ref<number | null>(null);
  const showBuyNow = ref(false);
  const showMulti = ref(false);
  const hideStatus = ref(false);
  const pics = shallowRef<string[]>([]);
  const footer = shallowRef<Footer | null>(null);
  let footerBuilds = 0;

  const loop = createRefreshLoop({
    reload: () => void loadItem(false),
    line: (n) => (refreshLine.value = n),
    left: showLeft,
  });

  /** Load the auction; manual mode shows the progress indicator and refills the bid amounts. */
  async function loadItem(manual: boolean): Promise<void> {
    if (manual) shell.dialogs.showProgress();
    let reply: Awaited<ReturnType<typeof api.load>> = null;
    try {
      reply = await api.load(itemId);
    } finally {
      if (manual) shell.dialogs.hideProgress();
    }
    // a reply for a screen that is gone changes nothing
    if (!alive()) return;
    if (reply === 'gone') {
      loop.stop();
      void shell.dialogs.alert('没有查询到此拍卖数据');
      shell.windows.close(ctx.win || 'bidview_win');
      return;
    }
    if (reply !== null) render(reply, manual);
  }

  function render(next: ItemView, manual: boolean): void {
    item.value = next;
    itemId = next.auctionId || itemId;
    loop.setSecondsLeft(next.secondsLeft);
    showLeft(next.secondsLeft);
    pics.value = next.pictures;
    if (next.hasBuyNow) showBuyNow.value = true;
    if ((toNumber(next.quantity) ?? 0) > 1) showMulti.value = true;
    if (next.buildsFooter) {
      footerBuilds++;
      footer.value = next.biddable
        ? { kind: 'bid', watched: next.watched, buyNow: next.hasBuyNow }
        : { kind: 'cart', watched: false, buyNow: false };
    }
    if (manual) opts.onManualRender?.(next);
    rendered.value = true;
    if (next.hidesStatus) hideStatus.value = true;
  }

  onBeforeUnmount(() => loop.stop());

  return {
    item,
    rendered,
    leftText,
    leftUrgent,
    refreshLine,
    showBuyNow,
    showMulti,
    hideStatus,
    pics,
    footer,
    /** The auction number every request carries: the one the record names, once one came. */
    id: (): string => itemId,
    /** Counts the footers built so far, so a late answer can tell that its footer was replaced. */
    footerBuilds: (): number => footerBuilds,
    loadItem,
    /** The first load and the refresh loop. */
    start(): void {
      void loadItem(true);
      loop.start();
    },
  };
}

export type ItemLoad = ReturnType<typeof useItemLoad>;

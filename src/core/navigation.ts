import type { ScreenContext, Shell } from '../shell/types';
import { formatPickedDate } from './numbers';
import type { Settings } from './settings';

/** Seven consecutive ASCII digits anywhere in the text mean an auction number. */
const AUCTION_NUMBER = /[A-Za-z0-9_]?[0-9]{7,12}/;

export type SearchRoute = { kind: 'empty' } | { kind: 'item'; itemId: string } | { kind: 'keyword'; query: string };

/** Where a typed search text leads; the text is never trimmed or changed. */
export function routeSearch(text: string): SearchRoute {
  if (text === '') return { kind: 'empty' };
  if (AUCTION_NUMBER.test(text)) return { kind: 'item', itemId: text };
  return { kind: 'keyword', query: text };
}

/** The actions every screen shares. */
export interface Nav {
  search(text: string): void;
  goto_bidview(itemId: string): void;
  goto_search(query: string, type: string): void;
  /** Open the right-hand filter pane of the calling screen's window. */
  pub_fn_open_sel(): void;
  /** Ask for a day; resolves to its text (2024-3-5) or null when cancelled. */
  pub_fn_set_date(current?: string): Promise<string | null>;
  /** Put every field of `form` back to its value in `initial`. */
  pub_fn_reset<T extends object>(form: T, initial: T): void;
  closeWin(): void;
  stop(event: Event): void;
  customer_service(): void;
}

export function createNav(shell: Shell, settings: Settings, ctx: ScreenContext): Nav {
  const nav: Nav = {
    search(text) {
      const route = routeSearch(text);
      if (route.kind === 'empty') shell.dialogs.toast('请输入搜索词');
      else if (route.kind === 'item') nav.goto_bidview(route.itemId);
      else nav.goto_search(route.query, 'keyword');
    },
    goto_bidview(itemId) {
      shell.windows.open('bidview_win', { item_id: itemId }, { restart: true });
    },
    goto_search(query, type) {
      shell.windows.open('showgoods_win', { query, type }, { restart: true, pane: 'showgoods_sel' });
    },
    pub_fn_open_sel() {
      shell.windows.openPane(ctx.win);
    },
    async pub_fn_set_date(current) {
      // the field gives up the focus so no keyboard comes up under the picker
      (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
      const start = current ? parseDay(current) : undefined;
      const picked = await shell.dialogs.datePicker('选择时间', start);
      return picked ? formatPickedDate(picked) : null;
    },
    pub_fn_reset(form, initial) {
      Object.assign(form, structuredClone(initial));
    },
    closeWin() {
      shell.windows.close(ctx.win);
    },
    stop(event) {
      event.stopPropagation();
    },
    customer_service() {
      void shell.device.call(settings.servicePhone);
    },
  };
  return nav;
}

function parseDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

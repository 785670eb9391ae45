import { ref, watch } from 'vue';
import { finishDate, finishPrompt, finishSheet, type DialogHost } from './dialogs';
import type { Address, Events, WindowEntry, Windows } from './types';

export interface HistoryOptions {
  windows: Windows;
  events: Events;
  host: DialogHost;
  /** The address of a window ('#/…'), or null for a window that has none. */
  addressOf: (entry: WindowEntry) => string | null;
  /** Stops it listening to the browser (tests make several shells in one page). */
  signal?: AbortSignal;
}

const BASE = { zelnaro: 'base' };
const GUARD = { zelnaro: 'guard' };
const ours = (state: unknown): boolean => !!state && typeof state === 'object' && 'zelnaro' in state;

/**
 * The browser's (and Android's) back key closes the top window. One history entry
 * stands guard above the base entry while there is anything to close; the address
 * of the topmost window that has one is written into the entry the member is on,
 * never into a new one, so moving about adds no entries for the back key to walk.
 */
export function installHistory(opts: HistoryOptions): Address {
  const { windows, events, host, addressOf } = opts;
  const opened = location.hash;
  let startTaken = false;
  const keeping = ref(false);
  const followers = new Set<(address: string) => void>();
  let guarded = false;

  const here = (): string => location.pathname + location.search;
  const current = (): string => {
    for (let i = windows.stack.length - 1; i >= 0; i--) {
      const address = addressOf(windows.stack[i] as WindowEntry);
      if (address) return address;
    }
    return '';
  };
  const write = (): void => {
    if (!keeping.value) return;
    const want = here() + current();
    if (want !== here() + location.hash) history.replaceState(history.state, '', want);
  };
  const guard = (): void => {
    if (guarded) return;
    history.pushState(GUARD, '', keeping.value ? here() + current() : undefined);
    guarded = true;
  };

  history.replaceState(BASE, '');
  watch(
    [() => windows.stack.length > 1, () => (keeping.value ? current() : '')],
    ([deep]) => {
      if (deep) guard();
      write();
    },
  );

  // a tapped notification: the service worker hands the running client the message's address
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (!data || typeof data !== 'object') return;
      const { type, address } = data as { type?: unknown; address?: unknown };
      if (type !== 'zelnaro-open' || typeof address !== 'string' || !address.startsWith('#/')) return;
      for (const fn of [...followers]) fn(address);
    }, { signal: opts.signal });
  }

  window.addEventListener('popstate', (event) => {
    if (!ours(event.state)) {
      // an entry the client did not make: the member followed an address into the running client
      history.replaceState(GUARD, '');
      guarded = true;
      const followed = location.hash;
      for (const fn of [...followers]) fn(followed);
      write();
      return;
    }
    guarded = false;
    if (!closeOverlay()) windows.back();
    if (windows.stack.length > 1) guard();
    write();
  }, { signal: opts.signal });

  /** What the back key closes before it closes a window: a dialog, a sheet, a picker, the photo viewer. */
  function closeOverlay(): boolean {
    if (host.modal.dismiss) host.modal.dismiss();
    else if (host.sheet.show) finishSheet(host, 0);
    else if (host.date.show) finishDate(host, false);
    else if (host.prompt.show) finishPrompt(host, false);
    else return events.broadcast('keyback');
    return true;
  }

  // on a desktop keyboard, Escape closes what lies over a window (a dialog, a sheet, a drawer,
  // the photo viewer) as the back key would; a window itself stays
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const top = windows.stack[windows.stack.length - 1];
    if (closeOverlay()) event.preventDefault();
    else if (top?.paneOpen) {
      windows.closePane(top.name);
      event.preventDefault();
    }
  }, { signal: opts.signal });

  return {
    takeStart() {
      const start = startTaken ? '' : opened;
      startTaken = true;
      keeping.value = true;
      write();
      return start;
    },
    onFollow(fn) {
      followers.add(fn);
      return () => followers.delete(fn);
    },
    href: (address) => location.origin + location.pathname + address,
    frameStepped() {
      if (!guarded || windows.stack.length <= 1) return;
      history.pushState(GUARD, '', keeping.value ? here() + current() : undefined);
    },
  };
}

import { createBrowserDevice, registerUpdates } from './device';
import { whenIdle } from './paint';
import { createBrowserDialogs, createDialogHost, loadDialogs, type DialogHost } from './dialogs';
import { createEvents } from './events';
import { installHistory } from './history';
import { UNREACHABLE_TEXT, UNREACHABLE_TOAST_GAP_MS, atMostEvery, createBrowserHttp } from './http';
import { createPlugins } from './plugins';
import { browserSessionStorage, browserStorage, createStore } from './store';
import type { ScreenResolver, Shell, WindowEntry } from './types';
import { createWindows } from './windows';

export type * from './types';
export { SHELL, useShell, useScreen, useEvent, useFrameActions, useFrameView } from './context';
export { encodeFields } from './http';

export interface BrowserShellOptions {
  resolve: ScreenResolver;
  onUnknown: (shell: Shell, name: string) => void;
  demoPlugins: boolean;
  /** The service's VAPID public key; empty: no Web Push. */
  pushPublicKey?: string;
  /** The address of a window ('#/…'), or null for one that has none; without it no window has one. */
  addressOf?: (entry: WindowEntry) => string | null;
  /** Stops the shell listening to the browser's history (tests make several shells in one page). */
  signal?: AbortSignal;
  /** The time limit of every request (default: the http's own). */
  requestTimeoutMs?: number;
}

export function createBrowserShell(opts: BrowserShellOptions): { shell: Shell; host: DialogHost } {
  const host = createDialogHost();
  const events = createEvents();
  const dialogs = createBrowserDialogs(host);
  // eslint-disable-next-line prefer-const -- the windows need the shell before it exists
  let shell: Shell;
  const windows = createWindows({ resolve: opts.resolve, events, onUnknown: (name) => opts.onUnknown(shell, name) });
  const address = installHistory({ windows, events, host, addressOf: opts.addressOf ?? (() => null), signal: opts.signal });
  const device = createBrowserDevice(dialogs);
  const store = createStore(browserStorage());
  const hideLaunchScreen = device.hideLaunchScreen;
  device.hideLaunchScreen = () => {
    hideLaunchScreen();
    // the dialogs' code stayed off the way to the first screen; fetch it once the page is idle,
    // before a screen needs it
    whenIdle(() => void loadDialogs().catch(() => undefined));
  };
  shell = {
    windows,
    events,
    store,
    session: createStore(browserSessionStorage()),
    // a request that gets no answer leaves the screen as it was: a short word says why
    http: createBrowserHttp(undefined, { timeoutMs: opts.requestTimeoutMs, onUnreachable: atMostEvery(UNREACHABLE_TOAST_GAP_MS, () => dialogs.toast(UNREACHABLE_TEXT)) }),
    dialogs,
    device,
    address,
    plugins: createPlugins(opts.demoPlugins, { publicKey: opts.pushPublicKey ?? '', store }),
  };
  registerUpdates(events);
  return { shell, host };
}

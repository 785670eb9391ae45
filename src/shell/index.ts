import { watch } from 'vue';
import { createBrowserDevice, registerUpdates } from './device';
import { createBrowserDialogs, createDialogHost, finishDate, finishPrompt, finishSheet, type DialogHost } from './dialogs';
import { createEvents } from './events';
import { createBrowserHttp } from './http';
import { createPlugins } from './plugins';
import { createStore, memoryStorage } from './store';
import type { ScreenResolver, Shell } from './types';
import { createWindows } from './windows';

export type * from './types';
export { SHELL, useShell, useScreen, useEvent, useFrameActions, useFrameView } from './context';
export { encodeFields } from './http';

export interface BrowserShellOptions {
  resolve: ScreenResolver;
  onUnknown: (shell: Shell, name: string) => void;
  demoPlugins: boolean;
}

function browserStorage(): Storage {
  try {
    const s = window.localStorage;
    s.setItem('__probe', '1');
    s.removeItem('__probe');
    return s;
  } catch {
    return memoryStorage();
  }
}

export function createBrowserShell(opts: BrowserShellOptions): { shell: Shell; host: DialogHost } {
  const host = createDialogHost();
  const events = createEvents();
  const dialogs = createBrowserDialogs(host);
  // eslint-disable-next-line prefer-const -- the windows need the shell before it exists
  let shell: Shell;
  const windows = createWindows({ resolve: opts.resolve, events, onUnknown: (name) => opts.onUnknown(shell, name) });
  shell = {
    windows,
    events,
    store: createStore(browserStorage()),
    http: createBrowserHttp(),
    dialogs,
    device: createBrowserDevice(dialogs),
    plugins: createPlugins(opts.demoPlugins),
  };
  installBackKey(shell, host);
  registerUpdates(events);
  return { shell, host };
}

/**
 * The browser's (and Android's) back key closes the top window. One history entry
 * stands guard above the base entry while there is anything to close.
 */
function installBackKey(shell: Shell, host: DialogHost): void {
  let guarded = false;
  const guard = (): void => {
    if (guarded) return;
    history.pushState({ zelnaro: 'guard' }, '');
    guarded = true;
  };
  history.replaceState({ zelnaro: 'base' }, '');
  watch(
    () => shell.windows.stack.length,
    (n) => n > 1 && guard(),
  );
  window.addEventListener('popstate', () => {
    guarded = false;
    if (host.modal.dismiss) host.modal.dismiss();
    else if (host.sheet.show) finishSheet(host, 0);
    else if (host.date.show) finishDate(host, false);
    else if (host.prompt.show) finishPrompt(host, false);
    else if (!shell.events.broadcast('keyback')) shell.windows.back();
    if (shell.windows.stack.length > 1) guard();
  });
}

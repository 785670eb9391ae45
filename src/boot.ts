import { createApp, h } from 'vue';
import './shell/shell.css';
import ShellRoot from './shell/ShellRoot.vue';
import { SHELL } from './shell/context';
import { createBrowserShell } from './shell';
import { preloadScreen } from './shell/screens';
import type { Http, ScreenName } from './shell/types';
import { APP, createAppContext } from './core/app';
import { comingSoon, resolveScreen } from './registry';
import type { Settings } from './core/settings';
import { addressOf, readAddress } from './core/address';

/**
 * A shared address opens its window above the root one: its code, and its frame's (named
 * alike), is asked for as soon as this module has arrived, beside the gate, not once the root
 * window has been drawn.
 */
export function prepareStart(): void {
  const target = readAddress(location.hash);
  if (!target) return;
  for (const name of [target.name, target.name.replace(/_win$/, '_frm')]) void preloadScreen(resolveScreen, name as ScreenName);
}

/** The client itself, started once the settings are read and the gate has been asked. */
export async function boot(http: Http, settings: Settings, takeStartGate: () => Promise<boolean> | null): Promise<void> {
  // the first screens' code came with this module's (index.html asked for both at once)
  const firstScreens = Promise.all([preloadScreen(resolveScreen, 'index_win'), preloadScreen(resolveScreen, 'index_frm')]);
  const { shell, host } = createBrowserShell({
    resolve: resolveScreen,
    onUnknown: (s) => comingSoon(s),
    demoPlugins: settings.demoPlugins,
    pushPublicKey: settings.pushPublicKey,
    addressOf,
    requestTimeoutMs: settings.requestTimeoutMs,
  });
  // the client starts full screen; the gate turns it off when the client is shown
  shell.device.setFullScreen(true);
  const app = createApp({ render: () => h(ShellRoot, { host }) });
  app.provide(SHELL, shell);
  app.provide(APP, createAppContext(shell, settings, takeStartGate));
  await firstScreens;
  app.mount('#app');
  shell.windows.open('index_win');
}

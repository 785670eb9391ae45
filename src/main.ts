import { createApp, h } from 'vue';
import './shell/shell.css';
import ShellRoot from './shell/ShellRoot.vue';
import { SHELL } from './shell/context';
import { createBrowserShell } from './shell';
import { createBrowserHttp } from './shell/http';
import { preloadScreen } from './shell/screens';
import { APP, createAppContext } from './core/app';
import { comingSoon, resolveScreen } from './registry';
import { loadSettings } from './core/settings';
import { earlyGate } from './core/gate';
import { addressOf } from './core/address';

async function boot(): Promise<void> {
  // one round at start: the first screens' code (asked for by index.html already) comes in
  // while the settings are read, and the gate is asked the moment they are
  const firstScreens = Promise.all([preloadScreen(resolveScreen, 'index_win'), preloadScreen(resolveScreen, 'index_frm')]);
  const http = createBrowserHttp();
  const settings = await loadSettings(http);
  const takeStartGate = earlyGate(http, settings);
  const { shell, host } = createBrowserShell({
    resolve: resolveScreen,
    onUnknown: (s) => comingSoon(s),
    demoPlugins: settings.demoPlugins,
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

void boot();

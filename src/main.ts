import { createApp, h } from 'vue';
import './shell/shell.css';
import ShellRoot from './shell/ShellRoot.vue';
import { SHELL } from './shell/context';
import { createBrowserShell } from './shell';
import { createBrowserHttp } from './shell/http';
import { APP, createAppContext } from './core/app';
import { comingSoon, resolveScreen } from './registry';
import { loadSettings } from './core/settings';
import { addressOf } from './core/address';

async function boot(): Promise<void> {
  const settings = await loadSettings(createBrowserHttp());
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
  app.provide(APP, createAppContext(shell, settings));
  app.mount('#app');
  shell.windows.open('index_win');
}

void boot();

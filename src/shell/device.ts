import { reactive } from 'vue';
import type { Device, Dialogs, Events } from './types';

export function createBrowserDevice(dialogs: Dialogs): Device {
  const state = reactive({ fullScreen: false, statusBar: 'light' as 'light' | 'dark', statusColor: '' });
  const themeMeta = (): HTMLMetaElement => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    return meta;
  };
  return {
    state,
    setStatusBar(style, color) {
      state.statusBar = style;
      state.statusColor = color ?? '';
      if (color) themeMeta().content = color;
    },
    setFullScreen(on) {
      state.fullScreen = on;
      document.documentElement.classList.toggle('shell-fullscreen', on);
    },
    restart() {
      window.location.reload();
    },
    async call(number) {
      if (!number) return;
      if (await dialogs.confirm(number, '拨打电话')) {
        window.location.href = `tel:${encodeURIComponent(number)}`;
      }
    },
  };
}

/**
 * The installed service worker keeps the client's files; when a newer one has
 * installed itself in the background, the app hears `smartupdatefinish`.
 */
export function registerUpdates(events: Events, swUrl = './sw.js'): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker
    .register(swUrl)
    .then((reg) => {
      reg.addEventListener('updatefound', () => {
        const worker = reg.installing;
        if (!worker) return;
        worker.addEventListener('statechange', () => {
          // a first install is not an update: only a replacement of a running worker counts
          if (worker.state === 'activated' && navigator.serviceWorker.controller) {
            events.broadcast('smartupdatefinish');
          }
        });
      });
    })
    .catch(() => undefined);
}

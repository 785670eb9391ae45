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
  const sw = navigator.serviceWorker;
  // the first worker claiming a page nobody controlled is an install, not an update
  let controller = sw.controller;
  sw.addEventListener('controllerchange', () => {
    const before = controller;
    controller = sw.controller;
    if (before) events.broadcast('smartupdatefinish');
  });
  sw.register(swUrl)
    .then((reg) => {
      // a client kept open looks for a new version each time the member comes back to it
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') reg.update().catch(() => undefined);
      });
    })
    .catch(() => undefined);
}

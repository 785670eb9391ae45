import { reactive } from 'vue';
import type { Device, Dialogs, Events, ShareResult } from './types';
import { handOverStill } from './still';
import { afterPaint, whenIdle } from './paint';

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
    hideLaunchScreen() {
      // index.html draws them before any script runs
      document.getElementById('launch')?.remove();
      handOverStill();
    },
    afterPaint,
    async call(number) {
      if (!number) return;
      if (await dialogs.confirm(number, '拨打电话')) {
        window.location.href = `tel:${encodeURIComponent(number)}`;
      }
    },
    share: (url, title) => shareOrCopy(url, title),
    copy: copyText,
  };
}

async function shareOrCopy(url: string, title: string): Promise<ShareResult> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
      // refused (no permission, not allowed here): copying still gets the address across
    }
  }
  return (await copyText(url)) ? 'copied' : 'failed';
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused; the older way below may still be allowed
  }
  // pages served without https have no Clipboard API
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(area);
  area.select();
  let done = false;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done;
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
  const register = (): void => {
    sw.register(swUrl)
      .then((reg) => {
        // a client kept open looks for a new version each time the member comes back to it
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') reg.update().catch(() => undefined);
        });
      })
      .catch(() => undefined);
  };
  // the worker and what it fetches wait until the first screen is up
  whenIdle(register);
}


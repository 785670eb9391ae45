/*
 * Subscribes this browser to push messages and passes the subscription's keys to the registrar.
 * Every path to the subscription goes through the service worker registration, and a missing or
 * late worker gives null, which callers turn into false or 'off'. useRegistrar has to come before
 * bind or enable, because registering without a registrar yields false.
 */
import type { Store } from '../types';
import { deviceId, iosBrowserTab, type PushKeys, type PushRegistrar, type PushState, type WebPush } from './push';

function keyBytes(base64url: string): Uint8Array {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  // atob expects standard base64, so the URL-safe characters are swapped back and the padding
  // restored: 87 characters leave 3 over and get one '=', while a multiple of 4 gets none through
  // the outer % 4.
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

/** How long the service worker may take to be ready before push counts as unavailable. */
const READY_MS = 5000;

/** Web Push through the client's service worker, to the service's VAPID public key. */
export function webPush(publicKey: string, store: Store): WebPush {
  let registrar: PushRegistrar | null = null;

  async function registration(): Promise<ServiceWorkerRegistration | null> {
    if (!('serviceWorker' in navigator)) return null;
    // ready never rejects and stays pending while no worker becomes active, so without the race
    // callers could wait for good.
    const timeout = new Promise<null>((done) => setTimeout(() => done(null), READY_MS));
    return Promise.race([navigator.serviceWorker.ready, timeout]).catch(() => null);
  }

  async function subscription(create: boolean): Promise<PushSubscription | null> {
    const reg = await registration();
    if (!reg) return null;
    try {
      const have = await reg.pushManager.getSubscription();
      if (have || !create) return have;
      return await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey).buffer as ArrayBuffer });
    } catch {
      return null;
    }
  }

  async function register(sub: PushSubscription): Promise<boolean> {
    const json = sub.toJSON();
    const keys: PushKeys = { device: deviceId(store), endpoint: json.endpoint ?? '', p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' };
    return registrar ? registrar.register(keys) : false;
  }

  async function state(): Promise<PushState> {
    if (iosBrowserTab()) return 'not-installed';
    if (Notification.permission === 'denied') return 'refused';
    if (Notification.permission !== 'granted') return 'off';
    return (await subscription(false)) ? 'on' : 'off';
  }

  return {
    async bind() {
      if (Notification.permission !== 'granted' || iosBrowserTab()) return false;
      const sub = await subscription(false);
      return sub ? register(sub) : false;
    },
    state,
    async enable() {
      if (iosBrowserTab()) return 'not-installed';
      // Prompts only while the choice is open; once granted or denied, the stored answer is used.
      const answer = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
      if (answer === 'denied') return 'refused';
      if (answer !== 'granted') return 'off';
      const sub = await subscription(true);
      if (!sub || !(await register(sub))) return 'off';
      return 'on';
    },
    async disable() {
      // the service hears first, while the member's token is still there
      const told = registrar?.unregister(deviceId(store));
      // unregister has already been started; its promise is awaited last, so the browser's
      // subscription ends without waiting for the service.
      await this.forget();
      await told;
    },
    async forget() {
      const sub = await subscription(false);
      await sub?.unsubscribe().catch(() => false);
    },
    useRegistrar(r) {
      registrar = r;
    },
  };
}

import type { Store } from '../types';

/**
 * Where this browser stands with notifications:
 * - `on`: subscribed; notifications arrive.
 * - `off`: could be turned on (the member has not allowed them yet, or turned them off).
 * - `refused`: the member (or the browser) refused them; only the browser's site settings undo it.
 * - `not-installed`: an iPhone or iPad that delivers them only to a client added to the home screen.
 * - `unsupported`: this browser has no push service.
 */
export type PushState = 'on' | 'off' | 'refused' | 'not-installed' | 'unsupported';

/** What this device's subscription is, as the service needs it. */
export interface PushKeys {
  device: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Tells the service about this device's subscription (core wires it to the backend). */
export interface PushRegistrar {
  register(keys: PushKeys): Promise<boolean>;
  /** Ends the device's subscription for the member signed in now; sends before it returns a promise. */
  unregister(device: string): Promise<void>;
}

export interface PushPlugin {
  /** Bind this device to the member; true when the push service reports success. Never asks for permission. */
  bind(userName: string, userId: string): Promise<boolean>;
  state(): Promise<PushState>;
  /** Asks for permission (call it from a tap), subscribes and registers; the state after. */
  enable(): Promise<PushState>;
  /** Ends this device's subscription: at once with the service, then in the browser. */
  disable(): Promise<void>;
  useRegistrar(registrar: PushRegistrar): void;
}

/** iOS hands Web Push only to a client opened from the home screen; in a Safari tab it has no Push API at all. */
export function iosBrowserTab(): boolean {
  if (typeof navigator === 'undefined') return false;
  const ios = /iP(hone|ad|od)/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
  const standalone = (navigator as { standalone?: boolean }).standalone === true || !!window.matchMedia?.('(display-mode: standalone)').matches || !!window.matchMedia?.('(display-mode: fullscreen)').matches;
  return ios && !standalone;
}

function without(): Omit<PushPlugin, 'bind'> {
  const state = async (): Promise<PushState> => (iosBrowserTab() ? 'not-installed' : 'unsupported');
  return { state, enable: state, disable: async () => undefined, useRegistrar: () => undefined };
}

export const browserPush = (): PushPlugin => ({ ...without(), bind: async () => false });
/** The demo reports success so the registration with the backend can be tried. */
export const demoPush = (): PushPlugin => ({ ...without(), bind: async (_name, userId) => userId !== '' });

/** The browser's own push service is there (a secure page with a service worker and the Push API). */
export function canWebPush(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

const DEVICE_KEY = 'push_device';

/** This browser's own id with the service, made once and kept. */
export function deviceId(store: Store): string {
  const kept = store.get<string>(DEVICE_KEY);
  if (typeof kept === 'string' && /^[\w-]{8,64}$/.test(kept)) return kept;
  const made = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  store.set(DEVICE_KEY, made);
  return made;
}

/** The browser side of Web Push: `disable` as the others, and `forget`, which only ends the browser's subscription. */
export interface WebPush extends PushPlugin {
  forget(): Promise<void>;
}

/** Web Push, its code fetched on first use so start-up carries none of it. */
export function lazyWebPush(publicKey: string, store: Store): PushPlugin {
  let registrar: PushRegistrar | null = null;
  let loaded: Promise<PushPlugin> | null = null;
  const plugin = (): Promise<PushPlugin> => {
    loaded ??= import('./push-web').then((m) => {
      const p = m.webPush(publicKey, store);
      if (registrar) p.useRegistrar(registrar);
      return p;
    });
    return loaded;
  };
  return {
    bind: async (name, id) => (await plugin()).bind(name, id),
    state: async () => (await plugin()).state(),
    enable: async () => (await plugin()).enable(),
    disable() {
      // the service hears at once, while the member's token is still there
      const told = registrar?.unregister(deviceId(store));
      return plugin()
        .then((p) => (p as WebPush).forget())
        .then(() => told);
    },
    useRegistrar(r) {
      registrar = r;
      void loaded?.then((p) => p.useRegistrar(r));
    },
  };
}


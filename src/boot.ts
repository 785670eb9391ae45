import { createApp, h } from 'vue';
import './shell/shell.css';
import ShellRoot from './shell/ShellRoot.vue';
import { SHELL } from './shell/context';
import { createBrowserShell } from './shell';
import { preloadScreen } from './shell/screens';
import type { Fields, Http, ScreenName, ScreenParams } from './shell/types';
import { browserStorage, createStore } from './shell/store';
import { whenIdle } from './shell/device';
import { APP, createAppContext } from './core/app';
import { comingSoon, resolveScreen } from './registry';
import type { Settings } from './core/settings';
import { addressOf, readAddress, type AddressTarget } from './core/address';
import { askEarly } from './core/early';
import { storedToken } from './core/session';
import { firstPictureOf, itemRecordRequest } from './item/api-record';
import { listingRequest } from './catalog/api-listing';
import { listingQueryAt } from './catalog/listing_rules';
import { loadSanitizer } from './core/richtext';

/** What a screen opened by address can have on its way before it is drawn. */
interface Ahead {
  /** The record it shows first, asked beside the gate and handed to its own first request. */
  first?: (params: AddressTarget['params'], token: string) => { path: string; fields: Fields };
  /** Readied from that record's reply while the screen's code arrives. */
  fromReply?: (reply: string) => void;
  /** Its record is backend markup, covered until the sanitiser is there. */
  markup?: boolean;
  /** Work of its own drawing that can be done while the page waits. */
  whenIdle?: () => void;
}

const AHEAD: Partial<Record<AddressTarget['name'], Ahead>> = {
  bidview_win: {
    first: (p, token) => itemRecordRequest(token, String(p.item_id)),
    // its first picture is the largest thing the view draws
    fromReply: (reply) => preloadPicture(firstPictureOf(reply)),
    markup: true,
    // the phone's first date format is slow to build (the view writes the end in its own time)
    whenIdle: () => void Intl.DateTimeFormat().resolvedOptions(),
  },
  showgoods_win: {
    first: (p, token) => listingRequest(token, { ...listingQueryAt(p as ScreenParams<'showgoods_win'>), page: 1 }),
  },
  announce_meg_win: { markup: true },
  files_content_win: { markup: true },
};

/**
 * A shared address opens its window above the root one: its code, and its frame's (named
 * alike), is asked for as soon as this module has arrived, beside the gate, not once the root
 * window has been drawn; so is what `AHEAD` names for it.
 */
export function prepareStart(http: Http, settings: Settings): void {
  const target = readAddress(location.hash);
  if (!target) return;
  for (const name of [target.name, target.name.replace(/_win$/, '_frm')]) void preloadScreen(resolveScreen, name as ScreenName);
  const ahead = AHEAD[target.name];
  if (!ahead) return;
  const first = ahead.first?.(target.params, storedToken(createStore(browserStorage())));
  if (first) {
    const reply = askEarly(http, settings.backendBase + first.path, first.fields);
    if (ahead.fromReply) void reply.then(ahead.fromReply);
  }
  if (ahead.markup) loadSanitizer().catch(() => undefined);
  if (ahead.whenIdle) whenIdle(ahead.whenIdle);
}

function preloadPicture(url: string): void {
  if (url === '') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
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

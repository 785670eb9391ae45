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

const MARKUP_SCREENS: ReadonlySet<string> = new Set(['bidview_win', 'announce_meg_win', 'files_content_win']);

/**
 * A shared address opens its window above the root one: its code, and its frame's (named
 * alike), is asked for as soon as this module has arrived, beside the gate, not once the root
 * window has been drawn; so is the record it shows first.
 */
export function prepareStart(http: Http, settings: Settings): void {
  const target = readAddress(location.hash);
  if (!target) return;
  for (const name of [target.name, target.name.replace(/_win$/, '_frm')]) void preloadScreen(resolveScreen, name as ScreenName);
  const token = storedToken(createStore(browserStorage()));
  const first = firstRequest(target, token);
  const reply = first ? askEarly(http, settings.backendBase + first.path, first.fields) : null;
  // an auction's first picture is the largest thing its view draws: fetched as soon as its address is known
  if (reply && target.name === 'bidview_win') void reply.then((r) => preloadPicture(firstPictureOf(r)));
  // the screens whose record is backend markup cover it until the sanitiser is there
  if (MARKUP_SCREENS.has(target.name)) loadSanitizer().catch(() => undefined);
  // the phone's first date format is slow to build (the item view writes the end in its own
  // time): built while the record and the code are on their way, not while the view is drawn
  if (target.name === 'bidview_win') whenIdle(() => void Intl.DateTimeFormat().resolvedOptions());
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

function firstRequest(target: AddressTarget, token: string): { path: string; fields: Fields } | null {
  if (target.name === 'bidview_win') return itemRecordRequest(token, String(target.params.item_id));
  if (target.name === 'showgoods_win') return listingRequest(token, { ...listingQueryAt(target.params as ScreenParams<'showgoods_win'>), page: 1 });
  return null;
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

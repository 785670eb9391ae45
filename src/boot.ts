import { createApp, h } from 'vue';
import './shell/shell.css';
import ShellRoot from './shell/ShellRoot.vue';
import { SHELL } from './shell/context';
import { createBrowserShell } from './shell';
import { preloadScreen } from './shell/screens';
import type { Http, ScreenName } from './shell/types';
import { holdIdle, whenIdle } from './shell/paint';
import { APP, createAppContext } from './core/app';
import { comingSoon, resolveScreen } from './registry';
import type { Settings } from './core/settings';
import { addressOf, type AddressTarget } from './core/address';
import { loadSanitizer } from './core/richtext';

/** What a screen opened by address can have on its way before it is drawn (its first record is asked by the entry). */
interface Ahead {
  /** Its record is backend markup, covered until the sanitiser is there. */
  markup?: boolean;
  /** Work of its own drawing that can be done while the page waits. */
  whenIdle?: () => void;
}

const AHEAD: Partial<Record<AddressTarget['name'], Ahead>> = {
  bidview_win: {
    markup: true,
    // the phone's first date format is slow to build (the view writes the end in its own time)
    whenIdle: () => void Intl.DateTimeFormat().resolvedOptions(),
  },
  announce_meg_win: { markup: true },
  files_content_win: { markup: true },
};

/**
 * A shared address opens its window above the root one: its code, and its frame's (named
 * alike), is asked for as soon as this module has arrived, beside the gate, not once the root
 * window has been drawn; so is what `AHEAD` names for it.
 */
export function prepareStart(target: AddressTarget): void {
  for (const name of [target.name, target.name.replace(/_win$/, '_frm')]) void preloadScreen(resolveScreen, name as ScreenName);
  const ahead = AHEAD[target.name];
  // its markup is drawn only once the sanitiser is here: what waits for idle waits for it too
  if (ahead?.markup) holdIdle(loadSanitizer());
  if (ahead?.whenIdle) whenIdle(ahead.whenIdle);
}

/**
 * The client itself, started once the settings are read and the gate has been asked; it goes on
 * the page when `gateAnswered` settles.
 */
export async function boot(
  http: Http,
  settings: Settings,
  takeStartGate: () => Promise<boolean> | null,
  gateAnswered: Promise<unknown>,
): Promise<void> {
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
  // the client starts full screen (index.html's page is marked so from the first frame: marked
  // here, the change would need a frame of its own); the gate turns it off when the client is shown
  shell.device.setFullScreen(true);
  const app = createApp({ render: () => h(ShellRoot, { host }) });
  app.provide(SHELL, shell);
  app.provide(APP, createAppContext(shell, settings, takeStartGate));
  await firstScreens;
  const page = document.getElementById('app');
  if (!page) return;
  // the client is built off the page, in a copy of its element: a change to the page while the
  // gate is out would cost a frame under the launch screen that nobody sees. The copy takes the
  // element's place in the task of the gate's answer (at once, for a gate that answered already),
  // before the root window draws it
  const off = page.cloneNode(false) as HTMLElement;
  void gateAnswered.then(() => page.replaceWith(off));
  app.mount(off);
  shell.windows.open('index_win');
}

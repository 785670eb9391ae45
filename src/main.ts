import { createBrowserHttp } from './shell/http';
import { browserStorage, createStore } from './shell/store';
import { showStill } from './shell/still';
import { afterPaint, whenIdle } from './shell/paint';
import { loadSettings } from './core/settings';
import { earlyGate } from './core/gate';
import { storedToken } from './core/session';
import { askFirstRecord } from './ahead';
import { readAddress } from './core/address';

// Only what the start-up gate needs is in this module. The client's own code (asked for by
// index.html beside it) is run while the gate is out (at a shared address, at once),
// so that its root window is drawn the moment the gate lets it. A gate that answers before that
// code has come has the still copy of the root window put on the page and painted first; the
// client takes the copy's place once it has drawn its own.
const PAINT_WAIT_MS = 100;

const delay = (ms: number): Promise<void> => new Promise((go) => setTimeout(go, ms));
/** Once the page has painted; a page in the background paints nothing, so not past a limit. */
const painted = (): Promise<void> => Promise.race([new Promise<void>((go) => afterPaint(go)), delay(PAINT_WAIT_MS)]);

const RETRIED = 'zl_start_retried';

/**
 * The code of the screens shared addresses open most, asked for the moment this module runs,
 * beside the client's own code rather than after it: an auction and a listing. The address is
 * read once, here, and handed to what asks ahead for its screen.
 */
const SHARED_SCREENS = new Map<string, () => Promise<unknown>>([
  ['bidview_win', () => Promise.all([import('./item/bidview_win.vue'), import('./item/bidview_frm.vue'), import('dompurify')])],
  ['showgoods_win', () => Promise.all([import('./catalog/showgoods_win.vue'), import('./catalog/showgoods_frm.vue')])],
]);

/**
 * The client's code did not come (a network that dropped it): the page is started again, once
 * a session, rather than leave a still copy that answers nothing.
 */
function startAgain(err: unknown): never {
  let again = false;
  try {
    again = sessionStorage.getItem(RETRIED) === null;
    if (again) sessionStorage.setItem(RETRIED, '1');
  } catch {
    again = false; // without a place to note the try, a page that keeps failing would loop
  }
  if (again) location.reload();
  throw err;
}

async function start(): Promise<void> {
  let here = false;
  const run = (): Promise<typeof import('./boot')> => {
    const code = import('./boot').catch(startAgain);
    // a failure is taken up where the code is waited for
    code.then(() => (here = true)).catch(() => undefined);
    return code;
  };
  const ahead = location.hash.startsWith('#/');
  const target = ahead ? readAddress(location.hash) : null;
  // a shared address: its screen's code and the client's are asked for at once, beside the gate
  const shared = ahead ? run() : null;
  if (target) SHARED_SCREENS.get(target.name)?.().catch(() => undefined);
  const http = createBrowserHttp();
  const reading = loadSettings(http);
  // the rest of what its screen needs, once the client's code is here
  if (target) shared?.then((m) => m.prepareStart(target)).catch(() => undefined);
  const settings = await reading;
  const gate = earlyGate(http, settings);
  if (target) askFirstRecord(http, settings, target);
  // at the root, the client's code is run once the gate has been asked: it fills the gate's
  // round trip instead of holding the request back
  const early = shared ?? run();
  whenIdle(nameIcons);
  let stillPainted: Promise<void> | null = null;
  // the still copy is of the root window: a shared address keeps the launch screen until its own screen is drawn
  void gate.answer.then((ok) => {
    if (!ok || ahead || here) return;
    showStill(storedToken(createStore(browserStorage())) ? ['.root-login'] : []);
    stillPainted = painted();
  });
  const { boot } = await early;
  // the copy is painted before the client's first long task
  if (stillPainted) await stillPainted;
  try {
    sessionStorage.removeItem(RETRIED);
  } catch {
    // nothing was noted then
  }
  await boot(http, settings, gate.take, gate.answer);
}

/**
 * The manifest (and the icons the browser then fetches for it) and the page's icon are named
 * once the first screen is up: named in index.html, the browser asks for them among the start's
 * first requests, on a phone line of few connections, and reads the icon's drawing on the page's
 * own thread ahead of the client's code. index.html names an empty icon meanwhile, so that the
 * browser does not look for one of its own.
 */
function nameIcons(): void {
  const manifest = document.createElement('link');
  manifest.rel = 'manifest';
  manifest.href = './manifest.webmanifest';
  const icon = document.createElement('link');
  icon.rel = 'icon';
  icon.type = 'image/svg+xml';
  icon.href = './img/icon.svg';
  document.querySelectorAll('link[rel="icon"]').forEach((old) => old.remove());
  document.head.append(manifest, icon);
}

void start();

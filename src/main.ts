import { createBrowserHttp } from './shell/http';
import { browserStorage, createStore } from './shell/store';
import { showStill } from './shell/still';
import { afterPaint, whenIdle } from './shell/paint';
import { loadSettings } from './core/settings';
import { earlyGate } from './core/gate';
import { storedToken } from './core/session';
import { askFirstRecord } from './ahead';

// Only what the start-up gate needs is in this module. The client's own code (asked for by
// index.html beside it) holds the main thread for a while once it runs: a gate that answers at
// once has the still copy of the root window put on the page and painted first, a gate slow to
// answer has the code run while it waits. The client takes the copy's place once it has drawn
// its own.
const GATE_WAIT_MS = 100;

const delay = (ms: number): Promise<void> => new Promise((go) => setTimeout(go, ms));
/** Once the page has painted; a page in the background paints nothing, so not past a limit. */
const painted = (): Promise<void> => Promise.race([new Promise<void>((go) => afterPaint(go)), delay(GATE_WAIT_MS)]);

const RETRIED = 'zl_start_retried';

/**
 * The code of the screens shared addresses open most, asked for the moment this module runs,
 * beside the client's own code rather than after it: an auction and a listing. What the
 * address holds is read by the client itself; here only its screen's name is looked at.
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
  const load = () => import('./boot').catch(startAgain);
  // a shared address: the code of its screen is asked for beside the gate
  const ahead = location.hash.startsWith('#/') ? load() : null;
  SHARED_SCREENS.get(/^#\/([a-z_]+)\?/.exec(location.hash)?.[1] ?? '')?.().catch(() => undefined);
  const http = createBrowserHttp();
  const reading = loadSettings(http);
  // the rest of what its screen needs, once the client's code is here
  ahead?.then((m) => m.prepareStart()).catch(() => undefined);
  const settings = await reading;
  const gate = earlyGate(http, settings);
  if (ahead) askFirstRecord(http, settings);
  whenIdle(nameManifest);
  const prompt = ahead ? false : await Promise.race([gate.answer.then(() => true), delay(GATE_WAIT_MS).then(() => false)]);
  const early = ahead ?? (prompt ? null : load());
  // a failure while the gate is still out is taken up where the code is waited for
  early?.catch(() => undefined);
  if ((await gate.answer) && !ahead) {
    // the still copy is of the root window: a shared address keeps the launch screen until its own screen is drawn
    showStill(storedToken(createStore(browserStorage())) ? ['.root-login'] : []);
    if (!early) await painted();
  }
  const { boot } = await (early ?? load());
  try {
    sessionStorage.removeItem(RETRIED);
  } catch {
    // nothing was noted then
  }
  await boot(http, settings, gate.take);
}

/**
 * The manifest (and the icons the browser then fetches for it) is named once the first screen is
 * up: named in index.html, the browser asks for them among the start's first requests, on a
 * phone line of few connections.
 */
function nameManifest(): void {
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = './manifest.webmanifest';
  document.head.append(link);
}

void start();

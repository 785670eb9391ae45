/**
 * Memory and timers of every window: the demo member signed in, each registered window of
 * every subsystem is opened with parameters from the stand-in's data, left to load, and
 * closed again (back to the root window), in rounds. The JS heap after a forced collection
 * is read after round 50 and after round 100; the engine's compilers are off (--jitless),
 * so that the machine code the optimiser keeps adding while functions get hot is not taken
 * for something the windows left behind. After each window of the first round the live
 * timers must come back to what the root window alone keeps.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, phonePage } from '../e2e/browser';
import { PARAMS, demoToken, registeredWindows } from './windows';

const ROUNDS = Number(process.env.WINDOW_ROUNDS ?? 100);
const HEAP_BAR = 1.03;

// A registry of live timers; the client's shell is found through the Vue app on #app.
const IN_PAGE = `(() => {
  if (window.top !== window) return;
  const live = new Map();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(window, (...a) => { live.delete(id); if (typeof fn === 'function') fn(...a); }, ms, ...args);
    live.set(id, 'timeout ' + (ms || 0));
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.setInterval = function (fn, ms, ...args) { const id = si.call(window, fn, ms, ...args); live.set(id, 'interval ' + (ms || 0)); return id; };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  window.__zlTimers = () => [...live.values()];
  let inFlight = 0;
  const send = window.fetch.bind(window);
  window.fetch = (...a) => { inFlight++; return send(...a).finally(() => { inFlight--; }); };
  window.__zlInFlight = () => inFlight;
})();`;

interface Sweep {
  /** Windows after which more timers stayed live than the root window keeps, with what stayed. */
  leftTimers: { name: string; timers: string[] }[];
  /** Windows that did not close or left others open. */
  stuck: string[];
  ms: number;
}

// One round: open, let load, close every window; in the first round also wait for the
// timers to settle. Plain JS: it runs in the page as it is written.
const ROUND = `if (window.top === window) window.__zlRound = async ({ names, params, token, checkTimers }) => {
  const host = document.querySelector('#app');
  const provides = (host && host.__vue_app__ && host.__vue_app__._context.provides) || {};
  let shell = null;
  for (const s of Object.getOwnPropertySymbols(provides)) {
    const v = provides[s];
    if (v && typeof v === 'object' && v.windows && v.windows.stack && v.events) shell = v;
  }
  if (!shell) throw new Error('no shell');
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const until = async (ok, ms) => {
    const end = performance.now() + ms;
    while (performance.now() < end) {
      if (ok()) return true;
      await frame();
    }
    return ok();
  };
  const baseline = window.__zlTimers().length;
  const out = { leftTimers: [], stuck: [], ms: 0 };
  const t0 = performance.now();
  for (const name of names) {
    const before = window.__zlTimers().length;
    shell.windows.open(name, params[name] || {});
    await until(() => !!document.querySelector('[data-window="' + name + '"] .win, [data-window="' + name + '"] .shell-frame'), 3000);
    // loaded: nothing in flight for a few frames
    let quiet = 0;
    await until(() => (window.__zlInFlight() === 0 ? ++quiet >= 3 : ((quiet = 0), false)), 5000);
    // what a window put over itself (an alert of a refusal, a sheet), closed as Escape closes it
    for (let i = 0; i < 3 && document.querySelector('.van-overlay:not([style*="display: none"])'); i++) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await frame();
    }
    shell.windows.returnTo('root');
    await until(() => shell.windows.stack.length === 1 && !document.querySelector('[data-window="' + name + '"]'), 3000);
    if (shell.windows.stack.length !== 1) out.stuck.push(name + ' (' + shell.windows.stack.map((x) => x.name).join(', ') + ')');
    // the sign-in screens take the token away when they open
    shell.store.set('token', token);
    if (checkTimers) {
      const settled = await until(() => window.__zlTimers().length <= baseline, 3000);
      if (!settled) out.leftTimers.push({ name, timers: window.__zlTimers().slice(before) });
    }
  }
  out.ms = performance.now() - t0;
  return out;
};`;

function round(page: Page, names: string[], params: Record<string, unknown>, token: string, checkTimers: boolean): Promise<Sweep> {
  return page.evaluate(
    (args) => (window as unknown as { __zlRound(a: typeof args): Promise<Sweep> }).__zlRound(args),
    { names, params, token, checkTimers },
  );
}

async function heap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

const mb = (n: number): string => `${(n / 1048576).toFixed(2)} MB`;

export default async function (env: { browser: Browser; baseUrl: string }): Promise<void> {
  const names = registeredWindows();
  const token = await demoToken(env.baseUrl);
  const browser = await launchChromium(['--js-flags=--jitless']);
  try {
    const { context, page, errors } = await phonePage(browser);
    await context.addInitScript({ content: IN_PAGE });
    await context.addInitScript({ content: ROUND });
    await context.addInitScript({ content: `if (window.top === window) localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});` });
    // which address a "Failed to load resource" line was about
    const refused = new Set<string>();
    page.on('response', (res) => {
      if (res.status() >= 400) refused.add(`${res.status()} ${res.url().replace(env.baseUrl, '')}`);
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(`${env.baseUrl}/`);
    await page.locator('.root-tabbar').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const first = await round(page, names, PARAMS, token, true);
    let at50 = 0;
    let ms = first.ms;
    for (let r = 2; r <= ROUNDS; r++) {
      ms += (await round(page, names, PARAMS, token, false)).ms;
      if (r === Math.min(50, ROUNDS)) at50 = await heap(cdp);
    }
    const at100 = await heap(cdp);
    const ratio = at100 / at50;
    console.log(`  ${names.length} windows, each opened, loaded and closed ${ROUNDS}× (${(ms / 1000).toFixed(0)} s), JS heap with the JIT off after forced GC:`);
    console.log(`    after round ${Math.min(50, ROUNDS)}: ${mb(at50)}  after round ${ROUNDS}: ${mb(at100)}  (${ratio.toFixed(3)}×)`);
    if (first.stuck.length) console.log(`    windows that did not close: ${first.stuck.join('; ')}`);
    for (const l of first.leftTimers) console.log(`    timers left by ${l.name}: ${l.timers.join(', ') || '(already running ones)'}`);
    console.log(`  bar: heap from round 50 to round 100 within ${Math.round((HEAP_BAR - 1) * 100)}%: ${ratio <= HEAP_BAR ? 'holds' : 'MISSED'}`);
    console.log(`  bar: no timer left after any window closes: ${first.leftTimers.length === 0 ? 'holds' : 'MISSED'}`);
    const missing = names.filter((n) => !(n in PARAMS) && /_meg_|_check_|second|title|content|track|invoice|bind/.test(n));
    if (missing.length) console.log(`    (no parameters known for: ${missing.join(', ')})`);
    if (errors.length) console.log(`  page errors: ${[...new Set(errors)].slice(0, 10).join(' | ')}`);
    if (refused.size) console.log(`  refused requests: ${[...refused].slice(0, 10).join(' | ')}`);
    await cdp.detach().catch(() => undefined);
    await context.close();
  } finally {
    await browser.close();
  }
}

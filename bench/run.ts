/**
 * `npm run bench`: start-up size and speed of the built client against the
 * stand-in, in the system's Chromium with the CPU slowed down 4×.
 *
 * Then every bench/*.bench.ts module runs in turn (BENCH_ONLY=name,… picks some). Such a module has
 *   export default async function (env: { browser: import('playwright-core').Browser; baseUrl: string }): Promise<void>
 * gets a running browser and the stand-in's address (its own in-memory data), makes
 * its own contexts, closes what it opened, and prints its own result lines.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phonePage } from '../e2e/browser';
import { ROOT, startStandIn } from '../scripts/stand-in';

// runs differ by a third from one to the next on a shared machine: fewer than this, and the
// median's ratio to the floor moves by more than the margins it is held to
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SIZE_BAR = 85 * 1024;
const SIZE_AIM = 80 * 1024;
const SPEED_BAR = 1.5;
const LIVE_BAR = 1.3;
/** JS and CSS loaded until the client's own tab bar answers taps. */
const LIVE_SIZE_BAR = 75 * 1024;
const DIST = join(ROOT, 'dist');
const FLOOR = ['bench-floor.html', 'bench-floor.css', 'bench-floor.js'];

// Records the moments the root window's tab bar is laid out, relative to navigation start, and
// says so on the console: waiting for it by polling from outside would run the driver's own
// script in the page while it starts, and slow the very start being measured. The first is
// the tab bar the member sees (index.html's still copy, put on the page once the gate answers); the
// second the client's own, which answers taps (a tap on the copy is passed on to it).
const WATCH_TABBAR = `(() => {
  if (window.top !== window) return;
  const laidOut = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  let seen = false;
  const obs = new MutationObserver(() => {
    if (!seen && laidOut(document.querySelector('.root-tabbar'))) {
      seen = true;
      console.log('zl-tabbar ' + performance.now());
    }
    if (laidOut(document.querySelector('#app .root-tabbar'))) {
      console.log('zl-live ' + performance.now());
      obs.disconnect();
    }
  });
  obs.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface Run {
  ms: number;
  /** Until the client's own tab bar; NaN for the floor, which has no client. */
  liveMs: number;
  gzBytes: number;
  /** Loaded until the client's own tab bar. */
  liveGzBytes: number;
  /** Loaded once the start has come to rest (no request for half a second). */
  idleGzBytes: number;
  rawBytes: number;
  files: { url: string; gz: number }[];
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

async function measure(browser: Browser, url: string, client = true): Promise<Run> {
  const { context, page, errors } = await phonePage(browser);
  await context.addInitScript({ content: WATCH_TABBAR });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const loaded: { url: string; at: number; body: Promise<Buffer | null> }[] = [];
  const t0 = Date.now();
  page.on('requestfinished', (req) => {
    const type = req.resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const body = req.response().then((res) => (res ? res.body() : null)).catch(() => null);
    loaded.push({ url: req.url(), at: Date.now() - t0, body });
  });
  const shown = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('zl-tabbar '), timeout: 30_000 });
  const live = client ? page.waitForEvent('console', { predicate: (m) => m.text().startsWith('zl-live '), timeout: 30_000 }) : null;
  await page.goto(url);
  const ms = Number((await shown).text().slice('zl-tabbar '.length));
  const shownAt = Date.now() - t0;
  const liveMs = live ? Number((await live).text().slice('zl-live '.length)) : NaN;
  const liveAt = Date.now() - t0;
  let liveGzBytes = 0;
  for (const f of loaded.filter((l) => l.at <= liveAt)) {
    const body = await f.body;
    if (body) liveGzBytes += gzipSync(body).length;
  }
  // what the start loads once the page is idle too (the code it fetches when nothing else is asked)
  let idleGzBytes = 0;
  if (client) {
    await page.waitForLoadState('networkidle').catch(() => undefined);
    for (const f of loaded) {
      const body = await f.body;
      if (body) idleGzBytes += gzipSync(body).length;
    }
  }
  const files: { url: string; gz: number }[] = [];
  let rawBytes = 0;
  for (const f of loaded.filter((l) => l.at <= shownAt)) {
    const body = await f.body;
    if (!body) continue;
    rawBytes += body.length;
    files.push({ url: f.url, gz: gzipSync(body).length });
  }
  if (errors.length) console.log(`  errors on ${url}: ${errors.join(' | ')}`);
  await context.close();
  return { ms, liveMs, gzBytes: files.reduce((s, f) => s + f.gz, 0), liveGzBytes, idleGzBytes, rawBytes, files };
}

/** The root window as the client drew it, with all its CSS, as a static page that asks the gate. */
async function writeFloor(page: Page): Promise<void> {
  const { markup, css } = await page.evaluate(() => {
    const root = document.querySelector('.shell-root');
    let text = '';
    for (const sheet of [...document.styleSheets]) {
      try {
        for (const rule of [...sheet.cssRules]) text += `${rule.cssText}\n`;
      } catch {
        /* a sheet of another origin */
      }
    }
    return { markup: root?.outerHTML ?? '', css: text };
  });
  // beside index.html, so the markup's relative addresses resolve as they do for the client
  writeFileSync(join(DIST, 'bench-floor.css'), css);
  writeFileSync(
    join(DIST, 'bench-floor.js'),
    `fetch('./IndexData/checkIsApple', { method: 'POST', credentials: 'include' })
  .then((r) => r.text())
  .then((t) => { if (t === 'isok') document.getElementById('app').innerHTML = document.getElementById('root').innerHTML; });\n`,
  );
  writeFileSync(
    join(DIST, 'bench-floor.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="./img/icon.svg" type="image/svg+xml"><link rel="stylesheet" href="bench-floor.css"><script src="bench-floor.js" defer></script><title>floor</title></head>
<body><div id="app"></div><template id="root">${markup}</template></body></html>\n`,
  );
}

async function main(): Promise<void> {
  const standIn = await startStandIn();
  const browser = await launchChromium();
  try {
    const base = `${standIn.baseUrl}/`;
    {
      const { context, page } = await phonePage(browser);
      await page.goto(base);
      await page.locator('.root-tabbar').waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
      await writeFloor(page);
      await context.close();
    }
    const app: Run[] = [];
    const floor: Run[] = [];
    await measure(browser, base); // warm the service and the disk, not counted
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(browser, base));
      floor.push(await measure(browser, `${standIn.baseUrl}/bench-floor.html`, false));
    }
    const size = median(app.map((r) => r.gzBytes));
    const cold = median(app.map((r) => r.ms));
    const floorMs = median(floor.map((r) => r.ms));
    const ratio = cold / floorMs;
    console.log(`start-up (CPU 4× slower, ${RUNS} runs, median):`);
    console.log(`  JS+CSS loaded until the tab bar: ${kb(size)} gzipped (${kb(median(app.map((r) => r.rawBytes)))} raw)`);
    for (const f of app[0]?.files ?? []) console.log(`    ${kb(f.gz).padStart(9)}  ${f.url.replace(standIn.baseUrl, '')}`);
    console.log(`  cold start to the tab bar: ${cold.toFixed(0)} ms (runs: ${app.map((r) => r.ms.toFixed(0)).join(', ')})`);
    console.log(`  the client's own tab bar, answering taps: ${median(app.map((r) => r.liveMs)).toFixed(0)} ms (runs: ${app.map((r) => r.liveMs.toFixed(0)).join(', ')})`);
    console.log(`  static floor (same markup + the gate): ${floorMs.toFixed(0)} ms (runs: ${floor.map((r) => r.ms.toFixed(0)).join(', ')})`);
    const liveRatio = median(app.map((r) => r.liveMs)) / floorMs;
    console.log(`  ratio: ${ratio.toFixed(2)}× (the client's own tab bar: ${liveRatio.toFixed(2)}×)`);
    console.log(`  JS+CSS loaded until the client's own tab bar: ${kb(median(app.map((r) => r.liveGzBytes)))} gzipped; once idle: ${kb(median(app.map((r) => r.idleGzBytes)))}`);
    console.log(`  bar: size ≤ ${kb(SIZE_BAR)}: ${size <= SIZE_BAR ? 'holds' : 'MISSED'} (aim ${kb(SIZE_AIM)}: ${size <= SIZE_AIM ? 'reached' : 'not reached'})`);
    console.log(`  bar: cold start ≤ ${SPEED_BAR}× floor: ${ratio <= SPEED_BAR ? 'holds' : 'MISSED'}`);
    console.log(`  bar: the client's own tab bar ≤ ${LIVE_BAR}× floor: ${liveRatio <= LIVE_BAR ? 'holds' : 'MISSED'}`);
    const liveSize = median(app.map((r) => r.liveGzBytes));
    console.log(`  bar: JS+CSS until the client's own tab bar ≤ ${kb(LIVE_SIZE_BAR)}: ${liveSize <= LIVE_SIZE_BAR ? 'holds' : 'MISSED'}`);

    // BENCH_ONLY=lighthouse,windows runs only the modules whose names start so
    const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
    const modules = readdirSync(join(ROOT, 'bench'))
      .filter((f) => f.endsWith('.bench.ts') && (!only.length || only.some((o) => f.startsWith(o))))
      .sort();
    for (const file of modules) {
      console.log(`\n${file}:`);
      try {
        const mod = (await import(pathToFileURL(join(ROOT, 'bench', file)).href)) as {
          default: (env: { browser: Browser; baseUrl: string }) => Promise<void>;
        };
        await mod.default({ browser, baseUrl: standIn.baseUrl });
      } catch (err) {
        process.exitCode = 1;
        console.log(`  failed: ${String((err as Error)?.stack ?? err)}`);
      }
    }
  } finally {
    for (const f of FLOOR) rmSync(join(DIST, f), { force: true });
    await browser.close();
    await standIn.stop();
  }
}

await main();

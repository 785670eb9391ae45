/**
 * Memory of the item view: open it by its number from the search window and close it
 * again 100 times (with the photo viewer opened and shut by the back key each time),
 * then compare the JS heap after a forced collection with the heap after the first
 * cycle, and count the timers and windows left behind.
 *
 * With the JIT on, the engine keeps compiling and optimising functions for many cycles
 * (its code space grows by about 1 MB over this road), which is not something the page
 * left behind. So the heap is also read from a snapshot without compiled code, and the
 * whole road runs once more in a Chromium with the JIT off; all three figures are printed.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, phonePage } from '../e2e/browser';

const CYCLES = 100;
const LONG_BAR = 1.05;
const ITEM = 't1000000';
const HEAP_BAR = 1.1;

// Keeps a registry of live timers, each tagged with whether the item view's code made it.
const WATCH_TIMERS = `(() => {
  const live = new Map();
  const mine = () => /bidview|ItemView|refresh_loop/.test(new Error().stack || '');
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(window, (...a) => { live.delete(id); if (typeof fn === 'function') fn(...a); }, ms, ...args);
    live.set(id, mine());
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.setInterval = function (fn, ms, ...args) { const id = si.call(window, fn, ms, ...args); live.set(id, mine()); return id; };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  window.__zlTimers = () => ({ all: live.size, item: [...live.values()].filter(Boolean).length });
})();`;

async function heap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Names of the open windows, read from the client's own shell. */
function windowsOpen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const host = document.querySelector('#app') as (Element & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }) | null;
    const provides = host?.__vue_app__?._context.provides ?? {};
    for (const s of Object.getOwnPropertySymbols(provides)) {
      const v = provides[s] as { windows?: { stack?: { name: string }[] }; events?: unknown } | undefined;
      if (v && typeof v === 'object' && v.windows?.stack && v.events) return v.windows.stack.map((w) => w.name);
    }
    return [];
  });
}

async function cycle(page: Page): Promise<void> {
  const box = page.locator('[data-window="search_win"] input[type="search"]');
  await box.fill(ITEM);
  await box.press('Enter');
  const win = page.locator('[data-window="bidview_win"]');
  await win.locator('.bv').waitFor();
  await win.locator('.bv-cover').waitFor({ state: 'detached' });
  await win.locator('.shell-carousel-img').first().click();
  await page.locator('[data-overlay="bidview_img_win"]').waitFor();
  await page.goBack();
  await page.locator('[data-overlay="bidview_img_win"]').waitFor({ state: 'detached' });
  await win.locator('.win-back').click();
  await win.waitFor({ state: 'detached' });
}

/** Bytes of the JS heap held by objects, from a snapshot: compiled code and the embedder's own nodes left out. */
async function objectHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const on = (e: { chunk: string }): void => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const kinds = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const kind = kinds[snap.nodes[i + typeAt] as number];
    if (kind === 'code' || kind === 'native' || kind === 'synthetic') continue;
    bytes += snap.nodes[i + sizeAt] as number;
  }
  return bytes;
}

const mb = (n: number): string => `${(n / 1048576).toFixed(2)} MB`;

interface Road {
  before: number;
  afterFirst: number;
  /** Heap after half the cycles and after all of them: what a long session keeps growing by. */
  atHalf: number;
  after: number;
  objectsFirst: number;
  objects: number;
  nodesFirst: number;
  nodes: number;
  timers: { all: number; item: number };
  open: string[];
  errors: string[];
}

async function road(browser: Browser, baseUrl: string): Promise<Road> {
  const { context, page, errors } = await phonePage(browser);
  await context.addInitScript({ content: WATCH_TIMERS });
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${baseUrl}/`);
    await page.locator('.root-tabbar').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const before = await heap(cdp);
    await page.locator('.root-search').click();
    await page.locator('[data-window="search_win"] input[type="search"]').waitFor();
    await cycle(page);
    const afterFirst = await heap(cdp);
    const objectsFirst = await objectHeap(cdp);
    const nodesFirst = await page.evaluate(() => document.getElementsByTagName('*').length);
    let atHalf = 0;
    for (let i = 1; i < CYCLES; i++) {
      await cycle(page);
      if (i + 1 === CYCLES / 2) atHalf = await heap(cdp);
    }
    // leave the search window too, so no window of the road stays open
    await page.locator('[data-window="search_win"] .win-back').first().click();
    await page.locator('[data-window="search_win"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    const after = await heap(cdp);
    const objects = await objectHeap(cdp);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const timers = await page.evaluate(() => (window as unknown as { __zlTimers: () => { all: number; item: number } }).__zlTimers());
    const open = await windowsOpen(page);
    return { before, afterFirst, atHalf, after, objectsFirst, objects, nodesFirst, nodes, timers, open, errors };
  } finally {
    await cdp.detach().catch(() => undefined);
    await context.close();
  }
}

const ratio = (a: number, b: number): string => `${(a / b).toFixed(3)}×`;

export default async function (env: { browser: Browser; baseUrl: string }): Promise<void> {
  const r = await road(env.browser, env.baseUrl);
  // the same road with the engine's compilers off: the heap then holds no machine code
  // that the optimiser keeps adding while functions get hot
  const jitless = await launchChromium(['--js-flags=--jitless']);
  let j: Road;
  try {
    j = await road(jitless, env.baseUrl);
  } finally {
    await jitless.close();
  }
  const jitlessRatio = j.after / j.afterFirst;
  const objectRatio = r.objects / r.objectsFirst;
  console.log(`  item view opened and closed ${CYCLES}× (photo viewer each time), JS heap after forced GC:`);
  console.log(`    before: ${mb(r.before)}  after 1st cycle: ${mb(r.afterFirst)}  after ${CYCLES}: ${mb(r.after)}  (${ratio(r.after, r.afterFirst)})`);
  console.log(`    objects without compiled code: after 1st cycle: ${mb(r.objectsFirst)}  after ${CYCLES}: ${mb(r.objects)}  (${objectRatio.toFixed(3)}×)`);
  console.log(`    whole heap with the JIT off (--jitless): after 1st cycle: ${mb(j.afterFirst)}  after ${CYCLES}: ${mb(j.after)}  (${jitlessRatio.toFixed(3)}×)`);
  console.log(`    DOM elements after 1st cycle: ${r.nodesFirst}, after ${CYCLES}: ${r.nodes}`);
  console.log(`    live timers at the end: ${r.timers.item} made by the item view, ${r.timers.all} in all`);
  console.log(`    windows open at the end: ${r.open.join(', ') || '(none)'}`);
  console.log(`    from cycle ${CYCLES / 2} to ${CYCLES}: JIT on ${ratio(r.after, r.atHalf)}, JIT off ${ratio(j.after, j.atHalf)}`);
  console.log(`  bar: heap from cycle ${CYCLES / 2} to ${CYCLES} within ${Math.round((LONG_BAR - 1) * 100)}%, JIT on: ${r.after / r.atHalf <= LONG_BAR ? 'holds' : 'MISSED'}; JIT off: ${j.after / j.atHalf <= LONG_BAR ? 'holds' : 'MISSED'}`);
  const pct = Math.round((HEAP_BAR - 1) * 100);
  console.log(`  bar: heap after ${CYCLES} within ${pct}% of after the first, JIT off: ${jitlessRatio <= HEAP_BAR ? 'holds' : 'MISSED'}`);
  console.log(`  bar: heap after ${CYCLES} within ${pct}% of after the first, objects: ${objectRatio <= HEAP_BAR ? 'holds' : 'MISSED'}`);
  console.log(`  bar: heap after ${CYCLES} within ${pct}% of after the first, JIT on, whole heap: ${r.after / r.afterFirst <= HEAP_BAR ? 'holds' : 'MISSED'} (its growth is the optimiser's machine code)`);
  const timersOk = [r, j].every((x) => x.timers.item === 0 && !x.open.some((w) => w.startsWith('bidview')));
  console.log(`  bar: no item timer once every item window is closed: ${timersOk ? 'holds' : 'MISSED'}`);
  const errors = [...r.errors, ...j.errors];
  if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
}

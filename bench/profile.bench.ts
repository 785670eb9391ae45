/**
 * Where the main thread goes from navigation until the client's own tab bar is laid out: a CPU
 * profile of a cold start (CPU 4× slower, as the start-up figures), its samples summed by
 * function (own time, without what it calls) and by file, median over the runs, top ten.
 */
import type { Browser } from 'playwright-core';
import { phonePage } from '../e2e/browser';

const RUNS = Number(process.env.PROFILE_RUNS ?? 5);
const TOP = 10;

// the client's tab bar inside #app, told on the console the moment it is laid out
const WATCH_LIVE = `(() => {
  if (window.top !== window) return;
  const obs = new MutationObserver(() => {
    const el = document.querySelector('#app .root-tabbar');
    const r = el && el.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0) { console.log('zl-live'); obs.disconnect(); }
  });
  obs.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface Profile {
  nodes: { id: number; callFrame: CallFrame }[];
  samples: number[];
  timeDeltas: number[];
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

/** Own time in ms by function and by file. */
function costs(p: Profile, base: string): { fns: Map<string, number>; files: Map<string, number> } {
  const frame = new Map(p.nodes.map((n) => [n.id, n.callFrame]));
  const fns = new Map<string, number>();
  const files = new Map<string, number>();
  p.samples.forEach((id, i) => {
    // a sample's time is the gap to the next one
    const ms = (p.timeDeltas[i + 1] ?? 0) / 1000;
    const f = frame.get(id);
    if (!f) return;
    // the engine's own entries are named in brackets already: (program), (idle), (garbage collector)
    const native = f.functionName.startsWith('(') ? f.functionName : `(${f.functionName || 'native'})`;
    const file = f.url ? f.url.replace(base, '') : native;
    const fn = f.url ? `${f.functionName || '(anonymous)'}  ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}` : file;
    fns.set(fn, (fns.get(fn) ?? 0) + ms);
    files.set(file, (files.get(file) ?? 0) + ms);
  });
  return { fns, files };
}

function print(label: string, runs: Map<string, number>[]): void {
  const keys = new Set(runs.flatMap((r) => [...r.keys()]));
  const rows = [...keys].map((k) => [k, median(runs.map((r) => r.get(k) ?? 0))] as const).sort((a, b) => b[1] - a[1]);
  console.log(`  ${label}:`);
  for (const [k, ms] of rows.slice(0, TOP)) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${k}`);
}

export default async function (env: { browser: Browser; baseUrl: string }): Promise<void> {
  const fns: Map<string, number>[] = [];
  const files: Map<string, number>[] = [];
  const totals: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const { context, page } = await phonePage(env.browser);
    await context.addInitScript({ content: WATCH_LIVE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const live = page.waitForEvent('console', { predicate: (m) => m.text() === 'zl-live', timeout: 30_000 });
    await page.goto(`${env.baseUrl}/`);
    await live;
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    await context.close();
    if (i === 0) continue; // warms the service and the disk, not counted
    const c = costs(profile, env.baseUrl);
    fns.push(c.fns);
    files.push(c.files);
    totals.push([...c.files.entries()].filter(([k]) => k.startsWith('/')).reduce((s, [, ms]) => s + ms, 0));
  }
  console.log(`  start until the client's own tab bar (CPU 4× slower, ${RUNS} runs, median): ${median(totals).toFixed(0)} ms in the client's own script files`);
  print('top costs by function (own time)', fns);
  print('top costs by file', files);
}

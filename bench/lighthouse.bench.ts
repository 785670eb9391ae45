/**
 * Lighthouse in its mobile mode (a mid-range phone on a slow 4G line, simulated) against
 * the stand-in: the root window, and the item view and the listing through their start
 * addresses. Each page is measured three times, each time in a Chromium of its own (the
 * system's: chrome-launcher is handed its path, nothing is downloaded); the median of
 * each figure is printed, with the bars of the root window.
 */
import type { Browser } from 'playwright-core';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/browser';

/**
 * Unset means three runs. An odd count makes each printed figure one that a run really gave; an
 * even one prints the mean of the middle two.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** What the audits that lost points name, from the last run. */
  failing: string[];
}

/**
 * Sorts a copy, so the caller's list keeps its run order for printing. The comparator is needed
 * because the default sort compares numbers as text. For 1, 2, 3, 10 the middle index is 2, giving
 * (2 + 3) / 2 = 2.5.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

/**
 * Rejects when no usable result comes back, so a broken run ends the bench instead of entering a
 * median. The finally block kills this run's Chromium either way.
 */
async function audit(url: string): Promise<Figures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses its sandbox to root
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`no Lighthouse result for ${url}`);
    const { lhr } = result;
    // Lighthouse can return a report even though the page failed to load; its figures would
    // describe nothing.
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    // Scores come as 0 to 1 and are rounded to whole points, so 0.947 becomes 95. A missing
    // category or a null score counts as 0.
    const score = (id: string): number => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    // NaN and not 0 for a missing audit: lower is better for these figures, so a 0 would pass as a
    // perfect result.
    const value = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    const failing: string[] = [];
    for (const [id, cat] of Object.entries(lhr.categories)) {
      for (const ref of cat.auditRefs) {
        const a = lhr.audits[ref.id];
        // Weight 0 adds nothing to the category score, and a null score means the audit did not
        // apply or only informs. From 0.9 up Lighthouse itself counts an audit as passed.
        if (!a || ref.weight === 0 || a.score === null || a.score >= 0.9) continue;
        const shown = a.displayValue ? ` (${a.displayValue})` : '';
        failing.push(`${id}/${ref.id}${shown}`);
      }
    }
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      failing,
    };
  } finally {
    await chrome.kill();
  }
}

/** A trace Lighthouse could not record (it asks to be run again, on a loaded machine) is taken again, twice at most. */
async function auditAgain(url: string): Promise<Figures> {
  for (let tries = 1; ; tries++) {
    try {
      return await audit(url);
    } catch (err) {
      if (tries >= 3 || !String(err).includes('NO_NAVSTART')) throw err;
    }
  }
}

/**
 * Takes the median of each figure by itself, so one printed line may combine values from different
 * runs. The failing list is the union over the runs; since an entry includes its display value,
 * one audit can appear several times with different values.
 */
function summary(runs: Figures[]): Figures {
  const pick = (k: keyof Omit<Figures, 'failing'>): number => median(runs.map((r) => r[k]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
  };
}

const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;

export default async function (env: { browser: Browser; baseUrl: string }): Promise<void> {
  const pages: [string, string][] = [
    ['root window', `${env.baseUrl}/`],
    ['item view', `${env.baseUrl}/#/bidview_win?item_id=t1000000`],
    ['listing', `${env.baseUrl}/#/showgoods_win?query=${encodeURIComponent('茶')}&type=keyword`],
  ];
  // LIGHTHOUSE_PAGES=root (or item, listing) measures only those
  const only = (process.env.LIGHTHOUSE_PAGES ?? '').split(',').filter(Boolean);
  if (only.length) pages.splice(0, pages.length, ...pages.filter(([name]) => only.some((o) => name.startsWith(o))));
  console.log(`  mobile mode, ${RUNS} runs each, median:`);
  const bars: string[] = [];
  for (const [name, url] of pages) {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await auditAgain(url));
    const m = summary(runs);
    console.log(
      `  ${name}: performance ${m.performance}, accessibility ${m.accessibility}, best practices ${m.bestPractices}; ` +
        `FCP ${s(m.fcp)}, LCP ${s(m.lcp)}, TBT ${m.tbt.toFixed(0)} ms, CLS ${m.cls.toFixed(3)}`,
    );
    console.log(`    performance of the runs: ${runs.map((r) => r.performance).join(', ')}; LCP ${runs.map((r) => s(r.lcp)).join(', ')}; CLS ${runs.map((r) => r.cls.toFixed(3)).join(', ')}`);
    if (m.failing.length) console.log(`    audits that lost points: ${m.failing.join('; ')}`);
    const held = (ok: boolean): string => (ok ? 'holds' : 'MISSED');
    bars.push(
      `  bar: ${name}: performance ≥ 97: ${held(m.performance >= 97)}; LCP ≤ 2.0 s: ${held(m.lcp <= 2000)}; CLS ≤ 0.01: ${held(m.cls <= 0.01)}; ` +
        `accessibility 100: ${held(m.accessibility >= 100)}; best practices 100: ${held(m.bestPractices >= 100)}`,
    );
  }
  for (const line of bars) console.log(line);
}

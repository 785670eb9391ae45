/**
 * Access for every member, window by window: the demo member signed in, each registered
 * window is opened with the stand-in's data, left to load, and checked by axe (the engine
 * Lighthouse's accessibility audits use) against WCAG 2 A and AA: contrast, names of
 * controls, labels, roles. Lighthouse sees only the start addresses; this sees them all.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { phonePage } from '../e2e/browser';
import { PARAMS, demoToken, registeredWindows } from './windows';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  help: string;
  nodes: { target: string[] }[];
}

// open a window through the client's own shell, wait until nothing is in flight, and return
const OPEN = `if (window.top === window) {
  let inFlight = 0;
  const send = window.fetch.bind(window);
  window.fetch = (...a) => { inFlight++; return send(...a).finally(() => { inFlight--; }); };
  const shellOf = () => {
    const host = document.querySelector('#app');
    const provides = (host && host.__vue_app__ && host.__vue_app__._context.provides) || {};
    for (const s of Object.getOwnPropertySymbols(provides)) {
      const v = provides[s];
      if (v && typeof v === 'object' && v.windows && v.windows.stack && v.events) return v;
    }
    throw new Error('no shell');
  };
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  window.__zlOpen = async (name, params) => {
    shellOf().windows.open(name, params);
    let quiet = 0;
    for (let i = 0; i < 300 && quiet < 5; i++) { await frame(); quiet = inFlight === 0 ? quiet + 1 : 0; }
    // pictures and transitions settle
    await new Promise((r) => setTimeout(r, 400));
  };
  window.__zlBack = (token) => {
    const shell = shellOf();
    shell.windows.returnTo('root');
    shell.store.set('token', token);
  };
}`;

async function audit(page: Page, name: string): Promise<Violation[]> {
  return page.evaluate(async (win) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe;
    const el = document.querySelector(`[data-window="${win}"]`);
    if (!el) return [{ id: 'not-open', help: 'the window did not open', nodes: [] }];
    // a dialog the window put over itself belongs to it too
    const include: string[][] = [[`[data-window="${win}"]`]];
    if (document.querySelector('body > .van-popup, body > .van-toast')) include.push(['body > .van-popup'], ['body > .van-toast']);
    const res = await axe.run({ include }, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    return res.violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  }, name);
}

export default async function (env: { browser: Browser; baseUrl: string }): Promise<void> {
  const names = ['index_win', ...registeredWindows()];
  const token = await demoToken(env.baseUrl);
  const { context, page } = await phonePage(env.browser);
  await context.addInitScript({ content: OPEN });
  await context.addInitScript({ content: `if (window.top === window) localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});` });
  try {
    await page.goto(`${env.baseUrl}/`);
    await page.locator('.root-tabbar').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    // evaluated, not added as a script: the client's policy allows no script of another source
    await page.evaluate(readFileSync(AXE, 'utf8'));
    const byRule = new Map<string, { help: string; where: string[] }>();
    let clean = 0;
    for (const name of names) {
      if (name !== 'index_win') {
        await page.evaluate(([n, p]) => (window as unknown as { __zlOpen(n: unknown, p: unknown): Promise<void> }).__zlOpen(n, p), [name, PARAMS[name] ?? {}] as const);
      } else {
        await page.waitForTimeout(400);
      }
      const found = await audit(page, name);
      if (!found.length) clean++;
      for (const v of found) {
        const rule = byRule.get(v.id) ?? { help: v.help, where: [] };
        rule.where.push(`${name}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}${v.nodes.length > 3 ? ` (+${v.nodes.length - 3})` : ''}`);
        byRule.set(v.id, rule);
      }
      if (name !== 'index_win') await page.evaluate((t) => (window as unknown as { __zlBack(t: string): void }).__zlBack(t), token);
    }
    console.log(`  ${names.length} windows checked against WCAG 2 A/AA: ${clean} without a violation`);
    for (const [id, r] of byRule) {
      console.log(`    ${id} (${r.help}): ${r.where.length} window(s)`);
      for (const w of r.where) console.log(`      ${w}`);
    }
    console.log(`  bar: no violation in any window: ${byRule.size === 0 ? 'holds' : 'MISSED'}`);
  } finally {
    await context.close();
  }
}

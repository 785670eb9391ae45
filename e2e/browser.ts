import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Response, type Route } from 'playwright-core';
import type { ScreenName } from '../src/shell/types';

/** The system's Chromium: CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** The open window `name` on the page. */
export function win(page: Page, name: ScreenName): Locator {
  return page.locator(`[data-window="${name}"]`);
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/**
 * A phone-sized page (375×667) that records every console error and uncaught error;
 * the client's service worker is kept out unless asked for.
 */
export async function phonePage(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  return { context, page, errors };
}

/** The form fields of every request the page sends to a path, as they go out. */
export function formsTo(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(new URLSearchParams(r.postData() ?? ''));
  });
  return seen;
}

/**
 * The next response, body and all, to a request the page sends to a path with fields that
 * `match` accepts; wait for it before looking at what that reply draws.
 */
export async function responseTo(page: Page, path: string, match: (fields: URLSearchParams) => boolean = () => true): Promise<Response> {
  const res = await page.waitForResponse(
    (r) => new URL(r.url()).pathname === path && match(new URLSearchParams(r.request().postData() ?? '')),
  );
  await res.body();
  return res;
}

/** The same, with the reply parsed. */
export async function replyTo<T = unknown>(page: Page, path: string, match?: (fields: URLSearchParams) => boolean): Promise<T> {
  return (await (await responseTo(page, path, match)).json()) as T;
}

/** Hold every request to a path until released; then the stand-in answers it, or `reply` does. */
export async function hold(page: Page, path: string, reply?: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${path}`, async (route: Route) => {
    await held;
    await (reply === undefined ? route.continue() : route.fulfill({ body: reply })).catch(() => undefined);
  });
  return release;
}

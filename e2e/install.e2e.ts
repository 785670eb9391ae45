/*
 * Checks that the client can be installed as an app on a phone. One test loads it in Chromium with
 * a profile on disk, waits for the service worker and asks the browser itself for its list of
 * obstacles. The other needs no browser: it fetches the manifest, the start page and the icons,
 * and compares what they declare with what the files contain, using `pngSize` to read the real
 * dimensions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { chromiumPath } from './browser';

const base = inject('baseUrl');

interface ManifestIcon { src: string; sizes: string; type: string; purpose: string }

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell the name. The header chunk
  // follows with 4 bytes of length and 4 of type, which puts the width at offset 16 and the height
  // at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('installable on a phone', () => {
  it('Chromium finds nothing that stops the client from being installed', async () => {
    // a browser's own profile: Chromium never offers to install from an incognito window
    const profile = mkdtempSync(join(tmpdir(), 'zl-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    // Both listeners are attached before the first navigation, so errors during start-up are
    // caught too.
    page.on('console', (msg) => { if (msg.type() === 'error') errors.push(msg.text()); });
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`${base}/`);
    await page.locator('#app .root-tabbar').waitFor({ state: 'visible' });
    // `ready` resolves once a service worker is active. The registration object cannot be passed
    // out of the page in a useful form, so it is replaced with undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    expect(errors).toEqual([]);
    // The browser is closed before its profile directory is deleted, since it writes there while
    // running.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('the manifest names the service as members know it, with one theme colour and the PNG icons phones need', async () => {
    const manifest = (await (await fetch(`${base}/manifest.webmanifest`)).json()) as { name: string; short_name: string; theme_color: string; icons: ManifestIcon[] };
    expect([manifest.name, manifest.short_name]).toEqual(['Zelnaro网', 'Zelnaro网']);
    const html = await (await fetch(`${base}/`)).text();
    expect(html).toContain(`<meta name="theme-color" content="${manifest.theme_color}"`);
    const pngs = manifest.icons.filter((i) => i.type === 'image/png');
    // Sorting makes the order in the manifest irrelevant. The 512 size must appear twice, once for
    // each purpose.
    expect(pngs.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of pngs) {
      const res = await fetch(`${base}/${icon.src}`);
      expect(res.headers.get('content-type')).toBe('image/png');
      // The real size is joined to the form the manifest uses, so 192 and 192 become '192x192'.
      expect(pngSize(Buffer.from(await res.arrayBuffer())).join('x')).toBe(icon.sizes);
    }
    // The captured path leaves out the leading './', so it can be appended to the base address.
    const touch = /<link rel="apple-touch-icon" href="\.\/([^"]+)"/.exec(html)?.[1];
    expect(touch).toBeTruthy();
    expect(pngSize(Buffer.from(await (await fetch(`${base}/${touch}`)).arrayBuffer()))).toEqual([180, 180]);
    expect(html).toContain('<meta name="apple-mobile-web-app-capable" content="yes"');
  });
});

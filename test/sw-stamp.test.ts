/*
 * Calls the build plugin's writeBundle hook directly on small made-up bundles and checks the
 * worker it leaves on disk: the cache name must follow the output files, and the other text must
 * stay. Each run stamps a copy of public/sw.js in its own temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { swBuildStamp } from '../build/sw-stamp';
import { ROOT } from './source-scan';

type Bundle = Record<string, { type: 'asset'; source: string } | { type: 'chunk'; code: string }>;

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands over the folders, so the next test starts with
  // none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The sw.js a build with these output files ships. */
function built(bundle: Bundle): string {
  const dir = mkdtempSync(join(tmpdir(), 'sw-stamp-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'sw.js'), readFileSync(join(ROOT, 'public/sw.js'), 'utf8'));
  // The result is not awaited, so the hook has to finish writing before it returns; the read below
  // follows at once.
  const hook = swBuildStamp().writeBundle as unknown as (o: { dir: string }, b: Bundle) => void;
  hook({ dir }, bundle);
  return readFileSync(join(dir, 'sw.js'), 'utf8');
}

const cacheName = (sw: string): string => /const CACHE = '([^']+)'/.exec(sw)?.[1] ?? '';

describe('service worker of a build', () => {
  const v1: Bundle = {
    'index.html': { type: 'asset', source: '<script src="./assets/index-aaa.js"></script>' },
    'assets/index-aaa.js': { type: 'chunk', code: 'one' },
  };

  it('is the same for the same files and differs when any file differs', () => {
    const first = built(v1);
    expect(cacheName(first)).toMatch(/^zelnaro-client-[0-9a-f]{16}$/);
    expect(built(v1)).toBe(first);
    // The HTML still names index-aaa.js here, so only the chunk's file name and code differ from
    // v1.
    const newChunk = built({ 'index.html': v1['index.html']!, 'assets/index-bbb.js': { type: 'chunk', code: 'two' } });
    const newHtml = built({ ...v1, 'index.html': { type: 'asset', source: '<p>changed</p>' } });
    expect(new Set([cacheName(first), cacheName(newChunk), cacheName(newHtml)]).size).toBe(3);
  });

  it('keeps the rest of the worker as written', () => {
    const source = readFileSync(join(ROOT, 'public/sw.js'), 'utf8');
    const out = built(v1);
    // Each side's own cache name becomes X, at its first occurrence only, so any other difference
    // fails.
    expect(out.replace(cacheName(out), 'X')).toBe(source.replace(cacheName(source), 'X'));
  });
});

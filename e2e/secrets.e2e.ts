/*
 * Searches what a browser is given for values that should stay out of it: the text files under
 * dist and the settings.json that the running server answers with. Both tests gather their
 * findings into a list and expect it to be empty, so a failure prints what was found and, for the
 * built files, where.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { ROOT } from '../scripts/stand-in';
import { secretKeys, secretLiterals } from '../test/secrets';

const base = inject('baseUrl');

function builtFiles(dir = join(ROOT, 'dist')): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? builtFiles(p) : [p];
  });
}

describe('no secrets in what every browser reads', () => {
  it('the built files hold no key named like a secret with a value written in', () => {
    const files = builtFiles().filter((p) => /\.(js|mjs|html|json|webmanifest|css|svg)$/.test(p));
    // An empty list of files would give no findings and pass, so at least one script must be
    // there.
    expect(files.some((p) => p.endsWith('.js'))).toBe(true);
    const found = files.flatMap((p) => {
      const text = readFileSync(p, 'utf8');
      // Only the JSON kinds can be parsed and searched by key; the text search covers them too.
      const keys = /\.(json|webmanifest)$/.test(p) ? secretKeys(JSON.parse(text)) : [];
      return [...keys, ...secretLiterals(text)].map((k) => `${relative(ROOT, p)}: ${k}`);
    });
    expect(found).toEqual([]);
  });

  it('the settings the stand-in serves hold none', async () => {
    const res = await fetch(`${base}/settings.json`);
    const settings = (await res.json()) as Record<string, unknown>;
    expect(settings.backendBase).toBe(base);
    expect(secretKeys(settings)).toEqual([]);
  });
});

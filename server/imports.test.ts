import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The stand-in's areas (its folders) import each other in one direction only, and the files
 * directly in server/ (and the shared module) import no area; the composition files that put
 * the app together are the exception.
 */
const COMPOSITION = new Set(['app.ts', 'areas.ts', 'main.ts', 'testing.ts']);
/** Folders that are not areas: they sit below every area. */
const BELOW_AREAS = new Set(['shared']);

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm;

/** Folder of a server file ("" for a file directly in server/). */
const folderOf = (file: string): string => (file.includes('/') ? file.slice(0, file.indexOf('/')) : '');
const isArea = (folder: string): boolean => folder !== '' && !BELOW_AREAS.has(folder);

interface Layering {
  /** "area → area" for every import across areas. */
  edges: Map<string, Set<string>>;
  /** "file → target" for every import of an area from below the areas. */
  upward: string[];
}

/** `files`: source text by path relative to server/, with "/" separators. */
function layering(files: ReadonlyMap<string, string>): Layering {
  const edges = new Map<string, Set<string>>();
  const upward: string[] = [];
  for (const [file, source] of files) {
    if (file.endsWith('.test.ts') || file.endsWith('-fixture.ts') || COMPOSITION.has(file)) continue;
    const from = folderOf(file);
    for (const [, specifier = ''] of source.matchAll(SPECIFIER)) {
      const target = posix.normalize(posix.join(posix.dirname(file), specifier));
      if (target.startsWith('..')) continue;
      const to = folderOf(target);
      if (!isArea(to) || to === from) continue;
      if (!isArea(from)) upward.push(`${file} → ${target}`);
      else edges.set(from, (edges.get(from) ?? new Set()).add(to));
    }
  }
  return { edges, upward };
}

/** Every loop of areas, each as its path ("a → b → a"), found once from its first area. */
function loops(edges: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const found = new Set<string>();
  const walk = (path: string[]): void => {
    for (const next of edges.get(path.at(-1) ?? '') ?? []) {
      const at = path.indexOf(next);
      if (at >= 0) {
        const loop = path.slice(at);
        // the same loop entered at another area reads the same once rotated to its least area
        const least = loop.indexOf([...loop].sort()[0] ?? '');
        const turned = [...loop.slice(least), ...loop.slice(0, least)];
        found.add([...turned, turned[0] ?? ''].join(' → '));
      } else walk([...path, next]);
    }
  };
  for (const start of edges.keys()) walk([start]);
  return [...found].sort();
}

function serverFiles(): Map<string, string> {
  const root = dirname(fileURLToPath(import.meta.url));
  const files = new Map<string, string>();
  const visit = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) visit(path);
      else if (e.name.endsWith('.ts')) files.set(relative(root, path).split('\\').join('/'), readFileSync(path, 'utf8'));
    }
  };
  visit(root);
  return files;
}

describe('the import graph of the stand-in', () => {
  it.each([
    ['no loop', { 'a/x.ts': "import { y } from '../b/y';", 'b/y.ts': "import { z } from '../c/z';", 'c/z.ts': '' }, [], []],
    ['a loop of two', { 'a/x.ts': "import { y } from '../b/y';", 'b/y.ts': "import type { X } from '../a/x';" }, ['a → b → a'], []],
    [
      'a loop of three through a re-export and a lazy import',
      { 'b/x.ts': "export { y } from '../c/y';", 'c/y.ts': "const z = () => import('../a/z');", 'a/z.ts': "import {\n  x,\n} from '../b/x';" },
      ['a → b → c → a'],
      [],
    ],
    ['inside one area', { 'a/x.ts': "import { y } from './y';", 'a/y.ts': "import { x } from './x';" }, [], []],
    [
      'a base file and the shared module reaching up',
      { 'guard.ts': "import { m } from './a/m';", 'shared/f.ts': "import { n } from '../a/n';", 'a/m.ts': "import { g } from '../guard';\nimport { f } from '../shared/f';" },
      [],
      ['guard.ts → a/m', 'shared/f.ts → a/n'],
    ],
    ['composition files and tests', { 'app.ts': "import { a } from './a';", 'a.test.ts': "import { b } from './b/x';", 'b/x.ts': "import { a } from '../a/x';" }, [], []],
  ])('finds %s', (_name, files, wantLoops, wantUpward) => {
    const found = layering(new Map(Object.entries(files)));
    expect(loops(found.edges)).toEqual(wantLoops);
    expect(found.upward).toEqual(wantUpward);
  });

  it('has no loop of areas, and nothing below the areas imports one', () => {
    const found = layering(serverFiles());
    expect(found.edges.size).toBeGreaterThan(0);
    expect(loops(found.edges)).toEqual([]);
    expect(found.upward).toEqual([]);
  });
});

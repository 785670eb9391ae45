import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

/** The client's source files (.ts and .vue under src/), tests left out. */
export function sourceFiles(): { path: string; text: string }[] {
  const out: { path: string; text: string }[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) {
        out.push({ path: relative(ROOT, p), text: readFileSync(p, 'utf8') });
      }
    }
  };
  walk(join(ROOT, 'src'));
  return out;
}

const builtin = new Set<string>();
for (const proto of [Object.prototype, Array.prototype, String.prototype, Number.prototype, Function.prototype,
  Promise.prototype, Map.prototype, Set.prototype, Date.prototype, RegExp.prototype]) {
  for (const k of Object.getOwnPropertyNames(proto)) builtin.add(k);
}

/**
 * Every property name the client's code reads (`x.name`, `x['name']`), most used
 * first: a superset of the reply fields the screens look at.
 */
export function propertyNames(): string[] {
  const counts = new Map<string, number>();
  for (const { text } of sourceFiles()) {
    for (const m of text.matchAll(/\.\s*([A-Za-z_][A-Za-z0-9_]*)|\[\s*['"]([A-Za-z_][A-Za-z0-9_]*)['"]\s*\]/g)) {
      const k = (m[1] ?? m[2]) as string;
      if (builtin.has(k) || k === '__proto__') continue;
      counts.set(k, (counts.get(k) ?? 0) + 1);
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([k]) => k);
}

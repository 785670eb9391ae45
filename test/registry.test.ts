/*
 * Compares three views of the screen names: those declared in `ScreenParamMap` interfaces, those
 * the registry resolves, and those the source text mentions. Declarations are read from the syntax
 * tree and uses by regular expressions, both over what `sourceFiles` returns. `known` and
 * `pending` are worked out once as the module loads; the tests then expect the differences between
 * the views to be empty lists, so a failure prints the offending names.
 */
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { registry, resolveScreen } from '../src/registry';
import type { ScreenDef, ScreenKind } from '../src/shell/types';
import { sourceFiles } from './source-scan';

/**
 * Every name a subsystem declares in its screens.ts, with the subsystem. A declared
 * name that nothing registers yet is a screen still to be built: opening it answers
 * "功能即将开放".
 */
function declared(): Map<string, string> {
  const out = new Map<string, string>();
  for (const { path, text } of sourceFiles()) {
    // `src/auctions/screens.ts` gives `auctions`; a path nested deeper does not match and is
    // skipped.
    const area = /^src\/(\w+)\/screens\.ts$/.exec(path)?.[1];
    if (!area) continue;
    for (const name of paramMapMembers(ts.createSourceFile(path, text, ts.ScriptTarget.Latest))) out.set(name, area);
  }
  return out;
}

/** The member names of every `interface ScreenParamMap` in the file, however it is laid out. */
function paramMapMembers(file: ts.SourceFile): string[] {
  const names: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isInterfaceDeclaration(node) && node.name.text === 'ScreenParamMap') {
      for (const m of node.members) if (m.name && (ts.isIdentifier(m.name) || ts.isStringLiteral(m.name))) names.push(m.name.text);
    }
    // Descends into children so that an interface inside a `declare module` block is found too.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

const known = declared();
const registered = (name: string): ScreenDef | undefined => resolveScreen(name);
const pending = new Map([...known].filter(([name]) => !registered(name)));

interface Use {
  name: string;
  kind: ScreenKind | 'any';
  where: string;
}

const NAME = '([a-z][a-z0-9_]*)';
/**
 * Group 1 holds the name in each pattern, and `matchAll` throws without the `g` flag. The last
 * pattern cuts the closing bracket off `NAME` to bring `_win` inside the group, so `'search_win'`
 * yields `search_win`. A call such as `open('search_win')` is therefore found twice, as `window`
 * and as `any`.
 */
const PATTERNS: [RegExp, Use['kind']][] = [
  // windows.open('x'), a local open('x') in a template, returnTo/close/isOpen/setTitle/openPane/invoke('x', …)
  [new RegExp(`\\b(?:open|returnTo|isOpen|close|setTitle|openPane|closePane|invoke)\\(\\s*['"]${NAME}['"]`, 'g'), 'window'],
  // tables of entries: { win: 'x' }
  [new RegExp(`\\bwin\\s*:\\s*['"]${NAME}['"]`, 'g'), 'window'],
  [new RegExp(`\\bpane\\s*:\\s*['"]${NAME}['"]`, 'g'), 'pane'],
  // tables of frames: { frame: 'x' }
  [new RegExp(`\\bframe\\s*:\\s*['"]${NAME}['"]`, 'g'), 'frame'],
  [new RegExp(`<ShellFrame[^>]*?\\sname="${NAME}"`, 'g'), 'frame'],
  // any other text that names a window
  [new RegExp(`['"]${NAME.slice(0, -1)}_win)['"]`, 'g'), 'any'],
];

function uses(): Use[] {
  const out: Use[] = [];
  for (const { path, text } of sourceFiles()) {
    for (const [re, kind] of PATTERNS) {
      for (const m of text.matchAll(re)) {
        const name = m[1] as string;
        if (name === 'root') continue;
        const line = text.slice(0, m.index).split('\n').length;
        out.push({ name, kind, where: `${path}:${line}` });
      }
    }
  }
  return out;
}

describe('screen registry', () => {
  const found = uses();

  it('finds what the screens open', () => {
    // Were the patterns to stop matching, `found` would be empty and the next test would pass
    // without checking anything.
    expect(found.some((u) => u.name === 'search_win' && u.where.startsWith('src/core/RootHeader.vue'))).toBe(true);
    expect(found.some((u) => u.name === 'bidview_win' && u.where.startsWith('src/core/navigation.ts'))).toBe(true);
  });

  it('registers every screen that any screen opens, of the kind it is opened as', () => {
    const missing = found
      .filter((u) => {
        const def = registered(u.name);
        // A name found as `any` need only be registered, since the quoted text alone does not tell
        // how it is opened.
        return !def || (u.kind !== 'any' && def.kind !== u.kind);
      })
      .map((u) => `${u.name} (${u.kind}, ${registered(u.name)?.kind ?? (known.has(u.name) ? 'declared, not registered' : 'neither declared nor registered')}) at ${u.where}`);
    expect(missing).toEqual([]);
  });

  it('leaves no declared screen unbuilt: no name answers "功能即将开放"', () => {
    expect([...pending].map(([name, area]) => `${name} (${area})`)).toEqual([]);
  });

  it('declares every registered screen in its subsystem', () => {
    expect(known.get('bid_list_win')).toBe('auctions');
    expect(Object.keys(registry).filter((n) => !known.has(n))).toEqual([]);
  });
});

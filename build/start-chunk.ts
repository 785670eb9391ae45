import type { Plugin } from 'vite';

const CHUNK = 'start';
/** What the screens a shared address opens have in common with other screens. */
const SHARED = 'screens';
/** The engine's hint that every function of a file runs at load. */
const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';
/** The files index.html names beside the entry: the start chunk, its styles, the bundler's runtime. */
const ON_THE_PAGE = new RegExp(`(^|/)(${CHUNK}|rolldown-runtime)-[\\w-]+\\.(js|css)$`);

/**
 * The screens the client shows first are registered lazily like every other, so each
 * would load only once the one before it has rendered: the root window, then its frame,
 * each with its own small chunks. This gathers everything those screens import (beyond
 * what the entry imports itself) into one chunk, and has index.html ask for it, and its
 * styles, beside the entry script, so the whole start is one round of requests.
 */
export function startChunk(roots: string[], ahead: Record<string, string[]> = {}): Plugin {
  const members = new Set<string>();
  const aheadMembers = new Map<string, Set<string>>(Object.keys(ahead).map((name) => [name, new Set()]));
  aheadMembers.set(SHARED, new Set());
  return {
    name: 'start-chunk',
    apply: 'build',
    config() {
      return {
        build: {
          // what index.html names itself is not asked again on each dynamic import of it: the
          // check costs the start a search of the page's links per file
          modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => !ON_THE_PAGE.test(d)) : deps) },
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [CHUNK, ...aheadMembers.keys()].map((name) => ({
                  name,
                  test: (id: string) => (name === CHUNK ? members : aheadMembers.get(name))?.has(id) ?? false,
                  includeDependenciesRecursively: false,
                })),
              },
            },
          },
        },
      };
    },
    buildEnd() {
      const closure = (from: string[]): Set<string> => {
        const seen = new Set<string>();
        const todo = [...from];
        while (todo.length) {
          const id = todo.pop() as string;
          if (seen.has(id)) continue;
          seen.add(id);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      const found = ids.filter((id) => roots.some((r) => id.endsWith(r)));
      const missing = roots.filter((r) => !found.some((id) => id.endsWith(r)));
      if (missing.length) this.error(`start screens not found: ${missing.join(', ')}`);
      members.clear();
      // the entry and what it imports run first, on their own (the start-up gate): they stay
      // out. A library's index (which names every part of it, most of them for later screens)
      // must not be on this road: import the parts by path
      const early = closure(entries);
      if ([...early].some((id) => /node_modules[\\/]/.test(id))) {
        this.warn(`the entry imports a library; it runs before the gate has answered, so keep it to the client's own small modules`);
      }
      for (const id of closure(found)) if (!early.has(id)) members.add(id);
      // a screen a shared address opens, window and frame, is one chunk, and what it shares
      // with other screens one more: on a slow line each chunk is a round trip of its own, and
      // a start by address asks them all before its screen can be drawn
      const aheadRoots = new Map(Object.entries(ahead).map(([name, files]) => [name, ids.filter((id) => files.some((f) => id.endsWith(f)))]));
      const allAhead = new Set([...aheadRoots.values()].flat());
      const lazy = ids.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
      const usedElsewhere = closure(lazy.filter((id) => !allAhead.has(id)));
      const claimed = new Map<string, string>();
      for (const set of aheadMembers.values()) set.clear();
      for (const [name, from] of aheadRoots) {
        for (const id of closure(from)) {
          if (early.has(id) || members.has(id)) continue;
          const other = claimed.get(id);
          claimed.set(id, other && other !== name ? SHARED : usedElsewhere.has(id) ? SHARED : name);
        }
      }
      // a library's parts shared with other screens are left to the bundler, which knows what of them is used
      for (const [id, name] of claimed) if (name !== SHARED || !/node_modules[\\/]/.test(id)) aheadMembers.get(name)?.add(id);
      const index = [...members].find((id) => /node_modules[\\/]vant[\\/]es[\\/]index\.m?js$/.test(id));
      if (index) this.warn(`the UI kit's index is imported on the way to the first screen; import its parts by path`);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // the start's own code is all run at once: the engine is told to compile it whole while it
        // downloads, off the main thread, rather than function by function as each is first called
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && (out.isEntry || out.name === CHUNK)) out.code = `${COMPILE_WHOLE}\n${out.code}`;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tags: string[] = [];
        // the build adds these itself when the entry imports the chunk
        const add = (rel: string, file: string): void => {
          if (!html.includes(`/${file}"`)) tags.push(`<link rel="${rel}" crossorigin href="./${file}">`);
        };
        const bundle = ctx.bundle ?? {};
        const seen = new Set<string>();
        const visit = (file: string): void => {
          const out = bundle[file];
          if (seen.has(file) || out?.type !== 'chunk') return;
          seen.add(file);
          add('modulepreload', out.fileName);
          for (const css of out.viteMetadata?.importedCss ?? []) add('stylesheet', css);
          for (const dep of out.imports) visit(dep);
        };
        for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.name === CHUNK) visit(out.fileName);
        // the client's code is asked for first, before the page's other links (settings, icons,
        // manifest), right after the security policy and the viewport: on a line of few
        // connections, what comes first is served first
        const entry = /\s*<script type="module" crossorigin src="[^"]+"><\/script>/.exec(html);
        const rest = entry ? html.replace(entry[0], '') : html;
        const first = [entry?.[0].trim(), ...tags].filter(Boolean).join('\n    ');
        const at = /<meta name="viewport"[^>]*>/.exec(rest);
        if (!at) throw new Error("index.html has no viewport line to put the client's code after");
        return rest.replace(at[0], `${at[0]}\n    ${first}`);
      },
    },
  };
}

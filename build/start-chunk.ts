import type { HtmlTagDescriptor, Plugin } from 'vite';

const CHUNK = 'start';

/**
 * The screens the client shows first are registered lazily like every other, so each
 * would load only once the one before it has rendered: the root window, then its frame,
 * each with its own small chunks. This gathers everything those screens import (beyond
 * what the entry imports itself) into one chunk, and has index.html ask for it, and its
 * styles, beside the entry script, so the whole start is one round of requests.
 */
export function startChunk(roots: string[]): Plugin {
  const members = new Set<string>();
  return {
    name: 'start-chunk',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: { codeSplitting: { groups: [{ name: CHUNK, test: (id: string) => members.has(id), includeDependenciesRecursively: false }] } },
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
      const index = [...members].find((id) => /node_modules[\\/]vant[\\/]es[\\/]index\.m?js$/.test(id));
      if (index) this.warn(`the UI kit's index is imported on the way to the first screen; import its parts by path`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        // the build adds these itself when the entry imports the chunk
        const add = (rel: string, file: string): void => {
          if (!html.includes(`/${file}"`)) tags.push({ tag: 'link', attrs: { rel, crossorigin: true, href: `./${file}` }, injectTo: 'head' });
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
        return tags;
      },
    },
  };
}

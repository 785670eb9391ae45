import vue from '@vitejs/plugin-vue';
import { createServer, type Plugin } from 'vite';

const MARK = '<!-- still copy -->';

/**
 * Draws the first window into index.html, where the mark stands, from the client's own
 * components: `render` is a module of the client whose `renderRootStill()` gives the markup.
 * The copy is a template, not on the page until the client puts it there (see src/shell/still.ts).
 */
export function stillCopy(render: string): Plugin {
  let root = process.cwd();
  return {
    name: 'still-copy',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(MARK)) throw new Error(`index.html has no ${MARK}`);
        const server = await createServer({
          root,
          configFile: false,
          plugins: [vue()],
          appType: 'custom',
          logLevel: 'error',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const mod = (await server.ssrLoadModule(render)) as { renderRootStill(): Promise<string> };
          const markup = await mod.renderRootStill();
          return html.replace(MARK, `<template id="still">${markup}</template>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}

import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantIconLite } from './build/vant-lite';
import { swBuildStamp } from './build/sw-stamp';
import { startChunk } from './build/start-chunk';

export default defineConfig({
  // the root window and the home feed, loaded with the entry rather than one after the other
  plugins: [vue(), vantIconLite(), swBuildStamp(), startChunk(['/src/core/index_win.vue', '/src/catalog/index_frm.vue'])],
  base: './',
  // every component here and in the UI kit is written with setup(); the runtime leaves out
  // the options API, which makes the start chunk smaller and quicker to evaluate
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    // the CSP forbids inline scripts; keep the module preload polyfill out of index.html
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 300,
  },
});

import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantIconLite } from './build/vant-lite';
import { swBuildStamp } from './build/sw-stamp';
import { startChunk } from './build/start-chunk';
import { stillCopy } from './build/still-copy';
import { appIcons } from './build/icons';
import { precompress } from './build/precompress';

export default defineConfig({
  plugins: [
    vue(),
    vantIconLite(),
    swBuildStamp(),
    appIcons(),
    // the client, the root window and the home feed, loaded with the entry rather than one after the other
    startChunk(['/src/boot.ts', '/src/core/index_win.vue', '/src/catalog/index_frm.vue'], {
      // and the screens shared addresses open most, each in one chunk
      item: ['/src/item/bidview_win.vue', '/src/item/bidview_frm.vue'],
      listing: ['/src/catalog/showgoods_win.vue', '/src/catalog/showgoods_frm.vue'],
    }),
    // the root window's header and tab bar, drawn into index.html
    stillCopy('/src/core/root_still.ts'),
    precompress(),
  ],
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

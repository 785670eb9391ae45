import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantIconLite } from './build/vant-lite';
import { swBuildStamp } from './build/sw-stamp';

export default defineConfig({
  plugins: [vue(), vantIconLite(), swBuildStamp()],
  base: './',
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    // the CSP forbids inline scripts; keep the module preload polyfill out of index.html
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 300,
  },
});

/*
 * Splits the tests by folder: src and test run in happy-dom with Vue components compiled, server
 * runs in plain Node without the Vue plugin. The simulated browser fetches no iframe pages,
 * scripts or stylesheets, and a skipped script or stylesheet fires load instead of error, so code
 * waiting on it continues.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    restoreMocks: true,
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          environmentOptions: {
            happyDOM: {
              settings: {
                disableIframePageLoading: true,
                disableJavaScriptFileLoading: true,
                disableCSSFileLoading: true,
                handleDisabledFileLoadingAsSuccess: true,
              },
            },
          },
          setupFiles: ['test/setup.ts'],
          // Vant's modules import their own CSS; let Vite handle them instead of Node
          server: { deps: { inline: [/vant/] } },
          css: false,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});

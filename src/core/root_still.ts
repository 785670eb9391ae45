import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { SHELL } from '../shell/context';
import type { Shell } from '../shell/types';
import MainTabBar from './MainTabBar.vue';
import RootHeader from './RootHeader.vue';

/**
 * The root window as a member not signed in first sees it, feed not yet drawn, as markup for
 * index.html. Run when the client is built (see build/still-copy.ts), never in the client.
 */
export function renderRootStill(): Promise<string> {
  const app = createSSRApp({
    render: () =>
      h('div', { class: 'shell-root' }, [
        h('section', { class: 'shell-window root', 'data-window': 'index_win' }, [
          h('div', { class: 'root-win' }, [h(RootHeader, { showLogin: true }), h('main', { class: 'root-body' }), h(MainTabBar, { active: 'home' })]),
        ]),
      ]),
  });
  // the controls' handlers are not run here, only drawn
  app.provide(SHELL, {} as Shell);
  return renderToString(app);
}

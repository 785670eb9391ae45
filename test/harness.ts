import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { h } from 'vue';
import ShellRoot from '../src/shell/ShellRoot.vue';
import { SHELL } from '../src/shell/context';
import { createFakeShell, type FakeShell } from '../src/shell/fake';
import type { OpenArgs, ScreenName, ScreenParams } from '../src/shell/types';
import { APP, createAppContext, type AppContext } from '../src/core/app';
import { comingSoon, resolveScreen } from '../src/registry';
import { normalizeSettings, type Settings } from '../src/core/settings';

export const TEST_SETTINGS: Settings = normalizeSettings({
  backendBase: 'http://backend.test',
  gateUrl: 'https://backend.test/IndexData/checkIsApple',
  alternateSiteUrl: 'https://alt.test/',
  servicePhone: '4008-000-000',
  webSiteUrl: 'https://www.site.test',
  translateUrl: 'https://fanyi.test',
  imageProxyUrl: 'https://img.test',
  bankRateUrl: 'https://bank.test/rate',
  trackingUrl: 'https://track.test/',
  shopSeckey: '0123456789abcdef0123456789abcdef',
});

export interface TestApp {
  shell: FakeShell;
  backend: FakeShell['backend'];
  app: AppContext;
  wrapper: VueWrapper;
  /** Open a window the way a screen would, then let it load. */
  open<N extends ScreenName>(name: N, ...args: OpenArgs<ScreenParams<N>>): Promise<void>;
  /** Let replies, timers due now and lazy screens settle. */
  settle(): Promise<void>;
  /** The element of an open window. */
  win(name: string): HTMLElement | null;
  /** Visible text of an open window (whitespace folded). */
  textOf(name: string): string;
  /** Click the first element in the window whose own text is exactly `text`. */
  tap(name: string, text: string): Promise<void>;
  unmount(): void;
}

/**
 * Mount the whole client over a fake shell and a scripted backend. Nothing is
 * opened unless `root` is set; tests open the screen they look at.
 */
export async function createTestApp(
  opts: {
    settings?: Partial<Settings>;
    token?: string;
    store?: Record<string, unknown>;
    root?: boolean;
    /** The address the client is opened at ('#/…'). */
    address?: string;
    /** The tab's session store, to start a page that comes back in place of another. */
    session?: Storage;
    /** Receives every error Vue catches in a screen (setup, render, watchers, handlers). */
    onError?: (err: unknown, info: string) => void;
  } = {},
): Promise<TestApp> {
  const shell = createFakeShell({ resolve: resolveScreen, onUnknown: (s) => comingSoon(s), address: opts.address, session: opts.session });
  const settings = normalizeSettings({ ...TEST_SETTINGS, ...opts.settings });
  if (opts.token !== undefined) shell.store.set('token', opts.token);
  for (const [k, v] of Object.entries(opts.store ?? {})) shell.store.set(k, v);
  const app = createAppContext(shell, settings);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount({ render: () => h(ShellRoot, { host: shell.host }) }, {
    attachTo: host,
    global: {
      provide: { [SHELL as symbol]: shell, [APP as symbol]: app },
      ...(opts.onError ? { config: { errorHandler: (err: unknown, _vm: unknown, info: string) => opts.onError?.(err, info) } } : {}),
    },
  });

  async function settle(): Promise<void> {
    for (let i = 0; i < 6; i++) {
      await flushPromises();
      await vi.dynamicImportSettled();
    }
    await flushPromises();
  }

  const win = (name: string): HTMLElement | null =>
    (wrapper.element as HTMLElement).querySelector<HTMLElement>(`[data-window="${name}"]`);

  const t: TestApp = {
    shell,
    backend: shell.backend,
    app,
    wrapper,
    async open(name, ...args) {
      shell.windows.open(name, ...args);
      await settle();
    },
    settle,
    win,
    textOf(name) {
      return (win(name)?.textContent ?? '').replace(/\s+/g, ' ').trim();
    },
    async tap(name, text) {
      const root = win(name);
      const all = root ? [...root.querySelectorAll<HTMLElement>('*')] : [];
      const el = all.find((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim() === text))
        ?? all.find((e) => e.textContent?.trim() === text);
      if (!el) throw new Error(`no "${text}" in ${name}`);
      el.click();
      await settle();
    },
    unmount() {
      wrapper.unmount();
      host.remove();
    },
  };
  if (opts.root) await t.open('index_win');
  return t;
}

import { inject, type InjectionKey } from 'vue';
import { useScreen } from '../shell/context';
import type { Shell } from '../shell/types';
import { createBackend, type Backend } from './backend';
import { pushRegistrar } from './push';
import { createNav, type Nav } from './navigation';
import { createSession, type Session } from './session';
import type { Settings } from './settings';

export interface AppContext {
  shell: Shell;
  settings: Settings;
  backend: Backend;
  session: Session;
  /** The start-up gate's answer if it was asked for before the root window opened; taken once. */
  takeStartGate(): Promise<boolean> | null;
}

export const APP: InjectionKey<AppContext> = Symbol('app');

export function createAppContext(shell: Shell, settings: Settings, takeStartGate: () => Promise<boolean> | null = () => null): AppContext {
  const session = createSession(shell);
  const backend = createBackend(shell, settings, session);
  shell.plugins.push.useRegistrar(pushRegistrar(backend, session));
  return { shell, settings, backend, session, takeStartGate };
}

/** What a screen needs: the shell, settings, backend, login state and the shared actions. */
export function useApp(): AppContext & { nav: Nav } {
  const app = inject(APP);
  if (!app) throw new Error('useApp() outside of the app');
  return { ...app, nav: createNav(app.shell, app.settings, useScreen()) };
}

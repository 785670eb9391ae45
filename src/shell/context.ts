import { getCurrentInstance, inject, onBeforeUnmount, provide, reactive, type InjectionKey } from 'vue';
import type { FrameAction, Listener, ScreenContext, ScreenName, Shell } from './types';

export const SHELL: InjectionKey<Shell> = Symbol('shell');
export const SCREEN: InjectionKey<ScreenContext> = Symbol('screen');
export const FRAME_VIEW: InjectionKey<FrameView> = Symbol('frame-view');

/** What a frame's one scroll container offers the frame's logic. */
export interface FrameView {
  scrollTop: number;
  scrollTo(y: number): void;
}

export function createFrameView(): FrameView {
  return reactive({ scrollTop: 0, scrollTo: () => undefined });
}

export function useShell(): Shell {
  const shell = inject(SHELL);
  if (!shell) throw new Error('useShell() outside of the shell');
  return shell;
}

// a component mounted outside any window addresses no window: every window call with it does nothing
const NO_SCREEN: ScreenContext = { win: '' as ScreenName, frame: null };

export function useScreen(): ScreenContext {
  return inject(SCREEN, NO_SCREEN);
}

export function useFrameView(): FrameView {
  return inject(FRAME_VIEW, () => createFrameView(), true);
}

export function provideScreen(ctx: ScreenContext): void {
  provide(SCREEN, ctx);
}

/** Listen to an event for as long as the calling screen lives. Returns the stop function. */
export function useEvent(name: string, fn: Listener): () => void {
  const shell = useShell();
  const ctx = useScreen();
  const off = shell.events.on(name, fn, ctx);
  if (getCurrentInstance()) onBeforeUnmount(off);
  return off;
}

/** Make named actions of the calling frame reachable by `windows.invoke`. */
export function useFrameActions(actions: Record<string, FrameAction>): void {
  const shell = useShell();
  const ctx = useScreen();
  const off = shell.windows.registerActions(ctx.win, ctx.frame, actions);
  if (getCurrentInstance()) onBeforeUnmount(off);
}

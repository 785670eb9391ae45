import { getCurrentInstance, inject, onBeforeUnmount, provide, reactive, type InjectionKey } from 'vue';
import type { ActionScreen, EventName, EventPayloadMap, FrameActionMap, Listener, ScreenContext, ScreenName, Shell } from './types';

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
export function useEvent<E extends EventName>(name: E, fn: Listener<EventPayloadMap[E]>): () => void {
  const shell = useShell();
  const ctx = useScreen();
  const off = shell.events.on(name, fn, ctx);
  if (getCurrentInstance()) onBeforeUnmount(off);
  return off;
}

/**
 * Make the named actions of the calling frame (or window) reachable by `windows.invoke` and
 * `windows.choose`. The first argument names the entry of `FrameActionMap` the table answers, so the
 * table is checked against it; the actions are registered for the screen the caller runs
 * in (a frame shown under a second name answers under that one).
 */
export function useFrameActions<F extends ActionScreen>(_screen: F, actions: FrameActionMap[F]): void {
  const shell = useShell();
  const ctx = useScreen();
  const off = shell.windows.registerActions(ctx.win, ctx.frame, actions as unknown as Record<string, never>);
  if (getCurrentInstance()) onBeforeUnmount(off);
}

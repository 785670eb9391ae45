import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { useEvent, useScreen, useShell } from '../shell/context';

/**
 * Run `fn` whenever the member comes back to the calling screen's window: a window that
 * covered it closed, it was brought to the front again, or the app came back to the front
 * while it was the window on top. What the screen shows may have moved meanwhile (a
 * top-up paid in an outside page, a step the service took), so it reads again.
 */
export function useComeBack(fn: () => void): void {
  const shell = useShell();
  const ctx = useScreen();
  useEvent('viewappear', () => {
    fn();
  });
  const onVisible = (): void => {
    if (document.visibilityState === 'visible' && shell.windows.top()?.name === ctx.win) fn();
  };
  document.addEventListener('visibilitychange', onVisible);
  if (getCurrentInstance()) onBeforeUnmount(() => document.removeEventListener('visibilitychange', onVisible));
}

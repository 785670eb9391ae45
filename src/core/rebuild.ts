import { onBeforeUnmount } from 'vue';
import { useFrameView, useScreen, useShell } from '../shell/context';
import { useAlive } from './alive';

export interface RebuildOptions {
  /** Ask for what the frame shows. `current` tells, after the wait, whether the reply still belongs on the screen. */
  load: (current: () => boolean) => void;
  /** Empty what the frame shows, as a new frame would start. */
  clear: () => void;
}

/**
 * A frame that `reload` builds again from nothing: it loads at once, and at `reload` the
 * view goes to the top, what it shows is emptied and it loads again. Its listener is taken
 * off and put back, behind those added meanwhile, as a new frame's would be. A reply to an
 * earlier build, or one that comes after the frame closed, is dropped.
 */
export function useRebuild(opts: RebuildOptions): void {
  const shell = useShell();
  const ctx = useScreen();
  const view = useFrameView();
  const alive = useAlive();
  let generation = 0;
  let offReload: (() => void) | undefined;

  function start(): void {
    offReload = shell.events.on('reload', onReload, ctx);
    const gen = generation;
    opts.load(() => alive() && gen === generation);
  }
  function onReload(): void {
    offReload?.();
    generation++;
    view.scrollTo(0);
    opts.clear();
    start();
  }
  start();
  onBeforeUnmount(() => offReload?.());
}

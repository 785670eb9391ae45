import { computed, watch } from 'vue';
import type { ScreenName, Shell } from '../shell/types';
import type { Session } from '../core/session';

/**
 * A login-flow screen: entering it signs the member out, before anything shows,
 * also when it is brought to the front again. A screen left open beneath the user
 * centre still holds what was typed; `forget` wipes its passwords on the way back,
 * so that nobody reveals them with the eye after a logout.
 */
export function useSignedOutEntry(shell: Shell, session: Session, win: ScreenName, forget?: () => void): void {
  session.signOut();
  const reopened = computed(() => shell.windows.stack.find((w) => w.name === win)?.reopened ?? 0);
  watch(
    reopened,
    () => {
      session.signOut();
      forget?.();
    },
    { flush: 'sync' },
  );
}

/** Back from a login-flow screen: to the user centre when it is open, else to the window beneath. */
export function backToUserCentre(shell: Shell, win: ScreenName): void {
  if (shell.windows.isOpen('user_index_win')) shell.windows.returnTo('user_index_win');
  else shell.windows.close(win);
}

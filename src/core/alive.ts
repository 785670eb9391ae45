import { getCurrentInstance, onBeforeUnmount } from 'vue';

/**
 * Whether the calling screen is still open. A reply, answer or timer that comes back
 * after the member left the screen changes nothing: handlers ask this after every wait.
 */
export function useAlive(): () => boolean {
  let open = true;
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      open = false;
    });
  }
  return () => open;
}

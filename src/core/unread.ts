import { shallowRef } from 'vue';
import type { Backend } from './backend';
import { rec, txt } from './reply';

/**
 * The member's unread messages, for the badge of the 会员中心 tab and the centre's entry:
 * null while unknown, when signed out, or when the backend has no message centre (then
 * neither shows).
 */
export const unreadMessages = shallowRef<number | null>(null);

/** The count a reply carries in `unread`, or null when the reply is not the message centre's. */
export function unreadOf(reply: unknown): number | null {
  const r = rec(reply);
  const text = txt(r.unread);
  if (!/^\d{1,9}$/.test(text)) return null;
  return Number(text);
}

/** Ask the backend again; a reply that says nothing hides the badge. */
export async function readUnread(backend: Backend): Promise<void> {
  const token = backend.token();
  if (token === '') {
    unreadMessages.value = null;
    return;
  }
  unreadMessages.value = unreadOf(await backend.json('/User/Message/unread', { token }));
}

let following = false;

/** Read the count again whenever the app comes back to the front (no timer). */
export function followFront(backend: Backend): void {
  if (following || typeof document === 'undefined') return;
  following = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void readUnread(backend);
  });
}

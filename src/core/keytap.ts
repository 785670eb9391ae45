import type { Directive } from 'vue';

function onKey(event: KeyboardEvent): void {
  if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

/**
 * `v-key-tap` on an element that is tapped but is no button (a row, a card, a picture): the
 * keyboard reaches it with Tab and taps it with Enter or Space, and it reads as a button
 * (a list's row stays a row of its list).
 */
export const vKeyTap: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role') && el.tagName !== 'LI') el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', onKey);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey);
  },
};

import { ref, type Ref } from 'vue';
import type { DOMPurify } from 'dompurify';

const FORBID_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button',
  'textarea', 'select', 'option', 'style', 'link', 'meta', 'base', 'template', 'noscript', 'svg', 'math'];

let purifier: DOMPurify | null = null;
let loading: Promise<void> | null = null;

/**
 * The sanitiser's code (a good part of the start-up's weight) is fetched when the first
 * backend markup is to be shown, not on the way to the first screen.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    ({ default: purify }) => {
      // links from backend markup (and the areas of a picture map) leave the app in a new
      // context, never replace the client
      purify.addHook('afterSanitizeAttributes', (node) => {
        if ((node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href')) {
          node.setAttribute('target', '_blank');
          node.setAttribute('rel', 'noopener noreferrer');
        }
      });
      purifier = purify;
    },
    (err: unknown) => {
      // the next markup to be shown asks again
      loading = null;
      throw err;
    },
  );
  return loading;
}

export const sanitizerLoaded = (): boolean => purifier !== null;

/**
 * Whether backend markup can be drawn yet (true also once the sanitiser failed to arrive,
 * when markup stays empty). A screen whose content is markup keeps its cover until then,
 * so the markup does not arrive after the rest and push it down.
 */
export function useSanitizerReady(): Ref<boolean> {
  const ready = ref(sanitizerLoaded());
  if (!ready.value) {
    loadSanitizer().then(
      () => (ready.value = true),
      () => (ready.value = true),
    );
  }
  return ready;
}

/**
 * The only road from backend markup to the page: formatting, pictures and links stay;
 * scripts, event handlers, frames, forms and `javascript:` addresses go. Until the
 * sanitiser has loaded, markup comes out as nothing at all, never as it came in.
 */
export function sanitize(html: unknown): string {
  if (typeof html === 'number') return String(html);
  if (typeof html !== 'string' || html === '' || !purifier) return '';
  return purifier.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'xlink:href', 'ping'],
    ALLOW_DATA_ATTR: false,
  });
}

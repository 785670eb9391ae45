import DOMPurify from 'dompurify';

const FORBID_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button',
  'textarea', 'select', 'option', 'style', 'link', 'meta', 'base', 'template', 'noscript', 'svg', 'math'];

let hooked = false;
function hook(): void {
  if (hooked) return;
  hooked = true;
  // links from backend markup (and the areas of a picture map) leave the app in a new
  // context, never replace the client
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if ((node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/**
 * The only road from backend markup to the page: formatting, pictures and links stay;
 * scripts, event handlers, frames, forms and `javascript:` addresses go.
 */
export function sanitize(html: unknown): string {
  if (typeof html === 'number') return String(html);
  if (typeof html !== 'string' || html === '') return '';
  hook();
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'xlink:href', 'ping'],
    ALLOW_DATA_ATTR: false,
  });
}

/*
 * Mounts the web frame with one URL at a time and reads the resulting iframe, so the rules checked
 * are which URLs load at all and which sandbox permissions each origin gets.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ShellWebFrame from './ShellWebFrame.vue';

const frameOf = (url: string) => mount(ShellWebFrame, { props: { url, name: 'rate_web_frm' } }).find('iframe');
const here = window.location.origin;

describe('web frame', () => {
  it.each([
    ['https://bank.test/rate?x=1', 'https://bank.test/rate?x=1'],
    ['http://track.test/a', 'http://track.test/a'],
    ['HTTPS://Shop.test', 'https://shop.test/'],
  ])('loads the outside page %j, sandboxed, under its own origin', (url, src) => {
    const f = frameOf(url);
    expect(f.attributes('src')).toBe(src);
    expect(f.attributes('name')).toBe('rate_web_frm');
    expect(f.attributes('referrerpolicy')).toBe('no-referrer');
    // Sorted on both sides, since the order of sandbox tokens carries no meaning.
    expect(f.attributes('sandbox')?.split(' ').sort()).toEqual(
      ['allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin', 'allow-scripts'],
    );
  });

  it.each([
    'javascript:window.top.__pwned=1',
    'data:text/html,<script>parent.__pwned=1</script>',
    'about:blank',
    'file:///etc/passwd',
    'blob:https://x.test/1',
    '',
    '   ',
  ])('loads nothing for %j', (url) => {
    expect(frameOf(url).exists()).toBe(false);
  });

  it.each([`${here}/pages/alternate.html`, '/pages/track.html'])(
    'runs a page of the client\'s own origin (%s) without that origin, so neither it nor a window it opens can read the store',
    (url) => {
      const f = frameOf(url);
      // Stripping the origin first lets the absolute and the relative row share one expectation:
      // both must resolve to the origin plus the path.
      expect(f.attributes('src')).toBe(`${here}${url.replace(here, '')}`);
      // Without allow-same-origin the page gets an opaque origin, and without
      // allow-popups-to-escape-sandbox a window it opens inherits the same limits.
      expect(f.attributes('sandbox')?.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-scripts']);
    },
  );
});

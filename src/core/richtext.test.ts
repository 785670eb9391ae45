/*
 * Checks what `sanitize` returns for backend markup: which elements and attributes survive, how
 * links are rewritten, and what comes back before the sanitiser has loaded. Loading is
 * asynchronous while `sanitize` itself answers at once, so the cases depend on that load having
 * finished.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSanitizer, sanitize } from './richtext';

describe('rich text', () => {
  // Returning the promise makes the runner wait; without it the table below could run early and
  // get empty text for its markup.
  beforeAll(() => loadSanitizer());

  it.each([
    ['<b>粗</b><script>window.__pwned=1</script>', '<b>粗</b>'],
    ['<img src="x" onerror="window.__pwned=1">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.test"></iframe>ok', 'ok'],
    ['<p style="color:red">红</p>', '<p style="color:red">红</p>'],
    ['<svg onload="window.__pwned=1"><circle/></svg>', ''],
    ['<div onclick="window.__pwned=1" data-x="1">d</div>', '<div>d</div>'],
    ['<form action="/x"><input name="a"></form>', ''],
    ['<i>a</i><script>x</script><b onclick="window.__pwned=1">b</b>', '<i>a</i><b>b</b>'],
    [12, '12'],
    [null, ''],
    [{ html: '<b>' }, ''],
  ])('%j is rendered as %j', (html, out) => {
    // Values that aren't text are covered too: the number 12 is written out, while null and an
    // object give the empty text.
    expect(sanitize(html)).toBe(out);
  });

  it('opens the areas of a backend picture map away from the client too', () => {
    expect(sanitize('<map name="m"><area shape="rect" coords="0,0,999,999" href="https://page.test/a"></map><img usemap="#m" src="p.png">')).toBe(
      '<map name="m"><area shape="rect" coords="0,0,999,999" href="https://page.test/a" target="_blank" rel="noopener noreferrer"></map><img usemap="#m" src="p.png">',
    );
  });

  it('opens backend links away from the client', () => {
    expect(sanitize('<a href="https://page.test/a">a</a>')).toBe(
      '<a href="https://page.test/a" target="_blank" rel="noopener noreferrer">a</a>',
    );
  });

  it('gives nothing for markup, never the markup itself, until the sanitiser has arrived', async () => {
    // The module imported at the top has already loaded its sanitiser. Clearing the module cache
    // makes the next import a new instance that hasn't.
    vi.resetModules();
    const fresh = await import('./richtext');
    expect(fresh.sanitizerLoaded()).toBe(false);
    expect(fresh.sanitize('<b>粗</b><img src="x" onerror="window.__pwned=1">')).toBe('');
    await fresh.loadSanitizer();
    expect(fresh.sanitize('<b>粗</b><img src="x" onerror="window.__pwned=1">')).toBe('<b>粗</b><img src="x">');
  });
});

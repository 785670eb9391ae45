/*
 * Sends in-process requests to the help centre, its pictures, the privacy statement and the
 * tracking page, with a new test server for each test. A test must assign the shared `s` before it
 * calls `post` or `get`, since both read it when called. The larger tests walk the data as a
 * client does, from the menu to the article lists by `mid` and on to contents by `id`, so most
 * edits to the seeded texts leave them valid. The fixed Host header makes the absolute addresses
 * in the answers predictable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';

let s: TestServer;
// The `?.` covers a test that fails before any server exists. Returning the result lets vitest
// wait if closing is asynchronous.
afterEach(() => s?.close());

// the stand-in's own origin in tests; the addresses it hands out start with it
const HOST = 'localhost';
const ORIGIN = `http://${HOST}`;

/**
 * Gives back the body alone, so a route that fails shows up as a JSON parse error or a text
 * mismatch, not as a status check.
 */
async function post(path: string, fields: Record<string, string> = {}): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: path,
    headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.body;
}
const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { host: HOST } });

/**
 * Both ids are strings on the wire although the tables hold integers; the tests check this with
 * `typeof`.
 */
interface Section { mid: string; title: string }
interface Article { id: string; title: string }

describe('/Question/getFileMenu and /Question/getFilesList', () => {
  it('lists the sections in order, each with its articles; one section has none yet', async () => {
    s = await testServer();
    const sections = JSON.parse(await post('/Question/getFileMenu')) as Section[];
    expect(sections.length).toBeGreaterThanOrEqual(3);
    expect(sections.every((x) => typeof x.mid === 'string' && x.title !== '')).toBe(true);
    const counts: number[] = [];
    for (const section of sections) {
      const list = JSON.parse(await post('/Question/getFilesList', { mid: section.mid })) as Article[];
      expect(list.every((a) => typeof a.id === 'string' && a.title !== '')).toBe(true);
      counts.push(list.length);
    }
    // The seed gives 3, 2, 3, 1 and 0 articles. Writing one for the last section, or adding a
    // second empty section, breaks this line.
    expect(counts.filter((n) => n === 0)).toHaveLength(1);
    expect(counts.filter((n) => n >= 2).length).toBeGreaterThanOrEqual(2);
  });

  // '99' is well formed but names no section; the others fail the digits-only check. '1e3' and
  // '-1' are here because a plain `Number()` would accept them.
  it.each([['99'], [''], ['1 OR 1=1'], ['-1'], ['1e3']])('answers an empty list for the section %j', async (mid) => {
    s = await testServer();
    expect(await post('/Question/getFilesList', { mid })).toBe('[]');
  });
});

describe('/Question/getFilesContent', () => {
  it('answers each listed article as markup; one carries formatting and a picture served under the caller\'s origin', async () => {
    s = await testServer();
    const sections = JSON.parse(await post('/Question/getFileMenu')) as Section[];
    const pictures: string[] = [];
    let formatted = 0;
    for (const section of sections) {
      for (const a of JSON.parse(await post('/Question/getFilesList', { mid: section.mid })) as Article[]) {
        const html = await post('/Question/getFilesContent', { id: a.id });
        expect(html).toMatch(/^<\w/);
        if (/<(b|ol|ul|table|h3)\b/.test(html)) formatted++;
        // The pattern wants whitespace before `src` and double quotes around the address, so a
        // picture written in another style would go unchecked.
        pictures.push(...[...html.matchAll(/<img\b[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] as string));
      }
    }
    expect(formatted).toBeGreaterThan(2);
    expect(pictures.length).toBeGreaterThan(0);
    for (const src of pictures) {
      expect(src.startsWith(`${ORIGIN}/img/help/`)).toBe(true);
      const res = await get(src.slice(ORIGIN.length));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it.each([['99999'], [''], ['1; DROP TABLE help_articles'], ['abc']])('answers the empty text for the article %j', async (id) => {
    s = await testServer();
    expect(await post('/Question/getFilesContent', { id })).toBe('');
    // The menu must still answer afterwards, which shows that the odd id disturbed neither the
    // server nor the sections.
    expect((JSON.parse(await post('/Question/getFileMenu')) as Section[]).length).toBeGreaterThan(0);
  });

  // A lookup in a plain object would find the first two names through its prototype; the third is
  // simply not registered.
  it.each(['constructor', '__proto__', 'nothing.svg'])('has no help picture %s', async (name) => {
    s = await testServer();
    expect((await get(`/img/help/${name}`)).statusCode).toBe(404);
  });
});

describe('/Index/privacy_statement', () => {
  it('answers the statement as markup from the database, with or without a token', async () => {
    s = await testServer();
    const text = await post('/Index/privacy_statement');
    expect(text).toContain('隐私声明');
    expect(text).toMatch(/<h\d[^>]*>/);
    expect(await post('/Index/privacy_statement', { token: s.demoToken() })).toBe(text);
    // The text is changed while the server runs, so an answer cached at start-up or taken from the
    // seed constant would fail here.
    s.ctx.db.prepare("UPDATE site_texts SET content = '<p>新版</p>' WHERE name = 'privacy_statement'").run();
    expect(await post('/Index/privacy_statement')).toBe('<p>新版</p>');
  });
});

describe('the local tracking page', () => {
  it('is where the stand-in\'s settings send the tracking window, number in place of {no}', async () => {
    s = await testServer();
    const settings = JSON.parse((await get('/settings.json')).body) as { trackingUrl: string };
    expect(settings.trackingUrl).toBe(`${ORIGIN}/pages/track.html?nums={no}`);
  });

  it('shows the number it was asked for, as text, on a page that runs no script', async () => {
    s = await testServer();
    const res = await get(`/pages/track.html?nums=${encodeURIComponent('EX1<script>x()</script>')}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('EX1&#60;script&#62;x()&#60;/script&#62;');
    expect(res.body).not.toContain('<script');
  });

  // A missing number, an empty one and one of two spaces must all count as no number, so the page
  // trims before it decides.
  it.each(['/pages/track.html', '/pages/track.html?nums=', '/pages/track.html?nums=%20%20'])(
    '%s: no number, a form to type one',
    async (url) => {
      s = await testServer();
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toMatch(/<form method="get" action="\/pages\/track.html"><input name="nums"/);
      expect(res.body).not.toContain('运单号：');
    },
  );
});

/*
 * Tests the operator page through injected HTTP requests, and the timed steps by calling
 * runDueSteps directly. The page tests share one path: load the page, pull the form tokens out of
 * its HTML, post one back, then read the parcel's status from the database, so a refusal is proved
 * by the unchanged row and not just by the reply code. The timing tests move the server's clock
 * with setNow instead of waiting.
 */
import { stringify } from 'qs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { registerOperatorStep, runDueSteps } from './operator';
import { testServer, type TestServer } from './testing';

let s: TestServer;
afterEach(() => s?.close());

const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);
const HERE = 'http://localhost';

async function operatorPage(srv: TestServer, opts: { remoteAddress?: string; host?: string } = {}) {
  // Without options the injected request counts as loopback in both address and host name, which
  // is what allowed() asks for.
  return srv.app.inject({ method: 'GET', url: '/operator', remoteAddress: opts.remoteAddress, headers: opts.host ? { host: opts.host } : {} });
}

/** The form tokens and things of the page, in page order. */
function forms(html: string): { form: string; step: string; id: string }[] {
  // The s flag lets the lazy gaps cross the line break that render puts between the step and id
  // inputs. The match depends on the inputs staying in the order form, step, id.
  return [...html.matchAll(/name="form" value="([^"]+)".*?name="step" value="([^"]+)".*?name="id" value="([^"]+)"/gs)].map((m) => ({
    form: m[1] as string,
    step: m[2] as string,
    id: m[3] as string,
  }));
}

/**
 * Passing headers replaces the default as a whole, so a case that gives {} sends neither origin
 * nor referer.
 */
function post(srv: TestServer, fields: Record<string, string>, headers: Record<string, string> = { origin: HERE }, remoteAddress?: string) {
  return srv.app.inject({
    method: 'POST',
    url: '/operator/run',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: stringify(fields),
  });
}

/**
 * Packing takes a parcel from 9 to 10, sending takes it from 11 to 12.
 */
const parcelStatus = (srv: TestServer, id: string): number => (srv.ctx.db.prepare('SELECT status FROM parcels WHERE id = ?').get(Number(id)) as { status: number }).status;

describe('the operator page', () => {
  it('lists what waits for the service and takes a step from its own form, once', async () => {
    s = await testServer({ now: T0 });
    const page = await operatorPage(s);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.body).toContain('打包完成');
    const packing = forms(page.body).find((f) => f.step === 'parcel.packed');
    expect(packing).toBeDefined();
    const done = await post(s, { form: packing?.form ?? '', step: 'parcel.packed', id: packing?.id ?? '' });
    // 303 makes the browser fetch the page with GET, so reloading the result does not post the
    // step again.
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe('/operator');
    expect(parcelStatus(s, packing?.id ?? '')).toBe(10);
    expect((await operatorPage(s)).body).toContain(`已处理：`);
    // a form is good for one step
    expect((await post(s, { form: packing?.form ?? '', step: 'parcel.sent', id: '26003' })).statusCode).toBe(403);
    // The first post deleted the token, so this one stops in sameSite and the parcel keeps its 11.
    expect(parcelStatus(s, '26003')).toBe(11);
  });

  it.each<[string, { remoteAddress?: string; host?: string }]>([
    ['another machine', { remoteAddress: '203.0.113.9' }],
    ['another machine on the loopback name', { remoteAddress: '192.168.1.20', host: 'localhost' }],
    ['a name that is not loopback', { host: 'evil.example:8080' }],
  ])('is no page to %s', async (_case, opts) => {
    s = await testServer();
    expect((await operatorPage(s, opts)).statusCode).toBe(404);
    // The token is fetched over loopback and is a good one, so the address or host alone turns the
    // post below away.
    const [form] = forms((await operatorPage(s)).body);
    const headers: Record<string, string> = { origin: HERE, ...(opts.host ? { host: opts.host } : {}) };
    expect((await post(s, { form: form?.form ?? '', step: form?.step ?? '', id: form?.id ?? '' }, headers, opts.remoteAddress)).statusCode).toBe(404);
    // The first form on the page may be of either kind, so the expected untouched status depends
    // on its step.
    expect(parcelStatus(s, form?.id ?? '')).toBe(form?.step === 'parcel.packed' ? 9 : 11);
  });

  it('is no page outside demo mode', async () => {
    const { app } = await buildApp({ db: ':memory:', demo: false, distDir: '/nonexistent', log: () => {} });
    // This app is not held in `s`, so afterEach does not reach it; finally closes it even when an
    // expectation fails.
    try {
      expect((await app.inject({ method: 'GET', url: '/operator' })).statusCode).toBe(404);
      expect((await app.inject({ method: 'POST', url: '/operator/run', headers: { origin: HERE }, payload: {} })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  // Each row spoils one condition and keeps the others good. The function receives a token just
  // read from the page, which the first two rows leave out or replace.
  it.each<[string, (form: string) => Record<string, string>, Record<string, string>]>([
    ['without its form token', () => ({ step: 'parcel.packed', id: '26005' }), { origin: HERE }],
    ['with a token it never handed out', () => ({ form: 'f'.repeat(64), step: 'parcel.packed', id: '26005' }), { origin: HERE }],
    ['from another site', (form) => ({ form, step: 'parcel.packed', id: '26005' }), { origin: 'https://evil.example' }],
    ['from another site that hides its origin', (form) => ({ form, step: 'parcel.packed', id: '26005' }), { referer: 'https://evil.example/x' }],
    ['with neither origin nor referer', (form) => ({ form, step: 'parcel.packed', id: '26005' }), {}],
    ['that the browser marks cross-site', (form) => ({ form, step: 'parcel.packed', id: '26005' }), { origin: HERE, 'sec-fetch-site': 'cross-site' }],
  ])('refuses a step %s', async (_case, fields, headers) => {
    s = await testServer();
    const [first] = forms((await operatorPage(s)).body);
    expect((await post(s, fields(first?.form ?? ''), headers)).statusCode).toBe(403);
    expect(parcelStatus(s, '26005')).toBe(9);
  });

  it('takes a step from a same-origin referer when the browser sends no origin', async () => {
    s = await testServer();
    const packing = forms((await operatorPage(s)).body).find((f) => f.step === 'parcel.packed');
    // The referer counts only when origin is absent, and must equal the own origin or continue it
    // with a slash.
    const res = await post(s, { form: packing?.form ?? '', step: 'parcel.packed', id: '26005' }, { referer: `${HERE}/operator` });
    expect(res.statusCode).toBe(303);
    expect(parcelStatus(s, '26005')).toBe(10);
  });

  it('escapes what it lists', async () => {
    s = await testServer({ now: T0 });
    // A step added after the server is built still shows, because render asks for the registered
    // steps on each request. The id tries to close its value attribute; the title and label try to
    // add elements.
    registerOperatorStep(s.ctx, { key: 'test.hostile', title: '<b>标题</b>', pending: () => [{ id: '"><script>x</script>', label: '<img src=x onerror=alert(1)>', since: T0 }], run: () => null });
    const html = (await operatorPage(s)).body;
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<script>x');
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });
});

describe('DEMO_CLOCK', () => {
  it('takes each pending step that long after the thing became pending, and not before', async () => {
    s = await testServer({ now: T0 });
    const taken: string[] = [];
    registerOperatorStep(s.ctx, {
      key: 'test.confirm',
      title: '确认',
      // A thing drops out once run has recorded it; otherwise every later call would take it
      // again.
      pending: () => [{ id: 'a', label: 'a', since: T0 }, { id: 'b', label: 'b', since: T0 + 30_000 }].filter((t) => !taken.includes(t.id)),
      run: (_ctx, id) => {
        taken.push(id);
        return null;
      },
    });
    // the seeded parcels and returns have waited for days: their packing and sending are taken at once
    expect(runDueSteps(s.ctx, 60_000)).toBe(4);
    expect([parcelStatus(s, '26005'), parcelStatus(s, '26003')]).toEqual([10, 12]);
    s.setNow(T0 + 59_999);
    // a falls due at T0 + 60,000, one millisecond after this clock. At exactly that time the
    // comparison no longer skips it.
    expect(runDueSteps(s.ctx, 60_000)).toBe(0);
    s.setNow(T0 + 60_000);
    expect(runDueSteps(s.ctx, 60_000)).toBe(1);
    s.setNow(T0 + 90_000);
    // b became pending 30,000 ms after a, so it is due at 30,000 + 60,000 = 90,000.
    expect(runDueSteps(s.ctx, 60_000)).toBe(1);
    expect(taken).toEqual(['a', 'b']);
    expect(runDueSteps(s.ctx, 60_000)).toBe(0);
  });

  it('a step registered twice is a fault', async () => {
    s = await testServer();
    // The key is already taken when the server is built; without the check the Map would silently
    // replace the first step.
    expect(() => registerOperatorStep(s.ctx, { key: 'parcel.packed', title: 'x', pending: () => [], run: () => null })).toThrow(/twice/);
  });
});

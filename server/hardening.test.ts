/*
 * Checks that queued password hashes do not hold up a file read, that a listening host becomes a
 * usable origin, and that the transport security header depends on the scheme. The first two call
 * the functions directly. The header test also starts a server, kept in a shared variable for the
 * hook to close.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { HASHES_AT_ONCE, verifyPassword } from './account/hashing';
import { hashPasswordAtStart } from './crypto';
import { transportSecurity } from './headers';
import { listenOrigin } from './origin';
import { testServer, type TestServer } from './testing';

let s: TestServer;
// The optional call matters because `s` stays undefined until a test assigns it.
afterEach(() => s?.close());

describe('password hashing', () => {
  it(`leaves the worker threads free for files: ${HASHES_AT_ONCE} hashes at most run at once`, async () => {
    const stored = hashPasswordAtStart('demo123456');
    const done: string[] = [];
    const hashes = Array.from({ length: 20 }, (_, i) => verifyPassword(`guess-${i}`, stored).then(() => done.push('hash')));
    // a file asked after twenty hashes is read while they wait their turn, not after them
    const file = readFile(fileURLToPath(import.meta.url)).then(() => done.push('file'));
    await Promise.all([...hashes, file]);
    // Index 4 means four hashes finished before the read. A missing entry would give -1 and pass,
    // but the await above guarantees it is there.
    expect(done.indexOf('file')).toBeLessThanOrEqual(4);
  });
});

describe('addresses and headers', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['0.0.0.0', 'http://127.0.0.1:8080'],
    ['::', 'http://127.0.0.1:8080'],
    ['::1', 'http://[::1]:8080'],
    ['fd00::5', 'http://[fd00::5]:8080'],
    ['[::1]', 'http://[::1]:8080'],
    ['localhost', 'http://localhost:8080'],
  ])('HOST=%s hands out the origin %s', (host, origin) => {
    expect(listenOrigin(host, 8080)).toBe(origin);
  });

  it('sends Strict-Transport-Security over https only', async () => {
    s = await testServer();
    const res = await s.app.inject({ method: 'POST', url: '/IndexData/checkIsApple' });
    expect(res.body).toBe('isok');
    expect(res.headers['strict-transport-security']).toBeUndefined();
    // The injected request is plain http, so the https value is checked directly; 31536000 seconds
    // is 365 days.
    expect(transportSecurity('https')).toBe('max-age=31536000; includeSubDomains');
    expect(transportSecurity('http')).toBeUndefined();
  });
});

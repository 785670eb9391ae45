import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';
import { memberByToken, revokeToken } from './auth';

let s: TestServer;
afterEach(() => s?.close());

describe('stand-in core', () => {
  it('answers the gate with isok', async () => {
    s = await testServer();
    expect(await s.post('/IndexData/checkIsApple')).toBe('isok');
  });

  it('serves settings that point every address back at itself', async () => {
    s = await testServer();
    const res = await s.app.inject({ method: 'GET', url: '/settings.json', headers: { host: '127.0.0.1:9999' } });
    const settings = JSON.parse(res.body) as Record<string, string>;
    expect(settings.backendBase).toBe('http://127.0.0.1:9999');
    expect(settings.gateUrl).toBe('http://127.0.0.1:9999/IndexData/checkIsApple');
    expect(settings.shopSeckey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('tokens are per member and revocable', async () => {
    s = await testServer();
    const a = s.demoToken();
    const b = s.otherToken();
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(memberByToken(s.ctx, a)?.telphone).toBe('13800138000');
    expect(memberByToken(s.ctx, b)?.telphone).toBe('13900139000');
    revokeToken(s.ctx, a);
    expect(memberByToken(s.ctx, a)).toBeNull();
    expect(memberByToken(s.ctx, '')).toBeNull();
  });

  it('seeds the same catalogue every time', async () => {
    s = await testServer();
    const first = s.ctx.db.prepare('SELECT item_id, title, price FROM auctions ORDER BY item_id').all();
    await s.close();
    s = await testServer();
    expect(s.ctx.db.prepare('SELECT item_id, title, price FROM auctions ORDER BY item_id').all()).toEqual(first);
    expect(first.length).toBeGreaterThan(200);
  });
});

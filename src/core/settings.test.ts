/*
 * Checks how raw input becomes a complete settings object, first through `normalizeSettings`
 * alone, then through `loadSettings` with a scripted reply for settings.json. Each value is judged
 * by itself, so a bad one falls back without spoiling its neighbours.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedBackend } from '../shell/fake';
import { DEFAULT_SETTINGS, defaultGate, loadSettings, normalizeSettings } from './settings';

describe('settings', () => {
  // The gate takes only host and port from the base, so a trailing slash makes no difference. An
  // empty base does not parse as a URL, which leaves the bare path.
  it.each([
    ['https://api.zelnaro.example', 'https://api.zelnaro.example/IndexData/checkIsApple'],
    ['http://127.0.0.1:8080', 'https://127.0.0.1:8080/IndexData/checkIsApple'], // the gate always goes over HTTPS
    ['https://api.zelnaro.example/', 'https://api.zelnaro.example/IndexData/checkIsApple'],
    ['', '/IndexData/checkIsApple'],
  ])('backend %j has the default gate %s', (backendBase, gate) => {
    expect(defaultGate(backendBase)).toBe(gate);
    expect(normalizeSettings({ backendBase }).gateUrl).toBe(gate);
  });

  it('keeps a gate address that is set', () => {
    expect(normalizeSettings({ backendBase: 'https://a.test', gateUrl: 'http://own.test/gate' }).gateUrl).toBe('http://own.test/gate');
  });

  it('drops unknown keys, falls back on wrong kinds, strips trailing slashes, keeps only text QR pictures', () => {
    // Kinds are never converted: the number 4000 does not become a phone text, nor 'yes' a true.
    const s = normalizeSettings({
      backendBase: 'https://api.test//',
      webSiteUrl: 'https://www.test/',
      servicePhone: 4000,
      demoPlugins: 'yes',
      alipayQr: ['a.png', 3, null, 'b.png'],
      evil: 'x',
    });
    expect(s.backendBase).toBe('https://api.test');
    expect(s.webSiteUrl).toBe('https://www.test');
    expect(s.servicePhone).toBe('');
    expect(s.demoPlugins).toBe(false);
    expect(s.alipayQr).toEqual(['a.png', 'b.png']);
    // `evil` is gone because the copy loop walks the default keys, not those of the input.
    expect(Object.keys(s).sort()).toEqual(Object.keys(DEFAULT_SETTINGS).sort());
  });

  // Only a finite number above 0 is taken; zero would otherwise leave a request no time at all.
  it.each<[unknown, number]>([
    [5000, 5000],
    [undefined, 20_000],
    ['5000', 20_000],
    [0, 20_000],
    [-1, 20_000],
    [null, 20_000],
  ])('a request time limit of %j gives %d ms', (requestTimeoutMs, ms) => {
    expect(normalizeSettings({ requestTimeoutMs }).requestTimeoutMs).toBe(ms);
  });

  // The first two fail in `JSON.parse` and are caught. The list and null parse well, but hold none
  // of the known keys, so every default stays.
  it.each([['', 'empty'], ['not json', 'garbled'], ['[1,2]', 'a list'], ['null', 'null']])(
    'a settings file that is %j (%s) gives the defaults',
    async (reply) => {
      const http = new ScriptedBackend().on('/settings.json', reply);
      expect(await loadSettings(http, '/settings.json')).toEqual(normalizeSettings({}));
    },
  );

  it('reads settings.json beside index.html', async () => {
    const http = new ScriptedBackend().onJson('/settings.json', { backendBase: 'https://b.test', servicePhone: '400' });
    const s = await loadSettings(http, '/settings.json');
    expect(http.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/settings.json']]);
    expect(s.backendBase).toBe('https://b.test');
    expect(s.gateUrl).toBe('https://b.test/IndexData/checkIsApple');
    expect(s.servicePhone).toBe('400');
  });
});

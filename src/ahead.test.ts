/*
 * Follows a start that goes straight to a shared auction: the record is asked for early, its first
 * picture is preloaded, and work queued with `whenIdle` is held back until that picture is drawn.
 * Timers are faked and paint reports are made by hand, so the tests set the order of load, paint
 * and idle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Http } from './shell/types';
import { DEFAULT_SETTINGS } from './core/settings';

const PICTURE = 'https://img.example/auction/t1/1.svg';
const RECORD = JSON.stringify({ item_id: 't1', Img: { 0: PICTURE, 1: 'https://img.example/auction/t1/2.svg' } });

/** The browser's reports of the largest paint so far, made by the test. */
class Paints {
  static supportedEntryTypes = ['largest-contentful-paint'];
  /**
   * Static, so that the test can reach observers created inside the modules it imports.
   */
  static watching = new Set<Paints>();
  constructor(private readonly told: (list: { getEntries(): { url: string }[] }) => void) {}
  observe(): void {
    Paints.watching.add(this);
  }
  disconnect(): void {
    Paints.watching.delete(this);
  }
  static paint(url: string): void {
    // Loops over a copy because a callback may disconnect its observer and so change the set.
    for (const o of [...Paints.watching]) o.told({ getEntries: () => [{ url }] });
  }
}

describe('a shared auction opened at start', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
  });

  /** The start by address up to its record drawn (its words on the screen), and the work queued for idle. */
  async function drawn() {
    // Gives each test fresh modules, so that state left by an earlier start cannot release or hold
    // the idle work.
    vi.resetModules();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
    // Stubbed before the imports below, so the modules find it whenever they look it up.
    vi.stubGlobal('PerformanceObserver', Paints);
    const [{ askFirstRecord }, { takeEarly }, { whenIdle }] = await Promise.all([import('./ahead'), import('./core/early'), import('./shell/paint')]);
    const http: Http = { post: () => Promise.resolve(RECORD), get: () => Promise.resolve('') };
    askFirstRecord(http, DEFAULT_SETTINGS, { name: 'bidview_win', params: { item_id: 't1' } });
    const ran: string[] = [];
    whenIdle(() => ran.push('idle'));
    const record = takeEarly('/Bidview/index', { token: '', item_id: 't1' }, () => Promise.resolve(''));
    await vi.advanceTimersByTimeAsync(1);
    await expect(record).resolves.toBe(RECORD);
    // A paint with an empty url stands for text, which is not the awaited picture.
    Paints.paint('');
    await vi.advanceTimersByTimeAsync(1);
    const preload = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    return { ran, preload };
  }

  it('asks for its first picture at once, and keeps what waits for idle back until that picture is on the screen', async () => {
    const { ran, preload } = await drawn();
    expect(preload?.href).toBe(PICTURE);
    expect(preload?.getAttribute('fetchpriority')).toBe('high');
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual([]);
    // The record's second picture does not count: only a paint of the first one releases the idle
    // work.
    Paints.paint('https://img.example/auction/t1/2.svg');
    await vi.advanceTimersByTimeAsync(500);
    expect(ran).toEqual([]);
    Paints.paint(PICTURE);
    await vi.advanceTimersByTimeAsync(500);
    expect(ran).toEqual(['idle']);
  });

  it('waits no more than a second past the picture’s arrival when the browser never reports it drawn', async () => {
    const { ran, preload } = await drawn();
    // The picture has loaded but no paint is reported, so a time limit must release the work:
    // still held after 900 ms, done by 1400 ms.
    preload?.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(900);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(ran).toEqual(['idle']);
  });
});

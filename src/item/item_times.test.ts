/*
 * Renders the item view with a scripted auction and reads back its time texts. One table pretends
 * the phone sits in another zone and compares the end time and the scheduled bid's time; the other
 * advances fake time and checks the time left with its urgent mark. `fakeClock` must run before
 * `openItem`, so that the view's timers are created on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../test/harness';
import { fakeClock, itemView, record } from './testing';

let t: TestApp;
afterEach(() => {
  t?.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});
const { openItem, win, text } = itemView(() => t, (app) => (t = app));

/** The phone set to `zone`. */
function phoneIn(zone: string): void {
  // Taken before the spy goes in: the mock calls it for the other options, and looking the method
  // up again there would call the mock itself without end.
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
    return { ...real.call(this), timeZone: zone };
  });
}

describe('times on the item view in the phone’s own zone', () => {
  it.each([
    ['Japan', 'Asia/Tokyo', null, '将在结束前3分钟出价（日本时间 2026-12-23 00:27:00）'],
    ['Beijing', 'Asia/Shanghai', '北京时间 2026-12-22 23:30:00', '将在结束前3分钟出价（日本时间 2026-12-23 00:27:00，北京时间 2026-12-22 23:27:00）'],
    ['New York', 'America/New_York', '当地时间 2026-12-22 10:30:00', '将在结束前3分钟出价（日本时间 2026-12-23 00:27:00，当地时间 2026-12-22 10:27:00）'],
  ])('a phone in %s: the end time, and when the scheduled bid goes', async (_name, zone, own, snipe) => {
    fakeClock();
    phoneIn(zone);
    await openItem({ reply: record({ EndTime: '2026-12-23 00:30:00' }) });
    expect(text()).toContain('结束时间：2026-12-23 00:30:00');
    // Null means the element is absent, as for the Tokyo phone, whose own time would repeat the
    // Japanese one.
    const line = win().querySelector('.bv-own-time')?.textContent ?? null;
    expect(line).toBe(own);
    await t.tap('bidview_win', '预约下标');
    expect(text()).toContain(snipe);
  });

  // the first second passes before the record is drawn: after n seconds the count is n - 1 lower
  it.each([
    [90061, 0, '1天1小时1分', false],
    [3605, 6000, '1小时0分', false],
    [3605, 7000, '59分59秒', false],
    [605, 5000, '10分1秒', false],
    [605, 6000, '10分0秒', true],
    [62, 4000, '59秒', true],
  ])('剩余时间 from %i s after %i ms: %s, urgent %s', async (leftSeconds, ms, shown, urgent) => {
    fakeClock();
    await openItem({ reply: record({ leftSeconds }) });
    // With 605 s, 5000 ms leaves 601 (10分1秒, not urgent) and 6000 ms leaves 600, where urgency
    // begins.
    vi.advanceTimersByTime(ms);
    await t.settle();
    const left = win().querySelector('.bv-left');
    expect(left?.textContent).toBe(shown);
    expect(left?.classList.contains('bv-urgent')).toBe(urgent);
  });
});

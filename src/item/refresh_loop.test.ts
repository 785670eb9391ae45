/*
 * Runs the reload countdown on fake timers and checks when it reloads, what it writes to the
 * refresh line and when it stops. `runAuction` simulates an auction with a clock of its own, and
 * `runs` shortens its list of reload times to gaps with counts. The last tables check the text and
 * the urgency of the time left at their limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRefreshLoop, formatLeft, isUrgent, refreshInterval } from './refresh_loop';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A loop whose reloads answer at once with the auction's true seconds left. */
function runAuction(endsIn: number) {
  const reloads: number[] = [];
  const lines: (number | null)[] = [];
  let t = 0;
  const loop = createRefreshLoop({
    reload: () => {
      reloads.push(t);
      // Answers before `reload` returns, so the loop chooses its next interval from this fresh
      // value.
      loop.setSecondsLeft(endsIn - t);
    },
    line: (n) => lines.push(n),
    left: () => undefined,
  });
  // Set before `start`, which runs the first tick at once and would otherwise see 0 seconds left.
  loop.setSecondsLeft(endsIn);
  loop.start();
  const advance = (seconds: number): void => {
    for (let i = 0; i < seconds; i++) {
      // Moved on before the timers fire, so a reload notes the second in which it happens.
      t++;
      vi.advanceTimersByTime(1000);
    }
  };
  return { loop, reloads, lines, advance };
}

/** Gaps between reloads as runs: [gap, how many times]. */
function runs(reloads: number[]): [number, number][] {
  const out: [number, number][] = [];
  reloads.forEach((at, i) => {
    // The first gap is measured from the start, second 0.
    const gap = at - (reloads[i - 1] ?? 0);
    const last = out[out.length - 1];
    if (last && last[0] === gap) last[1]++;
    else out.push([gap, 1]);
  });
  return out;
}

describe('refresh loop', () => {
  // A limit belongs to the longer interval: 599 gives 10 s, 600 gives 60 s.
  it.each([
    [0, 10], [599, 10], [600, 60], [1799, 60], [1800, 300], [3599, 300], [3600, 600], [-50, 10],
  ])('%i seconds left → every %i s', (s, gap) => expect(refreshInterval(s)).toBe(gap));

  it('2 hours left: 10 s, then 600 s while an hour or more is left, then 300, 60 and 10 s', () => {
    const a = runAuction(7200);
    a.advance(7200 + 120);
    // chosen from the seconds left when the countdown runs out: 7190 … 4190 → 600, 3590 … 2090 → 300,
    // 1790 … 650 → 60, 590 … -10 → 10, then -20 stops
    expect(runs(a.reloads)).toEqual([[10, 1], [600, 6], [300, 6], [60, 20], [10, 60]]);
    expect(a.reloads.at(-1)).toBe(7210);
  });

  it('20 minutes left: 10 s, then every 60 s until under 600 s are left, then every 10 s', () => {
    const a = runAuction(1200);
    // At second 10, 1190 s are left, giving 60 s gaps until second 610, when 590 are left. Sixty
    // gaps of 10 s then lead to 1210 (-10 left), and at 1220 the loop stops; the extra 120 s make
    // room for that.
    a.advance(1200 + 120);
    expect(runs(a.reloads)).toEqual([[10, 1], [60, 10], [10, 60]]);
    expect(a.reloads.slice(0, 3)).toEqual([10, 70, 130]);
  });

  it('stops after the end: the last reload at −10 s or later, then none; the line hides for good', () => {
    const a = runAuction(25);
    a.advance(200);
    // 15, 5 and -5 s are left at these reloads. The next would come at second 40 with -15 left, so
    // the loop ends instead; the line was already hidden at second 36, with -11 left.
    expect(a.reloads).toEqual([10, 20, 30]);
    expect(a.loop.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(a.lines.filter((n) => n === null)).toHaveLength(1);
    expect(a.lines.at(-1)).toBeNull();
    expect(a.lines.includes(0)).toBe(false);
  });

  it('a reply long over hides the line at the next tick and stops without another reload', () => {
    const lines: (number | null)[] = [];
    const reload = vi.fn();
    const loop = createRefreshLoop({ reload, line: (n) => lines.push(n), left: () => undefined });
    loop.start();
    expect(lines).toEqual([10]);
    loop.setSecondsLeft(-3600);
    vi.advanceTimersByTime(1000);
    expect(lines).toEqual([10, null]);
    vi.advanceTimersByTime(60_000);
    expect(reload).not.toHaveBeenCalled();
    expect(loop.running).toBe(false);
    // a later reply of a running auction does not bring the line back
    loop.setSecondsLeft(500);
    expect(lines).toEqual([10, null]);
  });

  it('the line counts down from the interval to 1, never 0', () => {
    const a = runAuction(100000);
    a.advance(25);
    // One value from `start` and 25 from the ticks. The tick that finds the countdown at 0 reloads
    // and writes the new interval, so 600 directly follows 1.
    expect(a.lines).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 600, 599, 598, 597, 596, 595, 594, 593, 592, 591, 590, 589, 588, 587, 586, 585]);
  });

  it('stop ends the timer and a later tick never fires', () => {
    const a = runAuction(5000);
    a.advance(3);
    a.loop.stop();
    expect(vi.getTimerCount()).toBe(0);
    a.advance(30);
    expect(a.reloads).toEqual([]);
  });

  // Zero units are dropped in front but kept after the first non-zero one: 86400 reads 1天0小时0分.
  // Seconds appear below 3600 only.
  it.each([
    [0, '已结束'], [-5, '已结束'], [59, '59秒'], [60, '1分0秒'], [3600, '1小时0分'], [3599, '59分59秒'],
    [90061, '1天1小时1分'], [86400, '1天0小时0分'], [7205, '2小时0分'],
  ])('剩余时间 for %i s: %s', (s, text) => expect(formatLeft(s)).toBe(text));

  // 600 itself is urgent, while an auction already over, or a time that is no number, is not.
  it.each([
    [601, false], [600, true], [1, true], [0, false], [-3, false], [Number.NaN, false],
  ])('%i s left is urgent: %s', (s, urgent) => expect(isUrgent(s)).toBe(urgent));
});

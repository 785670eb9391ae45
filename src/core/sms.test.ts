import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSmsCountdown, epochSeconds, readOldTime, remainingSeconds } from './sms';

const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);
let oldTime: unknown;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  oldTime = undefined;
});
afterEach(() => vi.useRealTimers());

const labels = (cd: ReturnType<typeof createSmsCountdown>, steps: number): string[] => {
  const seen: string[] = [];
  for (let i = 0; i < steps; i++) {
    seen.push(cd.button.label);
    vi.advanceTimersByTime(1000);
  }
  return seen;
};

describe('SMS countdown', () => {
  it.each([
    ['never sent', undefined, true],
    ['unreadable', 'soon', true],
    ['61 s ago', epochSeconds(T0) - 61, true],
  ])('nothing to wait when the code was %s', (_c, old, done) => {
    expect(remainingSeconds(readOldTime(old), epochSeconds(T0)) <= 0).toBe(done);
  });

  it.each([
    [epochSeconds(T0) - 20, 40],
    [epochSeconds(T0), 60],
    [epochSeconds(T0) + 3600, 60],
  ])('old_time %i leaves %i seconds', (old, left) => {
    expect(remainingSeconds(old, epochSeconds(T0))).toBe(left);
  });

  it('registration variant counts 59 down to 1 after a send and re-arms on the next step', () => {
    const cd = createSmsCountdown({ variant: 'decrement', oldTime: () => oldTime });
    cd.start();
    expect(cd.button).toMatchObject({ armed: true, active: true, label: '获取验证码' });
    expect(cd.take()).toBe(true);
    expect(cd.take()).toBe(false);
    oldTime = epochSeconds();
    cd.start();
    const seen = labels(cd, 60);
    expect(seen[0]).toBe('59秒');
    expect(seen[58]).toBe('1秒');
    expect(seen[59]).toBe('获取验证码');
    expect(cd.button.armed).toBe(true);
  });

  it('reset variant shows "剩余60秒" right after a send and follows the clock when steps are late', () => {
    oldTime = epochSeconds();
    const cd = createSmsCountdown({ variant: 'clock', oldTime: () => oldTime });
    cd.start();
    expect(cd.button).toMatchObject({ armed: false, active: false, label: '剩余60秒' });
    vi.advanceTimersByTime(1000);
    expect(cd.button.label).toBe('剩余59秒');
    // the device slept: the next step lands 30 s later
    vi.setSystemTime(Date.now() + 30_000);
    vi.advanceTimersByTime(1000);
    expect(cd.button.label).toBe('剩余28秒');
    vi.advanceTimersByTime(28_000);
    expect(cd.button).toMatchObject({ armed: true, label: '获取验证码' });
  });

  it.each(['decrement', 'clock'] as const)('%s: old_time in the future never waits longer than 60 s', (variant) => {
    oldTime = epochSeconds() + 3600;
    const cd = createSmsCountdown({ variant, oldTime: () => oldTime });
    cd.start();
    expect(cd.button.armed).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(cd.button).toMatchObject({ armed: true, label: '获取验证码' });
  });

  it.each([
    ['decrement', '39秒'],
    ['clock', '剩余40秒'],
  ] as const)('%s: a code sent 20 s ago leaves 40 s to wait on opening', (variant, label) => {
    oldTime = epochSeconds() - 20;
    const cd = createSmsCountdown({ variant, oldTime: () => oldTime });
    cd.start();
    expect(cd.button.label).toBe(label);
    vi.advanceTimersByTime(39_000);
    expect(cd.button.armed).toBe(variant === 'decrement');
    vi.advanceTimersByTime(1000);
    expect(cd.button.armed).toBe(true);
  });

  it.each(['decrement', 'clock'] as const)('%s: once stopped, a later start runs no timer', (variant) => {
    const cd = createSmsCountdown({ variant, oldTime: () => oldTime });
    cd.start();
    cd.stop();
    oldTime = epochSeconds();
    cd.start();
    expect(vi.getTimerCount()).toBe(0);
    expect(cd.button.label).toBe('获取验证码');
  });

  it('re-arming during a countdown changes nothing; stop ends the timer', () => {
    oldTime = epochSeconds();
    const cd = createSmsCountdown({ variant: 'decrement', oldTime: () => oldTime });
    cd.start();
    cd.rearm();
    expect(cd.button.armed).toBe(false);
    cd.stop();
    vi.advanceTimersByTime(120_000);
    expect(cd.button.label).toBe('59秒');
  });
});

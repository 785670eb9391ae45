/*
 * Exercises the wait between two SMS codes at three levels: the countdown alone, the memory wait
 * with clocks moved by hand, and the whole send flow inside a mounted component. Timers and the
 * date are faked together, so advancing the timers also moves the time the waits read. The
 * countdown cases share `oldTime`, cleared before each test; a countdown reads it only when
 * `start` runs, so a test sets it first and starts afterwards.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { SHELL } from '../shell/context';
import { createFakeShell } from '../shell/fake';
import { stubResolver } from '../../test/stub-screens';
import { isStatusOk, parseJson } from './reply';
import {
  createMemoryWait,
  createSmsCountdown,
  epochSeconds,
  readOldTime,
  remainingSeconds,
  useSmsSend,
  type SmsSend,
  type SmsSendOptions,
} from './sms';

/**
 * A whole second, so `epochSeconds` rounds nothing away and the expected figures are exact.
 */
const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);
let oldTime: unknown;

beforeEach(() => {
  // `performance` is not in the list, so the steady clock keeps running in real time unless a test
  // fakes it as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  oldTime = undefined;
});
afterEach(() => vi.useRealTimers());

/**
 * Reads the label before each second passes: entry 0 is what shows at once, entry i what shows
 * after i seconds.
 */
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

  // A moment an hour ahead would give 60 + 3600 seconds; the cap brings it back to 60.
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
    // The first `take` disarmed the button, so a second tap while a request is under way is
    // ignored.
    expect(cd.take()).toBe(false);
    oldTime = epochSeconds();
    cd.start();
    // `start` sets 60 and steps at once, so 59 shows first; after 58 more steps it is 1, and the
    // next one re-arms the button.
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
    // Moving the date fires no timer. When the step comes, 1 + 30 + 1 = 32 seconds have passed
    // since the send, which leaves 28.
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
    // The decrement variant is ready after 59 seconds, as its first step runs at once; the clock
    // variant needs the full 60.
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
    // From 40 the decrement variant drops to 39 on opening and is done after 39 seconds, while the
    // clock variant still has 1 second left.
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
    // `start` returns early once stopped, even with a fresh `oldTime`; the label is still the one
    // from the first start.
    expect(vi.getTimerCount()).toBe(0);
    expect(cd.button.label).toBe('获取验证码');
  });

  it('re-arming during a countdown changes nothing; stop ends the timer', () => {
    oldTime = epochSeconds();
    const cd = createSmsCountdown({ variant: 'decrement', oldTime: () => oldTime });
    cd.start();
    // `rearm` acts only when no timer is pending, so it cannot cut a running wait short.
    cd.rearm();
    expect(cd.button.armed).toBe(false);
    cd.stop();
    vi.advanceTimersByTime(120_000);
    expect(cd.button.label).toBe('59秒');
  });
});

describe('memory wait', () => {
  // The two clocks begin at unrelated values, since only the difference from the last request
  // matters on each.
  const clock = { wall: 0, steady: 0 };
  const at = { wall: () => clock.wall, steady: () => clock.steady };
  const pass = (ms: number): void => {
    clock.wall += ms;
    clock.steady += ms;
  };
  beforeEach(() => {
    clock.wall = T0;
    clock.steady = 5_000;
  });

  it('refuses within 60 s of the last request and allows again from 60 s; a refused tap does not move the start', () => {
    const wait = createMemoryWait(at);
    const seen: boolean[] = [wait.take()];
    // Seconds since the last granted request at each tap: 30, 59, 60, then 59 and 60 again. Had a
    // refused tap moved the start, the third tap here would be refused too.
    for (const ms of [30_000, 29_000, 1_000, 59_000, 1_000]) {
      pass(ms);
      seen.push(wait.take());
    }
    expect(seen).toEqual([true, false, false, true, false, true]);
  });

  it('a wall clock set back an hour does not stretch the wait', () => {
    const wait = createMemoryWait(at);
    wait.take();
    pass(10_000);
    // The wall clock now shows a large negative wait, so the steady one decides: 10 seconds here,
    // 60 after the next pass.
    clock.wall -= 3_600_000;
    expect(wait.take()).toBe(false);
    pass(50_000);
    expect(wait.take()).toBe(true);
  });

  it('a steady clock that stood still while the phone slept does not stretch it either', () => {
    const wait = createMemoryWait(at);
    wait.take();
    // Only the wall clock moves; its 61 seconds are enough, as the larger difference counts.
    clock.wall += 61_000;
    expect(wait.take()).toBe(true);
  });
});

describe('SMS send flow', () => {
  /** A screen that holds only the flow, its request going to /Sms. */
  function screen(opts: Partial<SmsSendOptions> & Pick<SmsSendOptions, 'wait'>) {
    const shell = createFakeShell({ resolve: stubResolver({}) });
    let sms: SmsSend | undefined;
    // `useSmsSend` needs a component's setup: it takes the shell from the provided `SHELL` and may
    // register an unmount hook.
    const Screen = defineComponent({
      setup() {
        sms = useSmsSend({
          check: () => null,
          request: async () => parseJson(await shell.backend.post('http://b.test/Sms', { telphone: '13800138000' })),
          ok: isStatusOk,
          ...opts,
        });
        return () => h('div');
      },
    });
    const wrapper = mount(Screen, { global: { provide: { [SHELL as symbol]: shell } } });
    const tap = async (): Promise<void> => {
      await sms?.send();
      await flushPromises();
    };
    return { shell, wrapper, tap, button: () => sms?.button };
  }
  const SENT = JSON.stringify({ status: 1, msg: '验证码已发送' });

  it('memory wait: a second request within the minute is refused even when the first failed, then it goes again', async () => {
    const s = screen({ wait: 'memory' });
    // Replies are used in order: the empty one makes the first request fail without a toast,
    // though its minute is already running.
    s.shell.backend.on('/Sms', '', SENT);
    await s.tap();
    vi.setSystemTime(T0 + 30_000);
    await s.tap();
    expect(s.shell.dialogs.texts('toast')).toEqual(['请等待60秒后重发']);
    vi.setSystemTime(T0 + 61_000);
    await s.tap();
    expect(s.shell.backend.sent('/Sms')).toHaveLength(2);
    expect(s.shell.dialogs.texts('toast')).toEqual(['请等待60秒后重发', '验证码已发送']);
    // nothing of this wait is stored
    expect(s.shell.store.get('old_time')).toBeUndefined();
    expect(s.button()).toMatchObject({ armed: true, label: '获取验证码' });
    s.wrapper.unmount();
  });

  it('memory wait: a clock set back after a request never makes the wait longer than the minute', async () => {
    // Fakes the timers again with `performance` included, so that `advanceTimersByTime` moves the
    // steady clock while the wall clock is set back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    vi.setSystemTime(T0);
    const s = screen({ wait: 'memory' });
    s.shell.backend.on('/Sms', SENT);
    await s.tap();
    vi.setSystemTime(T0 - 3_600_000);
    vi.advanceTimersByTime(30_000);
    await s.tap();
    vi.advanceTimersByTime(30_000);
    await s.tap();
    expect(s.shell.backend.sent('/Sms')).toHaveLength(2);
    expect(s.shell.dialogs.texts('toast')).toEqual(['验证码已发送', '请等待60秒后重发', '验证码已发送']);
    s.wrapper.unmount();
  });

  it('a failed check shows its message, sends nothing and starts no wait', async () => {
    let problem: string | null = '请输入11位的手机号码';
    const s = screen({ wait: 'memory', check: () => problem });
    s.shell.backend.on('/Sms', SENT);
    // The check comes before the memory wait is taken, so the corrected tap goes out at the same
    // moment.
    await s.tap();
    problem = null;
    await s.tap();
    expect(s.shell.backend.sent('/Sms')).toHaveLength(1);
    expect(s.shell.dialogs.texts('toast')).toEqual(['请输入11位的手机号码', '验证码已发送']);
    s.wrapper.unmount();
  });

  it('a text from onSent is shown instead of msg; a refusal goes to onRefused and still shows msg', async () => {
    const refused: unknown[] = [];
    const s = screen({ wait: 'decrement', onSent: () => '发送失败', onRefused: (r) => refused.push(r) });
    s.shell.backend.on('/Sms', JSON.stringify({ status: 0, msg: '图片验证码错误' }), SENT);
    await s.tap();
    expect(refused).toEqual([{ status: 0, msg: '图片验证码错误' }]);
    // A refusal re-arms the button at once and writes no `old_time`, so the second tap can send.
    expect(s.button()?.armed).toBe(true);
    await s.tap();
    expect(s.shell.dialogs.texts('toast')).toEqual(['图片验证码错误', '发送失败']);
    // The text from `onSent` replaces only the toast; the reply counts as a success and the
    // countdown starts.
    expect(s.button()?.label).toBe('59秒');
    s.wrapper.unmount();
  });

  it('countdown: a code that went out after the screen closed still counts in old_time, and no timer runs', async () => {
    const s = screen({ wait: 'clock' });
    s.shell.backend.on('/Sms', SENT);
    s.shell.backend.hold = true;
    const pending = s.tap();
    // Unmounting while the reply is held stops the countdown first, so the later `start` does
    // nothing, yet `old_time` is still written for the next screen that counts from it.
    s.wrapper.unmount();
    s.shell.backend.flush();
    await pending;
    expect(s.shell.store.get('old_time')).toBe(epochSeconds(T0));
    expect(vi.getTimerCount()).toBe(0);
  });
});


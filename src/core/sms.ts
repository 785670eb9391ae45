import { onBeforeUnmount, reactive } from 'vue';
import { useShell } from '../shell/context';
import { toastMsg } from './reply';

/** Seconds between two SMS codes. */
export const SMS_WAIT = 60;

/** Whole seconds since the epoch, as `old_time` keeps them. */
export function epochSeconds(ms: number = Date.now()): number {
  return Math.round(ms / 1000);
}

/** A stored `old_time`: a finite number, else 0. */
export function readOldTime(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Seconds still to wait after an SMS code sent at `oldTime`. A moment in the future
 * (the clock was set back) never makes the wait longer than the full minute.
 */
export function remainingSeconds(oldTime: number, now: number): number {
  return Math.min(SMS_WAIT, SMS_WAIT - (now - oldTime));
}

export interface SmsButton {
  /** A tap may send a request. */
  armed: boolean;
  /** The countdown is not running (the button has its active look). */
  active: boolean;
  label: string;
}

export interface SmsCountdown {
  readonly button: SmsButton;
  /** (Re)start from `old_time`; the first step runs at once. */
  start(): void;
  /** Take the button for a request: false when it is not armed (the tap is ignored). */
  take(): boolean;
  /** Give the button back after a failed check or a refused or failed request. */
  rearm(): void;
  /** End for good (the screen closed): a reply that comes later starts no timer. */
  stop(): void;
}

/**
 * The SMS button's wait. `decrement` counts a remaining number down by one each step
 * and shows "59秒"…; `clock` recomputes from the clock each step and shows "剩余60秒"….
 */
export function createSmsCountdown(opts: {
  variant: 'decrement' | 'clock';
  oldTime: () => unknown;
  now?: () => number;
}): SmsCountdown {
  const now = opts.now ?? (() => Date.now());
  const button = reactive<SmsButton>({ armed: false, active: false, label: '获取验证码' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let remaining = 0;
  // the clock variant counts from a start that never lies ahead of the clock
  let from = 0;

  const ready = (): void => {
    timer = undefined;
    button.label = '获取验证码';
    button.active = true;
    button.armed = true;
  };
  const counting = (label: string): void => {
    button.label = label;
    button.active = false;
    button.armed = false;
    timer = setTimeout(step, 1000);
  };

  function step(): void {
    if (opts.variant === 'decrement') {
      remaining -= 1;
      if (remaining > 0) counting(`${remaining}秒`);
      else ready();
    } else {
      const left = Math.min(remaining, SMS_WAIT - (epochSeconds(now()) - from));
      remaining = left;
      if (left > 0) counting(`剩余${left}秒`);
      else ready();
    }
  }

  return {
    button,
    start() {
      if (stopped) return;
      if (timer !== undefined) clearTimeout(timer);
      const at = epochSeconds(now());
      const old = readOldTime(opts.oldTime());
      from = Math.min(old, at);
      remaining = remainingSeconds(old, at);
      button.armed = false;
      step();
    },
    take() {
      if (!button.armed) return false;
      button.armed = false;
      return true;
    },
    rearm() {
      if (timer === undefined) ready();
    },
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** The clocks a wait reads, in milliseconds. */
export interface SmsClock {
  /** The wall clock, which the member may set back or forward. */
  wall(): number;
  /** A clock that never goes back. */
  steady(): number;
}

const systemClock: SmsClock = { wall: () => Date.now(), steady: () => performance.now() };

export interface MemoryWait {
  /** True when a code may be asked now; the moment is then taken as the last request. */
  take(): boolean;
}

/**
 * A minute from the last request, held in memory. Time waited counts by whichever clock
 * has seen more of it: a wall clock set back never stretches the wait, and neither does
 * a steady clock that stood still while the phone slept.
 */
export function createMemoryWait(clock: SmsClock = systemClock): MemoryWait {
  let last: { wall: number; steady: number } | null = null;
  return {
    take() {
      const now = { wall: epochSeconds(clock.wall()), steady: epochSeconds(clock.steady()) };
      if (last && Math.max(now.wall - last.wall, now.steady - last.steady) < SMS_WAIT) return false;
      last = now;
      return true;
    },
  };
}

/**
 * How the minute between two codes is kept. `decrement` and `clock` count down on the
 * button from `old_time` in the store, so the wait outlives the screen (registration,
 * reset); `memory` refuses a second request within a minute of the screen's last one with
 * "请等待60秒后重发" and forgets it when the screen closes (binding, refunds).
 */
export type SmsWait = 'decrement' | 'clock' | 'memory';

export interface SmsSendOptions {
  wait: SmsWait;
  /** The button's text under the `memory` wait (the countdowns write their own). */
  label?: string;
  /** The checks before sending, in their order: the first failure's message, else null. */
  check(): string | null;
  /** The screen's SMS request: the parsed reply, or null when it failed or was not JSON. */
  request(): Promise<unknown>;
  /** The success test of a reply. */
  ok(reply: unknown): boolean;
  /** After a success; a text it returns is toasted instead of the reply's `msg`. */
  onSent?(reply: unknown): string | void;
  /** After a refusal, before the reply's `msg` is toasted. */
  onRefused?(reply: unknown): void;
}

export interface SmsSend {
  /** What the SMS button shows. */
  readonly button: SmsButton;
  /** A tap on the SMS button. */
  send(): Promise<void>;
}

/**
 * The SMS-send flow of a screen: the wait, the checks, the request, and the reply's `msg`
 * toasted whether the code went out or not. A countdown starts with the screen and stops
 * with it; a reply that comes later still writes `old_time`, as the code was sent.
 */
export function useSmsSend(opts: SmsSendOptions): SmsSend {
  const shell = useShell();
  const countdown =
    opts.wait === 'memory'
      ? null
      : createSmsCountdown({ variant: opts.wait, oldTime: () => shell.store.get('old_time') });
  if (countdown) {
    countdown.start();
    onBeforeUnmount(() => countdown.stop());
  }
  const button = countdown?.button ?? reactive<SmsButton>({ armed: true, active: true, label: opts.label ?? '获取验证码' });
  const memory = countdown ? null : createMemoryWait();

  async function send(): Promise<void> {
    if (countdown && !countdown.take()) return;
    const problem = opts.check();
    if (problem !== null) {
      shell.dialogs.toast(problem);
      countdown?.rearm();
      return;
    }
    // the minute runs from the request, not its reply
    if (memory && !memory.take()) {
      shell.dialogs.toast('请等待60秒后重发');
      return;
    }
    const reply = await opts.request();
    if (reply === null) {
      countdown?.rearm();
      return;
    }
    if (opts.ok(reply)) {
      const instead = opts.onSent?.(reply);
      if (countdown) {
        shell.store.set('old_time', epochSeconds());
        countdown.start();
      }
      if (typeof instead === 'string') {
        shell.dialogs.toast(instead);
        return;
      }
    } else {
      countdown?.rearm();
      opts.onRefused?.(reply);
    }
    toastMsg(shell, reply);
  }

  return { button, send };
}

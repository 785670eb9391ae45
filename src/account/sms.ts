import { reactive } from 'vue';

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

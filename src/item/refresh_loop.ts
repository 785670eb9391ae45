/** Seconds between automatic reloads for the seconds left when the countdown runs out. */
export function refreshInterval(secondsLeft: number): number {
  if (secondsLeft < 600) return 10;
  if (secondsLeft < 1800) return 60;
  if (secondsLeft < 3600) return 300;
  return 600;
}

/** "剩余时间": days, hours and minutes with the leading zero units dropped; seconds only in the last hour. */
export function formatLeft(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '已结束';
  const s = Math.floor(seconds);
  const parts: [number, string][] = [
    [Math.floor(s / 86400), '天'],
    [Math.floor((s % 86400) / 3600), '小时'],
    [Math.floor((s % 3600) / 60), '分'],
  ];
  if (s < 3600) parts.push([s % 60, '秒']);
  const first = parts.findIndex(([n]) => n > 0);
  return parts
    .slice(first)
    .map(([n, unit]) => `${n}${unit}`)
    .join('');
}

/** The last minutes, in which the time left is shown in the colour of urgency. */
export const URGENT_SECONDS = 600;

/** Whether the time left is in its last ten minutes (and not yet over). */
export function isUrgent(seconds: number): boolean {
  return Number.isFinite(seconds) && seconds > 0 && seconds <= URGENT_SECONDS;
}

export interface RefreshView {
  /** Start an automatic reload (no progress indicator). */
  reload(): void;
  /** The refresh line: the countdown to show, or null once it is hidden for good. */
  line(countdown: number | null): void;
  /** The display step for the time left, run before the line is written. */
  left(secondsLeft: number): void;
}

export interface RefreshLoop {
  /** Run the first tick now and keep ticking once a second. */
  start(): void;
  /** End the loop; nothing runs after this. */
  stop(): void;
  /** A reply's `leftSeconds`. */
  setSecondsLeft(seconds: number): void;
  readonly running: boolean;
}

/**
 * The item view's reload countdown: 10 s at start, then an interval chosen from the
 * locally counted seconds left; it stops once the auction has been over for more than
 * 10 s when the countdown runs out.
 */
export function createRefreshLoop(view: RefreshView): RefreshLoop {
  let countdown = 10;
  let left = 0;
  let lineGone = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;

  function tick(): void {
    timer = undefined;
    if (!running) return;
    if (countdown === 0) {
      if (left >= -10) {
        view.reload();
        // the reload may have closed the screen
        if (!running) return;
      } else {
        running = false;
        return;
      }
      countdown = refreshInterval(left);
    }
    view.left(left);
    if (left >= -10 && !lineGone) view.line(countdown);
    else if (!lineGone) {
      lineGone = true;
      view.line(null);
    }
    countdown -= 1;
    left -= 1;
    timer = setTimeout(tick, 1000);
  }

  return {
    start() {
      if (running) return;
      running = true;
      tick();
    },
    stop() {
      running = false;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    setSecondsLeft(seconds) {
      left = Math.trunc(seconds);
    },
    get running() {
      return running;
    },
  };
}

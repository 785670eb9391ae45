/** Run `work` once what the page holds now has been painted. Kept apart: the start-up entry runs it before any library is loaded. */
export function afterPaint(work: () => void): void {
  // the frame callback runs before the paint; the task after it, once the paint is done
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Whether the browser reports its largest paints (the moment the main content is on the screen). */
const paintsReported = (): boolean =>
  typeof PerformanceObserver !== 'undefined' && !!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');

/** Longest wait for the browser to tell that a screen's main content is on the page. */
const SHOWN_MAX_MS = 1000;

/**
 * Run `work` once the browser reports the next largest paint (the content just put on the page
 * is on the screen), or after one frame where it reports none; not past a limit.
 */
export function afterContentPaint(work: () => void): void {
  if (!paintsReported()) {
    afterPaint(work);
    return;
  }
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    seen.disconnect();
    clearTimeout(limit);
    work();
  };
  const seen = new PerformanceObserver(finish);
  seen.observe({ type: 'largest-contentful-paint' });
  const limit = setTimeout(finish, SHOWN_MAX_MS);
}

/** Longest wait, once a screen's main picture has come, for the browser to tell it is on the screen. */
const PICTURE_MAX_MS = 1000;

/**
 * Settles once the browser reports the picture at `url` as the largest paint (it is on the
 * screen), or a while after `loaded` when it never does (not drawn largest, or the member
 * touched the page first); at once where the browser cannot tell.
 */
export function picturePainted(url: string, loaded: Promise<unknown>): Promise<void> {
  if (url === '' || !paintsReported()) return Promise.resolve();
  let href: string;
  try {
    href = new URL(url, location.href).href;
  } catch {
    return Promise.resolve();
  }
  return new Promise<void>((go) => {
    let settled = false;
    let limit: ReturnType<typeof setTimeout> | undefined;
    const done = (): void => {
      if (settled) return;
      settled = true;
      seen.disconnect();
      clearTimeout(limit);
      go();
    };
    const seen = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as PerformanceEntry & { url?: string }).url === href)) done();
    });
    seen.observe({ type: 'largest-contentful-paint', buffered: true });
    const wait = (): void => {
      if (!settled) limit = setTimeout(done, PICTURE_MAX_MS);
    };
    loaded.then(wait, wait);
  });
}

/** Longest that work nothing waits for is held back for a first screen. */
const HOLD_MAX_MS = 3000;

let held: Promise<void> = Promise.resolve();

/**
 * Work nothing waits for (code fetched ahead, feeds under a window) also waits for `drawn`:
 * the first screen's own requests and drawing go first, then the rest. Not past a limit.
 */
export function holdIdle(drawn: Promise<unknown>): void {
  const limit = new Promise<void>((go) => setTimeout(go, HOLD_MAX_MS));
  const one = Promise.race([drawn.then(() => undefined, () => undefined), limit]);
  held = Promise.all([held, one]).then(() => undefined);
}

/** Run `work` once nothing is held back for a first screen (held back later too): at once, but for a start by address. */
export function afterFirstScreen(work: () => void): void {
  const now = held;
  void now.then(() => (now === held ? work() : afterFirstScreen(work)));
}

/** Run a piece of work that nothing is waiting for once the page has loaded, the first screen is drawn and the browser is idle. */
export function whenIdle(work: () => void): void {
  const idle = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout: 3000 });
    else setTimeout(work, 200);
  };
  const loaded = (): void => {
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  };
  afterFirstScreen(loaded);
}

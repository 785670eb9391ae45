import type { FieldValue, Fields, Http } from './types';

/**
 * PHP-style form encoding: lists and records become `name[0]=…`, `name[key]=…`,
 * nested as deep as they go; an empty list or record is the bare field with an
 * empty value. Field order is kept as given.
 */
export function encodeFields(fields: Fields | undefined): [string, string][] {
  const out: [string, string][] = [];
  const add = (name: string, value: FieldValue): void => {
    if (Array.isArray(value)) {
      if (value.length === 0) out.push([name, '']);
      value.forEach((v: FieldValue, i: number) => add(`${name}[${i}]`, v));
    } else if (value !== null && typeof value === 'object') {
      const entries = Object.entries(value as Record<string, FieldValue>);
      if (entries.length === 0) out.push([name, '']);
      for (const [k, v] of entries) add(`${name}[${k}]`, v);
    } else {
      out.push([name, value === null || value === undefined ? '' : String(value)]);
    }
  };
  for (const [k, v] of Object.entries(fields ?? {})) add(k, v);
  return out;
}

export function formBody(fields: Fields | undefined): URLSearchParams {
  return new URLSearchParams(encodeFields(fields));
}

/** How long a request may take, reply body included, when the settings give nothing else. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

export interface BrowserHttpOptions {
  /** A request past this many milliseconds is given up and ends as a failed one (''). */
  timeoutMs?: number;
  /** Called when a request gets no answer: the network failed or the time limit passed (not for an HTTP error). */
  onUnreachable?: () => void;
}

/** The text every screen shows, at most once in a while, when the backend cannot be reached. */
export const UNREACHABLE_TEXT = '网络不给力，请稍后再试';
/** The least time between two of those toasts. */
export const UNREACHABLE_TOAST_GAP_MS = 5000;

/** `fn`, run at most once in `gapMs`; the calls in between are dropped. */
export function atMostEvery(gapMs: number, fn: () => void, now: () => number = Date.now): () => void {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < gapMs) return;
    last = t;
    fn();
  };
}

/**
 * The browser's client: fetch keeps the backend's cookies for every request. A backend
 * that never answers would keep a blocking progress indicator up for good, so every
 * request has a time limit; past it the request is aborted and hands back ''.
 */
export function createBrowserHttp(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  opts: BrowserHttpOptions = {},
): Http {
  const limit = opts.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  async function transfer(url: string, init: RequestInit): Promise<string> {
    const res = await fetchFn(url, { credentials: 'include', ...init });
    if (!res.ok) return '';
    return await res.text();
  }
  function send(url: string, init: RequestInit): Promise<string> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the race does not trust fetch to honour the signal: the limit holds even if it does not
    let unanswered = false;
    const expiry = new Promise<string>((resolve) => {
      timer = setTimeout(() => {
        unanswered = true;
        abort.abort();
        resolve('');
      }, limit);
    });
    const work = transfer(url, { ...init, signal: abort.signal }).catch(() => {
      unanswered = true;
      return '';
    });
    return Promise.race([work, expiry]).finally(() => {
      clearTimeout(timer);
      if (unanswered) opts.onUnreachable?.();
    });
  }

  return {
    post: (url, fields) => send(url, { method: 'POST', body: formBody(fields) }),
    get: (url) => send(url, { method: 'GET' }),
  };
}

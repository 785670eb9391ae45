import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../src/shell/fake';
import { createBrowserHttp } from '../src/shell/http';
import { createStore } from '../src/shell/store';
import type { Http, Store } from '../src/shell/types';
import { ACTIONS, type FuzzAction } from './fuzz-actions';
import { GARBAGE, MARKUP, clearPwned, flat, pwned, topKeys, unsafeNodes, watchUncaught } from './fuzz-kit';
import { createTestApp, type TestApp } from './harness';

/**
 * Every action that sends a request, taken as a member takes it (valid input, so the
 * request really goes out), answered with each kind of bad reply, with silence until the
 * request's time limit, and over a store that refuses every write. After each: nothing
 * thrown or left uncaught, no Vue error, no progress indicator left up, no script run,
 * no unsafe markup in the page, and the screen still takes the action again.
 */

const BIG = `${MARKUP}${'x'.repeat(1_000_000)}`;
const ROWS = Array.from({ length: 10_000 }, (_, i) => flat(`r${i}`, topKeys.slice(0, 30)));

/** The replies to an action's request, besides silence and a refused store. */
const REPLIES: [string, string][] = [
  ...GARBAGE.filter(([label]) => label !== 'a huge text' && label !== 'a 2000-row list'),
  ['success without its fields', JSON.stringify({ status: 1, sta: '1' })],
  ['a refusal without its message', JSON.stringify({ status: 0, sta: '0' })],
  ['a 1 MB text', BIG],
  ['1 MB texts in the fields', JSON.stringify({ status: 1, sta: '1', msg: BIG, url: BIG, token: BIG, data: { code_md5: BIG, login_token: BIG, needpwd: true } })],
  ['10,000 rows', JSON.stringify({ status: 1, total_pages: 9999, total_rows: 10_000, list: ROWS, data: ROWS })],
];
/** Answered once: a screen that asks again gets a failed request rather than another copy. */
const HUGE = new Set(['a 1 MB text', '1 MB texts in the fields', '10,000 rows']);

const EVERYWHERE = 'markup in every field of every reply after the tap';
const MARKUP_OK = GARBAGE.find(([label]) => label === 'markup in every field, records inside')?.[1] ?? MARKUP;
const SILENT = 'a backend that never answers';
const REFUSED = 'a store that refuses writes';
const KINDS = REPLIES.length + 3;

const { caught, at } = watchUncaught();
const tried = { screens: new Set<string>(), actions: 0, runs: 0, apps: 0 };
afterAll(() => {
  // the one line that says how much was tried
  console.log(`action fuzz: ${tried.screens.size} screens × ${tried.actions} actions × ${KINDS} replies = ${tried.runs} runs on ${tried.apps} apps`);
});

/** A store over the same storage that refuses every write, as a full or private one does. */
function refusingStore(storage: Storage): Store {
  return createStore(Object.assign(Object.create(storage) as Storage, {
    getItem: (k: string) => storage.getItem(k),
    removeItem: (k: string) => storage.removeItem(k),
    key: (i: number) => storage.key(i),
    setItem() {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  }));
}

/** The browser's client over the scripted backend: the time limit of real requests applies. */
function limitedHttp(t: TestApp): Http {
  const fetchFn = (async (url: string, init: RequestInit) => {
    const text = init.method === 'GET'
      ? await t.backend.get(url)
      : await t.backend.post(url, Object.fromEntries(init.body as URLSearchParams));
    return { ok: true, text: async () => text } as Response;
  }) as unknown as typeof fetch;
  return createBrowserHttp(fetchFn, { timeoutMs: t.app.settings.requestTimeoutMs });
}

type Mode =
  | { kind: 'reply'; label: string; text: string }
  /** Every request from the tap on answers `text`, the reloads the action starts too. */
  | { kind: 'everywhere'; text: string }
  | { kind: 'silent' }
  | { kind: 'refused'; text: string };

/** One action, tried against every kind of bad answer on as few apps as the screen allows. */
class ActionRun {
  readonly faults: string[] = [];
  private t: TestApp | undefined;
  private vueErrors: string[] = [];
  private mode: Mode | null = null;
  /** Own requests answered under the current mode. */
  private answered = 0;
  private previous = '';
  /** The last try found the screen unable to go on: the next one starts afresh. */
  private broken = false;

  constructor(private readonly action: FuzzAction) {}

  private own(req: RecordedRequest): boolean {
    return req.path === this.action.path && (this.action.own?.(req) ?? true);
  }

  private sent(): number {
    return this.t ? this.t.backend.requests.filter((r) => this.own(r)).length : 0;
  }

  private answer(req: RecordedRequest): string | Promise<string> {
    // past the action's own request; the steps before it (a bid the switch follows) go as they should
    if (this.mode?.kind === 'everywhere' && this.answered > 0) return this.mode.text;
    if (this.own(req)) {
      const mode = this.mode;
      if (!mode) return this.action.ok;
      this.answered++;
      if (mode.kind === 'silent') return new Promise<string>(() => {});
      if (mode.kind !== 'reply') return mode.text;
      return HUGE.has(mode.label) && this.answered > 1 ? '' : mode.text;
    }
    const r = this.action.replies?.[req.path];
    return typeof r === 'function' ? r(req) : (r ?? '');
  }

  private async build(): Promise<TestApp> {
    this.t?.unmount();
    tried.apps++;
    this.broken = false;
    this.vueErrors = [];
    const errors = this.vueErrors;
    const t = await createTestApp({
      token: this.action.token ?? 'tok',
      store: this.action.store,
      settings: this.action.settings,
      onError: (err, info) => errors.push(`Vue error in ${info}: ${String((err as Error)?.stack ?? err).slice(0, 400)}`),
    });
    if (this.action.plugins) t.shell.plugins = { ...t.shell.plugins, ...this.action.plugins };
    t.backend.onAny((req) => this.answer(req));
    this.t = t;
    await this.action.open(t);
    return t;
  }

  /** The window is in front and can take the action again. */
  private usable(t: TestApp): boolean {
    return t.shell.windows.top()?.name === this.action.win && (this.action.ready?.(t) ?? true);
  }

  /** The current app, made ready for the action again, if it can be. */
  private async again(): Promise<TestApp | undefined> {
    const t = this.t;
    if (!t || this.broken) return undefined;
    this.action.reset?.(t);
    await t.settle();
    if (this.action.pause && this.usable(t)) {
      vi.advanceTimersByTime(this.action.pause);
      await t.settle();
    }
    return this.usable(t) ? t : undefined;
  }

  private async prepare(): Promise<{ t: TestApp; fresh: boolean }> {
    const reused = await this.again();
    if (reused) return { t: reused, fresh: false };
    const t = await this.build();
    if (!this.usable(t)) throw new Error(`${this.action.win} cannot take "${this.action.name}" once opened`);
    return { t, fresh: true };
  }

  async run(label: string, mode: Mode): Promise<void> {
    at.current = `${this.action.name} / ${label}`;
    tried.runs++;
    const before = caught.length;
    const fault = (text: string): void => {
      this.faults.push(`${this.action.name} / ${label}: ${text}`);
      this.broken = true;
    };
    const { t, fresh } = await this.prepare();
    const errorsBefore = this.vueErrors.length;
    const http = t.shell.http;
    const store = t.shell.store;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      if (mode.kind === 'silent') t.shell.http = limitedHttp(t);
      if (mode.kind === 'refused') t.shell.store = refusingStore(t.shell.storage);
      this.mode = mode;
      this.answered = 0;
      const count = this.sent();
      try {
        await this.action.act(t);
      } catch (err) {
        fault(`${fresh ? 'the action cannot be taken' : `the screen no longer takes the action after "${this.previous}"`}: ${String(err)}`);
        return;
      }
      if (this.sent() === count) {
        fault(fresh ? `nothing went to ${this.action.path}: the action tested nothing` : `the action sends nothing any more after "${this.previous}"`);
        return;
      }
      if (mode.kind === 'silent') {
        vi.advanceTimersByTime(t.app.settings.requestTimeoutMs);
        await t.settle();
      }
      // what a screen does a while after the answer (a delayed window, a countdown's first steps)
      vi.advanceTimersByTime(5_000);
      await t.settle();
      if (t.shell.dialogs.progress.visible) fault('progress indicator left up');
      if (pwned()) fault('a script from the reply ran');
      for (const node of unsafeNodes(t.wrapper.element as Element)) fault(`unsafe markup in the page: ${node}`);
      if (mode.kind !== 'refused' && warn.mock.calls.length > 0) fault(`console warning: ${String(warn.mock.calls[0]?.[0]).slice(0, 300)}`);
      if (error.mock.calls.length > 0) fault(`console error: ${String(error.mock.calls[0]?.[0]).slice(0, 300)}`);
      if (mode.kind === 'refused' && warn.mock.calls.length > 1) fault(`the refused write was reported ${warn.mock.calls.length} times`);
    } finally {
      this.mode = null;
      t.shell.http = http;
      t.shell.store = store;
      warn.mockRestore();
      error.mockRestore();
      clearPwned();
      this.previous = label;
      for (const e of this.vueErrors.slice(errorsBefore)) fault(e);
      for (const c of caught.slice(before)) fault(c.slice(0, 400));
    }
  }

  /** After the last bad answer the screen still takes the action, answered as it should be. */
  async last(): Promise<void> {
    const t = await this.again();
    if (!t) return;
    const count = this.sent();
    await this.action.act(t).catch(() => undefined);
    if (this.sent() === count) this.faults.push(`${this.action.name}: the action sends nothing any more after "${this.previous}"`);
  }

  end(): void {
    this.t?.unmount();
    this.t = undefined;
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reply fuzz over every action that sends a request', () => {
  it.each(ACTIONS.map((a) => [a.name, a] as const))('%s', async (_name, action) => {
    tried.actions++;
    tried.screens.add(action.win);
    const run = new ActionRun(action);
    try {
      for (const [label, text] of REPLIES) await run.run(label, { kind: 'reply', label, text });
      await run.run(EVERYWHERE, { kind: 'everywhere', text: MARKUP_OK });
      await run.run(SILENT, { kind: 'silent' });
      await run.run(REFUSED, { kind: 'refused', text: action.ok });
      await run.last();
    } finally {
      run.end();
    }
    expect(run.faults, run.faults.join('\n')).toEqual([]);
  }, 120_000);
});

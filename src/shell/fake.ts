import { reactive } from 'vue';
import { createDialogHost, hostedDialogs, type DialogHost } from './dialogs';
import { createEvents } from './events';
import { encodeFields } from './http';
import type { FilesPlugin, Plugins } from './plugins';
import { createPlugins } from './plugins';
import { createStore, memoryStorage } from './store';
import type { Address, Device, Dialogs, Fields, Http, ScreenResolver, ShareResult, Shell } from './types';
import { createWindows } from './windows';

/** One request as the scripted backend saw it: the fields in wire order. */
export interface RecordedRequest {
  method: 'POST' | 'GET';
  url: string;
  path: string;
  fields: [string, string][];
  /** The fields as a record, for convenience (order: see `fields`). */
  body: Record<string, string>;
}

export type Reply = string | ((req: RecordedRequest) => string | Promise<string>);

/**
 * A backend for tests: answers by path (exact, or the last registered prefix match),
 * records every request; unknown paths answer the empty text (a failed request).
 */
export class ScriptedBackend implements Http {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, Reply[]>();
  private fallback: Reply = '';
  /** While true, replies wait until `flush()`. */
  hold = false;
  private held: (() => void)[] = [];

  /** Answer `path` with `reply` (queued replies are used in turn; the last one stays). */
  on(path: string, ...replies: Reply[]): this {
    this.routes.set(path, replies);
    return this;
  }
  onAny(reply: Reply): this {
    this.fallback = reply;
    return this;
  }
  onJson(path: string, value: unknown): this {
    return this.on(path, JSON.stringify(value));
  }
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }
  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.sent(path) : this.requests;
    return list[list.length - 1];
  }
  clear(): void {
    this.requests.length = 0;
  }
  /** Release the replies held back while `hold` was true. */
  flush(): void {
    const held = this.held.splice(0);
    for (const release of held) release();
  }

  post(url: string, fields?: Fields): Promise<string> {
    return this.answer('POST', url, encodeFields(fields));
  }
  get(url: string): Promise<string> {
    return this.answer('GET', url, []);
  }

  private async answer(method: 'POST' | 'GET', url: string, fields: [string, string][]): Promise<string> {
    const path = pathOf(url);
    const req: RecordedRequest = { method, url, path, fields, body: Object.fromEntries(fields) };
    this.requests.push(req);
    const queue = this.routes.get(path);
    let reply: Reply = this.fallback;
    if (queue && queue.length > 0) reply = queue.length > 1 ? (queue.shift() as Reply) : (queue[0] as Reply);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    return typeof reply === 'function' ? await reply(req) : reply;
  }
}

function pathOf(url: string): string {
  try {
    const u = new URL(url, 'http://backend.test');
    return u.pathname;
  } catch {
    return url;
  }
}

export interface DialogRecord {
  kind: 'toast' | 'alert' | 'confirm' | 'actionSheet' | 'prompt' | 'datePicker';
  text: string;
  title: string;
  /** A toast placed elsewhere than the middle. */
  position?: 'top' | 'bottom';
  /** A date picker's preset day and the days it offers. */
  date?: { value?: Date; min?: Date; max?: Date };
}

export interface FakeDialogs extends Dialogs {
  readonly log: DialogRecord[];
  /** Answers for the next confirm dialogs (true = "确定"); default true. */
  confirmAnswers: boolean[];
  /** Answers for the next action sheets (1-based; 0 = cancel); default 0. */
  sheetAnswers: number[];
  promptAnswers: (string | null)[];
  dateAnswers: (Date | null)[];
  texts(kind?: DialogRecord['kind']): string[];
}

function fakeDialogs(host: DialogHost): FakeDialogs {
  const hosted = hostedDialogs(host);
  const d: FakeDialogs = {
    ...hosted,
    log: reactive([]) as DialogRecord[],
    confirmAnswers: [],
    sheetAnswers: [],
    promptAnswers: [],
    dateAnswers: [],
    texts(kind) {
      return d.log.filter((r) => !kind || r.kind === kind).map((r) => r.text);
    },
    toast(text, options) {
      const position = options?.position;
      d.log.push(position && position !== 'middle' ? { kind: 'toast', text, title: '', position } : { kind: 'toast', text, title: '' });
    },
    async alert(text, title = '') {
      d.log.push({ kind: 'alert', text, title });
    },
    async confirm(text, title = '') {
      d.log.push({ kind: 'confirm', text, title });
      return d.confirmAnswers.length ? (d.confirmAnswers.shift() as boolean) : true;
    },
    async actionSheet(title, choices) {
      d.log.push({ kind: 'actionSheet', text: choices.join('|'), title });
      return d.sheetAnswers.length ? (d.sheetAnswers.shift() as number) : 0;
    },
    async prompt(title, text = '') {
      d.log.push({ kind: 'prompt', text, title });
      return d.promptAnswers.length ? (d.promptAnswers.shift() as string | null) : null;
    },
    async datePicker(title, value, range) {
      d.log.push({ kind: 'datePicker', text: '', title, date: { value, ...range } });
      return d.dateAnswers.length ? (d.dateAnswers.shift() as Date | null) : null;
    },
  };
  return d;
}

export interface FakeDevice extends Device {
  restarts: number;
  /** Whether the launch screen is still up. */
  launchScreen: boolean;
  calls: string[];
  /** Every share asked for. */
  shares: { url: string; title: string }[];
  /** What the next shares come to (default: copied, as in a browser without a share sheet). */
  shareResult: ShareResult;
  copied: string[];
}

export interface FakeAddress extends Address {
  /** A member follows `address` into the running client. */
  follow(address: string): void;
}

/** The client's address in tests: opened at `start`, shared under https://client.test/. */
export function createFakeAddress(start = ''): FakeAddress {
  let pending = start;
  const followers = new Set<(address: string) => void>();
  return {
    takeStart() {
      const s = pending;
      pending = '';
      return s;
    },
    onFollow(fn) {
      followers.add(fn);
      return () => followers.delete(fn);
    },
    href: (address) => `https://client.test/${address}`,
    frameStepped: () => undefined,
    follow(address) {
      for (const fn of [...followers]) fn(address);
    },
  };
}

export interface FakeFiles extends FilesPlugin {
  saved: { url: string; name: string }[];
}

export interface FakeShell extends Shell {
  backend: ScriptedBackend;
  dialogs: FakeDialogs;
  device: FakeDevice;
  address: FakeAddress;
  host: DialogHost;
  storage: Storage;
  sessionStorage: Storage;
  /** The back key, as the platform would deliver it. */
  pressBack(): void;
}

export interface FakeShellOptions {
  resolve: ScreenResolver;
  onUnknown?: (shell: Shell, name: string) => void;
  plugins?: Partial<Plugins>;
  demoPlugins?: boolean;
  /** The address the client is opened at ('#/…'). */
  address?: string;
  /** The tab's session store (a page that comes back shares it with the one it replaces). */
  session?: Storage;
}

/** The real windows, events and store semantics with recorded dialogs and a scripted backend. */
export function createFakeShell(opts: FakeShellOptions): FakeShell {
  const host = createDialogHost();
  const events = createEvents();
  const backend = new ScriptedBackend();
  const storage = memoryStorage();
  const sessionStorage = opts.session ?? memoryStorage();
  const device: FakeDevice = {
    state: reactive({ fullScreen: true, statusBar: 'light' as 'light' | 'dark', statusColor: '' }),
    restarts: 0,
    launchScreen: true,
    calls: [],
    shares: [],
    shareResult: 'copied',
    copied: [],
    setStatusBar(style, color) {
      device.state.statusBar = style;
      device.state.statusColor = color ?? '';
    },
    setFullScreen(on) {
      device.state.fullScreen = on;
    },
    restart() {
      device.restarts++;
    },
    hideLaunchScreen() {
      device.launchScreen = false;
    },
    afterPaint(work) {
      queueMicrotask(work);
    },
    async call(number) {
      device.calls.push(number);
    },
    async share(url, title) {
      device.shares.push({ url, title });
      if (device.shareResult === 'copied') device.copied.push(url);
      return device.shareResult;
    },
    async copy(text) {
      device.copied.push(text);
      return true;
    },
  };
  // eslint-disable-next-line prefer-const -- the windows need the shell before it exists
  let shell: FakeShell;
  const windows = createWindows({
    resolve: opts.resolve,
    events,
    onUnknown: (name) => opts.onUnknown?.(shell, name),
  });
  shell = {
    windows,
    events,
    store: createStore(storage),
    session: createStore(sessionStorage),
    http: backend,
    backend,
    dialogs: fakeDialogs(host),
    device,
    address: createFakeAddress(opts.address),
    host,
    storage,
    sessionStorage,
    plugins: { ...createPlugins(opts.demoPlugins ?? false), ...opts.plugins },
    pressBack() {
      if (!events.broadcast('keyback')) windows.back();
    },
  };
  return shell;
}

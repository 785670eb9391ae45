import { reactive } from 'vue';
import type { Events, FrameAction, OpenOptions, Params, ScreenName, ScreenResolver, WindowEntry, WindowRef, Windows } from './types';

export interface WindowsOptions {
  resolve: ScreenResolver;
  events: Events;
  /** Called instead of opening a name no screen registers. */
  onUnknown?: (name: string) => void;
  /** Name of the lowest window, also addressed as 'root'. */
  root?: ScreenName;
}

export function createWindows(opts: WindowsOptions): Windows {
  const root = opts.root ?? 'index_win';
  const stack = reactive<WindowEntry[]>([]);
  const actions = new Map<string, Readonly<Record<string, FrameAction | undefined>>>();
  /** Choices made before their frame was there: window name → frame key → action → arguments. */
  const chosen = new Map<ScreenName, Map<string, Map<string, unknown[]>>>();
  let nextKey = 1;

  const realName = (name: WindowRef): ScreenName => (name === 'root' ? root : name);
  const indexOf = (name: WindowRef): number => stack.findIndex((w) => w.name === realName(name));

  const frameKey = (win: WindowRef, frame: ScreenName | null): string => `${realName(win)}\u0000${frame ?? ''}`;

  /** Forget the choices of windows that are no longer open. */
  function dropChosen(): void {
    for (const name of chosen.keys()) if (indexOf(name) < 0) chosen.delete(name);
  }

  function topName(): ScreenName | undefined {
    return stack[stack.length - 1]?.name;
  }

  /** Tell the window that is on top again, after what covered it went, that it is seen again. */
  function noticeUncovered(before: ScreenName | undefined): void {
    const after = topName();
    if (after && before !== after) opts.events.emitTo({ win: after, frame: null }, 'viewappear');
  }

  /** Tell the window that was on top that it is covered now. */
  function noticeCovered(before: ScreenName | undefined): void {
    const after = topName();
    if (before && before !== after && stack.some((w) => w.name === before)) {
      opts.events.emitTo({ win: before, frame: null }, 'viewdisappear');
    }
  }

  // the action tables are checked where they are declared and called; here they are kept by name
  function run(win: WindowRef, frame: ScreenName | null, action: string, ...args: unknown[]): unknown {
    const fn = actions.get(frameKey(win, frame))?.[action] as ((...a: unknown[]) => unknown) | undefined;
    return fn ? fn(...args) : undefined;
  }

  const windows: Windows = {
    stack,
    resolve: opts.resolve,
    open(name, ...args) {
      const [params = {}, options = {}] = args as [Params?, OpenOptions?];
      const target = realName(name);
      const def = opts.resolve(target);
      if (!def || def.kind !== 'window') {
        opts.onUnknown?.(target);
        return;
      }
      const before = topName();
      const i = indexOf(target);
      if (i >= 0) {
        const [entry] = stack.splice(i, 1) as [WindowEntry];
        if (options.restart) {
          chosen.delete(target);
          entry.key = nextKey++;
          entry.params = { ...params };
          entry.title = '';
          entry.paneOpen = false;
          if (options.pane !== undefined) entry.pane = options.pane;
        } else {
          entry.reopened++;
        }
        stack.push(entry);
        // brought to the front unchanged: it is seen again
        if (!options.restart) noticeUncovered(before);
      } else {
        stack.push({
          key: nextKey++,
          name: target,
          params: { ...params },
          title: '',
          pane: options.pane ?? null,
          paneOpen: false,
          reopened: 0,
        });
      }
      noticeCovered(before);
    },
    close(name) {
      const i = name === undefined ? stack.length - 1 : indexOf(name);
      if (i <= 0 && stack[i]?.name === root) return; // the root window stays
      if (i < 0) return;
      const before = topName();
      stack.splice(i, 1);
      dropChosen();
      noticeUncovered(before);
    },
    returnTo(name) {
      const i = indexOf(name);
      if (i < 0) return;
      const before = topName();
      stack.splice(i + 1);
      dropChosen();
      noticeUncovered(before);
    },
    isOpen: (name) => indexOf(name) >= 0,
    top: () => stack[stack.length - 1],
    setTitle(win, title) {
      const w = stack[indexOf(win)];
      if (w) w.title = title;
    },
    setParams(win, params) {
      const w = stack[indexOf(win)];
      if (w) w.params = { ...w.params, ...params };
    },
    openPane(win) {
      const w = stack[indexOf(win)];
      if (w && w.pane) w.paneOpen = true;
    },
    closePane(win) {
      const w = stack[indexOf(win)];
      if (w) w.paneOpen = false;
    },
    registerActions(win, frame, acts) {
      const key = frameKey(win, frame);
      actions.set(key, acts);
      const waiting = chosen.get(realName(win))?.get(key);
      if (waiting) {
        chosen.get(realName(win))?.delete(key);
        // after the frame's setup has run to its end, so its own first load goes out first
        queueMicrotask(() => {
          if (actions.get(key) !== acts) return;
          for (const [action, args] of waiting) (acts[action] as ((...a: unknown[]) => unknown) | undefined)?.(...args);
        });
      }
      return () => {
        if (actions.get(key) === acts) actions.delete(key);
      };
    },
    invoke: run as Windows['invoke'],
    choose: ((win: WindowRef, frame: ScreenName, action: string, ...args: unknown[]): void => {
      const key = frameKey(win, frame);
      if (actions.has(key)) {
        run(win, frame, action, ...args);
        return;
      }
      const name = realName(win);
      if (indexOf(name) < 0) return;
      let frames = chosen.get(name);
      if (!frames) chosen.set(name, (frames = new Map()));
      let waiting = frames.get(key);
      if (!waiting) frames.set(key, (waiting = new Map()));
      waiting.delete(action); // the last choice runs last
      waiting.set(action, args);
    }) as Windows['choose'],
    back() {
      const top = stack[stack.length - 1];
      if (!top) return false;
      if (top.paneOpen) {
        top.paneOpen = false;
        return true;
      }
      if (stack.length <= 1) return false;
      const before = topName();
      stack.pop();
      dropChosen();
      noticeUncovered(before);
      return true;
    },
  };
  return windows;
}

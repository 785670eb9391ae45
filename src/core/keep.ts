import { getCurrentInstance, onBeforeUnmount, watch } from 'vue';
import { useScreen, useShell } from '../shell/context';
import type { OpenOptions, Params, ScreenName, Shell } from '../shell/types';

/**
 * What a discarded or reloaded page needs to come back where the member was: the windows
 * open above the root window with their parameters, and what the member typed in open
 * forms. It lives in the session store only, for as long as the tab does; every screen
 * reads its data again when it opens, and nothing is sent by itself.
 */
const WINDOWS_KEY = 'zl_windows';
const FORMS_KEY = 'zl_forms';

/** Never brought back: a login flow starts signed out, and its parameters are a sign-in profile. */
const NOT_KEPT: ReadonlySet<string> = new Set(['user_login', 'user_register', 'forgetpass', 'user_wxbind', 'user_qqbind']);

interface KeptWindow {
  name: string;
  params: Params;
  pane: string | null;
}

function isKeptWindow(v: unknown): v is KeptWindow {
  if (!v || typeof v !== 'object') return false;
  const w = v as Record<string, unknown>;
  return typeof w.name === 'string' && !!w.params && typeof w.params === 'object' && !Array.isArray(w.params)
    && (w.pane === null || typeof w.pane === 'string');
}

/** Keep the windows above the root window in the session store as they change. Returns the stop function. */
export function keepWindows(shell: Shell): () => void {
  return watch(
    () => shell.windows.stack.map((w) => ({ name: w.name, params: w.params, pane: w.pane })),
    (list) => shell.session.set(WINDOWS_KEY, list.slice(1).filter((w) => !NOT_KEPT.has(w.name))),
    { deep: true, immediate: true },
  );
}

/** Open again the windows the session kept, in their order; true when any came back. */
export function restoreWindows(shell: Shell): boolean {
  const kept = shell.session.get<unknown>(WINDOWS_KEY);
  if (!Array.isArray(kept)) return false;
  const open = shell.windows.open as (name: ScreenName, params: Params, options: OpenOptions) => void;
  let any = false;
  for (const w of kept) {
    if (!isKeptWindow(w) || NOT_KEPT.has(w.name) || shell.windows.resolve(w.name)?.kind !== 'window') continue;
    const pane = w.pane !== null && shell.windows.resolve(w.pane)?.kind === 'pane' ? (w.pane as ScreenName) : undefined;
    open(w.name as ScreenName, { ...w.params }, pane ? { pane } : {});
    any = true;
  }
  return any;
}

export interface KeptForm<F> {
  /** Put the backend's values into the fields the member has not typed in. */
  fill(values: Partial<F>): void;
}

type Forms = Record<string, Record<string, unknown>>;

/**
 * Keep what the member types into `form` (text fields) for the session, and put it back when
 * the page comes back. `omit` names the fields never kept (an SMS code). Values the screen
 * fills from the backend go through `fill`, so a fresh reply fills what the member left
 * alone and never overwrites what they typed. Closing the window forgets it.
 */
export function useKeptForm<F extends { [K in keyof F]: string }>(form: F, opts: { omit?: readonly (keyof F & string)[] } = {}): KeptForm<F> {
  const shell = useShell();
  const ctx = useScreen();
  const key = `${ctx.win}/${ctx.frame ?? ''}`;
  const omit = new Set<string>(opts.omit ?? []);
  const fields = form as unknown as Record<string, string>;
  const base: Record<string, string> = { ...fields };
  const read = (): Forms => {
    const all = shell.session.get<unknown>(FORMS_KEY);
    return all && typeof all === 'object' && !Array.isArray(all) ? (all as Forms) : {};
  };

  const saved = read()[key];
  if (saved && typeof saved === 'object') {
    for (const [k, v] of Object.entries(saved)) if (k in base && !omit.has(k) && typeof v === 'string') fields[k] = v;
  }

  function save(): void {
    const typed: Record<string, string> = {};
    for (const k of Object.keys(base)) if (!omit.has(k) && fields[k] !== base[k]) typed[k] = fields[k] as string;
    const all = read();
    if (Object.keys(typed).length > 0) all[key] = typed;
    else delete all[key];
    shell.session.set(FORMS_KEY, all);
  }
  watch(() => ({ ...fields }), save);
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const all = read();
      delete all[key];
      shell.session.set(FORMS_KEY, all);
    });
  }

  return {
    fill(values) {
      for (const [k, v] of Object.entries(values)) {
        if (typeof v !== 'string' || !(k in base)) continue;
        if (fields[k] === base[k]) fields[k] = v;
        base[k] = v;
      }
    },
  };
}

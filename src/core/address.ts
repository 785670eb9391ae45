import type { ScreenName, ScreenParams, Shell, WindowEntry } from '../shell/types';
import { storedToken } from './session';

/**
 * Addresses of the screens worth sharing: `#/bidview_win?item_id=t1000000`. The hash
 * form needs nothing of the server that serves the client (any static server, any base
 * path), and the files beside index.html still load from where they are.
 *
 * An address names a window and carries its page parameters, percent-encoded, in a fixed
 * order. Reading is strict: an unknown name, a parameter missing or empty where the screen
 * needs it, a parameter given twice, or a text holding markup characters or control
 * characters does not read, and the client then shows its root window only.
 */

/** A text of a parameter that reads: no `<` or `>` (markup) and no control characters. */
// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const PLAIN = /^[^<>\u0000-\u001f\u007f]*$/;
const MAX_LENGTH = 2048;

/** A listing's sort and filters, kept in its address when set. */
const LISTING_EXTRAS = ['sort', 'order', 'aucminprice', 'aucmaxprice', 'store', 'item_status', 'buynow', 'freeshipping'] as const;

type Fields = ReadonlyMap<string, string>;
type Pairs = [string, string][];

interface Rule<N extends ScreenName> {
  /** The address fields of the parameters, in address order. */
  write(p: ScreenParams<N>): Pairs;
  /** The parameters an address carries, or null when they do not read. */
  read(f: Fields): ScreenParams<N> | null;
  open(shell: Shell, p: ScreenParams<N>): void;
}

/** The member's own lists a message leads to: no parameters, and only for a member signed in. */
const MEMBER_LIST_NAMES = ['message_win', 'payone_win', 'pckg_win', 'paytwo_win', 'noid_win', 'point_win', 'return_waitpckg_win', 'return_waitzf2_win', 'return_sended_win'] as const;
type MemberListName = (typeof MEMBER_LIST_NAMES)[number];

type ShareableName = 'bidview_win' | 'showgoods_win' | 'yahoo_menu_second_win' | 'announce_meg_win' | 'files_content_win' | MemberListName;

const MEMBER_LISTS: ReadonlySet<string> = new Set(MEMBER_LIST_NAMES);

/** A member's list opened by address: signed out, the login opens instead (as the user centre's entries do). */
function memberList<N extends MemberListName>(name: N, pane?: 'payone_sel'): Rule<N> {
  return {
    write: () => [],
    read: () => ({}) as ScreenParams<N>,
    open(shell) {
      if (storedToken(shell.store) === '') shell.windows.open('user_login');
      else shell.windows.open(name as MemberListName, {}, pane ? { pane } : undefined);
    },
  };
}

/** A field that must be there and hold something. */
const filled = (f: Fields, key: string): string | null => {
  const v = f.get(key);
  return v ? v : null;
};
/** A field that must be there; it may be empty. */
const given = (f: Fields, key: string): string | null => f.get(key) ?? null;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

const RULES: { readonly [N in ShareableName]: Rule<N> } = {
  message_win: memberList('message_win'),
  payone_win: memberList('payone_win', 'payone_sel'),
  pckg_win: memberList('pckg_win'),
  paytwo_win: memberList('paytwo_win'),
  noid_win: memberList('noid_win'),
  point_win: memberList('point_win'),
  return_waitpckg_win: memberList('return_waitpckg_win'),
  return_waitzf2_win: memberList('return_waitzf2_win'),
  return_sended_win: memberList('return_sended_win'),
  bidview_win: {
    write: (p) => [['item_id', p.item_id]],
    read(f) {
      const item_id = filled(f, 'item_id');
      return item_id === null ? null : { item_id };
    },
    open: (shell, p) => shell.windows.open('bidview_win', p, { restart: true }),
  },
  showgoods_win: {
    write: (p) => [
      ['query', p.query],
      ['type', p.type],
      ...LISTING_EXTRAS.flatMap((k): Pairs => (text(p[k]) ? [[k, text(p[k])]] : [])),
    ],
    read(f) {
      const query = filled(f, 'query');
      const type = filled(f, 'type');
      if (query === null || type === null) return null;
      const p: ScreenParams<'showgoods_win'> = { query, type };
      // the listing takes of these only what its sort tabs and filter buttons can set
      for (const k of LISTING_EXTRAS) {
        const v = f.get(k);
        if (v) p[k] = v;
      }
      return p;
    },
    open: (shell, p) => shell.windows.open('showgoods_win', p, { restart: true, pane: 'showgoods_sel' }),
  },
  yahoo_menu_second_win: {
    write: (p) => [
      ['id', p.id],
      ['yahoo_title', p.yahoo_title],
    ],
    read(f) {
      const id = filled(f, 'id');
      const yahoo_title = given(f, 'yahoo_title');
      return id === null || yahoo_title === null ? null : { id, yahoo_title };
    },
    open: (shell, p) => shell.windows.open('yahoo_menu_second_win', p),
  },
  announce_meg_win: {
    write: (p) => [['id', text(p.id)]],
    read(f) {
      const id = filled(f, 'id');
      return id === null ? null : { id };
    },
    open: (shell, p) => shell.windows.open('announce_meg_win', p),
  },
  files_content_win: {
    write: (p) => [
      ['id', p.id],
      ['title', p.title],
    ],
    read(f) {
      const id = filled(f, 'id');
      const title = given(f, 'title');
      return id === null || title === null ? null : { id, title };
    },
    open: (shell, p) => shell.windows.open('files_content_win', p),
  },
};

const ruleOf = (name: string): Rule<ShareableName> | undefined =>
  Object.prototype.hasOwnProperty.call(RULES, name) ? (RULES[name as ShareableName] as unknown as Rule<ShareableName>) : undefined;

/** A screen an address opens, with the parameters it carried. */
export interface AddressTarget {
  name: ShareableName;
  params: Record<string, unknown>;
}

/** The address of a window ('#/…'), or null when it has none (or its parameters could not be read back). */
export function addressOf(entry: Pick<WindowEntry, 'name' | 'params'>): string | null {
  const rule = ruleOf(entry.name);
  // a member's own lists open by address (a message's link) but are not written into the page's
  if (!rule || MEMBER_LISTS.has(entry.name)) return null;
  const pairs = rule.write(entry.params as ScreenParams<ShareableName>);
  const address = `#/${entry.name}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
  // an address that would not read back opens nothing; better none at all
  return readAddress(address) ? address : null;
}

/** The screen an address names with its parameters, or null when it does not read. */
export function readAddress(address: string): AddressTarget | null {
  if (address.length > MAX_LENGTH) return null;
  const m = /^#?\/([a-z][a-z0-9_]*)(?:\?(.*))?$/s.exec(address);
  if (!m) return null;
  const name = m[1] as string;
  const rule = ruleOf(name);
  if (!rule) return null;
  const fields = new Map<string, string>();
  for (const part of (m[2] ?? '').split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    const value = decode(eq < 0 ? '' : part.slice(eq + 1));
    if (key === null || value === null || !PLAIN.test(key) || !PLAIN.test(value)) return null;
    if (fields.has(key)) return null;
    fields.set(key, value);
  }
  const params = rule.read(fields);
  return params ? { name: name as ShareableName, params } : null;
}

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * Open the screen an address names above what is open, through the registry's one
 * lookup of screen names; false when it names nothing the client has.
 */
export function openAddress(shell: Shell, address: string): boolean {
  const target = readAddress(address);
  if (!target) return false;
  const def = shell.windows.resolve(target.name);
  if (!def || def.kind !== 'window') return false;
  (RULES[target.name] as unknown as Rule<ShareableName>).open(shell, target.params as ScreenParams<ShareableName>);
  return true;
}

/** The whole address of a screen, as a member shares it; null for a screen without one. */
export function shareableHref(shell: Shell, name: ScreenName, params: Record<string, unknown>): string | null {
  const address = addressOf({ name, params });
  return address ? shell.address.href(address) : null;
}

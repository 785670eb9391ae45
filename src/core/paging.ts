import { ErrorCodes, getCurrentInstance, handleError, shallowRef, type ShallowRef } from 'vue';
import { useEvent, useFrameView, useShell } from '../shell/context';
import type { Shell } from '../shell/types';
import { list, num, rec, type Rec } from './reply';

/** One loaded page: its rows never change after they arrive, so it renders once. */
export interface PageBlock<R> {
  readonly id: number;
  readonly page: number;
  readonly rows: readonly R[];
  /** This page came back empty: show "没有数据" after it (where the list does). */
  readonly empty: boolean;
}

/** One page of a paged list as a subsystem's api decodes it. */
export interface Page<R> {
  readonly rows: readonly R[];
  /** How many pages the whole list has (`total_pages`). */
  readonly pageCount: number;
}

/** The page of a paged reply `{ list, total_pages }`, each row read by `row`; null for any other reply. */
export function pageOf<R>(reply: unknown, row: (raw: Rec, index: number) => R): Page<R> | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const r = rec(reply);
  return { rows: list(r.list).map((x, i) => row(rec(x), i)), pageCount: num(r.total_pages) };
}

interface PagedListCommon {
  /** Show the progress indicator while a page loads (default true). */
  progress?: boolean;
  /** Load page 1 at once (default true). */
  immediate?: boolean;
  /** Listen for `scrolltobottom` (default true). */
  onScrollEnd?: boolean;
}

/** A list whose screen reads the reply's rows itself. */
export interface RawPagedListOptions<R> extends PagedListCommon {
  /** Request page `page` under the current conditions; the parsed reply or null. */
  fetch: (page: number) => Promise<unknown>;
  /** Turn one element of `list` into a row. */
  row: (raw: Rec, index: number) => R;
  /** Called with the whole reply after a page has been added (e.g. `is_view`, totals). */
  onReply?: (reply: Rec, block: PageBlock<R>) => void;
  load?: never;
}

/** A list whose api hands back decoded pages. */
export interface DecodedPagedListOptions<R, P extends Page<R>> extends PagedListCommon {
  /** Request page `page` under the current conditions; the decoded page, or null when the reply is unreadable. */
  load: (page: number) => Promise<P | null>;
  /** Called with the decoded page after it has been added (e.g. its totals). */
  onPage?: (page: P, block: PageBlock<R>) => void;
  fetch?: never;
}

export type PagedListOptions<R, P extends Page<R> = Page<R>> = RawPagedListOptions<R> | DecodedPagedListOptions<R, P>;

export interface PagedList<R> {
  readonly pages: ShallowRef<readonly PageBlock<R>[]>;
  /** Load the next page and append it. */
  loadMore(): Promise<void>;
  /**
   * Back to page 1: load it, then replace what is shown and scroll to the top. With
   * `clear`, what is shown goes at once (a list rebuilt from scratch, another book).
   */
  restart(options?: { clear?: boolean }): Promise<void>;
  /** The page the next load asks for. */
  readonly nextPage: () => number;
  readonly hasMore: () => boolean;
  readonly loading: () => boolean;
}

/**
 * The paged-list rule: page counter from 1, more-pages flag, append or replace,
 * no second request while one is out. A failed or unreadable reply changes
 * nothing, so the next scroll to the end asks for the same page again. A row
 * mapper or reply handler that throws is a fault of the screen: the list stays
 * as it was, the indicator comes down, and the load rejects with that error.
 */
export function createPagedList<R, P extends Page<R> = Page<R>>(
  shell: Shell,
  opts: PagedListOptions<R, P>,
  scrollTop: () => void = () => undefined,
): PagedList<R> {
  const pages = shallowRef<readonly PageBlock<R>[]>([]);
  let page = 1;
  let more = true;
  let busy = false;
  let generation = 0;
  let ids = 0;

  async function fetchPage(): Promise<unknown> {
    try {
      return await (opts.load ? opts.load(page) : opts.fetch(page));
    } catch {
      return null; // a request that failed is a reply that says nothing
    }
  }

  /** The rows of a reply, and what to tell the screen once they are shown; null when it is unreadable. */
  function read(reply: unknown): { rows: R[]; pageCount: number; told: (block: PageBlock<R>) => void } | null {
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
    if (opts.load) {
      const p = reply as P;
      return { rows: [...p.rows], pageCount: p.pageCount, told: (block) => opts.onPage?.(p, block) };
    }
    const r = rec(reply);
    return { rows: list(r.list).map((x, i) => opts.row(rec(x), i)), pageCount: num(r.total_pages), told: (block) => opts.onReply?.(r, block) };
  }

  async function load(replace: boolean): Promise<void> {
    if (!more) return;
    if (busy && !replace) return;
    const gen = ++generation;
    busy = true;
    const progress = opts.progress !== false;
    if (progress) shell.dialogs.showProgress();
    try {
      const reply = await fetchPage();
      if (gen !== generation) return; // a newer restart owns the list now
      const got = read(reply);
      if (!got) return;
      const { rows } = got;
      if (page >= got.pageCount) more = false;
      const block: PageBlock<R> = Object.freeze({ id: ++ids, page, rows: Object.freeze(rows), empty: rows.length === 0 });
      if (replace) {
        scrollTop();
        pages.value = [block];
      } else {
        pages.value = [...pages.value, block];
      }
      page += 1;
      got.told(block);
    } finally {
      if (gen === generation) {
        busy = false;
        if (progress) shell.dialogs.hideProgress();
      }
    }
  }

  return {
    pages,
    loadMore: () => load(false),
    restart(options) {
      page = 1;
      more = true;
      if (options?.clear) {
        pages.value = [];
        scrollTop();
      }
      return load(true);
    },
    nextPage: () => page,
    hasMore: () => more,
    loading: () => busy,
  };
}

/**
 * The paged-list rule for a frame: loads page 1 at start and the next one at `scrolltobottom`.
 * A fault in the screen's row mapper goes to Vue's error handling of the calling component.
 */
export function usePagedList<R, P extends Page<R> = Page<R>>(opts: PagedListOptions<R, P>): PagedList<R> {
  const shell = useShell();
  const view = useFrameView();
  const instance = getCurrentInstance();
  const paged = createPagedList(shell, opts, () => view.scrollTo(0));
  const reported = <A extends unknown[]>(load: (...args: A) => Promise<void>) => (...args: A): Promise<void> =>
    load(...args).catch((err: unknown) => handleError(err, instance, ErrorCodes.COMPONENT_EVENT_HANDLER));
  const list: PagedList<R> = { ...paged, loadMore: reported(paged.loadMore), restart: reported(paged.restart) };
  if (opts.onScrollEnd !== false) useEvent('scrolltobottom', () => void list.loadMore());
  if (opts.immediate !== false) void list.restart();
  return list;
}

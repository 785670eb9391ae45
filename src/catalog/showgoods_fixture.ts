/*
 * Builds sample rows and search replies, opens the listing window on them, and hands out helpers
 * that press its controls and read its requests. Replies must be queued before the window opens,
 * because opening it sends the first search. The helpers hold no app of their own and ask for the
 * current one on each call.
 */
import { createTestApp, type TestApp } from '../../test/harness';

/** What the listing's screen tests share: its rows and replies, opening it, and reading what it sent and shows. */
export const WIN = 'showgoods_win';

/**
 * Numbering starts at `from`, so a later page can continue an earlier one: rows(2, 3) gives items
 * 3 and 4, with ids x1000003 and x1000004 and prices 3000 and 4000.
 */
export function rows(n: number, from = 1): Record<string, string>[] {
  return Array.from({ length: n }, (_, i) => ({
    item_id: `x${1000000 + from + i}`,
    img_url: `https://yahoo.test/p/${from + i}.jpg`,
    item_name: `商品${from + i}`,
    price: String(1000 * (from + i)),
    price_rmb: (48 * (from + i)).toFixed(2),
    bids: String(from + i),
    item_edate: '1天2小时',
    is_watch: '0',
  }));
}

export const reply = (list: unknown[], total_pages: number, is_view = '1'): string => JSON.stringify({ list, total_pages, is_view });

/** The listing of "手表" opened as the search routing opens it, over a backend that answers `replies`. */
export async function listingApp(opts: { token?: string; replies?: string[] } = {}): Promise<TestApp> {
  const t = await createTestApp({ token: opts.token ?? '' });
  t.backend.on('/Yahoo/search_handle', ...(opts.replies ?? [reply(rows(3), 5)]));
  await t.open(WIN, { query: '手表', type: 'keyword' }, { restart: true, pane: 'showgoods_sel' });
  return t;
}

/** Readers of the listing that `app` names now. */
export function listingProbe(app: () => TestApp) {
  const searches = () => app().backend.sent('/Yahoo/search_handle');
  // Falls back to an empty object before any search, so a field then reads as undefined instead of
  // throwing.
  const lastSearch = () => searches()[searches().length - 1]?.body ?? {};
  const el = (sel: string): HTMLElement => {
    const e = app().win(WIN)?.querySelector<HTMLElement>(sel);
    if (!e) throw new Error(`no ${sel}`);
    return e;
  };
  const click = async (sel: string): Promise<void> => {
    el(sel).click();
    await app().settle();
  };
  const condButton = (text: string): HTMLElement => {
    // Matches the whole trimmed label, as one price label may be part of another.
    const b = [...(app().win(WIN)?.querySelectorAll<HTMLElement>('.cond') ?? [])].find((x) => x.textContent?.trim() === text);
    if (!b) throw new Error(`no button ${text}`);
    return b;
  };
  return {
    searches,
    lastSearch,
    el,
    click,
    sortTab: (field: string): HTMLElement => el(`.sort-tab[data-sort="${field}"]`),
    condButton,
    async pressCond(...texts: string[]): Promise<void> {
      for (const x of texts) {
        condButton(x).click();
        // Settles after each tap so the next one acts on the updated buttons.
        await app().settle();
      }
    },
    applyFilters: () => click('.sel-foot .apply'),
    // Prices come first here, unlike in the request, where store precedes them.
    condFields: () => {
      const b = lastSearch();
      return [b.aucminprice, b.aucmaxprice, b.store, b.item_status, b.buynow, b.freeshipping];
    },
  };
}

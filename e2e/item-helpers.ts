import type { Page } from 'playwright-core';
import type { ScreenName } from '../src/shell/types';

/**
 * A member and an auction of this test alone (the stand-in's test hook); `rival` gives the
 * auction a rival of the auction site that goes up to that many yen, `rival_in` seconds after.
 */
export async function setupItem(base: string, endIn = 7200, rival: { rival?: number; rival_in?: number } = {}): Promise<{ token: string; item_id: string }> {
  const res = await fetch(`${base}/__test/item/setup`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ end_in: String(endIn), ...Object.fromEntries(Object.entries(rival).map(([k, v]) => [k, String(v)])) }),
  });
  return (await res.json()) as { token: string; item_id: string };
}

/** Sign the page in before the client starts, as a stored login would. */
export async function signIn(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => window.localStorage.setItem('token', JSON.stringify(t)), token);
}

/** Open a window through the client's own shell, as a screen of another subsystem would. */
export async function openWindow(page: Page, name: ScreenName, params: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([n, p]) => {
      type ShellLike = { windows: { open(n: string, p: unknown, o: unknown): void } };
      const host = document.querySelector('#app') as (Element & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }) | null;
      const provides = host?.__vue_app__?._context.provides ?? {};
      const shell = Object.getOwnPropertySymbols(provides)
        .map((s) => provides[s] as Partial<ShellLike> | undefined)
        .find((v): v is ShellLike => !!v && typeof v === 'object' && 'windows' in v && 'events' in v);
      shell?.windows.open(n as string, p, { restart: true });
    },
    [name, params] as const,
  );
}

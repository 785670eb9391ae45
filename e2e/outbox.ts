import { expect } from 'vitest';
import type { Page } from 'playwright-core';

interface OutMessage {
  kind: string;
  to: string;
  text: string;
  at: number;
}

const outbox = async (page: Page, base: string): Promise<OutMessage[]> =>
  (await (await page.request.get(`${base}/__test/outbox`)).json()) as OutMessage[];

/**
 * The newest message of a kind (picture code, SMS) that the stand-in sent to an address at or
 * after `after`, once it has arrived. The address may be known only later (a cookie), so it can
 * be asked for anew on every look.
 */
export async function sentMessage(page: Page, base: string, kind: string, to: string | (() => Promise<string>), after = 0): Promise<string> {
  let found = '';
  await expect
    .poll(async () => {
      const addr = typeof to === 'string' ? to : await to();
      found = (await outbox(page, base)).filter((m) => m.kind === kind && m.to === addr && m.at >= after).at(-1)?.text ?? '';
      return found;
    })
    .not.toBe('');
  return found;
}

/**
 * Notes how many messages of a kind an address has had so far; the returned wait answers the
 * first one sent after this call, so an older code is never taken for the one just asked.
 */
export async function nextMessage(page: Page, base: string, kind: string, to: string): Promise<() => Promise<string>> {
  const sent = async () => (await outbox(page, base)).filter((m) => m.kind === kind && m.to === to);
  const before = (await sent()).length;
  return async () => {
    let found = '';
    await expect
      .poll(async () => {
        found = (await sent())[before]?.text ?? '';
        return found;
      })
      .not.toBe('');
    return found;
  };
}

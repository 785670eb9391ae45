import { createTestApp, type TestApp } from '../../test/harness';
import type { BareScreenName } from '../shell/types';

export const QR = ['https://cdn.test/payee.png', 'https://cdn.test/new-member.png'];

/** A window opened as a signed-in member; `replies` answer the requests it sends at opening. */
export async function fundsApp(win: BareScreenName, replies: Record<string, string> = {}): Promise<TestApp> {
  const t = await createTestApp({
    token: 'tok',
    settings: { merchantName: '泽纳罗株式会社', alipayName: '张收款', alipayAccount: 'pay@zln.test', alipayQr: QR },
  });
  t.backend.on('/Index/get_rate', '6.5');
  for (const [path, reply] of Object.entries(replies)) t.backend.on(path, reply);
  await t.open(win);
  return t;
}


/** The field of a window found by its placeholder or by the label beside it. */
export function field(t: TestApp, win: string, name: string): HTMLInputElement {
  const root = t.win(win);
  let input = root?.querySelector<HTMLInputElement>(`input[placeholder="${name}"]`) ?? null;
  if (!input && root) {
    const row = [...root.querySelectorAll('.fd-row')].find((r) => r.querySelector('span')?.textContent?.trim() === name);
    input = row?.querySelector('input') ?? null;
  }
  if (!input) throw new Error(`no field "${name}" in ${win}`);
  return input;
}

/** What a row shows beside its label: the field's value or the shown text. */
export function shown(t: TestApp, win: string, label: string): string {
  const row = [...(t.win(win)?.querySelectorAll('.fd-row') ?? [])].find((r) => r.querySelector('span')?.textContent?.trim() === label);
  if (!row) throw new Error(`no row "${label}" in ${win}`);
  const input = row.querySelector('input');
  return input ? input.value : (row.querySelector('.fd-value')?.textContent ?? '').trim();
}

/** Type into a field as the member does, key by key, each key released. */
export async function typeInto(t: TestApp, win: string, name: string, value: string): Promise<void> {
  const input = field(t, win, name);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new KeyboardEvent('keyup'));
  await t.settle();
}

export async function fill(t: TestApp, win: string, fields: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(fields)) await typeInto(t, win, k, v);
}

/** Tap a field or row by its placeholder or label. */
export async function tapField(t: TestApp, win: string, name: string): Promise<void> {
  const input = field(t, win, name);
  (input.closest<HTMLElement>('.fd-pick') ?? input).click();
  await t.settle();
}

/** The names of the open windows, lowest first. */
export const windowNames = (t: TestApp): string[] => t.shell.windows.stack.map((w) => w.name);

import type { TestApp } from '../../test/harness';

/** Type into the field of a window found by its placeholder or its label text. */
export async function typeInto(t: TestApp, win: string, field: string, value: string): Promise<void> {
  const root = t.win(win);
  let input = root?.querySelector<HTMLInputElement>(`input[placeholder="${field}"]`) ?? null;
  if (!input && root) {
    const label = [...root.querySelectorAll('label')].find((l) => l.querySelector('span')?.textContent?.trim() === field);
    input = label?.querySelector('input') ?? null;
  }
  if (!input) throw new Error(`no field "${field}" in ${win}`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await t.settle();
}

/** Fill several fields in order. */
export async function fill(t: TestApp, win: string, fields: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(fields)) await typeInto(t, win, k, v);
}

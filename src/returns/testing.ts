import type { TestApp } from '../../test/harness';

/** What the return screens' tests share: the windows open, a window's elements, a tap, `reload` sent and heard. */
export function returnsKit(app: () => TestApp) {
  const names = (): string[] => app().shell.windows.stack.map((w) => w.name);
  const el = (win: string, sel: string): HTMLElement[] => [...(app().win(win)?.querySelectorAll<HTMLElement>(sel) ?? [])];
  const click = async (e: HTMLElement | undefined): Promise<void> => {
    if (!e) throw new Error('nothing to click');
    e.click();
    await app().settle();
  };
  const reload = async (): Promise<void> => {
    app().shell.events.broadcast('reload');
    await app().settle();
  };
  const reloads = (): number[] => {
    const seen: number[] = [];
    app().shell.events.on('reload', () => void seen.push(1));
    return seen;
  };
  return { names, el, click, reload, reloads };
}

/** Type into the field of a window found by its label. */
export async function typeInto(t: TestApp, win: string, label: string, value: string): Promise<void> {
  const input = [...(t.win(win)?.querySelectorAll('label') ?? [])].find((l) => l.querySelector('span')?.textContent === label)?.querySelector('input');
  if (!input) throw new Error(`no field "${label}" in ${win}`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await t.settle();
}

import { vi } from 'vitest';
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

/** The member record the user centre is answered with. */
export const MEMBER_INFO = {
  uid: '1001',
  TrueName: '张三',
  header_img: '',
  telphone: '13800138000',
  Email: 'a@b.cn',
  left_money: '1234567',
  MarginAcount: '12345.6',
  coupon_count: '3',
  pay1_count: '2',
  pckg_count: '0',
  pay2_count: '5',
  is_view: '1',
};

/** The moment the SMS tests start at. */
export const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);

/** What the account screens' tests share: the windows open, the SMS button and a driven clock. */
export function accountKit(app: () => TestApp) {
  const names = (): string[] => app().shell.windows.stack.map((w) => w.name);
  const sms = (win: string) => app().win(win)?.querySelector<HTMLButtonElement>('.acc-sms');
  return {
    names,
    /** Timeouts and the date under the test's hand, from T0. */
    fakeClock(): void {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      vi.setSystemTime(T0);
    },
    smsLabel: (win: string): string => sms(win)?.textContent?.trim() ?? '',
    // the button is drawn greyed while it waits out the countdown
    smsIdle: (win: string): boolean => !!sms(win)?.classList.contains('idle'),
    async tapSms(win: string): Promise<void> {
      sms(win)?.click();
      await app().settle();
    },
    async tick(ms: number): Promise<void> {
      vi.advanceTimersByTime(ms);
      await app().settle();
    },
  };
}

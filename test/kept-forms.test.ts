/*
 * Fills one field of a screen, takes the session store as it stands, then opens the same screen in
 * a second app built on that copy and expects the text to be back. Both apps go through `openIn`,
 * which puts the newest one in the shared `t`; `field` and the teardown act on whichever app is
 * there. The copy is taken before the first app is unmounted, so nothing written during unmounting
 * can reach it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStorage } from '../src/shell/store';
import type { ScreenName } from '../src/shell/types';
import { createTestApp, type TestApp } from './harness';

let t: TestApp;
afterEach(() => t?.unmount());

/** The session store as a discarded page left it: no screen was closed. */
function copyOf(s: Storage): Storage {
  const copy = memoryStorage();
  for (let i = 0; i < s.length; i++) copy.setItem(s.key(i) as string, s.getItem(s.key(i) as string) as string);
  return copy;
}

async function openIn(session: Storage, win: ScreenName, params: Record<string, unknown>): Promise<void> {
  t = await createTestApp({ token: 'tok', store: { user_info: { uid: '1', telphone: '13800138000', Email: 'a@b.cn' } }, session });
  (t.shell.windows.open as (n: ScreenName, p: object) => void)(win, params);
  await t.settle();
}

function field(win: string, selector: string): HTMLInputElement | HTMLTextAreaElement {
  const el = t.win(win)?.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (!el) throw new Error(`no ${selector} in ${win}`);
  return el;
}

describe('what the member typed comes back in a page that replaces a discarded one', () => {
  it.each<[ScreenName, Record<string, unknown>, string, string]>([
    ['payone_check_win', { bid_arr: ['b1'] }, 'textarea', '请用原箱发货'],
    ['pckg_check_win', { bid_arr: ['11', '12'] }, 'textarea', '分开包装'],
    ['return_pckg_win', { bid_arr: ['r1'] }, 'textarea', '加固'],
    ['return_waitzf2_check_win', { noid: 'R7' }, 'input[type="text"]', '旧茶具'],
    ['deposit_yeepay_win', {}, 'input[placeholder="请输入充值金额（人民币）"]', '100'],
    ['deposit_alipay_win', {}, 'input[placeholder="请输入转账金额（人民币）"]', '250'],
    ['margin_bank_refund_win', {}, 'input[placeholder="请填写银行名称"]', '工商银行'],
  ])('%s', async (win, params, selector, typed) => {
    const tab = memoryStorage();
    await openIn(tab, win, params);
    const el = field(win, selector);
    el.value = typed;
    // Setting `value` from script fires no event, so one is sent by hand for the screen to notice
    // the text.
    el.dispatchEvent(new Event('input'));
    await t.settle();
    const kept = copyOf(tab);
    // Each `openIn` builds its own shell and backend, so this count is the first app's and is
    // compared below with the second one's.
    const sentBefore = t.backend.requests.length;
    t.unmount();
    await openIn(kept, win, params);
    expect(field(win, selector).value).toBe(typed);
    // the screen asked for its data as it does when it opens, and sent nothing else
    expect(t.backend.requests.length).toBe(sentBefore);
  });
});

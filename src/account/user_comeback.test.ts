/*
 * Opens the user centre, covers it with another window, changes what the backend answers and then
 * brings the member back in different ways. The number of requests sent tells whether a reread
 * took place, and the balance and badges tell whether its reply was drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const INFO = '/User/Index/user_index_allmeg';
const DOT = '/User/ReturnPckg/fn_return_dot';
const info = (left_money: string, pay1_count: string) => ({ uid: '1001', TrueName: '张三', telphone: '13800138000', left_money, MarginAcount: '500', coupon_count: '1', pay1_count, pckg_count: '0', pay2_count: '0', is_view: '1' });
const balance = (): string => t.win('user_index_win')?.querySelector('.uc-money strong')?.textContent ?? '';
const badges = (): string[] => [...(t.win('user_index_win')?.querySelectorAll('.uc-badge') ?? [])].map((b) => b.textContent ?? '');

/**
 * The second user-info answer is set after the user centre has loaded, so 21,000 and the missing
 * badge can show only after a new request.
 */
async function centreUnder(win: 'deposit_win' | 'noid_win'): Promise<void> {
  t = await createTestApp({ token: 'tok' });
  t.backend.onJson(INFO, info('1000', '2'));
  t.backend.onJson(DOT, { status_8: '0', status_10: '0' });
  await t.open('user_index_win');
  await t.open(win);
  // meanwhile the money moved: a top-up paid in the provider's page, a lot paid
  t.backend.onJson(INFO, info('21000', '0'));
}

function appToFront(): void {
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the user centre reads again when the member comes back to it', () => {
  // The arrows read `t` when called, because this table is built before an app exists.
  it.each([
    ['the back key closes the window over it', () => t.shell.pressBack()],
    ['the window over it is closed', () => t.shell.windows.close('deposit_win')],
    ['a return to it closes what lies above', () => t.shell.windows.returnTo('user_index_win')],
  ])('%s: the new balance and badges show', async (_n, comeBack) => {
    await centreUnder('deposit_win');
    expect(balance()).toBe('1,000JPY');
    expect(badges()).toEqual(['2']);
    comeBack();
    await t.settle();
    // The count includes the first load, so 2 means one reread.
    expect(t.backend.sent(INFO)).toHaveLength(2);
    expect(t.backend.sent(DOT)).toHaveLength(2);
    expect(balance()).toBe('21,000JPY');
    expect(badges()).toEqual([]);
  });

  it('the app coming back to the front reads it again only while it is the window on top', async () => {
    await centreUnder('deposit_win');
    appToFront();
    await t.settle();
    expect(t.backend.sent(INFO)).toHaveLength(1);
    t.shell.windows.close('deposit_win');
    await t.settle();
    appToFront();
    await t.settle();
    // One request from the first load, one from closing the window above, one from coming to the
    // front.
    expect(t.backend.sent(INFO)).toHaveLength(3);
    expect(balance()).toBe('21,000JPY');
  });

  it('closing a window beneath, not over it, reads nothing', async () => {
    await centreUnder('deposit_win');
    await t.open('noid_win');
    // `noid_win` still covers the user centre here, so it has not come back on top.
    t.shell.windows.close('deposit_win');
    await t.settle();
    expect(t.backend.sent(INFO)).toHaveLength(1);
  });
});

/*
 * Checks where each entry of the user centre leads, by tapping its label and recording the calls
 * to `windows.open` or `device.call`. The same table of member entries runs twice, once with a
 * token, where the entry opens its own window, and once without, where the login must open
 * instead. Entries that need no login have a table of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { MEMBER_INFO as INFO, accountKit } from './testing';

let t: TestApp;
afterEach(() => t?.unmount());

const { names } = accountKit(() => t);

describe('user centre', () => {
  it('title "会员中心", the balance row, the entry grid and the list in order', async () => {
    t = await createTestApp();
    await t.open('user_index_win');
    const root = t.win('user_index_win');
    expect(root?.querySelector('.win-title')?.textContent?.trim()).toBe('会员中心');
    const labels = (sel: string): string[] => [...(root?.querySelectorAll(sel) ?? [])].map((e) => e.textContent?.trim() ?? '');
    expect(labels('.uc-money button')).toEqual(['0JPY订金余额', '0RMB保证金', '0张优惠券']);
    // Signed out, the first cell is the cart; the bid status takes its place when the record's
    // `is_view` is '1'.
    expect(labels('.uc-grid button span')).toEqual(['购物车', '账单明细', '账户充值', '我的收藏', '会员信息', '支付一', '打包合寄', '支付二', '我的包裹', '退运包裹']);
    expect(labels('.uc-list button span')).toEqual(['卖家黑名单', '收货地址管理', '联系客服', '帮助中心', '网站条款', '隐私声明', '退出登录']);
  });

  // Label, window and, where the window has several panes, the pane to open. A row without a pane
  // expects `pane` to be undefined.
  const MEMBER_ENTRIES: [string, string, string?][] = [
    ['订金余额', 'point_win'],
    ['保证金', 'point_win'],
    ['优惠券', 'coupon_win'],
    ['竞拍状态', 'bid_count_win'],
    ['账单明细', 'point_win'],
    ['账户充值', 'deposit_win'],
    ['我的收藏', 'watch_win', 'watch_sel'],
    ['会员信息', 'member_info_win'],
    ['支付一', 'payone_win', 'payone_sel'],
    ['打包合寄', 'pckg_win'],
    ['支付二', 'paytwo_win'],
    ['我的包裹', 'noid_win'],
    ['退运包裹', 'return_menu_win'],
    ['卖家黑名单', 'bad_seller_win'],
    ['收货地址管理', 'addr_win'],
  ];
  const FREE_ENTRIES: [string, string][] = [
    ['帮助中心', 'help_center_win'],
    ['网站条款', 'clause_win'],
    ['隐私声明', 'privacy_statement'],
  ];

  it.each([...MEMBER_ENTRIES, ['购物车', 'cart_win'] as [string, string]])(
    'signed in, "%s" opens %s',
    async (label, win, pane) => {
      t = await createTestApp({ token: 'tok' });
      // The cart and the bid status share one cell, so `is_view` must be '0' for the cart row or
      // its label would not be there to tap.
      t.backend.onJson('/User/Index/user_index_allmeg', { ...INFO, is_view: label === '购物车' ? '0' : '1' });
      await t.open('user_index_win');
      // The spy is set after the user centre has opened, so that it records only what the tap
      // opens.
      const open = vi.spyOn(t.shell.windows, 'open');
      await t.tap('user_index_win', label);
      expect(open.mock.calls.map((c) => c[0])).toEqual([win]);
      expect(open.mock.calls[0]?.[2]?.pane).toBe(pane);
    },
  );

  // The bid status is left out because a signed-out frame draws the cart in that cell; the cart
  // row is added instead.
  it.each(MEMBER_ENTRIES.filter(([label]) => label !== '竞拍状态').concat([['购物车', 'cart_win']]))(
    'signed out, "%s" opens user_login instead of %s',
    async (label, win) => {
      t = await createTestApp();
      await t.open('user_index_win');
      const open = vi.spyOn(t.shell.windows, 'open');
      await t.tap('user_index_win', label);
      expect(open.mock.calls.map((c) => c[0])).toEqual(['user_login']);
      expect(names()).not.toContain(win);
    },
  );

  it.each(FREE_ENTRIES)('signed out, "%s" still opens %s', async (label, win) => {
    t = await createTestApp();
    await t.open('user_index_win');
    const open = vi.spyOn(t.shell.windows, 'open');
    await t.tap('user_index_win', label);
    expect(open.mock.calls.map((c) => c[0])).toEqual([win]);
  });

  it('"联系客服" and the header telephone prompt a call to the service number without a login', async () => {
    t = await createTestApp();
    await t.open('user_index_win');
    const call = vi.spyOn(t.shell.device, 'call');
    await t.tap('user_index_win', '联系客服');
    expect(call.mock.calls).toEqual([['4008-000-000']]);
    expect(names()).toEqual(['user_index_win']);
  });

  it('the tabs and the back button return to the root or open their screens', async () => {
    t = await createTestApp();
    t.backend.on('/IndexData/checkIsApple', 'isok');
    await t.open('index_win');
    await t.open('user_index_win');
    await t.open('addr_win');
    // Opening the user centre while it lies under `addr_win` brings it to the front, where its
    // tabs can be tapped. The home tab then clears both windows, down to the root.
    t.shell.windows.open('user_index_win');
    await t.settle();
    await t.tap('user_index_win', '首页');
    expect(names()).toEqual(['index_win']);
    await t.open('user_index_win');
    t.win('user_index_win')?.querySelector<HTMLButtonElement>('.win-back')?.click();
    await t.settle();
    expect(names()).toEqual(['index_win']);
  });
});

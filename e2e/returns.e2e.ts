/*
 * Takes two returned lots from the warehouse list to receipt: packed together, weighed, paid for,
 * sent and signed for. The member's steps go through the client, the service's through the
 * operator page, and the pack number read after packing ties the two together. After the stages
 * that ask something of the member, or stop asking, the test looks at the dots on the return menu
 * and the user centre. The order is fixed, since each screen lists only what the step before has
 * moved into it.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formsTo, phonePage, win } from './browser';
import type { ScreenName } from '../src/shell/types';
import { signIn } from './item-helpers';
import { sharedBrowser } from './suite';

const base = inject('baseUrl');
const browser = sharedBrowser();

/**
 * Names of the open windows in document order, which is also the order they were opened in, so the
 * last one is on top.
 */
const open = (page: Page): Promise<string[]> =>
  page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window') ?? ''));

/** A member of this test alone, with two returned lots back in the warehouse (the stand-in's test hook). */
async function setupReturns(): Promise<{ token: string; ids: string[] }> {
  const res = await fetch(`${base}/__test/returns/setup`, { method: 'POST' });
  return (await res.json()) as { token: string; ids: string[] };
}

/**
 * Waits for the text before pressing and for the dialog to vanish after, so the next step does not
 * press into a dialog that is still closing.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog');
  await expect.poll(() => dialog.textContent()).toContain(text);
  await dialog.getByText('确定', { exact: true }).click();
  await expect.poll(() => dialog.isVisible()).toBe(false);
}

/** Take one of the service's steps on the operator page, as the warehouse would, for the pack `noid`. */
async function operatorStep(page: Page, step: string, noid: string): Promise<void> {
  // Each call opens a tab of its own in the member's context and closes it again, which leaves the
  // member's page where it was.
  const operator = await page.context().newPage();
  await operator.goto(`${base}/operator`);
  const row = operator.locator('section', { hasText: step }).locator('tr', { hasText: `退运包裹 ${noid} ` });
  await row.locator('button').click();
  // The flash message shows that the server has taken the step; without this wait the tab could be
  // closed while the request is still under way.
  await expect.poll(() => operator.locator('.flash').textContent()).toContain(`已处理：${step}`);
  await operator.close();
}

/**
 * Counted rather than read: 1 while the member has something to do about a return, 0 otherwise.
 */
const centreDot = (page: Page) => win(page, 'user_index_win').locator('button', { hasText: '退运包裹' }).locator('.uc-dot');
/**
 * Gives the `data-stage` of the rows that carry a dot. In this test it is 8 while lots wait to be
 * packed, 10 while a pack waits for payment, and an empty list once the pack is paid and sent.
 */
const menuDots = (page: Page) => win(page, 'return_menu_win').locator('.rm-row:has(.rm-dot)').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-stage')));

async function openMenu(page: Page): Promise<void> {
  await win(page, 'user_index_win').locator('button', { hasText: '退运包裹' }).click();
  // All six rows must be drawn before a caller reads the dots, or an empty list could just mean
  // that the menu has not loaded.
  await expect.poll(() => win(page, 'return_menu_win').locator('.rm-row').count()).toBe(6);
}

async function closeTop(page: Page, name: ScreenName): Promise<void> {
  await win(page, name).locator('.win-back').click();
  await expect.poll(async () => (await open(page)).includes(name)).toBe(false);
}

describe('returns road', () => {
  it('a returned lot: ticked, packed, weighed, paid, sent, received; the return dot follows it', async () => {
    // The setup hook makes a new member with each call, so the counts below are not disturbed by
    // other tests.
    const member = await setupReturns();
    const { page, errors, context } = await phonePage(browser());
    page.setDefaultTimeout(15_000);
    await signIn(page, member.token);
    await page.goto(base);
    await page.locator('.root-tab', { hasText: '会员中心' }).click();
    await expect.poll(() => centreDot(page).count()).toBe(1);

    // 日本已回仓: both lots ticked and packed
    await openMenu(page);
    await expect.poll(() => menuDots(page)).toEqual(['8']);
    await win(page, 'return_menu_win').getByText('日本已回仓', { exact: true }).click();
    const waiting = win(page, 'return_waitpckg_win');
    await expect.poll(() => waiting.getByText('試験返送 鉄瓶 小').count()).toBe(1);
    // `.sel-total` counts the lots on offer, while `.sel-footer` below counts the ticked ones;
    // both end at 2.
    expect(await waiting.locator('.sel-total').textContent()).toBe('共（2）件');
    // `all()` does not wait for elements to appear. The list is known to be filled here, because
    // the lot and the total have been checked above.
    for (const tick of await waiting.locator('.rw-list .tick').all()) await tick.click();
    await expect.poll(() => waiting.locator('.sel-footer').textContent()).toContain('已选择（2）件');
    await waiting.getByText('前去打包', { exact: true }).click();

    const packing = win(page, 'return_pckg_win');
    // The address with this name has to be loaded before confirming, as its id goes into the
    // request.
    await expect.poll(() => packing.getByText('王五', { exact: false }).count()).toBeGreaterThan(0);
    const packRequests = formsTo(page, '/User/ReturnPckg/userpckgsub');
    await packing.getByText('确认打包合寄', { exact: true }).last().click();
    await dismissAlert(page, '打包合寄成功');
    // The packing window has closed itself after the success message, and the list it was opened
    // from is on top again.
    await expect.poll(() => open(page)).toEqual(['index_win', 'user_index_win', 'return_menu_win', 'return_waitpckg_win']);
    // Keys starting with `ziids` stand for the chosen lots and are left out; the rest must match
    // in name and in order, because an array comparison is ordered.
    expect([...(packRequests[0]?.keys() ?? [])].filter((k) => !k.startsWith('ziids'))).toEqual(['token', 'ship_type', 'BagMemo', 'insurance_is', 'user_address_id', 'othermemo']);
    expect(packRequests[0]?.get('BagMemo')).toBe('普通包装');
    // the packed lots leave the list, and with nothing waiting any more the user centre's dot goes
    await expect.poll(() => waiting.getByText('没有数据', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => centreDot(page).count()).toBe(0);
    await closeTop(page, 'return_waitpckg_win');

    // 装箱进行中: the new pack, with its number
    await win(page, 'return_menu_win').getByText('装箱进行中', { exact: true }).click();
    const line = win(page, 'return_pckging_win').locator('.rs-line', { hasText: 'NO：' });
    await expect.poll(() => line.count()).toBe(1);
    // "NO：R12" becomes "R12". The pattern below also stops the test here if the line held no
    // number, before the operator page is searched for it.
    const noid = ((await line.textContent()) ?? '').replace('NO：', '');
    expect(noid).toMatch(/^R\d+$/);
    await closeTop(page, 'return_pckging_win');
    await closeTop(page, 'return_menu_win');

    // the warehouse weighs it: the payment is asked, the dots come back on the menu and the user centre
    await operatorStep(page, '退运包裹装箱完成', noid);
    await openMenu(page);
    await expect.poll(() => menuDots(page)).toEqual(['10']);
    // a reload comes back where the member was, the menu over the user centre, both read afresh
    await page.reload();
    await expect.poll(() => menuDots(page)).toEqual(['10']);
    // The menu covers the user centre after the reload too, so it is closed before the dot beneath
    // is checked.
    await closeTop(page, 'return_menu_win');
    await expect.poll(() => centreDot(page).count()).toBe(1);

    // 支付二请求中: declare and pay
    await openMenu(page);
    await win(page, 'return_menu_win').getByText('支付二请求中', { exact: true }).click();
    const toPay = win(page, 'return_waitzf2_win');
    await expect.poll(() => toPay.getByText(`管理ID：${noid}`, { exact: true }).count()).toBe(1);
    await toPay.getByText('前去支付', { exact: true }).click();
    const check = win(page, 'return_waitzf2_check_win');
    // The amounts are fixed, so they hold only as long as the two lots and the weighing give the
    // same fees. The line of -1000 is a deduction shown beside the total of 7300.
    await expect.poll(() => check.locator('[data-fee="sum_fee"] strong').textContent()).toBe('7300');
    expect(await check.locator('[data-fee="yufu_re_fee"] strong').textContent()).toBe('-1000');
    // The declared price comes filled in with 9200 and is left as it is; only the description has
    // to be typed.
    expect(await check.locator('label', { hasText: '申报价格：' }).locator('input').inputValue()).toBe('9200');
    await check.locator('label', { hasText: '申报品名：' }).locator('input').fill('铁壶 茶碗');
    await check.getByText('确认支付', { exact: true }).click();
    await dismissAlert(page, '支付成功');
    // Payment closes the checkout by itself. The list below then turns empty and the centre's dot
    // goes out, as nothing is left to pay.
    await expect.poll(async () => (await open(page)).includes('return_waitzf2_check_win')).toBe(false);
    await expect.poll(() => toPay.getByText('没有数据', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => centreDot(page).count()).toBe(0);
    await closeTop(page, 'return_waitzf2_win');
    await closeTop(page, 'return_menu_win');

    // the service sends it; the member confirms its arrival on 已寄出
    await operatorStep(page, '退运包裹寄出', noid);
    await openMenu(page);
    // Read once without polling, since `openMenu` has already waited for the rows. A pack on its
    // way asks nothing of the member, so no row has a dot.
    expect(await menuDots(page)).toEqual([]);
    await win(page, 'return_menu_win').getByText('已寄出', { exact: true }).click();
    const sent = win(page, 'return_sended_win');
    const row = sent.locator('.rs-row', { hasText: `NO：${noid}` });
    await expect.poll(() => row.count()).toBe(1);
    // The lines are compared as a whole and in order. Tracking number and date differ from run to
    // run, so only their form is checked: RR, nine digits and JP, then year-month-day.
    expect(await row.locator('.rs-line').allTextContents()).toEqual([`NO：${noid}`, expect.stringMatching(/^快递单号：RR\d{9}JP$/), expect.stringMatching(/^发货日期：\d{4}-\d\d-\d\d$/), '邮寄方式：EMS']);
    await row.getByText('签收包裹', { exact: true }).click();
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('确定要签收吗？');
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click();
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('签收成功');
    // The receipt takes the pack out of 已寄出; seeing the list empty first makes sure the move is
    // done before 已签收 is opened.
    await expect.poll(() => sent.getByText('没有数据', { exact: true }).isVisible()).toBe(true);
    await closeTop(page, 'return_sended_win');

    // 已签收
    await win(page, 'return_menu_win').getByText('已签收', { exact: true }).click();
    const received = win(page, 'return_received_win').locator('.rs-row', { hasText: `NO：${noid}` });
    await expect.poll(() => received.count()).toBe(1);
    // Pressing the lines of the row opens the pack's contents, where both lots ticked at the start
    // must appear, so neither was lost on the way.
    await received.locator('.rs-lines').click();
    const detail = win(page, 'return_pckg_meg_win');
    await expect.poll(() => detail.getByText('試験返送 茶碗').count()).toBe(1);
    expect(await detail.getByText('試験返送 鉄瓶 小').count()).toBe(1);

    expect(errors).toEqual([]);
    await context.close();
  });
});

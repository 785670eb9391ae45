/*
 * Follows one lot through buy-now, first payment, packing, second payment, sending and receipt,
 * with the member's page and an operator tab taking turns. The single test is one long sequence in
 * which the stages build on each other: the parcel number read after packing feeds the operator
 * steps, the tracking number and the ledger lines. Sums are read off the screens before and after
 * a coupon is ticked, and `start`, `paid1` and `paid2` carry them to the closing check of ledger
 * and balance. The helpers poll, so a step begins once the window or dialog before it has settled.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { formsTo, phonePage, win } from './browser';
import type { ScreenName } from '../src/shell/types';
import { setupItem, signIn } from './item-helpers';
import { sharedBrowser } from './suite';

const base = inject('baseUrl');
const browser = sharedBrowser();


/**
 * Sends a form straight to the server, past the client, to prepare data for the test. It returns
 * the raw body: the address call compares it as text, the coupon calls parse it as JSON.
 */
async function post(path: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  return res.text();
}

/** Wait for the dialog saying `text` and answer "确定". */
async function answer(page: Page, text: string): Promise<void> {
  // Filtering by text matters when dialogs follow one another, as in buy-now: one that is still
  // fading out is not taken for the next.
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await expect.poll(() => dialog.isVisible(), { timeout: 5000 }).toBe(true);
  await dialog.getByText('确定', { exact: true }).click();
  // a payment's reload restarts every listening screen while the dialog fades
  await expect.poll(() => dialog.isVisible(), { timeout: 5000 }).toBe(false);
}

/** A yen figure as a screen shows it ("1,234" or "1234") as a number. */
const yen = (text: string | null): number => Number((text ?? '').replace(/[^\d-]/g, ''));

/** The deposit balance the user centre shows, once its summary has come (it reads 0 until then; this member never has 0). */
async function balance(page: Page): Promise<number> {
  const shown = win(page, 'user_index_win').locator('.uc-money button').first().locator('strong');
  await expect.poll(async () => yen(await shown.textContent()), { timeout: 5000 }).toBeGreaterThan(0);
  return yen(await shown.textContent());
}

/** Open an entry of the user centre and wait for its window. */
async function fromCentre(page: Page, entry: string, name: ScreenName): Promise<Locator> {
  // An entry may sit in the grid or in the money row, so both are searched; the exact match keeps
  // a longer label containing the same words from being pressed.
  await win(page, 'user_index_win').locator('.uc-grid, .uc-money').getByText(entry, { exact: true }).first().click();
  await expect.poll(() => win(page, name).isVisible()).toBe(true);
  return win(page, name);
}

/** Close the top window with the back key and wait until `name` is gone. */
async function back(page: Page, name: ScreenName): Promise<void> {
  // `name` must be the window on top, since the back key closes that one; with any other name the
  // poll below runs into its timeout.
  await page.goBack();
  await expect.poll(() => win(page, name).count()).toBe(0);
}

/** A step of the service taken on the operator page in a tab of its own; then back to the member's tab. */
async function operatorStep(operator: Page, member: Page, step: string, postNo: string): Promise<void> {
  await operator.bringToFront();
  await operator.goto(`${base}/operator`);
  // Both inputs have to match, because the page can hold forms for other steps and other parcels.
  const form = operator.locator(`form:has(input[name="step"][value="${step}"]):has(input[name="id"][value="${postNo}"])`);
  await form.locator('button').click();
  // The flash text confirms that the step was carried out before the member's tab goes on. Only
  // two steps have a label here: whatever is not `parcel.packed` is expected to read 包裹寄出, so a
  // further step needs its own case.
  await expect.poll(() => operator.locator('.flash').textContent()).toBe(`已处理：${step === 'parcel.packed' ? '打包完成' : '包裹寄出'} ${postNo}`);
  // a tab in the background gets few animation frames
  await member.bringToFront();
}

describe('the road of a lot', () => {
  it('won by buy-now, paid in two payments with a coupon each, packed, sent and received; the ledger and the balance agree', async () => {
    const { token, item_id: itemId } = await setupItem(base);
    // The address has to exist before packing, where the checkout shows its name and phone number;
    // the name comes back again as `rec_name` in the second payment.
    expect(
      await post('/User/UserAddr/addr_add', {
        token,
        id: '0',
        'addr_data[recive_country]': '中国',
        'addr_data[recive_province]': '浙江省',
        'addr_data[recive_city]': '杭州市',
        'addr_data[recive_district]': '西湖区',
        'addr_data[recive_addr]': '文三路90号',
        'addr_data[recive_name]': '王五',
        'addr_data[recive_tel]': '13700137000',
        'addr_data[Zip]': '310012',
      }),
    ).toBe('操作成功');
    // One coupon for each payment: scope 3 is offered as 通用 in the first checkout, scope 2 as
    // 国际运费专享 in the second. The ids are kept to compare with what the client submits.
    const general = (JSON.parse(await post('/__test/orders/coupon', { token, scope: '3', jpy: '1000' })) as { id: string }).id;
    const shipping = (JSON.parse(await post('/__test/orders/coupon', { token, scope: '2', jpy: '1000' })) as { id: string }).id;

    const { page, errors, context } = await phonePage(browser());
    // Set up before either payment is made, so that the posted forms are there to be read
    // afterwards; `.at(-1)` then takes the latest one.
    const pay1Forms = formsTo(page, '/User/Payone/ItemPayConfirm');
    const pay2Forms = formsTo(page, '/User/Paytwo/fn_pay2_check_submit');
    await signIn(page, token);
    await page.goto(base);

    // buy-now in the item view
    await page.locator('.root-search').click();
    const box = win(page, 'search_win').locator('input[type="search"]');
    await box.fill(itemId);
    await box.press('Enter');
    const item = win(page, 'bidview_win');
    // Nothing in the item window is pressed until its cover has gone.
    await expect.poll(() => item.locator('.bv-cover').count(), { timeout: 10_000 }).toBe(0);
    await item.getByText('直接购买', { exact: true }).click();
    // Buy-now fills in the price by itself; waiting for 30000 makes sure the form is not confirmed
    // with an empty or other amount.
    await expect.poll(() => item.locator('.bv-form input').first().inputValue()).toBe('30000');
    await item.getByText('确认下标', { exact: true }).click();
    // The three dialogs come one after another, and each must be answered before the next: the
    // warning about the high price, the confirmation, then the result.
    await answer(page, '您的出价比当前价格高出10倍，确实要下标吗？');
    await answer(page, '确实要【直接购买】吗？');
    await answer(page, '直接购买成功');
    await back(page, 'bidview_win');
    await back(page, 'search_win');
    await page.locator('.root-tab').filter({ hasText: '会员中心' }).click();
    await expect.poll(() => win(page, 'user_index_win').isVisible()).toBe(true);
    // Taken before anything is paid; the later balance checks subtract from this figure.
    const start = await balance(page);

    // "支付一" lists the lot with its sum; its checkout takes the general coupon off the item total
    const payone = await fromCentre(page, '支付一', 'payone_win');
    const lot = payone.locator('.oic').filter({ hasText: itemId });
    await expect.poll(() => lot.count()).toBe(1);
    expect(await lot.textContent()).toContain('得标价格：30000JPY');
    await lot.getByRole('checkbox').click();
    // The sum is shown in RMB while the lot's price is in yen: 30000 yen against 1440.00 RMB is
    // 0.048 RMB to the yen.
    await expect.poll(() => payone.locator('.sel-go').textContent()).toContain('(总计1440.00RMB)');
    await payone.getByText('前去支付', { exact: true }).click();
    const check1 = win(page, 'payone_check_win');
    const due1 = check1.locator('.totals li').filter({ hasText: '共需支付：' }).locator('em');
    // Waits for a digit before reading, because `yen` turns an empty text into 0 and `before1`
    // would then be wrong.
    await expect.poll(() => due1.textContent()).toMatch(/\d/);
    const before1 = yen(await due1.textContent());
    await check1.getByRole('checkbox', { name: '1000日元优惠券(通用)' }).click();
    // The coupon is worth 1000 yen, so the amount due must fall by exactly that; with 31,000 due
    // before, 30,000 would remain.
    await expect.poll(async () => yen(await due1.textContent())).toBe(before1 - 1000);
    const paid1 = before1 - 1000;
    await check1.getByRole('button', { name: '确认支付一', exact: true }).click();
    await answer(page, '支付成功');
    // The checkout closes itself after a successful payment, so only the list below it is left for
    // `back` to close.
    await expect.poll(() => check1.count()).toBe(0);
    // `getAll` returns every value under the key, so this also proves that the general coupon was
    // sent once and the shipping one was not sent in its place.
    expect(pay1Forms.at(-1)?.getAll('couponarr[0]')).toEqual([general]);
    // the lot has left "支付一"
    await expect.poll(() => payone.locator('.notice-empty').textContent()).toBe('没有数据');
    expect(await payone.locator('.oic').count()).toBe(0);
    await back(page, 'payone_win');
    // Polled, because `balance` accepts the first figure above 0, which can still be the one from
    // before the payment.
    await expect.poll(() => balance(page)).toBe(start - paid1);
    // the coupon is gone from the unused ones
    const coupons = await fromCentre(page, '优惠券', 'coupon_win');
    await expect.poll(() => coupons.locator('img').count()).toBe(1);
    // The coupon left over is the shipping one: its picture path carries scope 2 and the value
    // 1000.
    expect(await coupons.locator('img').getAttribute('src')).toMatch(/\/img\/coupon\/2\/1000\.svg$/);
    await back(page, 'coupon_win');

    // packing with the screen's defaults and the new address
    const pckg = await fromCentre(page, '打包合寄', 'pckg_win');
    const packLot = pckg.locator('.oic').filter({ hasText: itemId });
    await expect.poll(() => packLot.count()).toBe(1);
    await packLot.getByRole('checkbox').click();
    await pckg.getByText('前去打包', { exact: true }).click();
    const packCheck = win(page, 'pckg_check_win');
    await expect.poll(() => packCheck.textContent()).toContain('打包商品件数：1件');
    expect(await packCheck.textContent()).toContain('王五  13700137000');
    await packCheck.getByRole('button', { name: '确认打包合寄', exact: true }).click();
    await answer(page, '打包合寄成功');
    await expect.poll(() => packCheck.count()).toBe(0);
    await back(page, 'pckg_win');

    // the parcel shows under "打包中"; the operator finishes packing it
    const parcels = await fromCentre(page, '我的包裹', 'noid_win');
    const firstId = parcels.locator('.parcel-id').first();
    // The pattern holds the test until the number itself has been drawn.
    await expect.poll(() => firstId.textContent()).toMatch(/^管理ID：\d+$/);
    // From "管理ID：123" this takes "123". The operator steps, the tracking number and the ledger
    // text below all rely on it.
    const postNo = String(/\d+/.exec((await firstId.textContent()) ?? '')?.[0]);
    await back(page, 'noid_win');
    // The operator tab shares the member's browser context and stays open, as it is used again for
    // sending the parcel.
    const operator = await context.newPage();
    await operatorStep(operator, page, 'parcel.packed', postNo);

    // the second payment with the shipping coupon
    const paytwo = await fromCentre(page, '支付二', 'paytwo_win');
    await expect.poll(() => paytwo.locator('.p2-row').textContent()).toContain(`管理ID：${postNo}`);
    await paytwo.getByText('前去支付', { exact: true }).click();
    const check2 = win(page, 'paytwo_check_win');
    const due2 = check2.locator('.p2c-sum em');
    // The shipping method appearing shows that the checkout has its data; the sum is read only
    // after that.
    await expect.poll(() => check2.locator('.p2c-ship').textContent()).toBe('EMS');
    // Cut at "JPY" before `yen` sees it, since `yen` drops all but digits and minus signs:
    // "2,300JPY 110" would otherwise become 2300110.
    const before2 = yen((await due2.textContent())?.split('JPY')[0] ?? '');
    // Rules out a sum not yet filled in, which would read as 0 and make the subtraction below
    // meaningless.
    expect(before2).toBeGreaterThan(0);
    await check2.locator('input[placeholder="请填写申报品名"]').fill('茶具');
    await check2.getByRole('checkbox', { name: '1000日元优惠券(国际运费专享)' }).click();
    await expect.poll(async () => yen((await due2.textContent())?.split('JPY')[0] ?? '')).toBe(before2 - 1000);
    const paid2 = before2 - 1000;
    await check2.getByRole('button', { name: '确认支付', exact: true }).click();
    await answer(page, '支付成功');
    await expect.poll(() => check2.count()).toBe(0);
    expect(pay2Forms.at(-1)?.get('couponarr[0]')).toBe(shipping);
    expect(pay2Forms.at(-1)?.get('rec_name')).toBe('王五');
    await back(page, 'paytwo_win');

    // the operator sends it: "已寄出" shows the tracking number; the receipt moves it to "已签收"
    await operatorStep(operator, page, 'parcel.sent', postNo);
    // The expected tracking number is the parcel number padded to nine digits between EJ and JP:
    // parcel 123 gives EJ000000123JP.
    const tracking = `EJ${postNo.padStart(9, '0')}JP`;
    const noid = await fromCentre(page, '我的包裹', 'noid_win');
    await noid.getByRole('tab', { name: '已寄出' }).click();
    const sent = noid.locator('.parcel').filter({ hasText: `管理ID：${postNo}` });
    await expect.poll(() => sent.textContent()).toContain(`快递单号：${tracking}`);
    await sent.getByText('签收包裹', { exact: true }).click();
    await answer(page, '确定要签收吗？');
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('签收成功');
    // The received parcel was the only one under 已寄出, so the tab turns empty before the test looks
    // under 已签收.
    await expect.poll(() => noid.locator('.notice-empty').textContent()).toBe('没有数据');
    await noid.getByRole('tab', { name: '已签收' }).click();
    await expect.poll(() => noid.locator('.parcel').filter({ hasText: `管理ID：${postNo}` }).textContent()).toContain(`快递单号：${tracking}`);
    await back(page, 'noid_win');

    // the deposit book shows both payments; the balance fell by exactly their sum
    const ledger = await fromCentre(page, '账单明细', 'point_win');
    const entries = ledger.locator('.entry');
    await expect.poll(() => entries.count()).toBeGreaterThanOrEqual(2);
    // Only the top two entries are compared, newest first: the second payment stands above the
    // first, and older bookings below them do not matter.
    const shown = await entries.evaluateAll((els) => els.slice(0, 2).map((e) => [e.querySelector('.amount')?.textContent ?? '', e.querySelector('.entry-text')?.textContent ?? '']));
    expect(shown).toEqual([
      [`-${paid2}JPY`, `支付二：包裹 ${postNo}`],
      [`-${paid1}JPY`, `支付一：拍卖编号 ${itemId}`],
    ]);
    await back(page, 'point_win');
    // Neither the packing nor the receipt may cost anything: only the two payments, with their
    // coupons taken off, separate this figure from `start`.
    expect(await balance(page)).toBe(start - paid1 - paid2);

    expect(errors).toEqual([]);
    await context.close();
  });
});

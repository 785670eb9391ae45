/*
 * Follows one new member's money through the client and the backend: a top-up of 100 RMB, the
 * ledger entry, a refund request of 1000 JPY and its approval on the operator page. `newMember`
 * registers over plain requests, `logIn` then goes through the screens, and `centreShows` reads
 * the balance at each stage. The steps depend on each other: the balance runs from 2,083,
 * unchanged while the refund is pending, to 1,083 once it is approved. Windows are closed from the
 * front backwards, so that the user centre is in front whenever the balance is read.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formsTo, phonePage, responseTo, win } from './browser';
import { uniquePhone } from './ids';
import type { ScreenName } from '../src/shell/types';
import { sentMessage } from './outbox';
import { sharedBrowser } from './suite';

const base = inject('baseUrl');
const browser = sharedBrowser();

/** The newest message of a kind to an address sent at or after `after`, once it has arrived. */
const message = (page: Page, kind: string, to: string, after = 0): Promise<string> => sentMessage(page, base, kind, to, after);

/**
 * A member of its own, registered through the service's own requests, so no other road's
 * payments move the balance this road reads.
 */
async function newMember(page: Page): Promise<{ tel: string; password: string }> {
  // Registration takes three linked steps. The first request sets a session cookie, whose value is
  // the address the captcha text is looked up under. That text lets the SMS code be sent, and the
  // code goes back together with the `code_md5` from the sending reply. `page.request` shares
  // cookies with the page's context, which keeps all the requests in one session.
  const tel = uniquePhone('136');
  const password = 'funds-road-1';
  await page.request.get(`${base}/Public/verify`);
  const sid = (await page.context().cookies(base)).find((c) => c.name === 'zln_vsid')?.value ?? '';
  const picture = await message(page, 'captcha', sid);
  const sent = (await (await page.request.post(`${base}/User/Index/send_smscode`, { form: { telphone: tel, verify_code: picture } })).json()) as { data?: { code_md5: string } };
  const code = await message(page, 'sms', tel);
  const reg = (await (await page.request.post(`${base}/User/Public/register`, { form: { telphone: tel, user_pwd: password, code, code_md5: sent.data?.code_md5 ?? '' } })).json()) as { status: number };
  expect(reg.status).toBe(1);
  return { tel, password };
}

/**
 * Finds a form row's input by its label. The anchored pattern demands the whole label, where a
 * plain string would also match any longer label containing it. The label goes into the pattern as
 * it is, so it must not hold characters special to regular expressions.
 */
const row = (page: Page, name: ScreenName, label: string) =>
  win(page, name).locator('label.fd-row').filter({ has: page.locator('span', { hasText: new RegExp(`^${label}$`) }) }).locator('input');

async function logIn(page: Page, tel: string, password: string): Promise<void> {
  await page.goto(base);
  await page.getByText('登录', { exact: true }).click();
  await win(page, 'user_login').locator('input[placeholder="请输入手机号或邮箱账号"]').fill(tel);
  await win(page, 'user_login').locator('input[placeholder="请输入密码"]').fill(password);
  await win(page, 'user_login').getByText('确认登录', { exact: true }).click();
  await expect.poll(() => win(page, 'user_index_win').locator('.uc-tel').textContent()).toContain(tel);
}

/** The user centre opened afresh (back to the home feed, then the user centre anew) comes to show this balance. */
async function centreShows(page: Page, balance: string): Promise<void> {
  // Expects the user centre to be in front and leaves a newly opened one there, so it can be
  // called again later. Waiting for the count to reach 0 makes sure the figure is read from the
  // new window and not from the one being closed. The balance is passed with its thousands
  // separator, as in '2,083'.
  await win(page, 'user_index_win').locator('.win-back').click();
  await expect.poll(() => win(page, 'user_index_win').count()).toBe(0);
  await page.locator('.root-tabbar').getByText('会员中心', { exact: true }).click();
  const money = win(page, 'user_index_win').locator('.uc-money button').first().locator('strong');
  await expect.poll(() => money.textContent()).toBe(`${balance}JPY`);
}

/** The window in front. */
function topWindow(page: Page): Promise<string> {
  // Sorts by inline z-index, since document order need not be stacking order. With no window open
  // the result is an empty string.
  return page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('[data-window]')];
    all.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex));
    return all.at(-1)?.dataset.window ?? '';
  });
}

async function back(page: Page, name: ScreenName): Promise<void> {
  // Returns only when the window has left the document, so the caller's next click cannot meet it
  // while it is closing.
  await win(page, name).locator('.win-back').click();
  await expect.poll(() => win(page, name).count()).toBe(0);
}

describe('funds road', () => {
  it('tops up online through the payment page, asks a deposit refund with its SMS code, and the operator pays it out', async () => {
    const { page, errors } = await phonePage(browser());
    const { tel, password } = await newMember(page);
    await logIn(page, tel, password);

    // 账户充值 → 订金余额充值 → 在线充值
    await win(page, 'user_index_win').getByText('账户充值', { exact: true }).click();
    // the channels come from the backend: a pick before they have come offers none
    const channels = responseTo(page, '/User/Deposit/is_view_zfb');
    await win(page, 'deposit_win').getByText('订金余额充值', { exact: true }).click();
    await channels;
    await win(page, 'deposit_type_win').locator('.fd-pick').click();
    await page.locator('.van-action-sheet').getByText('在线充值', { exact: true }).click();
    await win(page, 'deposit_type_win').getByText('下一步', { exact: true }).click();
    // Collecting starts before the form can be sent, so the check further down sees every post to
    // this path, including an accidental second one.
    const sent = formsTo(page, '/User/Deposit/money_in_yeepay');
    await row(page, 'deposit_yeepay_win', '充值金额').pressSequentially('100');
    // 100 RMB comes to 2083 whole yen, the figure that later appears in the balance and in the
    // ledger.
    await expect.poll(() => row(page, 'deposit_yeepay_win', '合计日元').inputValue()).toBe('2083');
    await win(page, 'deposit_yeepay_win').getByText('下一步', { exact: true }).click();

    // the stand-in's payment page, laid over the form in its sandboxed frame
    const frame = win(page, 'deposit_yeepay_win').frameLocator('iframe[name="yeepay_web"]');
    await expect.poll(() => frame.getByText('¥ 100.00').isVisible()).toBe(true);
    // Exactly one form went out, with these two fields in this order. The yen total on the screen
    // is not among them: only the RMB amount is sent.
    expect(sent.map((f) => [...f.keys()])).toEqual([['token', 'acount']]);
    expect(sent[0]?.get('acount')).toBe('100');
    await page.screenshot({ path: '/tmp/funds-paypage.png' });
    await frame.getByRole('button', { name: '支付' }).click();
    await expect.poll(() => frame.getByText('支付成功').isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/funds-paid.png' });

    // Three windows lie over the user centre, and they are closed front to back because
    // `centreShows` clicks inside the user centre.
    await back(page, 'deposit_yeepay_win');
    await back(page, 'deposit_type_win');
    await back(page, 'deposit_win');
    await centreShows(page, '2,083');

    // the ledger's deposit book shows the credit
    await win(page, 'user_index_win').getByText('账单明细', { exact: true }).click();
    await expect.poll(() => win(page, 'point_win').textContent()).toContain('在线充值 100.00 RMB');
    expect(await win(page, 'point_win').textContent()).toContain('2083');
    await page.screenshot({ path: '/tmp/funds-ledger.png' });
    await back(page, 'point_win');

    // 订金余额退回 with the SMS code the stand-in sent
    await win(page, 'user_index_win').getByText('账户充值', { exact: true }).click();
    await win(page, 'deposit_win').getByText('订金余额退回', { exact: true }).click();
    const refund = 'deposit_bank_refund_win';
    await expect.poll(() => win(page, refund).textContent()).toContain('2083 JPY');
    await row(page, refund, '转账银行名').fill('招商银行');
    await row(page, refund, '银行支行地址').fill('上海浦东支行');
    await row(page, refund, '收款银行账号').fill('6222020200112233');
    await row(page, refund, '收款人').fill('王五');
    await row(page, refund, '退回金额').fill('1000');
    // The time is taken before the click so that the lookup below can ignore the registration code
    // sent earlier to the same number. One second is subtracted there as leeway.
    const asked = Date.now();
    await win(page, refund).locator('.rf-sms').click();
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('验证码已发送');
    await win(page, refund).locator('input[aria-label="短信验证码"]').fill(await message(page, 'sms', tel, asked - 1000));
    await win(page, refund).getByText('确认', { exact: true }).click();
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('退款申请已提交');
    await page.screenshot({ path: '/tmp/funds-refund-asked.png' });
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click();
    // the funds menu comes back after its delay; the balance waits for the operator
    await expect.poll(() => topWindow(page), { timeout: 10_000 }).toBe('deposit_win');
    // The funds menu now lies above the refund form, so it has to be closed first.
    await back(page, 'deposit_win');
    await back(page, refund);
    await centreShows(page, '2,083');

    // the operator approves it on the operator page
    const operator = await page.context().newPage();
    await operator.goto(`${base}/operator`);
    // The row is found by this member's phone number, which keeps requests made by other tests on
    // the shared service out of the way.
    const pending = operator.locator('section', { hasText: '订金余额退回' }).locator('tr', { hasText: tel });
    expect(await pending.textContent()).toContain('退回 1000 JPY');
    await pending.getByRole('button').click();
    await expect.poll(() => operator.locator('.flash').textContent()).toContain('已处理');
    await operator.close();

    // Only the approval takes the money: 2083 − 1000 = 1083.
    await centreShows(page, '1,083');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

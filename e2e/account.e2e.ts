/*
 * Drives the account screens through a real browser: registering and keeping an address book,
 * resetting a password, and signing in with demo WeChat profiles. Each test opens a phone page and
 * works with a telephone number of its own. Picture and SMS codes are read from the outbox and
 * typed in as a member would type them. The log-in and log-out helpers return only when the user
 * centre shows the new state, so the next step can follow directly. Steps within a test build on
 * each other and cannot be reordered. Each ends by checking that the page gathered no errors.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phonePage, win } from './browser';
import { uniquePhone } from './ids';
import type { ScreenName } from '../src/shell/types';
import { nextMessage, sentMessage } from './outbox';
import { sharedBrowser } from './suite';

const base = inject('baseUrl');
/**
 * This is a function, called inside each test, so the browser is asked for when a test runs and
 * not while the module loads.
 */
const browser = sharedBrowser();

/** The newest message of a kind to an address, once it has arrived. */
const waitFor = (page: Page, kind: string, to: () => Promise<string>, after = 0): Promise<string> => sentMessage(page, base, kind, to, after);

/**
 * The attribute must equal the whole placeholder. So '请输入手机号' on the binding screen does not match
 * '请输入手机号码', the wording of the registration and reset screens.
 */
const field = (page: Page, name: ScreenName, placeholder: string) => win(page, name).locator(`input[placeholder="${placeholder}"]`);
/**
 * Finds an input by the text beside it. The pattern is anchored, so '市' does not match a longer
 * label that merely contains it. The label goes into the pattern unescaped and must hold no
 * regular expression signs.
 */
const row = (page: Page, name: ScreenName, label: string) =>
  win(page, name).locator('label, .af-pick').filter({ has: page.locator('span', { hasText: new RegExp(`^${label}$`) }) }).locator('input');

/**
 * The exact match matters: the delete question itself begins with 确定 and would otherwise match
 * beside the button. Callers wait for the dialog's question first, so the click answers the right
 * one.
 */
async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog').getByText('确定', { exact: true }).click();
}

/**
 * Needs the login window open or opening. The last step looks for `account` in the telephone line
 * of the user centre, so pass the telephone number here, even though the field also takes an
 * e-mail address.
 */
async function logIn(page: Page, account: string, password: string): Promise<void> {
  await expect.poll(() => win(page, 'user_login').isVisible()).toBe(true);
  // a login screen left open beneath the user centre has forgotten the last password
  expect(await field(page, 'user_login', '请输入密码').inputValue()).toBe('');
  await field(page, 'user_login', '请输入手机号或邮箱账号').fill(account);
  await field(page, 'user_login', '请输入密码').fill(password);
  await win(page, 'user_login').getByText('确认登录', { exact: true }).click();
  await expect.poll(() => win(page, 'user_index_win').locator('.uc-tel').textContent()).toContain(account);
}

/**
 * Starts from the user centre of a signed-in member and ends there, with the 登陆/注册 entry visible.
 * Callers click that entry next.
 */
async function logOut(page: Page): Promise<void> {
  await win(page, 'user_index_win').getByText('退出登录', { exact: true }).click();
  await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('确实要退出吗？');
  await confirmDialog(page);
  await expect.poll(() => win(page, 'user_index_win').getByText('登陆/注册', { exact: true }).isVisible()).toBe(true);
}

/**
 * The outbox files a picture code under this cookie's value, as no telephone number is known at
 * that point. It gives an empty string while the cookie is not set, and goes to `waitFor` as a
 * function so that it need not be read too early.
 */
async function verifySid(context: BrowserContext): Promise<string> {
  return (await context.cookies(base)).find((c) => c.name === 'zln_vsid')?.value ?? '';
}

describe('account road', () => {
  it('registers, logs in and out, and keeps an address book', async () => {
    const { page, errors, context } = await phonePage(browser());
    // The tests ask for numbers starting 137, 138 and 135. SMS codes are looked up by number, so
    // one test does not pick up the code of another.
    const tel = uniquePhone('137');
    const password = 'road-test-1';
    await page.goto(base);
    await page.getByText('登录', { exact: true }).click();
    await win(page, 'user_login').getByText('立即注册', { exact: true }).click();

    // registration: picture code, SMS code, then the form
    const reg = 'user_register';
    await expect.poll(() => win(page, reg).isVisible()).toBe(true);
    const pictureCode = await waitFor(page, 'captcha', () => verifySid(context));
    await field(page, reg, '请输入手机号码').fill(tel);
    await field(page, reg, '请输入图片验证码').fill(pictureCode);
    // The number and the picture code have to be in the form before this click, because the
    // request for an SMS carries both.
    await win(page, reg).locator('.acc-sms').click();
    const smsCode = await waitFor(page, 'sms', async () => tel);
    // The whole text must be digits and 秒, such as "59秒". The reset screen words its countdown
    // differently and has its own pattern.
    await expect.poll(() => win(page, reg).locator('.acc-sms').textContent()).toMatch(/^\s*\d+秒\s*$/);
    await field(page, reg, '请输入短信验证码').fill(smsCode);
    await field(page, reg, '请输入密码').fill(password);
    await field(page, reg, '请再次输入密码').fill(password);
    await win(page, reg).locator('input[type="checkbox"]').check();
    // The login window has a 立即注册 of its own, clicked above, so the search is kept to the
    // registration window.
    await win(page, reg).getByText('立即注册', { exact: true }).click();
    // A locator is resolved again at each use, so this one stays good through the log-outs and
    // log-ins below.
    const uc = win(page, 'user_index_win');
    await expect.poll(() => uc.locator('.uc-tel').textContent()).toContain(tel);
    // The form asked for no name, so the member carries the default one.
    expect(await uc.locator('.uc-name').textContent()).toBe('新用户');

    // log in, out, and in again
    await logOut(page);
    await uc.getByText('登陆/注册', { exact: true }).click();
    await logIn(page, tel, password);
    expect(await uc.textContent()).toContain('0JPY');
    await logOut(page);
    await uc.getByText('登陆/注册', { exact: true }).click();
    // By this second round the login screen has already been given a password once, which puts the
    // empty-field check in `logIn` to a real test.
    await logIn(page, tel, password);

    // two addresses, the second made default, edited, the first deleted
    await uc.getByText('收货地址管理', { exact: true }).click();
    const list = win(page, 'addr_win');
    await expect.poll(() => list.isVisible()).toBe(true);
    expect(await list.locator('.addr-card').count()).toBe(0);
    // Adds one address through the form. The keys of `place` are the labels on the form, and a
    // label that is not there makes the fill time out. Waiting for a count of 0 means the form
    // window is gone from the document, not just hidden, so the next call opens a new one.
    const addAddress = async (name: string, country: string, place: Record<string, string>): Promise<void> => {
      await list.getByText('新增地址', { exact: true }).click();
      const form = 'addr_add_win';
      await expect.poll(() => win(page, form).isVisible()).toBe(true);
      await row(page, form, '收件人').fill(name);
      await row(page, form, '联系电话').fill('13912345678');
      await win(page, form).locator('.af-pick').click();
      await page.locator('.van-action-sheet').getByText(country, { exact: true }).click();
      for (const [label, value] of Object.entries(place)) await row(page, form, label).fill(value);
      await win(page, form).getByText('确认提交', { exact: true }).click();
      await expect.poll(() => win(page, form).count()).toBe(0);
    };
    await addAddress('第一人', '中国', { 省: '浙江省', 市: '杭州市', 区: '西湖区', 详细地址: '文三路1号', 邮编: '310012' });
    await addAddress('第二人', '国外', { 详细地址: '1 Main St', 邮编: '10001' });
    // A function, so that each poll reads the list afresh. The comparisons cover order as well as
    // text.
    const heads = () => list.locator('.addr-head').allTextContents();
    await expect.poll(heads).toEqual(['第一人 13912345678', '第二人 13912345678']);
    // The name is matched as a part of the text: '第二人' would still find the card after it is
    // renamed to '第二人改'.
    const card = (name: string) => list.locator('.addr-card').filter({ hasText: name });
    // No step chose a default; the first address became it by being first.
    expect(await card('第一人').locator('.addr-default.on').count()).toBe(1);

    await card('第二人').getByText('默认地址').click();
    await expect.poll(() => card('第二人').locator('.addr-default.on').count()).toBe(1);
    // Read after the second card has its mark, this shows that the default moved and was not
    // merely added.
    expect(await card('第一人').locator('.addr-default.on').count()).toBe(0);

    await card('第二人').getByText('编辑', { exact: true }).click();
    // Wait for the stored name to appear before typing, or the values being loaded could overwrite
    // the new text.
    await expect.poll(() => row(page, 'addr_add_win', '收件人').inputValue()).toBe('第二人');
    await row(page, 'addr_add_win', '收件人').fill('第二人改');
    await win(page, 'addr_add_win').getByText('确认提交', { exact: true }).click();
    // An edit keeps the card in its place and adds no third one.
    await expect.poll(heads).toEqual(['第一人 13912345678', '第二人改 13912345678']);

    await card('第一人').getByText('删除', { exact: true }).click();
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('确定删除此条收货地址吗？');
    await confirmDialog(page);
    await expect.poll(heads).toEqual(['第二人改 13912345678']);
    // province, city and district were never typed for this one
    expect(await list.locator('.addr-body').textContent()).toBe('国外    1 Main St 邮编：10001');
    // The default mark outlives both the renaming of its own card and the deletion of the other.
    expect(await card('第二人改').locator('.addr-default.on').count()).toBe(1);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('resets a forgotten password by SMS code and lands on the login screen', async () => {
    const { page, errors, context } = await phonePage(browser());
    const tel = uniquePhone('138');
    await page.goto(base);
    // a member registered over the wire, with the picture code and SMS code the stand-in handed out
    await page.request.get(`${base}/Public/verify`);
    // Playwright's `page.request` shares its cookies with the browser context. The session cookie
    // set by the request above is therefore the one `verifySid` reads and the one the posts below
    // send.
    const pictureCode = await waitFor(page, 'captcha', () => verifySid(context));
    const form = (fields: Record<string, string>) => ({ form: fields });
    const sms = await (await page.request.post(`${base}/User/Index/send_smscode`, form({ telphone: tel, verify_code: pictureCode }))).json();
    const regCode = await waitFor(page, 'sms', async () => tel);
    // Registration wants the `code_md5` from the reply to the SMS request together with the code
    // itself.
    const reg = await page.request.post(
      `${base}/User/Public/register`,
      form({ telphone: tel, user_pwd: 'old-pass-1', code: regCode, code_md5: String(sms.data?.code_md5 ?? '') }),
    );
    // Checked here so that a failed registration shows at once and not later as a puzzling reset
    // error.
    expect((await reg.json()).status).toBe(1);

    await page.getByText('登录', { exact: true }).click();
    await win(page, 'user_login').getByText('忘记密码', { exact: true }).click();
    const reset = 'forgetpass';
    await expect.poll(() => win(page, reset).isVisible()).toBe(true);
    await field(page, reset, '请输入手机号码').fill(tel);
    // Set up before the click and awaited after it. The number already has its registration SMS in
    // the outbox, and asking for the newest message could return that old code.
    const resetCode = await nextMessage(page, base, 'sms', tel);
    await win(page, reset).locator('.acc-sms').click();
    const code = await resetCode();
    await expect.poll(() => win(page, reset).locator('.acc-sms').textContent()).toMatch(/^\s*剩余\d+秒\s*$/);
    await field(page, reset, '请输入新密码').fill('new-pass-1');
    await field(page, reset, '请再次输入新密码').fill('new-pass-1');
    await field(page, reset, '请输入短信验证码').fill(code);
    await win(page, reset).getByText('立即重置', { exact: true }).click();
    await expect.poll(() => page.getByText('重置成功...').isVisible()).toBe(true);
    // the login screen comes up over the reset screen, which closes itself
    await expect.poll(() => win(page, reset).count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => page.getByText('重置成功...').isVisible()).toBe(false);

    await field(page, 'user_login', '请输入手机号或邮箱账号').fill(tel);
    // The old password goes first, to show that the reset replaced it.
    await field(page, 'user_login', '请输入密码').fill('old-pass-1');
    await win(page, 'user_login').getByText('确认登录', { exact: true }).click();
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('密码错误');
    await confirmDialog(page);
    // the refused form keeps what was typed; the new password gets in
    expect(await field(page, 'user_login', '请输入手机号或邮箱账号').inputValue()).toBe(tel);
    await field(page, 'user_login', '请输入密码').fill('new-pass-1');
    await win(page, 'user_login').getByText('确认登录', { exact: true }).click();
    await expect.poll(() => win(page, 'user_index_win').locator('.uc-tel').textContent()).toContain(tel);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signs in with the demo WeChat profiles: the bound one at once, the new one after binding', async () => {
    const { page, errors, context } = await phonePage(browser());
    const tel = uniquePhone('135');
    await page.goto(base);
    // The WeChat button used here sits on the reset screen, so the way leads through the login
    // window, which must be open.
    const toReset = async (): Promise<void> => {
      await win(page, 'user_login').getByText('忘记密码', { exact: true }).click();
      await expect.poll(() => win(page, 'forgetpass').isVisible()).toBe(true);
      await win(page, 'forgetpass').locator('button[aria-label="微信登录"]').click();
    };
    await page.getByText('登录', { exact: true }).click();
    await toReset();
    await page.locator('.demo-plugin').getByText('演示微信（已绑定）', { exact: true }).click();
    const uc = win(page, 'user_index_win');
    // The bound profile leads straight to an existing member, with that member's number and
    // balance and not `tel`.
    await expect.poll(() => uc.locator('.uc-tel').textContent()).toContain('13800138000');
    expect(await uc.textContent()).toContain('1,234,567JPY');
    await expect.poll(() => win(page, 'forgetpass').count()).toBe(0);

    await logOut(page);
    await uc.getByText('登陆/注册', { exact: true }).click();
    await toReset();
    await page.locator('.demo-plugin').getByText('演示微信（未绑定）', { exact: true }).click();
    const bind = 'user_wxbind';
    await expect.poll(() => win(page, bind).isVisible()).toBe(true);
    // Has to be read before the SMS is sent, since the password field appears after that.
    expect(await field(page, bind, '请输入密码').isVisible()).toBe(false);
    await field(page, bind, '请输入手机号').fill(tel);
    // The lower time bound for the message lies 60 seconds before the click, which leaves room for
    // a sender's clock that runs a little behind.
    const sentAt = Date.now() - 60_000;
    await win(page, bind).getByText('发送短信', { exact: true }).click();
    const code = await waitFor(page, 'sms', async () => tel, sentAt);
    // a number without an account needs a password
    await expect.poll(() => field(page, bind, '请输入密码').isVisible()).toBe(true);
    await field(page, bind, '请输入短信验证码').fill(code);
    await field(page, bind, '请输入密码').fill('bind-pass-1');
    await win(page, bind).getByText('确认', { exact: true }).click();
    await expect.poll(() => uc.locator('.uc-tel').textContent()).toContain(tel);

    // the new member logs in with the password set while binding
    await logOut(page);
    await uc.getByText('登陆/注册', { exact: true }).click();
    await logIn(page, tel, 'bind-pass-1');
    expect(errors).toEqual([]);
    await context.close();
  });
});

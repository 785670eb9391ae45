/*
 * Drives the Alipay transfer window through a test app whose backend replies are scripted, and
 * checks both what is shown and what is sent. The cases cover the transfer code drawn at opening,
 * the payee block that depends on the membership reply, and the report sent after a transfer. The
 * app lives in one shared variable that each test assigns and the hook after it unmounts. Setting
 * `hold` keeps replies back until `flush`, which lets a test look at the window while a request is
 * still out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import type { BareScreenName } from '../shell/types';
import { fill, fundsApp, QR, windowNames } from './testing';

let t: TestApp;
afterEach(() => t?.unmount());

/** Open a window as a signed-in member; `replies` answer the requests it sends at opening. */
const start = async (win: BareScreenName, replies: Record<string, string> = {}): Promise<void> => {
  t = await fundsApp(win, replies);
};

describe('Alipay transfer', () => {
  const code = (): string => t.win('deposit_alipay_win')?.querySelector('.al-code')?.textContent?.trim() ?? '';

  it('draws a new transfer code at every opening and reports the one shown as remark', async () => {
    // The code is the random word modulo 10000, plus 1: 41 gives 42, and 77777 leaves 7777 and
    // gives 7778.
    const words = [41, 77777];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(buf: T): T => {
      (buf as unknown as Uint32Array)[0] = words.shift() ?? 0;
      return buf;
    });
    await start('deposit_alipay_win');
    const first = code();
    t.shell.windows.close('deposit_alipay_win');
    await t.settle();
    await t.open('deposit_alipay_win');
    const second = code();
    expect([first, second]).toEqual(['42', '7778']);
    t.backend.on('/User/Deposit/moneyin_zzb', '提交成功，请等待充值到账');
    await fill(t, 'deposit_alipay_win', { '请输入转账金额（人民币）': '200.5' });
    await t.tap('deposit_alipay_win', '已经转账成功');
    // Fields are compared as ordered pairs, so their order counts too. The remark must be the code
    // of the second opening, because that is the one the member has in view when reporting.
    expect(t.backend.sent('/User/Deposit/moneyin_zzb')[0]?.fields).toEqual([['token', 'tok'], ['acount', '200.5'], ['remark', second]]);
    expect(t.shell.dialogs.texts('alert')).toEqual(['提交成功，请等待充值到账']);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(windowNames(t)).toEqual(['deposit_alipay_win']);
  });

  it('shows the notice with the code set off', async () => {
    await start('deposit_alipay_win');
    const text = t.textOf('deposit_alipay_win');
    expect(text).toContain(
      '注意：请一定要按照以下注意事项操作转账提交，备注一定要填写，已经转账成功按钮一定要点击提交。您提交转账后，系统会在2分钟内自动为您充值成功。如未成功，请联系客服！',
    );
    expect(text).toContain(`1、用手机支付宝app扫描下面的二维码，填上转账金额，备注里面一定要填 ${code()}`);
    expect(text).toContain('2、转账成功后，请把您的转账金额填在下面的方框中，点击【已经转账成功】按钮');
    expect(t.win('deposit_alipay_win')?.querySelector('.al-red')?.textContent).toBe('注意：');
    // Codes run from 1 to 10000 without padding, hence one to five digits.
    expect(t.win('deposit_alipay_win')?.querySelector('.al-code')?.textContent).toMatch(/^\d{1,5}$/);
  });

  it.each([
    ['1', ['支付宝姓名：张收款', '支付宝账号：pay@zln.test'], [QR[0]]],
    ['0', [], [QR[1]]],
  ])('an old-member reply "%s" shows its block, and neither shows before it', async (reply, lines, pictures) => {
    t = await createTestApp({ token: 'tok', settings: { alipayName: '张收款', alipayAccount: 'pay@zln.test', alipayQr: QR } });
    t.backend.on('/User/Deposit/check_deposit_is_old_user', reply);
    // Held before the window opens, so the membership request is still unanswered at the first
    // check.
    t.backend.hold = true;
    await t.open('deposit_alipay_win');
    const block = (): Element | null | undefined => t.win('deposit_alipay_win')?.querySelector('.al-payee');
    // Null rather than undefined also proves that the window is open: with no window the optional
    // chain would yield undefined and fail here.
    expect(block()).toBeNull();
    t.backend.flush();
    await t.settle();
    expect([...(block()?.querySelectorAll('p') ?? [])].map((p) => p.textContent)).toEqual(lines);
    expect([...(block()?.querySelectorAll('img') ?? [])].map((i) => i.getAttribute('src'))).toEqual(pictures);
  });

  // "1e5" is a number to JavaScript but not plain digits, so it is refused like ordinary words.
  it.each([
    ['', '请填上已经转账的金额'],
    ['1e5', '转账金额必须为纯数字'],
    ['十元', '转账金额必须为纯数字'],
  ])('report "%s" is refused with "%s"', async (amount, message) => {
    await start('deposit_alipay_win');
    await fill(t, 'deposit_alipay_win', { '请输入转账金额（人民币）': amount });
    await t.tap('deposit_alipay_win', '已经转账成功');
    expect(t.shell.dialogs.texts('alert')).toEqual([message]);
    expect(t.backend.sent('/User/Deposit/moneyin_zzb')).toEqual([]);
  });

  it('a second tap while the report is on its way sends nothing more', async () => {
    await start('deposit_alipay_win');
    t.backend.on('/User/Deposit/moneyin_zzb', '提交成功');
    await fill(t, 'deposit_alipay_win', { '请输入转账金额（人民币）': '100' });
    // Set only after opening and filling, so that just the report is kept waiting.
    t.backend.hold = true;
    await t.tap('deposit_alipay_win', '已经转账成功');
    await t.tap('deposit_alipay_win', '已经转账成功');
    t.backend.flush();
    await t.settle();
    expect(t.backend.sent('/User/Deposit/moneyin_zzb')).toHaveLength(1);
    // Once the reply has arrived the button works again: the third tap brings the total to 2.
    t.backend.hold = false;
    await t.tap('deposit_alipay_win', '已经转账成功');
    expect(t.backend.sent('/User/Deposit/moneyin_zzb')).toHaveLength(2);
  });
});

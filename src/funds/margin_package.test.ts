/*
 * Tests the windows that top up the margin and buy the monthly packages, from the amount on screen
 * to the provider's page in the iframe. For the margin, the current amount decides what the action
 * sheet offers, and a choice can be made before that amount has arrived. For the packages the
 * amount is fixed and only the submission is up to the member. Sheet choices are queued in
 * `sheetAnswers` before the field that opens the sheet is tapped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import type { BareScreenName } from '../shell/types';
import { fundsApp, shown, tapField } from './testing';

let t: TestApp;
afterEach(() => t?.unmount());

/** Open a window as a signed-in member; `replies` answer the requests it sends at opening. */
const start = async (win: BareScreenName, replies: Record<string, string> = {}): Promise<void> => {
  t = await fundsApp(win, replies);
};
const frameOf = (win: string): HTMLIFrameElement | null => t.win(win)?.querySelector('iframe') ?? null;

describe('margin top-up', () => {
  // The sheet goes by the text of the margin, not its numeric value: "0" includes the 500 step,
  // while "0.00" starts at 1000. A margin of "500" offers only another 500.
  it.each([
    ['0', ['500', '1000', '2000', '3000', '4000', '5000']],
    ['500', ['500']],
    ['1000', ['1000', '2000', '3000', '4000', '5000']],
    ['0.00', ['1000', '2000', '3000', '4000', '5000']],
  ])('current margin "%s" offers %j', async (margin, choices) => {
    await start('deposit_yeepay_margin_win', { '/User/Deposit/fn_get_margin_acount_num': margin });
    await tapField(t, 'deposit_yeepay_margin_win', '请输入充值金额（人民币）');
    expect(t.shell.dialogs.log.at(-1)).toEqual({ kind: 'actionSheet', title: '充值金额', text: choices.join('|') });
  });

  it('counts the margin as "0" until the reply, under the progress indicator; the choice is sent', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Deposit/fn_get_margin_acount_num', '500');
    t.backend.onJson('/User/Deposit/money_in_yeepay_margin', { sta: '1', url: 'https://pay.example/m' });
    // Keeps the margin reply back so that the sheet is opened while the margin is still unknown.
    t.backend.hold = true;
    await t.open('deposit_yeepay_margin_win');
    expect(t.shell.dialogs.progress.visible).toBe(true);
    // Answers count from 1, so 2 picks the second entry, 1000.
    t.shell.dialogs.sheetAnswers.push(2);
    await tapField(t, 'deposit_yeepay_margin_win', '请输入充值金额（人民币）');
    expect(t.shell.dialogs.log.at(-1)?.text).toBe('500|1000|2000|3000|4000|5000');
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.progress.visible).toBe(false);
    // The reply "500" would now reduce the sheet to 500 alone, yet the 1000 chosen earlier must
    // stay in the field.
    expect(shown(t, 'deposit_yeepay_margin_win', '充值金额')).toBe('1000');
    // Lifted before submitting, so that the top-up request is answered at once and the page
    // address is there to check.
    t.backend.hold = false;
    await t.tap('deposit_yeepay_margin_win', '下一步');
    expect(t.backend.sent('/User/Deposit/money_in_yeepay_margin')[0]?.fields).toEqual([['token', 'tok'], ['acount', '1000']]);
    // `sta` "1" with an https address becomes a page outcome, whose address is laid over the form
    // as the iframe's source.
    expect(frameOf('deposit_yeepay_margin_win')?.getAttribute('src')).toBe('https://pay.example/m');
    expect([...(t.win('deposit_yeepay_margin_win')?.querySelectorAll('.fd-note p') ?? [])].map((p) => p.textContent)).toEqual([
      '保证金500元，下标额度为10万日元',
      '保证金1000元，下标额度为40万日元',
      '保证金2000元，下标额度为60万日元',
      '保证金3000元，下标额度为80万日元',
      '保证金4000元，下标额度为100万日元',
      '···',
    ]);
  });

  it('"下一步" with no amount chosen asks for one', async () => {
    await start('deposit_yeepay_margin_win');
    // The empty amount is caught before the digit check and before any request, hence the empty
    // list of sent requests below.
    await t.tap('deposit_yeepay_margin_win', '下一步');
    expect(t.shell.dialogs.texts('alert')).toEqual(['请输入充值金额']);
    expect(t.backend.sent('/User/Deposit/money_in_yeepay_margin')).toEqual([]);
  });
});

describe('monthly packages', () => {
  // In the first notice line the new price and the old one are separate elements whose texts run
  // together, which is why "RMB" is directly followed by "1000" or "1500".
  it.each([
    ['deposit_yeepay_service_win', '666', '/User/Deposit/money_in_yeepay_service', '1、服务费包月费 ￥666 RMB1000 RMB', '1000 RMB', [
      '2、服务费包月时间范围内得标的所有商品，将免除所有服务费',
    ]],
    ['deposit_yeepay_transfer_win', '999', '/User/Deposit/money_in_yeepay_transfer', '1、银行转账费月费 ￥999 RMB1500 RMB', '1500 RMB', [
      '2、银行转账费包月时间范围内得标的所有商品，将免除所有银行转账费',
    ]],
  ] as const)('%s: fixed amount %s, its notice, and the submission', async (win, amount, path, line1, old, line2) => {
    await start(win);
    const input = t.win(win)?.querySelector<HTMLInputElement>('.fd-row input');
    expect(input?.value).toBe(amount);
    // The member cannot edit the price, so the amount sent further down has to equal the one
    // displayed.
    expect(input?.readOnly).toBe(true);
    expect(shown(t, win, '商户名称')).toBe('泽纳罗株式会社');
    const lines = [...(t.win(win)?.querySelectorAll('.fd-note p') ?? [])].map((p) => p.textContent?.trim());
    expect(lines).toEqual([
      '充值提示：',
      line1,
      ...line2,
      '3、当前包月日期未过期时，充值操作可累计包月时间',
      '4、充值成功后可能要等待3~5分钟才能入账，请耐心等待其自动跳转回Zelnaro网',
      '5、支付宝与网银手续费皆为 1%，这个费用需要您自已承担',
    ]);
    // the price stands on its own (drawn red), the old price struck through
    expect(t.win(win)?.querySelector('.fd-note .pk-price')?.textContent).toBe(amount);
    expect(t.win(win)?.querySelector('.fd-note del')?.textContent).toBe(old);
    t.backend.onJson(path, { sta: '1', url: 'https://pay.example/pkg' });
    await t.tap(win, '下一步');
    expect(t.backend.sent(path)[0]?.fields).toEqual([['token', 'tok'], ['acount', amount]]);
    expect(frameOf(win)?.getAttribute('src')).toBe('https://pay.example/pkg');
  });
});

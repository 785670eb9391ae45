/*
 * Makes sure that a report or refund request cannot go out twice while the first is unanswered.
 * Each flow names its window, its request path, its button and a function that opens the window
 * and fills the form until it passes the checks. One shared test then submits by tap, Enter and
 * tap again with the reply held, and once more after the reply.
 */
import { afterEach, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { fill, tapField } from './testing';

let t: TestApp;
afterEach(() => t?.unmount());

/** The requests of the funds screens that move money or report it, each with what its form needs. */
const FLOWS: [string, string, string, () => Promise<void>][] = [
  [
    'deposit_alipay_win',
    '/User/Deposit/moneyin_zzb',
    '已经转账成功',
    async () => {
      t = await createTestApp({ token: 'tok' });
      t.backend.on('/User/Deposit/moneyin_zzb', '提交成功');
      await t.open('deposit_alipay_win');
      await fill(t, 'deposit_alipay_win', { '请输入转账金额（人民币）': '100' });
    },
  ],
  [
    'deposit_bank_refund_win',
    '/User/Deposit/depositRefund',
    '确认',
    async () => {
      t = await createTestApp({ token: 'tok', store: { user_info: { uid: '7', Email: 'member@zln.test', telphone: '13800138000' } } });
      // Equal to the amount typed below, which passes because only an amount above the balance is
      // refused.
      t.backend.onJson('/User/Deposit/getDepositRefund', { canbidmoney: '1000' });
      t.backend.onJson('/User/Deposit/depositRefund', { msg: '退款申请已提交' });
      await t.open('deposit_bank_refund_win');
      await fill(t, 'deposit_bank_refund_win', {
        转账银行名: '工商银行',
        银行支行地址: '北京海淀支行',
        收款银行账号: '6222000011112222',
        收款人: '张三',
        '请输入金额（单位JPY）': '1000',
        短信验证码: '123456',
      });
    },
  ],
  [
    'margin_bank_refund_win',
    '/User/Margin/updMarginForRefundInBank',
    '确认',
    async () => {
      t = await createTestApp({ token: 'tok' });
      // The payee is not typed in this flow although the form check needs one; `TrueName` in this
      // reply is the name available for it.
      t.backend.onJson('/User/Margin/getMarginForRefund', { list_MarginAcount: ['500', '1000'], MarginAcount: '1000', TrueName: '李四' });
      t.backend.onJson('/User/Margin/updMarginForRefundInBank', { msg: '申请已提交' });
      await t.open('margin_bank_refund_win');
      await fill(t, 'margin_bank_refund_win', { 请填写您的银行卡卡号: '6222', 请填写银行名称: '工商银行', 请填写银行支行地址: '北京' });
      // Picks the first amount offered, 500, which is a multiple of 500 and within the margin of
      // 1000.
      t.shell.dialogs.sheetAnswers.push(1);
      await tapField(t, 'margin_bank_refund_win', '请填写您要退回的保证金');
    },
  ],
];

/** Enter in a field of the form, as a keyboard sends it. */
async function pressEnter(win: string): Promise<void> {
  // requestSubmit fires the form's submit event as Enter does, whereas submit() would bypass the
  // handler.
  t.win(win)?.querySelector('form')?.requestSubmit();
  await t.settle();
}

it.each(FLOWS)('%s: a second tap or Enter while the request is out sends nothing; answered, it can be sent again', async (win, path, button, open) => {
  await open();
  // Set after `open`, since the form needs the replies to its opening requests.
  t.backend.hold = true;
  await t.tap(win, button);
  await pressEnter(win);
  await t.tap(win, button);
  expect(t.backend.sent(path)).toHaveLength(1);
  t.backend.hold = false;
  t.backend.flush();
  await t.settle();
  await pressEnter(win);
  // The second request comes from Enter alone, which also proves that the form was found and its
  // submit handler is connected.
  expect(t.backend.sent(path)).toHaveLength(2);
});

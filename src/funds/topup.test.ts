/*
 * Drives the top-up windows in a mounted app and checks both what the member sees and what the
 * backend receives. Each test puts a fresh app into the shared `t`, usually through `start`, which
 * signs the member in and sets the rate to 6.5; tests of the channel choice and the pick rows
 * build the app themselves with just the reply they need. Replies are registered before the window
 * or tap that asks for them, and sheet answers are queued before the sheet opens. After a raw
 * click or a flush, `t.settle()` has to run before the result is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import type { BareScreenName } from '../shell/types';
import { fundsApp, shown, tapField, typeInto, windowNames } from './testing';

let t: TestApp;
// `t` is undefined until the first app is built, so the optional call keeps a failed first start
// from raising a second error here.
afterEach(() => t?.unmount());

/** Open a window as a signed-in member; `replies` answer the requests it sends at opening. */
const start = async (win: BareScreenName, replies: Record<string, string> = {}): Promise<void> => {
  // Assigning the shared variable is what lets the helpers below and the clean-up reach the app,
  // so a test must await `start` before using either.
  t = await fundsApp(win, replies);
};
/**
 * A missing window or heading gives '' rather than throwing, so the comparison fails with a
 * readable difference.
 */
const title = (win: string): string => t.win(win)?.querySelector('.win-title')?.textContent?.trim() ?? '';
/**
 * Null stands for both a window without a page and a window that is not open.
 */
const frameOf = (win: string): HTMLIFrameElement | null => t.win(win)?.querySelector('iframe') ?? null;

describe('the funds menu', () => {
  it('offers six entries in order, each opening its window', async () => {
    await start('deposit_win');
    expect(title('deposit_win')).toBe('账户充值');
    // The labels are read from the screen once and then drive the taps below, so the order of
    // `opened` follows the order of the buttons.
    const entries = [...(t.win('deposit_win')?.querySelectorAll('nav button') ?? [])].map((b) => b.textContent?.trim());
    expect(entries).toEqual(['订金余额充值', '保证金充值', '银转费包月', '服务费包月', '订金余额退回', '保证金退回']);
    const opened: string[] = [];
    for (const text of entries) {
      await t.tap('deposit_win', text as string);
      opened.push(t.shell.windows.top()?.name ?? '');
      // The opened window is closed again so that the menu is on top for the next entry; its name
      // has to be read before this.
      t.shell.windows.close();
    }
    expect(opened).toEqual([
      'deposit_type_win', 'deposit_yeepay_margin_win', 'deposit_yeepay_transfer_win', 'deposit_yeepay_service_win',
      'deposit_bank_refund_win', 'margin_bank_refund_win',
    ]);
  });

  // `as const` keeps the window names as literal types, which `start` needs for its
  // `BareScreenName` parameter.
  it.each([
    ['deposit_type_win', '订金余额充值'],
    ['deposit_yeepay_win', '订金余额充值'],
    ['deposit_yeepay_margin_win', '保证金充值'],
    ['deposit_yeepay_service_win', '服务费包月'],
    ['deposit_yeepay_transfer_win', '银转费包月'],
    ['deposit_alipay_win', '订金余额充值'],
    ['deposit_bank_refund_win', '订金余额退回'],
    ['margin_bank_refund_win', '保证金退回'],
  ] as const)('%s is headed "%s" and its back button closes it', async (win, text) => {
    await start(win);
    expect(title(win)).toBe(text);
    t.win(win)?.querySelector<HTMLButtonElement>('.win-back')?.click();
    await t.settle();
    // The window was opened on its own, so closing it leaves an empty stack.
    expect(windowNames(t)).toEqual([]);
  });
});

describe('choosing the channel', () => {
  // The third row is a backend that offers no channel: the sheet still opens but is empty, the row
  // stays blank, and "下一步" ends in the toast instead of a window.
  it.each([
    ['0', '在线充值', 'deposit_yeepay_win'],
    ['1', '支付宝转账充值', 'deposit_alipay_win'],
    ['', '', ''],
  ])('is_view_zfb "%s" offers only "%s"', async (reply, entry, opens) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Deposit/is_view_zfb', reply);
    await t.open('deposit_type_win');
    // Comparing the whole list of pairs also proves that nothing but the token is sent.
    expect(t.backend.sent('/User/Deposit/is_view_zfb')[0]?.fields).toEqual([['token', 'tok']]);
    // The answer must be queued before the tap, because the sheet takes it on opening; 1 picks the
    // first entry and 0 cancels.
    t.shell.dialogs.sheetAnswers.push(1);
    await tapField(t, 'deposit_type_win', '请选择充值方式');
    expect(t.shell.dialogs.log.at(-1)).toEqual({ kind: 'actionSheet', title: '充值方式', text: entry });
    expect(shown(t, 'deposit_type_win', '充值方式')).toBe(entry);
    await t.tap('deposit_type_win', '下一步');
    if (opens) expect(windowNames(t)).toEqual(['deposit_type_win', opens]);
    else expect(t.shell.dialogs.texts('toast')).toEqual(['请选择充值方式']);
  });

  it('before the backend answers the sheet is empty; "下一步" without a choice asks for one', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Deposit/is_view_zfb', '1');
    // Holding starts before the window opens, so its channel request stays unanswered and the
    // sheet has nothing to list.
    t.backend.hold = true;
    await t.open('deposit_type_win');
    await tapField(t, 'deposit_type_win', '请选择充值方式');
    expect(t.shell.dialogs.log.at(-1)).toMatchObject({ kind: 'actionSheet', text: '' });
    await t.tap('deposit_type_win', '下一步');
    // this one toast stands at the bottom of the screen
    expect(t.shell.dialogs.log.at(-1)).toEqual({ kind: 'toast', text: '请选择充值方式', title: '', position: 'bottom' });
    expect(windowNames(t)).toEqual(['deposit_type_win']);
    // a cancelled sheet leaves a chosen channel as it was
    t.backend.flush();
    await t.settle();
    // The two answers are used in order: the first tap picks the Alipay channel, the second
    // cancels, and the row must still show the first choice.
    t.shell.dialogs.sheetAnswers.push(1, 0);
    await tapField(t, 'deposit_type_win', '请选择充值方式');
    await tapField(t, 'deposit_type_win', '请选择充值方式');
    expect(shown(t, 'deposit_type_win', '充值方式')).toBe('支付宝转账充值');
  });
});

describe('the pick rows', () => {
  it.each([
    ['deposit_type_win', '/User/Deposit/is_view_zfb', '0', '充值方式'],
    ['deposit_yeepay_margin_win', '/User/Deposit/fn_get_margin_acount_num', '0', '充值金额'],
    ['margin_bank_refund_win', '/User/Margin/getMarginForRefund', '{"list_MarginAcount":["1000"],"MarginAcount":"1000","TrueName":""}', '请选择您'],
  ] as const)('%s: the row is reached by the keyboard and Enter or Space opens its sheet', async (win, path, reply, sheet) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on(path, reply);
    await t.open(win);
    const row = t.win(win)?.querySelector<HTMLElement>('.fd-pick');
    // An element that is not focusable by itself reports -1 unless it is given a tabindex, so 0
    // shows that the row was put into the tab order.
    expect(row?.tabIndex).toBe(0);
    for (const key of ['Enter', ' ']) row?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await t.settle();
    // One sheet per key is expected; filtering by kind keeps other logged dialogs out of the
    // count.
    expect(t.shell.dialogs.log.filter((r) => r.kind === 'actionSheet').map((r) => r.title)).toEqual([sheet, sheet]);
  });
});

describe('online top-up of the deposit balance', () => {
  it('shows the rate and the yen figure on every key, and the merchant', async () => {
    await start('deposit_yeepay_win');
    // The rate is asked without a token or any other field.
    expect(t.backend.sent('/Index/get_rate')[0]).toMatchObject({ method: 'GET', fields: [] });
    expect(shown(t, 'deposit_yeepay_win', '今日汇率')).toBe('6.5');
    expect(shown(t, 'deposit_yeepay_win', '合计日元')).toBe('0');
    expect(shown(t, 'deposit_yeepay_win', '商户名称')).toBe('泽纳罗株式会社');
    const figures: string[] = [];
    // Yen is the amount times 100 divided by the rate: 6 gives 92.3 and shows 92, 65 gives 1000, 1
    // gives 15.38 and shows 15. Text that is not a number, and an empty field, fall back to 0
    // instead of keeping the last figure.
    for (const typed of ['6', '65', '1', '1x', '']) {
      await typeInto(t, 'deposit_yeepay_win', '请输入充值金额（人民币）', typed);
      figures.push(shown(t, 'deposit_yeepay_win', '合计日元'));
    }
    expect(figures).toEqual(['92', '1000', '15', '0', '0']);
  });

  it('a 20-digit amount shows its yen figure in plain digits', async () => {
    await start('deposit_yeepay_win');
    // The result is above 1e21, where JavaScript's default number formatting changes to exponent
    // notation, so the figure needs formatting of its own.
    await typeInto(t, 'deposit_yeepay_win', '请输入充值金额（人民币）', '135416666666666666666');
    expect(shown(t, 'deposit_yeepay_win', '合计日元')).toBe('2083333333333333500000');
  });

  // The reply given here replaces the 6.5 that `fundsApp` registers first. Zero, text and an empty
  // reply are no usable divisors, and the total must not show Infinity or NaN.
  it.each([['0'], ['abc'], ['']])('a rate reply of "%s" gives 0 yen', async (rate) => {
    await start('deposit_yeepay_win', { '/Index/get_rate': rate });
    await typeInto(t, 'deposit_yeepay_win', '请输入充值金额（人民币）', '65');
    expect(shown(t, 'deposit_yeepay_win', '合计日元')).toBe('0');
  });

  // "1e5" is a valid number to JavaScript but not plain digits, so converting it would not be a
  // sufficient check. A leading dot is refused, while a trailing one passes, as the "100." test
  // below shows.
  it.each([
    ['', '请输入充值金额'],
    ['1e5', '充值金额必须为纯数字'],
    ['1x5', '充值金额必须为纯数字'],
    ['.5', '充值金额必须为纯数字'],
    ['1.2.3', '充值金额必须为纯数字'],
  ])('"%s" is refused with "%s" and nothing is sent', async (amount, message) => {
    await start('deposit_yeepay_win');
    await typeInto(t, 'deposit_yeepay_win', '请输入充值金额（人民币）', amount);
    await t.tap('deposit_yeepay_win', '下一步');
    expect(t.shell.dialogs.texts('alert')).toEqual([message]);
    expect(t.backend.sent('/User/Deposit/money_in_yeepay')).toEqual([]);
  });

  it('sends the amount as typed under the progress indicator and lays the page over the form', async () => {
    await start('deposit_yeepay_win');
    t.backend.onJson('/User/Deposit/money_in_yeepay', { sta: '1', url: 'https://pay.example/yeepay?order=88' });
    await typeInto(t, 'deposit_yeepay_win', '请输入充值金额（人民币）', '100.');
    // Holding begins only after the window has loaded, so the payment request alone is left
    // pending and the indicator can be seen while it waits.
    t.backend.hold = true;
    await t.tap('deposit_yeepay_win', '下一步');
    expect(t.shell.dialogs.progress.visible).toBe(true);
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.progress.visible).toBe(false);
    // "100." goes out with its dot, neither trimmed nor turned into a number, and the token comes
    // first.
    expect(t.backend.sent('/User/Deposit/money_in_yeepay')[0]?.fields).toEqual([['token', 'tok'], ['acount', '100.']]);
    const frame = frameOf('deposit_yeepay_win');
    expect(frame?.getAttribute('src')).toBe('https://pay.example/yeepay?order=88');
    expect(frame?.getAttribute('name')).toBe('yeepay_web');
    expect(frame?.getAttribute('sandbox')).toContain('allow-scripts');
    // laid over the frame below the header; the form stays beneath it
    expect(frame?.closest('.win-body')).not.toBeNull();
    expect(shown(t, 'deposit_yeepay_win', '充值金额')).toBe('100.');
    expect(t.shell.dialogs.log).toEqual([]);
    // One press closes the whole window although the payment page lies over the form; it does not
    // merely uncover the form.
    t.win('deposit_yeepay_win')?.querySelector<HTMLButtonElement>('.win-back')?.click();
    await t.settle();
    expect(windowNames(t)).toEqual([]);
  });

  // With status "1" an address is still needed that can be opened as a page: a `javascript:`
  // address would run as script in the frame. The first row has an empty message and gets the
  // fixed text; the other two show the backend's own words.
  it.each([
    ['a script address', { sta: '1', url: 'javascript:alert(1)', msg: '' }, '支付页面无法打开，请联系客服'],
    ['no address, with a message', { sta: '1', msg: '支付通道维护中' }, '支付通道维护中'],
    ['a refusal', { sta: '0', msg: '今日充值已达上限' }, '今日充值已达上限'],
  ])('%s shows an alert and no page', async (_case, reply, message) => {
    await start('deposit_yeepay_win');
    t.backend.onJson('/User/Deposit/money_in_yeepay', reply);
    await typeInto(t, 'deposit_yeepay_win', '请输入充值金额（人民币）', '100');
    await t.tap('deposit_yeepay_win', '下一步');
    expect(t.shell.dialogs.texts('alert')).toEqual([message]);
    expect(frameOf('deposit_yeepay_win')).toBeNull();
  });

  it.each([['an empty reply', ''], ['a reply that is not JSON', '<html>502</html>']])('%s changes nothing', async (_c, reply) => {
    await start('deposit_yeepay_win');
    t.backend.on('/User/Deposit/money_in_yeepay', reply);
    await typeInto(t, 'deposit_yeepay_win', '请输入充值金额（人民币）', '100');
    await t.tap('deposit_yeepay_win', '下一步');
    // An unreadable reply is silent, unlike a refusal with a message, but the indicator must still
    // come down or the form would stay covered.
    expect(t.shell.dialogs.log).toEqual([]);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(frameOf('deposit_yeepay_win')).toBeNull();
  });

  it('sta "2" opens the Alipay transfer screen over the form', async () => {
    await start('deposit_yeepay_win');
    // The reply carries an address as well, to show that status "2" takes precedence and no frame
    // is built from it.
    t.backend.onJson('/User/Deposit/money_in_yeepay', { sta: '2', url: 'https://pay.example/' });
    await typeInto(t, 'deposit_yeepay_win', '请输入充值金额（人民币）', '100');
    await t.tap('deposit_yeepay_win', '下一步');
    expect(windowNames(t)).toEqual(['deposit_yeepay_win', 'deposit_alipay_win']);
    expect(frameOf('deposit_yeepay_win')).toBeNull();
  });
});

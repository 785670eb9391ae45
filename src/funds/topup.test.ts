/*
 * Runs the funds windows in a test app whose backend and dialogs are scripted, and checks what
 * each window shows, sends and opens. A test first registers replies by path, then opens a window,
 * acts on it by its visible text, and reads the outcome from the window stack, the dialog log and
 * the recorded requests. The order matters because several windows send requests while opening.
 * Where a test needs the moment before a reply, it sets `hold`, looks at the window, then calls
 * `flush` and settles. Sheet answers are queued ahead of the tap that opens the sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import type { BareScreenName } from '../shell/types';
import { fill, shown, tapField, typeInto, windowNames } from './testing';

/**
 * Shared by the tests and the helpers below, which read it when called, so each test must assign
 * it before using them.
 */
let t: TestApp;
// The `?.` covers a first test that failed before an app was made.
afterEach(() => t?.unmount());

/**
 * The order counts: the first picture belongs to the old-member reply "1", the second to the reply
 * "0".
 */
const QR = ['https://cdn.test/payee.png', 'https://cdn.test/new-member.png'];
/** Open a window as a signed-in member; `replies` answer the requests it sends at opening. */
const start = async (win: BareScreenName, replies: Record<string, string> = {}): Promise<void> => {
  // The settings supply the payee and merchant texts that later tests look for, so the two must
  // change together.
  t = await createTestApp({
    token: 'tok',
    settings: { merchantName: '泽纳罗株式会社', alipayName: '张收款', alipayAccount: 'pay@zln.test', alipayQr: QR },
  });
  // A default rate set before the loop, so a test that passes its own reply for the same path
  // replaces it.
  t.backend.on('/Index/get_rate', '6.5');
  // Replies must be in place before the window opens, since opening it sends the first requests.
  for (const [path, reply] of Object.entries(replies)) t.backend.on(path, reply);
  await t.open(win);
};
/**
 * Gives an empty string when the window is not open.
 */
const title = (win: string): string => t.win(win)?.querySelector('.win-title')?.textContent?.trim() ?? '';
/**
 * Null stands for a window without a page laid over it, which is how the refused top-ups are
 * checked.
 */
const frameOf = (win: string): HTMLIFrameElement | null => t.win(win)?.querySelector('iframe') ?? null;

// The entry texts found in the menu drive the taps, so order and target are checked by two lists
// that run in parallel.
describe('the funds menu', () => {
  it('offers six entries in order, each opening its window', async () => {
    await start('deposit_win');
    expect(title('deposit_win')).toBe('账户充值');
    const entries = [...(t.win('deposit_win')?.querySelectorAll('nav button') ?? [])].map((b) => b.textContent?.trim());
    expect(entries).toEqual(['订金余额充值', '保证金充值', '银转费包月', '服务费包月', '订金余额退回', '保证金退回']);
    const opened: string[] = [];
    for (const text of entries) {
      await t.tap('deposit_win', text as string);
      opened.push(t.shell.windows.top()?.name ?? '');
      // Closed after each tap so that `top()` reads the window this entry opened, not one left
      // from the entry before.
      t.shell.windows.close();
    }
    expect(opened).toEqual([
      'deposit_type_win', 'deposit_yeepay_margin_win', 'deposit_yeepay_transfer_win', 'deposit_yeepay_service_win',
      'deposit_bank_refund_win', 'margin_bank_refund_win',
    ]);
  });

  // Three windows share the heading 订金余额充值: the channel choice and the two forms it leads to are
  // steps of one top-up.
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
    // Clicks the button element itself, as the back button is found by its class and not by a
    // text.
    t.win(win)?.querySelector<HTMLButtonElement>('.win-back')?.click();
    await t.settle();
    // The window was opened alone, so closing it must leave the stack empty.
    expect(windowNames(t)).toEqual([]);
  });
});

describe('choosing the channel', () => {
  // The empty reply must leave the sheet without an entry, although `channelMenu` by itself turns
  // any text other than "1" into the online channel. The window therefore has to treat an empty
  // reply before it builds the menu.
  it.each([
    ['0', '在线充值', 'deposit_yeepay_win'],
    ['1', '支付宝转账充值', 'deposit_alipay_win'],
    ['', '', ''],
  ])('is_view_zfb "%s" offers only "%s"', async (reply, entry, opens) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Deposit/is_view_zfb', reply);
    await t.open('deposit_type_win');
    // The channel depends on the member, so this request carries the token.
    expect(t.backend.sent('/User/Deposit/is_view_zfb')[0]?.fields).toEqual([['token', 'tok']]);
    // Answers count from 1, so this picks the first entry. On the empty sheet of the last case
    // there is nothing to pick.
    t.shell.dialogs.sheetAnswers.push(1);
    await tapField(t, 'deposit_type_win', '请选择充值方式');
    // The log holds a sheet's entries joined into one text, so a second entry would show up here
    // as well.
    expect(t.shell.dialogs.log.at(-1)).toEqual({ kind: 'actionSheet', title: '充值方式', text: entry });
    expect(shown(t, 'deposit_type_win', '充值方式')).toBe(entry);
    await t.tap('deposit_type_win', '下一步');
    // The form opens above the channel window, which stays in the stack beneath it.
    if (opens) expect(windowNames(t)).toEqual(['deposit_type_win', opens]);
    else expect(t.shell.dialogs.texts('toast')).toEqual(['请选择充值方式']);
  });

  it('before the backend answers the sheet is empty; "下一步" without a choice asks for one', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Deposit/is_view_zfb', '1');
    // Set before opening, so the channel reply is kept back and the window is seen without it.
    t.backend.hold = true;
    await t.open('deposit_type_win');
    await tapField(t, 'deposit_type_win', '请选择充值方式');
    expect(t.shell.dialogs.log.at(-1)).toMatchObject({ kind: 'actionSheet', text: '' });
    await t.tap('deposit_type_win', '下一步');
    // this one toast stands at the bottom of the screen
    expect(t.shell.dialogs.log.at(-1)).toEqual({ kind: 'toast', text: '请选择充值方式', title: '', position: 'bottom' });
    // The toast is all that happens: no form opens without a channel.
    expect(windowNames(t)).toEqual(['deposit_type_win']);
    // a cancelled sheet leaves a chosen channel as it was
    t.backend.flush();
    await t.settle();
    // The first tap takes entry 1 and the second gets 0, which cancels. The row must still show
    // the channel from the first tap.
    t.shell.dialogs.sheetAnswers.push(1, 0);
    await tapField(t, 'deposit_type_win', '请选择充值方式');
    await tapField(t, 'deposit_type_win', '请选择充值方式');
    expect(shown(t, 'deposit_type_win', '充值方式')).toBe('支付宝转账充值');
  });
});

describe('the pick rows', () => {
  // One window for each kind of pick row, with the reply its sheet needs and the title expected on
  // that sheet.
  it.each([
    ['deposit_type_win', '/User/Deposit/is_view_zfb', '0', '充值方式'],
    ['deposit_yeepay_margin_win', '/User/Deposit/fn_get_margin_acount_num', '0', '充值金额'],
    ['margin_bank_refund_win', '/User/Margin/getMarginForRefund', '{"list_MarginAcount":["1000"],"MarginAcount":"1000","TrueName":""}', '请选择您'],
  ] as const)('%s: the row is reached by the keyboard and Enter or Space opens its sheet', async (win, path, reply, sheet) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on(path, reply);
    await t.open(win);
    const row = t.win(win)?.querySelector<HTMLElement>('.fd-pick');
    // A tabIndex of 0 puts the row in the page's tab order; an element that is not focusable by
    // itself would report -1.
    expect(row?.tabIndex).toBe(0);
    // The events bubble, as real key presses do, so a handler on an enclosing element would see
    // them too.
    for (const key of ['Enter', ' ']) row?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await t.settle();
    // One sheet for each key. The filter leaves out other dialog entries, so only the sheets are
    // counted.
    expect(t.shell.dialogs.log.filter((r) => r.kind === 'actionSheet').map((r) => r.title)).toEqual([sheet, sheet]);
  });
});

describe('online top-up of the deposit balance', () => {
  it('shows the rate and the yen figure on every key, and the merchant', async () => {
    await start('deposit_yeepay_win');
    // The rate is the same for everyone, so it is asked without a token.
    expect(t.backend.sent('/Index/get_rate')[0]).toMatchObject({ method: 'GET', fields: [] });
    expect(shown(t, 'deposit_yeepay_win', '今日汇率')).toBe('6.5');
    expect(shown(t, 'deposit_yeepay_win', '合计日元')).toBe('0');
    expect(shown(t, 'deposit_yeepay_win', '商户名称')).toBe('泽纳罗株式会社');
    const figures: string[] = [];
    // The yen figure is the amount divided by the rate, times 100, in whole yen. At 6.5, 6 gives
    // 92.3 and shows 92, 65 gives 1000, and 1 gives 15.38 and shows 15. Text that is not a number,
    // or no text, counts as 0.
    for (const typed of ['6', '65', '1', '1x', '']) {
      await typeInto(t, 'deposit_yeepay_win', '请输入充值金额（人民币）', typed);
      figures.push(shown(t, 'deposit_yeepay_win', '合计日元'));
    }
    expect(figures).toEqual(['92', '1000', '15', '0', '0']);
  });

  // Dividing by these rates would give Infinity or NaN, which must not reach the screen. The
  // amount 65 yields 1000 at the usual rate, so the 0 here comes from the rate alone.
  it.each([['0'], ['abc'], ['']])('a rate reply of "%s" gives 0 yen', async (rate) => {
    await start('deposit_yeepay_win', { '/Index/get_rate': rate });
    await typeInto(t, 'deposit_yeepay_win', '请输入充值金额（人民币）', '65');
    expect(shown(t, 'deposit_yeepay_win', '合计日元')).toBe('0');
  });

  // "1e5" is a number to JavaScript, yet it is refused: the rule is digits first, with at most one
  // point after them. An empty field has its own message, so it has to be told apart from a
  // malformed one.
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
    // The check must come before the request, so a refused amount does not reach the backend.
    expect(t.backend.sent('/User/Deposit/money_in_yeepay')).toEqual([]);
  });

  it('sends the amount as typed under the progress indicator and lays the page over the form', async () => {
    await start('deposit_yeepay_win');
    t.backend.onJson('/User/Deposit/money_in_yeepay', { sta: '1', url: 'https://pay.example/yeepay?order=88' });
    // A trailing point passes the check, and the text must not be tidied into "100" on the way to
    // the backend.
    await typeInto(t, 'deposit_yeepay_win', '请输入充值金额（人民币）', '100.');
    // Held only now, after the window has loaded, so the submission is the one request left
    // waiting.
    t.backend.hold = true;
    await t.tap('deposit_yeepay_win', '下一步');
    expect(t.shell.dialogs.progress.visible).toBe(true);
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.progress.visible).toBe(false);
    // `acount` is the field name as it goes over the wire; spelling it differently would change
    // the request.
    expect(t.backend.sent('/User/Deposit/money_in_yeepay')[0]?.fields).toEqual([['token', 'tok'], ['acount', '100.']]);
    const frame = frameOf('deposit_yeepay_win');
    expect(frame?.getAttribute('src')).toBe('https://pay.example/yeepay?order=88');
    expect(frame?.getAttribute('name')).toBe('yeepay_web');
    // Only this one permission is pinned down; the others in the attribute may change without
    // failing the test.
    expect(frame?.getAttribute('sandbox')).toContain('allow-scripts');
    // laid over the frame below the header; the form stays beneath it
    expect(frame?.closest('.win-body')).not.toBeNull();
    expect(shown(t, 'deposit_yeepay_win', '充值金额')).toBe('100.');
    // A successful submission raises no alert or toast; the page itself is the answer.
    expect(t.shell.dialogs.log).toEqual([]);
    // One press closes the window together with the page in it; it does not return to the form
    // first.
    t.win('deposit_yeepay_win')?.querySelector<HTMLButtonElement>('.win-back')?.click();
    await t.settle();
    expect(windowNames(t)).toEqual([]);
  });

  // The first two cases both end as `bad_page` in `readTopUpReply`, since neither has an http: or
  // https: address. With an empty message the window falls back on its own text, otherwise the
  // backend's message wins. The third is `refused` and shows its message directly.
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

  // Neither reply is a JSON record, the case in which `readTopUpReply` gives null and the window
  // stays silent.
  it.each([['an empty reply', ''], ['a reply that is not JSON', '<html>502</html>']])('%s changes nothing', async (_c, reply) => {
    await start('deposit_yeepay_win');
    t.backend.on('/User/Deposit/money_in_yeepay', reply);
    await typeInto(t, 'deposit_yeepay_win', '请输入充值金额（人民币）', '100');
    await t.tap('deposit_yeepay_win', '下一步');
    expect(t.shell.dialogs.log).toEqual([]);
    // The indicator must go away even when the reply is of no use, or the form would stay covered.
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(frameOf('deposit_yeepay_win')).toBeNull();
  });

  it('sta "2" opens the Alipay transfer screen over the form', async () => {
    await start('deposit_yeepay_win');
    // The address is there on purpose: `readTopUpReply` looks at "2" before it reads the url, so
    // no page may open.
    t.backend.onJson('/User/Deposit/money_in_yeepay', { sta: '2', url: 'https://pay.example/' });
    await typeInto(t, 'deposit_yeepay_win', '请输入充值金额（人民币）', '100');
    await t.tap('deposit_yeepay_win', '下一步');
    expect(windowNames(t)).toEqual(['deposit_yeepay_win', 'deposit_alipay_win']);
    expect(frameOf('deposit_yeepay_win')).toBeNull();
  });
});

describe('margin top-up', () => {
  // "0.00" matches neither "0" nor "500" as text, so it falls through to the last list and loses
  // the 500 choice.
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
    // Held before opening, so the sheet is used while the current margin is still unknown.
    t.backend.hold = true;
    await t.open('deposit_yeepay_margin_win');
    expect(t.shell.dialogs.progress.visible).toBe(true);
    // Entry 2 of the six choices is 1000.
    t.shell.dialogs.sheetAnswers.push(2);
    await tapField(t, 'deposit_yeepay_margin_win', '请输入充值金额（人民币）');
    expect(t.shell.dialogs.log.at(-1)?.text).toBe('500|1000|2000|3000|4000|5000');
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.progress.visible).toBe(false);
    // The margin that has now arrived, "500", would offer only 500, yet the amount picked earlier
    // stays in the field.
    expect(shown(t, 'deposit_yeepay_margin_win', '充值金额')).toBe('1000');
    // With the hold off, the submission is answered at once and its page can be checked right
    // after the tap.
    t.backend.hold = false;
    await t.tap('deposit_yeepay_margin_win', '下一步');
    expect(t.backend.sent('/User/Deposit/money_in_yeepay_margin')[0]?.fields).toEqual([['token', 'tok'], ['acount', '1000']]);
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
    // The amount can only be picked from the sheet, so an untouched row counts as an empty field.
    await t.tap('deposit_yeepay_margin_win', '下一步');
    expect(t.shell.dialogs.texts('alert')).toEqual(['请输入充值金额']);
    expect(t.backend.sent('/User/Deposit/money_in_yeepay_margin')).toEqual([]);
  });
});

describe('monthly packages', () => {
  // Columns: window, fixed amount, submission path, first notice line, old price, and the lines
  // that differ by package. The first notice line is read as plain text, so the new and the old
  // price run together in it.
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
    // Read-only, because the amount that is sent comes from this field and must stay the package
    // price.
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
    // The `del` element marks the old price as withdrawn, which the joined text above cannot show.
    expect(t.win(win)?.querySelector('.fd-note del')?.textContent).toBe(old);
    t.backend.onJson(path, { sta: '1', url: 'https://pay.example/pkg' });
    await t.tap(win, '下一步');
    // Sent as the same text the field shows, under the same field names as the other top-ups.
    expect(t.backend.sent(path)[0]?.fields).toEqual([['token', 'tok'], ['acount', amount]]);
    expect(frameOf(win)?.getAttribute('src')).toBe('https://pay.example/pkg');
  });
});

describe('Alipay transfer', () => {
  // Looked up again at each call, because a reopened window has a new code element.
  const code = (): string => t.win('deposit_alipay_win')?.querySelector('.al-code')?.textContent?.trim() ?? '';

  it('draws a new transfer code at every opening and reports the one shown as remark', async () => {
    // Each code is the word modulo 10000, plus 1: 41 gives 42, and 77777 leaves 7777 and gives
    // 7778. Both lie far below the limit in `drawTransferCode`, so no word is drawn twice for one
    // code.
    const words = [41, 77777];
    // Writes into the caller's buffer and returns it, as the real function does. The default
    // argument of `drawTransferCode` looks up `crypto.getRandomValues` when it runs, so the spy
    // takes effect.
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
    // The remark must be the second code. Sending one kept from the first opening would not match
    // what the member was told to write in the transfer.
    expect(t.backend.sent('/User/Deposit/moneyin_zzb')[0]?.fields).toEqual([['token', 'tok'], ['acount', '200.5'], ['remark', second]]);
    expect(t.shell.dialogs.texts('alert')).toEqual(['提交成功，请等待充值到账']);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    // The window stays open after the report, with the backend's answer shown as an alert.
    expect(windowNames(t)).toEqual(['deposit_alipay_win']);
  });

  it('shows the notice with the code set off', async () => {
    await start('deposit_alipay_win');
    const text = t.textOf('deposit_alipay_win');
    expect(text).toContain(
      '注意：请一定要按照以下注意事项操作转账提交，备注一定要填写，已经转账成功按钮一定要点击提交。您提交转账后，系统会在2分钟内自动为您充值成功。如未成功，请联系客服！',
    );
    // The code is random here, so the expected text takes it from the window.
    expect(text).toContain(`1、用手机支付宝app扫描下面的二维码，填上转账金额，备注里面一定要填 ${code()}`);
    expect(text).toContain('2、转账成功后，请把您的转账金额填在下面的方框中，点击【已经转账成功】按钮');
    expect(t.win('deposit_alipay_win')?.querySelector('.al-red')?.textContent).toBe('注意：');
    // One to five digits fit the range from 1 to 10000.
    expect(t.win('deposit_alipay_win')?.querySelector('.al-code')?.textContent).toMatch(/^\d{1,5}$/);
  });

  // An old member gets the payee's name, account and first picture; anyone else gets the second
  // picture and no lines.
  it.each([
    ['1', ['支付宝姓名：张收款', '支付宝账号：pay@zln.test'], [QR[0]]],
    ['0', [], [QR[1]]],
  ])('an old-member reply "%s" shows its block, and neither shows before it', async (reply, lines, pictures) => {
    t = await createTestApp({ token: 'tok', settings: { alipayName: '张收款', alipayAccount: 'pay@zln.test', alipayQr: QR } });
    t.backend.on('/User/Deposit/check_deposit_is_old_user', reply);
    t.backend.hold = true;
    await t.open('deposit_alipay_win');
    const block = (): Element | null | undefined => t.win('deposit_alipay_win')?.querySelector('.al-payee');
    // Until the backend has answered, neither block may show, or a member could pay by the wrong
    // details.
    expect(block()).toBeNull();
    t.backend.flush();
    await t.settle();
    expect([...(block()?.querySelectorAll('p') ?? [])].map((p) => p.textContent)).toEqual(lines);
    expect([...(block()?.querySelectorAll('img') ?? [])].map((i) => i.getAttribute('src'))).toEqual(pictures);
  });

  // The same digit rule as the online form, but with messages of its own for this window.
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

  // Two reports of one transfer could be taken for two payments, so the button must ignore taps
  // while a report is in flight.
  it('a second tap while the report is on its way sends nothing more', async () => {
    await start('deposit_alipay_win');
    t.backend.on('/User/Deposit/moneyin_zzb', '提交成功');
    await fill(t, 'deposit_alipay_win', { '请输入转账金额（人民币）': '100' });
    // Keeps the first report unanswered, so the second tap falls inside the waiting time.
    t.backend.hold = true;
    await t.tap('deposit_alipay_win', '已经转账成功');
    await t.tap('deposit_alipay_win', '已经转账成功');
    t.backend.flush();
    await t.settle();
    expect(t.backend.sent('/User/Deposit/moneyin_zzb')).toHaveLength(1);
    t.backend.hold = false;
    await t.tap('deposit_alipay_win', '已经转账成功');
    // The block ends with the reply: a later transfer can be reported from the same window.
    expect(t.backend.sent('/User/Deposit/moneyin_zzb')).toHaveLength(2);
  });
});

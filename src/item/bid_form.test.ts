/*
 * Follows a bid on the item view from the footer button through the pre-checks, the form, the
 * confirm questions and the request to the reload afterwards. `openItem` mounts an app into the
 * shared `t` with a record whose fields a test can override; the default one has a price of 1200
 * yen, a buy-now price of 20000, a suggestion of 1300 and a rate of 6.5, and the expected figures
 * follow from these. Replies and confirm answers are set up before the tap that uses them. Most
 * tests check the dialogs, the request and whether the form is still open together, since a
 * refusal must leave all three consistent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../test/harness';
import { ID, fakeClock, itemView, record } from './testing';

let t: TestApp;
afterEach(() => {
  // Unmounting comes before the real clock is restored, so the app is taken down under the same
  // clock it ran on.
  t?.unmount();
  // Runs after every test, though only one installs a fake clock, so that a failure in that test
  // cannot leave later ones without real timers.
  vi.useRealTimers();
});
/**
 * The helpers are made once, before any app exists, so they get a getter and a setter for `t`
 * instead of its value; `openItem` stores each new app through the setter.
 */
const { openItem, win, text, stack, input, type } = itemView(() => t, (app) => (t = app));

describe('bid form', () => {
  // Mirrors the key order of `bidFields`. The end time and the seller each go out twice under
  // different names, so neither pair is a slip to be merged.
  const BID_ORDER = ['token', 'item_id', 'CategoryID', 'EndTime', 'sellerid', 'Price', 'item_addr', 'Bidorbuy', 'Quantity',
    'bid_price', 'bid_quantity', 'item_name', 'img_url', 'img_url2', 'img_url3', 'item_edate', 'seller', 'is_store'];

  it('opens with the suggested amounts, converts renminbi to yen, sends the bid and reloads', async () => {
    await openItem();
    await t.tap('bidview_win', '立即下标');
    expect(win().querySelector('.bv-form h3')?.textContent).toBe('立即下标');
    expect(input('日元出价').value).toBe('1300');
    // The suggested renminbi amount is shown as the record sends it, "84.5", whereas a converted
    // one gets two decimals, as "650.00" below.
    expect(input('约人民币').value).toBe('84.5');
    expect(input('下标数量').value).toBe('1');
    expect(document.activeElement).toBe(input('日元出价'));
    // 100 renminbi at 6.5 per 100 yen is 1538.46 yen, shown as 1538; the other way, 10000 yen is
    // 650.00 renminbi.
    await type('约人民币', '100');
    expect(input('日元出价').value).toBe('1538');
    await type('日元出价', '10000');
    expect(input('约人民币').value).toBe('650.00');
    await type('日元出价', '1500.7');
    t.backend.on('/Bidview/bid_data_handle', '下标成功');
    // The newer record is registered before confirming, because the reload follows the bid without
    // another step by the member.
    t.backend.onJson('/Bidview/index', record({ Price_jpy: '1,500', MyBidStatus: '最高出价者', bidpriceinc: 1600, bidpriceinc_cn: 104 }));
    const titles: string[] = [];
    const show = t.shell.dialogs.showProgress;
    // The wrapper notes each title and then calls the original, so the indicator still works. It
    // collects a list because the reload may put up an indicator too; only the first title belongs
    // to the bid.
    t.shell.dialogs.showProgress = (o) => {
      titles.push(`${o?.title ?? ''}|${o?.text ?? ''}`);
      show(o);
    };
    await t.tap('bidview_win', '确认下标');
    const sent = t.backend.sent('/Bidview/bid_data_handle');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.fields.map(([k]) => k)).toEqual(BID_ORDER);
    // Values are compared as text because that is how they go out: the amount 1500.7 is cut to
    // 1500 and arrives as '1500'.
    expect(sent[0]?.body).toMatchObject({
      token: 'tok', item_id: ID, CategoryID: '2084005404', Price: '1200', item_addr: 'https://page.test/jp/auction/x1234567',
      Bidorbuy: '20000', bid_price: '1500', bid_quantity: '1', item_name: '南部鉄器 鉄瓶', img_url: 'https://img.test/1.jpg',
      img_url3: 'https://img.test/3.jpg', item_edate: '2026-12-23 10:00:00', seller: 'kyoto1', is_store: '0',
    });
    expect(titles[0]).toBe('正在出价中...|请稍等');
    expect(t.shell.dialogs.texts('alert')).toEqual(['下标成功']);
    expect(win().querySelector('.bv-form')).toBeNull();
    // One load from opening the window and one after the successful bid.
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    expect(text()).toContain('下标状态：最高出价者');
    expect(text()).toContain('当前价格：1,500 JPY');
  });

  it('the agreement line opens the terms from both bracketed texts; unticked, the bid is refused', async () => {
    await openItem();
    await t.tap('bidview_win', '立即下标');
    // The spy still calls the real `open`. Counting calls rather than windows shows that both
    // texts lead to the terms, even with that window already open.
    const open = vi.spyOn(t.shell.windows, 'open');
    await t.tap('bidview_win', '【网站条款】');
    await t.tap('bidview_win', '【免责申明】');
    expect(open.mock.calls.map((c) => c[0])).toEqual(['clause_win', 'clause_win']);
    // The box starts ticked, so this click removes the agreement.
    (win().querySelector('.bv-agree .van-checkbox') as HTMLElement).click();
    await t.settle();
    await t.tap('bidview_win', '确认下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(['同意本站的【网站条款】和【免责申明】，才能下标']);
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(0);
    expect(win().querySelector('.bv-form')).not.toBeNull();
  });

  it('a refused form check leaves the form open and sends nothing', async () => {
    await openItem();
    await t.tap('bidview_win', '预约下标');
    // Uses the scheduled form, showing that the quantity check is not limited to immediate bids.
    await type('下标数量', '0');
    await t.tap('bidview_win', '确认下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(['请输入有效下标数量']);
    expect(win().querySelector('.bv-form')).not.toBeNull();
    expect(t.backend.sent('/Bidview/sniper_list')).toHaveLength(0);
  });

  it('scheduled bids go to /Bidview/sniper_list with the same fields', async () => {
    await openItem();
    await t.tap('bidview_win', '预约下标');
    expect(win().querySelector('.bv-form h3')?.textContent).toBe('预约下标');
    t.backend.on('/Bidview/sniper_list', '预约成功');
    await t.tap('bidview_win', '确认下标');
    expect(t.backend.sent('/Bidview/sniper_list')[0]?.fields.map(([k]) => k)).toEqual(BID_ORDER);
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(0);
  });

  it.each([
    ['预约下标', '系统将在拍卖结束前3分钟以您的预约价为您出价'],
    ['立即下标', ''],
    ['直接购买', ''],
  ])('the %s form says when a scheduled bid is placed only when it is one', async (button, note) => {
    await openItem();
    await t.tap('bidview_win', button);
    // The fallback makes a missing note equal to the empty text the other two forms expect.
    expect(win().querySelector('.bv-snipe-note')?.textContent ?? '').toBe(note);
  });

  it('buy-now fills the buy-now price; after cancelling, an immediate bid shows it still', async () => {
    await openItem();
    await t.tap('bidview_win', '直接购买');
    expect(input('日元出价').value).toBe('20000');
    // 20000 yen at 6.5 per 100 is 1300.00 renminbi, so filling in the buy-now price converts it as
    // typing would.
    expect(input('约人民币').value).toBe('1300.00');
    await t.tap('bidview_win', '取消');
    expect(win().querySelector('.bv-form')).toBeNull();
    await t.tap('bidview_win', '立即下标');
    // Opening the form does not put the suggestion of 1300 back; the three forms share the same
    // amount fields, and these keep their last value.
    expect(input('日元出价').value).toBe('20000');
  });

  it.each(['立即下标', '预约下标', '直接购买'])('the back key shuts the %s form, keeps what was typed and leaves the item view open', async (button) => {
    await openItem();
    const opener = [...win().querySelectorAll('button')].find((b) => b.textContent?.trim() === button) as HTMLElement;
    // A click made by script does not move the focus, so it is set by hand; otherwise there would
    // be nothing for the closing form to return it to.
    opener.focus();
    await t.tap('bidview_win', button);
    await type('日元出价', '4321');
    t.shell.pressBack();
    await t.settle();
    expect(win().querySelector('.bv-form')).toBeNull();
    expect(stack()).toContain('bidview_win');
    expect(document.activeElement).toBe(opener);
    // The form is reopened as an immediate bid whichever kind was shut, so the typed amount has to
    // survive a change of kind as well.
    await t.tap('bidview_win', '立即下标');
    expect(input('日元出价').value).toBe('4321');
    t.shell.pressBack();
    await t.settle();
    // with the form shut the back key goes on to the window
    expect(t.shell.events.broadcast('keyback')).toBe(false);
  });

  it('with a window over the item view, the back key closes that window and leaves the form open', async () => {
    await openItem();
    await t.tap('bidview_win', '立即下标');
    await t.tap('bidview_win', '【网站条款】');
    expect(t.shell.windows.top()?.name).toBe('clause_win');
    // Both the terms window and the form could react to this key; the form must give way while
    // another window lies on top.
    t.shell.pressBack();
    await t.settle();
    expect(t.shell.windows.isOpen('clause_win')).toBe(false);
    expect(win().querySelector('.bv-form')).not.toBeNull();
  });

  it('buy-now asks the ten-times question, then "确实要【直接购买】吗？"; declining sends nothing', async () => {
    await openItem();
    await t.tap('bidview_win', '直接购买');
    // Answers are taken in the order asked. The first question comes up because 20000 is more than
    // ten times the current 1200.
    t.shell.dialogs.confirmAnswers.push(true, false);
    await t.tap('bidview_win', '确认下标');
    expect(t.shell.dialogs.texts('confirm')).toEqual(['您的出价比当前价格高出10倍，确实要下标吗？', '确实要【直接购买】吗？']);
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(0);
  });

  it('a pre-check that stops keeps the form shut', async () => {
    // Level 1 stops the bid and names the keyword in the alert; level 2, tested further down, only
    // warns.
    await openItem({ reply: record({ tanchuantixing: 1, guanjiancixianzhi: '象牙' }) });
    await t.tap('bidview_win', '立即下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(['有可能是【象牙】禁止下标，如果不是，请联系客服帮您解除，谢谢！']);
    expect(win().querySelector('.bv-form')).toBeNull();
  });

  it('signed out, a footer button opens the login screen', async () => {
    await openItem({ token: '' });
    await t.tap('bidview_win', '立即下标');
    // Either outcome counts: the login window opens, or the shell shows its toast for a screen
    // that is not available.
    expect(t.shell.windows.isOpen('user_login') || t.shell.dialogs.texts('toast').includes('功能即将开放')).toBe(true);
    expect(win().querySelector('.bv-form')).toBeNull();
  });

  it('missing identity data alerts and opens member_info_win', async () => {
    await openItem({ reply: record({ IDnumber: '' }) });
    await t.tap('bidview_win', '立即下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(['请完善您的身份信息']);
    expect(t.shell.windows.isOpen('member_info_win') || t.shell.dialogs.texts('toast').includes('功能即将开放')).toBe(true);
  });

  // The quantity decides the path: a single piece leads to the offer to switch accounts, several
  // pieces only to the plain failure. The last column is the number of switch requests expected.
  it.each<[string, unknown, boolean[], string[], number]>([
    ['Quantity 1: both questions, then the switch and its answer; no reload', 1, [true, true],
      ['下标失败，是否更换代拍账号？', '特别注意：更换代拍账号有可能会导致自己和自己竞标，也会导致不同捆，确定要更换吗？'], 1],
    ['Quantity 3: only "下标失败"', 3, [], [], 0],
  ])('"更换代拍账号" with %s', async (_n, quantity, answers, confirms, switches) => {
    await openItem({ reply: record({ Quantity: quantity }) });
    await t.tap('bidview_win', '立即下标');
    // This reply works as an instruction to the view, so its text must not turn up among the
    // alerts.
    t.backend.on('/Bidview/bid_data_handle', '更换代拍账号');
    t.backend.on('/Bidview/change_bid_yahooid', '代拍账号已更换');
    t.shell.dialogs.confirmAnswers.push(...answers);
    await t.tap('bidview_win', '确认下标');
    expect(t.shell.dialogs.texts('confirm')).toEqual(confirms);
    const sw = t.backend.sent('/Bidview/change_bid_yahooid');
    expect(sw).toHaveLength(switches);
    if (switches) {
      expect(sw[0]?.fields).toEqual([['token', 'tok'], ['item_id', ID]]);
      expect(t.shell.dialogs.texts('alert')).toEqual(['代拍账号已更换']);
    } else {
      expect(t.shell.dialogs.texts('alert')).toEqual(['下标失败']);
    }
    // Only the load at opening: a failed bid, with or without a switch, does not refresh the
    // record.
    expect(t.backend.sent('/Bidview/index')).toHaveLength(1);
  });
});

describe('amounts: what goes out as bid_price and bid_quantity', () => {
  const TEN = '您的出价比当前价格高出10倍，确实要下标吗？';
  const BUY = '确实要【直接购买】吗？';
  // Steps are a list and not an object because order matters: yen typed after renminbi replaces
  // the converted amount.
  type Step = ['yen' | 'rmb' | 'qty', string];
  const LABEL = { yen: '日元出价', rmb: '约人民币', qty: '下标数量' } as const;

  // The threshold for the ten-times question is 12000, ten times the price of 1200: 11999 passes
  // silently, 12000 asks. 120 renminbi gives 1846.15 yen, hence 1846. Buying at 20000 asks both
  // questions, but an amount lowered to 9000 leaves only the buy-now one.
  it.each<[string, string, Step[], string, string, string, string, string[]]>([
    // name, footer button, typing, path, yen field shown at confirm, bid_price, bid_quantity, questions
    ['immediate, suggested amount untouched', '立即下标', [], '/Bidview/bid_data_handle', '1300', '1300', '1', []],
    ['immediate, decimal yen is cut to its whole part', '立即下标', [['yen', '1500.7']], '/Bidview/bid_data_handle', '1500.7', '1500', '1', []],
    ['immediate, renminbi typed: the converted yen shown is what goes', '立即下标', [['rmb', '120']], '/Bidview/bid_data_handle', '1846', '1846', '1', []],
    ['immediate, yen typed after renminbi wins', '立即下标', [['rmb', '120'], ['yen', '2000']], '/Bidview/bid_data_handle', '2000', '2000', '1', []],
    ['immediate, one yen under ten times asks nothing', '立即下标', [['yen', '11999']], '/Bidview/bid_data_handle', '11999', '11999', '1', []],
    ['immediate, ten times asks and goes on yes', '立即下标', [['yen', '12000']], '/Bidview/bid_data_handle', '12000', '12000', '1', [TEN]],
    ['immediate, quantity read as a whole number', '立即下标', [['qty', '2件']], '/Bidview/bid_data_handle', '1300', '1300', '2', []],
    ['scheduled, yen typed', '预约下标', [['yen', '4800'], ['qty', '3']], '/Bidview/sniper_list', '4800', '4800', '3', []],
    ['scheduled, renminbi typed', '预约下标', [['rmb', '100']], '/Bidview/sniper_list', '1538', '1538', '1', []],
    ['buy-now at the buy-now price', '直接购买', [], '/Bidview/bid_data_handle', '20000', '20000', '1', [TEN, BUY]],
    ['buy-now with the amount changed by the member', '直接购买', [['yen', '9000']], '/Bidview/bid_data_handle', '9000', '9000', '1', [BUY]],
  ])('%s', async (_n, button, steps, path, shown, price, quantity, questions) => {
    await openItem();
    await t.tap('bidview_win', button);
    for (const [field, value] of steps) await type(LABEL[field], value);
    // The field keeps what was typed, such as 1500.7; cutting to whole yen happens only on the way
    // out.
    expect(input('日元出价').value).toBe(shown);
    t.backend.on(path, '下标成功');
    await t.tap('bidview_win', '确认下标');
    // No answers are queued here, and the rows with questions still send their bid, so an
    // unanswered confirm counts as yes in these tests.
    expect(t.shell.dialogs.texts('confirm')).toEqual(questions);
    // The path not expected is checked too, so a bid sent to both addresses would fail.
    const other = path === '/Bidview/sniper_list' ? '/Bidview/bid_data_handle' : '/Bidview/sniper_list';
    expect(t.backend.sent(other)).toHaveLength(0);
    const sent = t.backend.sent(path);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body.bid_price).toBe(price);
    expect(sent[0]?.body.bid_quantity).toBe(quantity);
    expect(t.shell.dialogs.texts('alert')).toEqual(['下标成功']);
  });

  // A declined question ends in silence, while a refused amount or quantity shows an alert and
  // asks nothing. In the third row the first yes must not carry over to the buy-now question.
  it.each<[string, string, Step[], boolean[], string[], string | null]>([
    // name, footer button, typing, confirm answers, questions asked, alert
    ['ten times declined', '立即下标', [['yen', '12000']], [false], [TEN], null],
    ['buy-now: ten times declined', '直接购买', [], [false], [TEN], null],
    ['buy-now: the buy-now question declined', '直接购买', [], [true, false], [TEN, BUY], null],
    ['empty yen', '立即下标', [['yen', '']], [], [], '请输入有效下标金额'],
    ['zero yen', '预约下标', [['yen', '0']], [], [], '请输入有效下标金额'],
    ['no quantity', '立即下标', [['qty', '']], [], [], '请输入有效下标数量'],
  ])('%s: nothing is sent and the form stays open', async (_n, button, steps, answers, questions, shown) => {
    await openItem();
    await t.tap('bidview_win', button);
    for (const [field, value] of steps) await type(LABEL[field], value);
    t.shell.dialogs.confirmAnswers.push(...answers);
    await t.tap('bidview_win', '确认下标');
    expect(t.shell.dialogs.texts('confirm')).toEqual(questions);
    // Null means that no alert at all may appear, not merely that its text is left unchecked.
    expect(t.shell.dialogs.texts('alert')).toEqual(shown ? [shown] : []);
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(0);
    expect(t.backend.sent('/Bidview/sniper_list')).toHaveLength(0);
    expect(win().querySelector('.bv-form')).not.toBeNull();
  });

  it('renminbi typed for an item without a usable rate empties the yen field; the bid is refused', async () => {
    await openItem({ reply: record({ rate: '' }) });
    await t.tap('bidview_win', '立即下标');
    // The suggestion comes straight from the record and needs no rate, so it is there even when
    // conversion is impossible.
    expect(input('日元出价').value).toBe('1300');
    await type('约人民币', '100');
    // Without a rate the old 1300 must not stay beside the newly typed renminbi, or the member
    // would bid an amount unrelated to what was entered.
    expect(input('日元出价').value).toBe('');
    await t.tap('bidview_win', '确认下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(['请输入有效下标金额']);
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(0);
    // and yen typed empties the renminbi figure rather than leave the suggested one
    await type('日元出价', '5000');
    expect(input('约人民币').value).toBe('');
  });

  it('an automatic reload during the ten-times question leaves the amount confirmed; the fields follow the newest record', async () => {
    // The clock is replaced before the view opens, so that the timer for the automatic reload is
    // created on it and can be advanced below.
    fakeClock();
    await openItem();
    await t.tap('bidview_win', '立即下标');
    await type('日元出价', '15000');
    let answer: (yes: boolean) => void = () => undefined;
    // A promise that stays open keeps the question on screen while the reload happens; `answer`
    // settles it later.
    t.shell.dialogs.confirm = () => new Promise<boolean>((resolve) => (answer = resolve));
    await t.tap('bidview_win', '确认下标');
    t.backend.onJson('/Bidview/index', record({ Price: 1400, bidpriceinc: 1500, bidpriceinc_cn: 97.5 }));
    vi.advanceTimersByTime(10_000);
    await t.settle();
    expect(t.backend.sent('/Bidview/index')).toHaveLength(2);
    // The newer record suggests 1500, which must not overwrite the 15000 the member typed.
    expect(input('日元出价').value).toBe('15000');
    t.backend.on('/Bidview/bid_data_handle', '下标成功');
    answer(true);
    await t.settle();
    const sent = t.backend.sent('/Bidview/bid_data_handle');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body.bid_price).toBe('15000');
    // The amount is fixed when the member confirms, but the record's own fields are read when the
    // request is built, so the price is the reloaded 1400 and not 1200.
    expect(sent[0]?.body.Price).toBe('1400');
  });

  it('the form is hidden before the bid goes out; the indicator says "正在出价中..." "请稍等" until the answer', async () => {
    await openItem();
    await t.tap('bidview_win', '立即下标');
    t.backend.on('/Bidview/bid_data_handle', '下标成功');
    t.backend.onJson('/Bidview/index', record({ MyBidStatus: '最高出价者' }));
    t.backend.hold = true;
    await t.tap('bidview_win', '确认下标');
    // The request counts as sent although its answer is held, so the following checks describe the
    // time in between.
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(1);
    expect(win().querySelector('.bv-form')).toBeNull();
    expect(win().querySelector('.bv-form-cover')).toBeNull();
    expect(t.shell.dialogs.progress).toMatchObject({ visible: true, title: '正在出价中...', text: '请稍等' });
    expect(t.shell.dialogs.log).toEqual([]);
    // Holding ends before the flush, because the bid's answer sets off a reload; that second
    // request would otherwise be held too and the new status would not appear.
    t.backend.hold = false;
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.shell.dialogs.texts('alert')).toEqual(['下标成功']);
    expect(text()).toContain('下标状态：最高出价者');
  });

  it('a failed bid request shows nothing and does not reload', async () => {
    await openItem();
    await t.tap('bidview_win', '立即下标');
    // An empty reply stands for a failed request. The form has already been hidden and the
    // indicator comes down, but no alert appears.
    t.backend.on('/Bidview/bid_data_handle', '');
    await t.tap('bidview_win', '确认下标');
    expect(t.backend.sent('/Bidview/bid_data_handle')).toHaveLength(1);
    expect(t.shell.dialogs.log).toEqual([]);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    expect(t.backend.sent('/Bidview/index')).toHaveLength(1);
  });

  it('keyword level 2 warns and the form still opens; a declined rating question keeps it shut', async () => {
    await openItem({ reply: record({ tanchuantixing: '2', guanjiancixianzhi: '香水' }) });
    await t.tap('bidview_win', '立即下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(['有可能是【香水】请谨慎下标，有可能无法邮寄，如有疑问，请联系客服']);
    expect(win().querySelector('.bv-form h3')?.textContent).toBe('立即下标');
    // The clean-up only unmounts the app `t` holds last, so the first one has to be taken down
    // before `openItem` replaces it.
    t.unmount();
    // A seller with 12 good ratings is few enough to bring up a question before the form opens.
    await openItem({ reply: record({ TotalGoodRating: '12' }) });
    t.shell.dialogs.confirmAnswers.push(false);
    await t.tap('bidview_win', '预约下标');
    expect(t.shell.dialogs.texts('confirm')).toHaveLength(1);
    expect(win().querySelector('.bv-form')).toBeNull();
  });
});

describe('identity pre-check on the screen', () => {
  // Builds an 18-digit number with the birth date, 31 December of the given year, in digits 7 to
  // 14. The latest day of the year shows whether the month and day count.
  const idBorn = (year: number): string => `110101${year}12311234`;
  // The years are taken from today, so the cases stay on either side of the age limit as time
  // passes.
  const now = new Date().getFullYear();
  // Only the difference in years decides: minus 17 is refused, while minus 18 passes even when the
  // birthday on 31 December is still to come.
  it.each<[string, string, string | null]>([
    ['no identity number', '', '请完善您的身份信息'],
    ['born this year minus 17', idBorn(now - 17), '您的身份信息未超过18岁，不能出价，点击请修改身份证信息'],
    ['born this year minus 18, birthday at the year end', idBorn(now - 18), null],
  ])('%s', async (_n, id, refusal) => {
    await openItem({ reply: record({ IDnumber: id }) });
    await t.tap('bidview_win', '立即下标');
    expect(t.shell.dialogs.texts('alert')).toEqual(refusal ? [refusal] : []);
    // A refusal and the form exclude each other: either the member data window opens or the bid
    // form does.
    expect(t.shell.windows.isOpen('member_info_win')).toBe(refusal !== null);
    expect(win().querySelector('.bv-form') !== null).toBe(refusal === null);
  });
});

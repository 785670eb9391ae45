/*
 * Runs the bid rules against recorded dialogs and pins three things together: the value returned,
 * the exact texts shown, and their order. Raw backend records go through readItem first, so the
 * tables also cover how text and numbers are read before a rule sees them. Each case builds its
 * own fakeDeps, whose log is compared whole, so an extra or missing dialog fails the case just as
 * a wrong result does. The amount conversions need no dialogs and are tested as plain input and
 * output.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../core/reply';
import { readItem } from './api';
import {
  askAccountSwitch,
  buyNowAmounts,
  isLiquorPath,
  rmbToYen,
  runFormChecks,
  runPreChecks,
  yenToRmb,
  type BidForm,
} from './bid_rules';

/** Dialogs that record what the member saw and answer confirms from a list (default yes). */
function fakeDeps(opts: { token?: boolean; answers?: boolean[]; year?: number } = {}) {
  // One list for both kinds of dialog, with the kind as a prefix, so a single comparison proves
  // text, kind and order.
  const seen: string[] = [];
  // Copied because confirm removes answers as it uses them; the caller's array stays as it was.
  const answers = [...(opts.answers ?? [])];
  const deps = {
    seen,
    opened: [] as string[],
    // The real contract puts opening the login screen inside the login test, so the fake records
    // it here and runPreChecks only has to stop on false.
    checkLogin: () => {
      if (opts.token === false) deps.opened.push('user_login');
      return opts.token !== false;
    },
    openMemberInfo: () => deps.opened.push('member_info_win'),
    // The year is fixed so the age cases do not drift with the calendar: 2026 - 2009 = 17 is
    // refused, 2026 - 2008 = 18 passes.
    year: () => opts.year ?? 2026,
    alert: async (t: string) => {
      seen.push(`alert:${t}`);
    },
    confirm: async (t: string) => {
      seen.push(`confirm:${t}`);
      // Answers are used in the order the questions come. Once they run out the member says yes,
      // so a test lists answers only up to the one it cares about.
      return answers.length ? (answers.shift() as boolean) : true;
    },
  };
  return deps;
}

// the auction as the backend sends it, before it is read
const GOOD: Rec = {
  IDnumber: '110101199003071234',
  CategoryIdPath: '0,2084005403,2084005404',
  TotalGoodRating: 500,
  Praise: '99.5',
  Price: 1200,
  rate: 6.5,
};

/**
 * bid_rules.ts holds these three texts inline, so a change of wording has to be made in both
 * places.
 */
const LOW_RATINGS = '注意：此卖家好评低于40个，可能存在欺诈行为，若下标产生纠纷，本公司概不负责！您确定要竞拍此商品吗？';
const LOW_RATE = '注意：此卖家好评率低于85%，可能存在欺诈行为，若下标产生纠纷，本公司概不负责！您确定要竞拍此商品吗？';
const ONE_YEN = '1日元拍品，卖家会存在大额日本运费，不允许弃标，请慎拍！';

describe('pre-checks before the bid form opens', () => {
  // Columns: name, fields laid over GOOD, whether the form may open, dialogs shown, screens
  // opened. GOOD passes every check silently, so what a row shows comes from its patch alone. The
  // pairs 39/40 and 84.9/85 hold the limits in place: both comparisons are strict, so the limit
  // itself asks nothing.
  it.each<[string, Rec, boolean, string[], string[]]>([
    ['a sound item passes silently', {}, true, [], []],
    ['no identity number', { IDnumber: '' }, false, ['alert:请完善您的身份信息'], ['member_info_win']],
    ['born 17 years ago (birthday ignored)', { IDnumber: '110101200912311234' }, false,
      ['alert:您的身份信息未超过18岁，不能出价，点击请修改身份证信息'], ['member_info_win']],
    ['born 18 years ago, birthday still ahead', { IDnumber: '110101200812311234' }, true, [], []],
    ['identity number without a year passes the age test', { IDnumber: 'abc' }, true, [], []],
    ['service blacklist', { bad_seller_zln: 1 }, false, ['alert:此卖家被Zelnaro网列为黑名单，无法竞拍！谢谢合作'], []],
    ['the text "0" counts as a set flag', { bad_seller_zln: '0' }, false, ['alert:此卖家被Zelnaro网列为黑名单，无法竞拍！谢谢合作'], []],
    ['member blacklist', { bad_seller_uid: 1 }, false, ['alert:此卖家在你的黑名单当中'], []],
    ['liquor path at a position above 0', { CategoryIdPath: '0,23976,2084' }, false, ['alert:酒类商品，无法竞拍！谢谢合作'], []],
    ['liquor path at position 0 is not caught', { CategoryIdPath: ',23976,2084' }, true, [], []],
    ['39 good ratings asks', { TotalGoodRating: '39' }, true, [`confirm:${LOW_RATINGS}`], []],
    ['40 good ratings does not ask', { TotalGoodRating: 40 }, true, [], []],
    ['ratings that give no number ask nothing', { TotalGoodRating: 'n/a', Praise: '' }, true, [], []],
    ['praise 84.9 asks', { Praise: '84.9' }, true, [`confirm:${LOW_RATE}`], []],
    ['praise 85 does not ask', { Praise: 85 }, true, [], []],
    ['one-yen item asks', { Price: '1' }, true, [`confirm:${ONE_YEN}`], []],
    ['keyword level 2 warns and goes on', { tanchuantixing: 2, guanjiancixianzhi: '香水' }, true,
      ['alert:有可能是【香水】请谨慎下标，有可能无法邮寄，如有疑问，请联系客服'], []],
    ['keyword level 1 stops', { tanchuantixing: '1', guanjiancixianzhi: '象牙' }, false,
      ['alert:有可能是【象牙】禁止下标，如果不是，请联系客服帮您解除，谢谢！'], []],
    ['keyword level 0 says nothing', { tanchuantixing: 0, guanjiancixianzhi: 'x' }, true, [], []],
  ])('%s', async (_name, patch, opens, seen, opened) => {
    const d = fakeDeps();
    expect(await runPreChecks(readItem({ ...GOOD, ...patch }), d)).toBe(opens);
    expect(d.seen).toEqual(seen);
    expect(d.opened).toEqual(opened);
  });

  // The empty identity number would raise an alert of its own; the empty log therefore proves that
  // the login test comes first and ends the chain.
  it('without a token opens the login screen and asks nothing', async () => {
    const d = fakeDeps({ token: false });
    expect(await runPreChecks(readItem({ ...GOOD, IDnumber: '' }), d)).toBe(false);
    expect(d.opened).toEqual(['user_login']);
    expect(d.seen).toEqual([]);
  });

  it('runs the questions in order and the first declined one stops the rest', async () => {
    // Trips four checks at once: 3 is under 40 ratings, 50 is under 85 percent, the price is 1,
    // and keyword level 2 warns without stopping.
    const risky = readItem({ ...GOOD, TotalGoodRating: 3, Praise: 50, Price: 1, tanchuantixing: 2, guanjiancixianzhi: '酒' });
    const all = fakeDeps();
    expect(await runPreChecks(risky, all)).toBe(true);
    expect(all.seen).toEqual([
      `confirm:${LOW_RATINGS}`,
      `confirm:${LOW_RATE}`,
      `confirm:${ONE_YEN}`,
      'alert:有可能是【酒】请谨慎下标，有可能无法邮寄，如有疑问，请联系客服',
    ]);
    // Yes to the ratings, no to the rate: the one-yen question and the keyword warning must not
    // appear.
    const declined = fakeDeps({ answers: [true, false] });
    expect(await runPreChecks(risky, declined)).toBe(false);
    expect(declined.seen).toEqual([`confirm:${LOW_RATINGS}`, `confirm:${LOW_RATE}`]);
  });

  it('checks blacklists before the liquor path and the questions', async () => {
    const d = fakeDeps();
    // Four reasons apply here, yet one alert is expected, since the first check that refuses
    // returns at once.
    await runPreChecks(readItem({ ...GOOD, bad_seller_uid: 1, bad_seller_zln: 1, CategoryIdPath: '0,23976,', TotalGoodRating: 1 }), d);
    expect(d.seen).toEqual(['alert:此卖家被Zelnaro网列为黑名单，无法竞拍！谢谢合作']);
  });

  // The match must start above index 0. '0,23976,1' matches at 1, ',23976,' at 0, and '0,239761,'
  // not at all because the comma after 23976 is part of the search text.
  it.each([
    ['0,23976,1', true],
    [',23976,', false],
    ['0,239761,', false],
    ['', false],
  ])('liquor path %j → %s', (path, hit) => expect(isLiquorPath(path)).toBe(hit));
});

describe('conversion between the amount fields', () => {
  // Yen / 100 × rate, to two decimals: 1500.7 at 4.8 gives 72.0336, shown as 72.03. '12abc' is
  // read as 12, giving 0.576 and so 0.58. Empty text counts as 0, while an unreadable rate empties
  // the result.
  it.each<[string, unknown, string]>([
    ['10000', 6.5, '650.00'],
    ['', 6.5, '0.00'],
    ['1500.7', 4.8, '72.03'],
    ['12abc', '4.8', '0.58'],
    // without a usable rate the renminbi field is emptied, not left at an older figure
    ['100', '', ''],
    ['100', undefined, ''],
    // 0.125 is exact and goes away from zero; 1.005 is a little below in doubles and goes down
    ['25', 0.5, '0.13'],
    ['-25', 0.5, '-0.13'],
    ['100.5', 1, '1.00'],
  ])('yen %j at rate %j → renminbi %j', (yen, rate, rmb) => expect(yenToRmb(yen, rate)).toBe(rmb));

  // Renminbi × 100 / rate, to whole yen: 100 at 6.5 gives 1538.46, so 1538. Here the rate divides,
  // so 0 is refused along with unreadable rates; otherwise the last row would compute 0 / 0.
  it.each<[string, unknown, string]>([
    ['100', 6.5, '1538'],
    ['', 6.5, '0'],
    ['0.24', 4.8, '5'],
    // 7.2 × 100 / 4.8 is a little above 150 in doubles; 0.12 × 100 / 4.8 is exactly 2.5 and goes up
    ['0.12', 4.8, '3'],
    ['-0.12', 4.8, '-3'],
    // without a usable rate the yen field is emptied, so the bid is refused as having no amount
    ['10', 0, ''],
    ['10', 'n/a', ''],
    ['0', 0, ''],
  ])('renminbi %j at rate %j → yen %j', (rmb, rate, yen) => expect(rmbToYen(rmb, rate)).toBe(yen));

  it('buy-now fills the buy-now price and its renminbi', () => {
    // 25000 / 100 × 4.8 = 1200. The price arrives as a number and leaves as text, ready for the
    // form field.
    expect(buyNowAmounts(readItem({ Bidorbuy: 25000, rate: 4.8 }))).toEqual({ yen: '25000', rmb: '1200.00' });
  });
});

describe('form checks of "确认下标"', () => {
  // The renminbi field stays empty because runFormChecks works from the yen text and never reads
  // it.
  const form = (patch: Partial<BidForm> = {}): BidForm => ({ yen: '1500', rmb: '', quantity: '1', agreed: true, ...patch });
  // A price of 1000 puts the ten-times question at 10000 yen and above.
  const item = readItem({ Price: 1000 });

  // Columns: name, changes to the valid form, the one dialog expected or null, the amounts
  // returned or null. Amounts are read as whole numbers from the start of the text, so '1500.7'
  // sends 1500 and '2件' sends 2.
  it.each<[string, Partial<BidForm>, string | null, { price: number; quantity: number } | null]>([
    ['agreement not ticked', { agreed: false }, 'alert:同意本站的【网站条款】和【免责申明】，才能下标', null],
    ['empty yen', { yen: '' }, 'alert:请输入有效下标金额', null],
    ['zero yen', { yen: '0' }, 'alert:请输入有效下标金额', null],
    ['text yen', { yen: 'abc' }, 'alert:请输入有效下标金额', null],
    ['quantity 0', { quantity: '0' }, 'alert:请输入有效下标数量', null],
    ['no quantity', { quantity: '' }, 'alert:请输入有效下标数量', null],
    ['1500.7 sends 1500', { yen: '1500.7' }, null, { price: 1500, quantity: 1 }],
    ['9999 asks nothing', { yen: '9999', quantity: '2件' }, null, { price: 9999, quantity: 2 }],
  ])('%s', async (_n, patch, shown, result) => {
    const d = fakeDeps();
    // Bid type 1 keeps the buy-now question out of these cases.
    expect(await runFormChecks(form(patch), item, 1, d)).toEqual(result);
    expect(d.seen).toEqual(shown ? [shown] : []);
  });

  it('ten times the price asks; declining sends nothing', async () => {
    const d = fakeDeps({ answers: [false] });
    // 10000 equals 1000 × 10 exactly; the comparison includes equality, so the question is asked.
    expect(await runFormChecks(form({ yen: '10000' }), item, 1, d)).toBeNull();
    expect(d.seen).toEqual(['confirm:您的出价比当前价格高出10倍，确实要下标吗？']);
  });

  it('buy-now asks the ten-times question first, then "确实要【直接购买】吗？"', async () => {
    const d = fakeDeps();
    expect(await runFormChecks(form({ yen: '20000' }), item, 3, d)).toEqual({ price: 20000, quantity: 1 });
    expect(d.seen).toEqual(['confirm:您的出价比当前价格高出10倍，确实要下标吗？', 'confirm:确实要【直接购买】吗？']);
    // 1500 is below the ten-times limit, so the single "no" goes to the buy-now question.
    const no = fakeDeps({ answers: [false] });
    expect(await runFormChecks(form(), item, 3, no)).toBeNull();
    expect(no.seen).toEqual(['confirm:确实要【直接购买】吗？']);
  });
});

describe('account switch', () => {
  // Quantity is compared as a number, so '1' and 1 act alike. With 3 there is no question at all,
  // and with 1 the second answer decides whether the switch is sent.
  it.each<[string, unknown, boolean[], boolean, string[]]>([
    ['Quantity 3 only says "下标失败"', 3, [], false, ['alert:下标失败']],
    ['Quantity 1, both questions answered yes', '1', [true, true], true,
      ['confirm:下标失败，是否更换代拍账号？', 'confirm:特别注意：更换代拍账号有可能会导致自己和自己竞标，也会导致不同捆，确定要更换吗？']],
    ['Quantity 1, first question declined', 1, [false], false, ['confirm:下标失败，是否更换代拍账号？']],
  ])('%s', async (_n, quantity, answers, send, seen) => {
    const d = fakeDeps({ answers });
    expect(await askAccountSwitch(readItem({ Quantity: quantity }), d)).toBe(send);
    expect(d.seen).toEqual(seen);
  });
});

/*
 * Tests the rules behind the top-up and refund screens as plain functions, without an app or a
 * backend. They cover amount syntax, conversion to yen, the steps offered and accepted for the
 * margin, the refund checks, the reading of a top-up reply and the drawing of transfer codes. The
 * tables concentrate on boundaries: rounding at a half, text against number, and the order in
 * which checks fail.
 */
import { describe, expect, it } from 'vitest';
import { isAmount, yenFigure } from './amount';
import { afterFee, depositRefundProblem, marginRefundProblem, refundStepOk } from './refund';
import { readTopUpReply } from './api';
import { drawTransferCode, marginChoices } from './topup';

describe('the amount check', () => {
  it.each(['100', '100.5', '100.', '0', '007.25'])('"%s" passes', (text) => expect(isAmount(text)).toBe(true));
  // Number() would accept several of these, such as "1e5", "0x10" and " 100", so the check must go
  // by the pattern. Full-width digits fail because only ASCII digits match.
  it.each(['', '1e5', '1x5', '.5', '1.2.3', ' 100', '100 ', '-5', '+5', '１００', '1,000', '0x10', 'Infinity'])(
    '"%s" fails',
    (text) => expect(isAmount(text)).toBe(false),
  );
});

describe('the yen figure', () => {
  // The rate is renminbi per 100 yen: 1 at 6.5 is 100 / 6.5 = 15.38, so 15, and 1 at 8 is 12.5, so
  // 13. A rate that is zero, negative or unreadable gives 0 instead of Infinity or NaN.
  it.each([
    ['65', '6.5', 1000],
    ['1', '6.5', 15],
    ['', '6.5', 0],
    ['1.3', '2.6', 50],
    // 0.13 × 100 / 2.6 is a hair above 5 in binary and must not become 6
    ['0.13', '2.6', 5],
    // an exact half goes up
    ['1', '8', 13],
    ['100.', '6.5', 1538],
    ['65', '0', 0],
    ['65', 'abc', 0],
    ['65', '', 0],
    ['65', '-6.5', 0],
    ['1x5', '6.5', 0],
    // the rate reply may end in a line break
    ['65', '6.5\n', 1000],
  ])('%s at rate %j → %i', (amount, rate, yen) => expect(yenFigure(amount, rate)).toBe(yen));
});

describe('the margin sheet', () => {
  // Only the exact texts "0" and "500" are special; "500.00" gets the same list as "1000".
  it.each([
    ['0', ['500', '1000', '2000', '3000', '4000', '5000']],
    ['500', ['500']],
    ['1000', ['1000', '2000', '3000', '4000', '5000']],
    ['0.00', ['1000', '2000', '3000', '4000', '5000']],
    ['500.00', ['1000', '2000', '3000', '4000', '5000']],
  ])('current margin "%s"', (margin, choices) => expect(marginChoices(margin)).toEqual(choices));
});

describe('the margin refund step', () => {
  it.each(['500', '4500', '5000', '9500', '10000'])('%s passes', (a) => expect(refundStepOk(a)).toBe(true));
  // "700" leaves a remainder of 200, "0" and "250" are below 500, and the others are not digits
  // only.
  it.each(['700', '0', '', '250', '1000.5', '-500'])('"%s" fails', (a) => expect(refundStepOk(a)).toBe(false));

  // The step is checked before the margin: 700 fails on the step although the margin covers it,
  // while 10500 is 21 steps and fails only on the margin.
  it('with a margin of 10000, multiples of 500 up to the margin pass and the first failure is reported', () => {
    const form = { bankAccount: '6222', bankName: '工商银行', bankBranch: '北京', payee: '张三', amount: '' };
    const problem = (amount: string): string | null => marginRefundProblem({ ...form, amount }, 10000);
    expect(['500', '4500', '5000', '9500', '10000'].map(problem)).toEqual([null, null, null, null, null]);
    expect(problem('700')).toBe('退回保证金金额必须为1000的整数倍');
    expect(problem('10500')).toBe('您的退款金额大于当前保证金');
    expect(problem('')).toBe('请填写退回保证金金额');
  });

  // 1234 × 99 / 100 is 1221.66. Whole results lose their decimals, so 990.00 is shown as 990.
  it.each([
    [1000, '990'],
    [1500, '1485'],
    [500, '495'],
    [2500, '2475'],
    [1234, '1221.66'],
  ])('%i reaches the bank as %s', (amount, net) => expect(afterFee(amount)).toBe(net));
});

describe('the deposit refund balance check', () => {
  // All other fields are filled, so the balance comparison alone decides each row.
  const form = { bankName: 'b', bankBranch: 'a', bankAccount: '1', payee: 'n', amount: '', smsCode: '1234' };
  // Fractions are cut off on both sides before comparing: 1000.9 against 1000 is 1000 against 1000
  // and passes.
  it.each([
    ['1000.9', '1000', null],
    ['1000', '1000.5', null],
    ['1001', '1000.9', '您的退款金额不能大于可用余额'],
    // a balance that never arrived counts as none
    ['1', '', '您的退款金额不能大于可用余额'],
  ])('%s against %s', (amount, balance, problem) => {
    expect(depositRefundProblem({ ...form, amount }, balance)).toBe(problem);
  });
});

describe('the online top-up reply', () => {
  const base = 'http://backend.test/';
  // `sta` may be the number 1 or the text "1", but " 1" with a space is a refusal. With "2" the
  // address is ignored, and a reply that is no record gives null.
  it.each([
    [{ sta: '1', url: 'https://pay.example/p?id=1' }, { kind: 'page', url: 'https://pay.example/p?id=1' }],
    [{ sta: 1, url: 'http://pay.example/' }, { kind: 'page', url: 'http://pay.example/' }],
    [{ sta: '1', url: '/pay/7' }, { kind: 'page', url: 'http://backend.test/pay/7' }],
    [{ sta: '1', url: 'javascript:alert(1)', msg: '' }, { kind: 'bad_page', msg: '' }],
    [{ sta: '1', url: 'data:text/html,<b>x</b>', msg: 'm' }, { kind: 'bad_page', msg: 'm' }],
    [{ sta: '1', url: '' }, { kind: 'bad_page', msg: '' }],
    [{ sta: '2', url: 'https://pay.example/' }, { kind: 'alipay' }],
    [{ sta: '0', msg: '充值暂停' }, { kind: 'refused', msg: '充值暂停' }],
    [{ sta: ' 1', url: 'https://pay.example/', msg: '拒绝' }, { kind: 'refused', msg: '拒绝' }],
    [null, null],
    [['1'], null],
    ['1', null],
  ])('%j → %j', (reply, outcome) => expect(readTopUpReply(reply, base)).toEqual(outcome));
});

describe('the transfer code', () => {
  it('maps random words onto 1..10000 and draws again above the last whole block', () => {
    // Whole blocks of 10000 end just below 4294960000. Using the 7296 words above that would make
    // codes 1 to 7296 slightly more likely. The fourth draw therefore skips two words and takes
    // 123456, which leaves 3456 and gives 3457.
    const words = [0, 9999, 10000, 4294967295, 4294960000, 123456];
    const next = (buf: Uint32Array): Uint32Array => {
      buf[0] = words.shift() ?? 0;
      return buf;
    };
    // 4294967295 and 4294960000 lie in the partial block at the top and are drawn again
    expect([drawTransferCode(next), drawTransferCode(next), drawTransferCode(next), drawTransferCode(next)]).toEqual([1, 10000, 1, 3457]);
  });

  it('stays within 1..10000 with the real random source', () => {
    // Called without an argument, the function uses its default random source; only the range is
    // checked, as repeated codes are possible.
    const codes = Array.from({ length: 200 }, () => drawTransferCode());
    expect(codes.every((c) => Number.isInteger(c) && c >= 1 && c <= 10000)).toBe(true);
  });
});

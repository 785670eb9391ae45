/*
 * Checks the card tables and their lookup functions as plain data, without starting the app.
 * `groupOf` supplies a group's table, and `priceLine` and `buttonsOf` then pick from it by status,
 * so a changed status list shows up here before it reaches a rendered card.
 */
import { describe, expect, it } from 'vitest';
import { GROUPS, WATCH_CARD, buttonsOf, groupOf, newSniperAmount, priceLine, statusNumber } from './cards';

/**
 * Throws for an unknown type, which also narrows the result so that the tests can use it without a
 * check.
 */
const group = (type: string) => {
  const g = groupOf(type);
  if (!g) throw new Error(type);
  return g;
};

describe('card tables', () => {
  it('has the four groups in tab order, each with its list path', () => {
    expect(GROUPS.map((g) => [g.type, g.tab, g.path])).toEqual([
      ['item', '我的代拍', '/User/Bids/bid_list_item'],
      ['sniper', '我的预约', '/User/Bids/bid_list_sniper'],
      ['order', '我的代购', '/User/Bids/bid_list_order'],
      ['return', '我的退运', '/User/Bids/bid_list_return'],
    ]);
    expect(groupOf('cart')).toBeUndefined();
  });

  // The values sit at the edges of the status lists: 3 and 4 are where bid price turns to win
  // price, 6 is the gap, and 17 is the last status with a price.
  it.each([
    [1, '下标价格：', 'bid_price'],
    [2, '下标价格：', 'bid_price'],
    [3, '下标价格：', 'bid_price'],
    [4, '得标价格：', 'win_price'],
    [5, '得标价格：', 'win_price'],
    [6, null, null],
    [7, '得标价格：', 'win_price'],
    [12, '得标价格：', 'win_price'],
    [17, '得标价格：', 'win_price'],
    [18, null, null],
    [0, null, null],
  ])('group "item", status %d: price line %s %s', (status, label, field) => {
    const line = priceLine(group('item'), status);
    expect(line ? [line.label, line.jpy] : [null, null]).toEqual([label, field]);
  });

  it.each([
    ['item', 1, ['detail']],
    ['item', 3, ['detail', 'again']],
    ['item', 4, ['detail']],
    ['sniper', 1, ['detail', 'change', 'cancel']],
    ['sniper', 2, ['detail', 'change', 'cancel']],
    ['sniper', 3, ['detail']],
    ['order', 1, []],
    ['return', 8, ['detail']],
  ])('group "%s", status %d: buttons %j', (type, status, buttons) => {
    expect(buttonsOf(group(type), status)).toEqual(buttons);
  });

  it('reads the status of the page parameters as a number; the other groups price every status alike', () => {
    // An empty status becomes null and not 0. Null matches only entries marked 'any', so 'item'
    // then has no price line while 'sniper' keeps its own.
    expect([statusNumber('3'), statusNumber(3), statusNumber(''), statusNumber('x')]).toEqual([3, 3, null, null]);
    expect(priceLine(group('item'), null)).toBeNull();
    expect(priceLine(group('sniper'), null)?.jpy).toBe('bid_price2');
    expect(priceLine(group('order'), 99)?.label).toBe('代购价格：');
    expect(priceLine(group('return'), 13)?.label).toBe('得标价格：');
    expect(buttonsOf(WATCH_CARD, null)).toEqual(['detail', 'unwatch']);
  });

  it.each([
    ['', null],
    ['0', null],
    ['abc', null],
    ['12345.9', 12345],
    [' 800元', 800],
    ['007', 7],
  ])('a new scheduled amount typed as %j reads as %j', (entry, amount) => {
    expect(newSniperAmount(entry)).toBe(amount);
  });
});

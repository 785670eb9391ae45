/*
 * Pins down how a price follows from the bidders' maxima, without a server or a database. A table
 * of increments feeds the price rule, the ranking names the leading bidder, and the shares deal
 * out the pieces of a multi-quantity lot at that price. The start price is 1000 yen throughout.
 */
import { describe, expect, it } from 'vitest';
import { proxyPrice, ranked, shares, type Maximum } from './item/proxy';
import { bidIncrement } from './money';

/**
 * The time doubles as the sequence number, so a lower value means an earlier maximum. The case
 * with two maxima at one moment sets seq by hand.
 */
const max = (bidder: string, amount: number, at: number, quantity = 1): Maximum => ({ bidder, amount, quantity, at, seq: at });

describe('the increment table', () => {
  // The pairs stand on both sides of each step, so a limit moved by one yen fails: 4999 still
  // rises by 100, 5000 by 250.
  it.each([
    [1, 10], [999, 10], [1000, 100], [4999, 100], [5000, 250], [9999, 250], [10000, 500], [49999, 500], [50000, 1000], [3_000_000, 1000],
  ])('a price of %d yen rises by %d', (price, inc) => {
    expect(bidIncrement(price)).toBe(inc);
  });
});

describe('the price rule', () => {
  // The price is the second maximum plus its increment, kept between the start price and the
  // highest maximum. So 9999 + 250 gives 10,249; 3050 + 100 would be 3150 but stops at 3100; and
  // 500 + 10 stays below the start price, which leaves 1000.
  it.each<[string, Maximum[], number, string]>([
    ['no bidder: the start price', [], 1000, ''],
    ['one bidder: the start price, however high its maximum', [max('a', 50_000, 1)], 1000, 'a'],
    ['two maxima: the second plus its increment', [max('a', 5000, 1), max('b', 3000, 2)], 3100, 'a'],
    ['the later, higher maximum wins by one increment', [max('a', 3000, 1), max('b', 5000, 2)], 3100, 'b'],
    ['never above the highest maximum', [max('a', 3100, 1), max('b', 3050, 2)], 3100, 'a'],
    ['an equal maximum loses to the earlier one, at that amount', [max('a', 5000, 1), max('b', 5000, 2)], 5000, 'a'],
    ['an equal maximum set at the same moment loses to the one that came first', [{ ...max('b', 5000, 7), seq: 9 }, { ...max('a', 5000, 7), seq: 8 }], 5000, 'a'],
    ['raising one\'s own maximum on top moves no price', [max('a', 9000, 3), max('b', 3000, 2)], 3100, 'a'],
    ['the increment is the second maximum\'s level', [max('a', 20_000, 1), max('b', 9999, 2)], 10_249, 'a'],
    ['a low second maximum leaves the start price', [max('a', 2000, 1), max('b', 500, 2)], 1000, 'a'],
    ['three bidders: only the two highest count', [max('a', 8000, 1), max('b', 7000, 2), max('c', 6000, 3)], 7250, 'a'],
  ])('%s', (_, maxima, price, top) => {
    expect(proxyPrice(maxima, 1000)).toBe(price);
    expect(ranked(maxima)[0]?.bidder ?? '').toBe(top);
  });

  // In the three-piece case the price is 4000 + 100 = 4100. Bidder a pays that, b pays its own
  // maximum of 4000 for two pieces, and nothing is left for c.
  it.each<[string, Maximum[], number, { bidder: string; quantity: number; price: number }[]]>([
    ['one piece goes to the highest maximum', [max('a', 5000, 1), max('b', 3000, 2)], 1, [{ bidder: 'a', quantity: 1, price: 3100 }]],
    [
      'three pieces go down the ranking; nobody pays above its own maximum',
      [max('a', 5000, 1), max('b', 4000, 2, 2), max('c', 3000, 3)],
      3,
      [{ bidder: 'a', quantity: 1, price: 4100 }, { bidder: 'b', quantity: 2, price: 4000 }],
    ],
    [
      'the last pieces left go to the next in rank, fewer than it asked for',
      [max('a', 5000, 1, 2), max('b', 4000, 2, 3)],
      3,
      [{ bidder: 'a', quantity: 2, price: 4100 }, { bidder: 'b', quantity: 1, price: 4000 }],
    ],
    ['fewer bids than pieces: every bidder wins', [max('a', 2000, 1), max('b', 1500, 2)], 3, [{ bidder: 'a', quantity: 1, price: 1600 }, { bidder: 'b', quantity: 1, price: 1500 }]],
  ])('multi-quantity: %s', (_, maxima, onOffer, won) => {
    expect(shares(maxima, proxyPrice(maxima, 1000), onOffer)).toEqual(won);
  });
});

/*
 * Pins down how loosely typed backend values become numbers and how numbers become display text.
 * The tables run from reading, through rounding and very large figures, to grouping, flags and
 * dates. Many rows sit at a boundary where two helpers differ or where JavaScript's own formatting
 * changes, so an altered expectation here means altered figures on screen.
 */
import { describe, expect, it } from 'vitest';
import { fixed2, formatPickedDate, plainDigits, groupThousands, isSet, readDecimal, readInt, roundHalfAway, sameText, toNumber } from './numbers';

describe('reading numbers from backend text', () => {
  // Both readers take the leading part and ignore the rest: '1,234' stops at the comma and gives
  // 1. '.5' has no digit before the point, so it is null as an integer but 0.5 as a decimal.
  it.each([
    ['1500.7', 1500, 1500.7],
    ['  12abc', 12, 12],
    ['abc', null, null],
    ['', null, null],
    ['-5', -5, -5],
    ['+3', 3, 3],
    ['-2.5元', -2, -2.5],
    ['.5', null, 0.5],
    ['1,234', 1, 1],
    [42.9, 42, 42.9],
    [Number.NaN, null, null],
    [null, null, null],
    [undefined, null, null],
    [{}, null, null],
  ])('%j reads as int %j and decimal %j', (input, int, dec) => {
    expect(readInt(input)).toBe(int);
    expect(readDecimal(input)).toBe(dec);
  });

  // Here the whole text must be numeric, so '12abc' is null although readInt gives 12. Blanks need
  // their own check, since Number('   ') is 0.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['12abc', null],
    ['', null],
    ['   ', null],
    [7, 7],
    [Infinity, null],
    [true, null],
  ])('toNumber(%j) is %j', (input, out) => {
    expect(toNumber(input)).toBe(out);
  });
});

describe('rounding half away from zero on the exact double', () => {
  it.each([
    [1.005, 2, 1], // the double is 1.00499999…
    [0.125, 2, 0.13], // exact tie goes away from zero
    [-0.125, 2, -0.13],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.4, 0, 0],
    [2.675, 2, 2.67],
    [1.015, 2, 1.01],
    [0.5, 0, 1],
  ])('roundHalfAway(%d, %d) = %d', (x, digits, out) => {
    // Object.is tells 0 from -0, which toBe's numeric look-alikes could hide in print: -0.4 rounds
    // to "-0" and must come out as plain 0.
    expect(Object.is(roundHalfAway(x, digits), out)).toBe(true);
  });

  // 1 × 4.8 / 100 is 0.048, shown as 0.05; -0.001 loses its sign along with its digits.
  it.each([
    [(10000 * 6.5) / 100, '650.00'], // 10000 yen at 6.5 RMB per 100 yen
    [(1 * 4.8) / 100, '0.05'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [-0.001, '0.00'],
    [1234.5, '1234.50'],
  ])('fixed2(%d) = %s', (x, out) => {
    expect(fixed2(x)).toBe(out);
  });
});

describe('figures in plain digits', () => {
  // From 1e21 on String() writes an exponent, so the 17 digits of 2.0833333333333335e+21 are
  // padded with zeros to 22. 999999999999999900000 lies just below and is already plain.
  it.each([
    [2083333333333333500000, '2083333333333333500000'],
    [-1e21, '-1000000000000000000000'],
    [999999999999999900000, '999999999999999900000'],
    [1538, '1538'],
    [-0, '0'],
    [Infinity, ''],
    [NaN, ''],
  ])('plainDigits(%d) = %s', (x, out) => {
    expect(plainDigits(x)).toBe(out);
  });

  // toFixed also switches to an exponent at 1e21, so the decimals are appended as text.
  it.each([
    [2.0833333333333335e21, '2083333333333333500000.00'],
    [1e21, '1000000000000000000000.00'],
  ])('fixed2(%d) = %s', (x, out) => {
    expect(fixed2(x)).toBe(out);
  });
});

describe('display helpers', () => {
  it.each([
    [1234567, '1,234,567'],
    ['1234567', '1,234,567'],
    ['1234567.89', '1,234,567.89'],
    [-1234, '-1,234'],
    [123, '123'],
    ['abc', 'abc'],
    [null, ''],
  ])('groupThousands(%j) = %s', (v, out) => {
    expect(groupThousands(v)).toBe(out);
  });

  // The text '0' counts as set while the number 0 does not.
  it.each([
    ['0', true],
    ['1', true],
    [1, true],
    ['x', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [false, false],
  ])('isSet(%j) is %s', (flag, out) => {
    expect(isSet(flag)).toBe(out);
  });

  // Numbers are compared by their text, but booleans and null match nothing, and blanks are not
  // trimmed.
  it.each([
    [1, '1', true],
    ['1', '1', true],
    [' 1', '1', false],
    [true, 'true', false],
    [null, '', false],
  ])('sameText(%j, %j) is %s', (v, t, out) => {
    expect(sameText(v, t)).toBe(out);
  });

  it.each([
    [new Date(2024, 11, 1), '2024-12-1'],
    [new Date(2024, 2, 5), '2024-3-5'],
    [new Date(2025, 9, 31), '2025-10-31'],
  ])('a picked day %s is written %s', (d, out) => {
    expect(formatPickedDate(d)).toBe(out);
  });
});

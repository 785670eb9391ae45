/*
 * Checks the functions that turn raw reply values into the user centre's figures and flags, using
 * tables of strings, numbers, empty and missing values. No app is mounted and no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { hasDot, memberView } from './api';
import { badge, wholeGrouped } from './user_centre';

describe('user centre figures', () => {
  it.each([
    ['1234567', '1,234,567'],
    ['12345.6', '12,345'],
    ['999.99', '999'],
    ['1000', '1,000'],
    ['0', '0'],
    ['0.5', '0'],
    ['-2500.5', '-2,500'],
    [1234567, '1,234,567'],
    ['', '0'],
    ['abc', '0'],
  ])('balance or margin %j shows as %s', (value, shown) => {
    expect(wholeGrouped(value)).toBe(shown);
  });

  // '-1' reads as a number but fails the `n > 0` test in `badge`, so it hides the badge just as
  // '0' does.
  it.each([
    ['0', ''],
    ['', ''],
    ['-1', ''],
    ['3', '3'],
    ['12', '12'],
    [2, '2'],
  ])('counter %j shows the badge %j', (value, shown) => {
    expect(badge(value)).toBe(shown);
  });

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('is_view %j shows the bid-status cell: %s', (is_view, bid) => {
    expect(memberView({ uid: '1', is_view }).bidStatus).toBe(bid);
  });

  it.each([
    [{ status_8: '1' }, true],
    [{ status_10: '1' }, true],
    [{ status_8: '0', status_10: '0' }, false],
    [{ status_8: 'true' }, false],
    [null, false],
  ])('return dot for %j: %s', (reply, dot) => {
    expect(hasDot(reply)).toBe(dot);
  });
});

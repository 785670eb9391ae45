/*
 * Checks the coupon rules on plain state, without a screen or a backend. Raw offers pass through
 * `couponOffers` and `couponRows`, and `toggleCoupon` then changes the state and the tapped row in
 * place. It returns null when the tap is accepted and a message when it is refused, so the tests
 * look at both the answer and the amounts left. Many tap a second time to see that removal
 * restores the starting figures.
 */
import { describe, expect, it } from 'vitest';
import {
  FIRST_PAYMENT,
  ONE_COUPON_ONLY,
  OVER_LIMIT,
  SECOND_PAYMENT,
  couponRows,
  couponState,
  toggleCoupon,
  type CouponScheme,
  type CouponState,
} from './coupons';
import { couponOffers } from './api';

/**
 * `scope` and `jpy` are unknown so that a test can pass numbers, strings or garbled values, as a
 * reply might.
 */
const offer = (id: string, scope: unknown, jpy: unknown) => ({ id, scope, jpy });

function checkout(scheme: CouponScheme, amounts: Partial<CouponState>, offers: unknown[]) {
  const state = couponState(amounts);
  const rows = couponRows(scheme, couponOffers(offers));
  const tap = (i: number) => toggleCoupon(scheme, state, rows[i]!);
  // Builds a new snapshot on each call, because `state` itself is altered by every accepted tap.
  const view = () => ({ item: state.item, service: state.service, ship: state.ship, due: state.due });
  return { state, rows, tap, view };
}

describe('coupon labels', () => {
  // The bracket depends on scheme and scope together: scope 3 is general for the first payment but
  // has no wording for the second, and an unmatched scope leaves the bracket empty.
  it.each([
    [FIRST_PAYMENT, 3, '500', '500日元优惠券(通用)'],
    [FIRST_PAYMENT, 1, '300', '300日元优惠券(服务费专享)'],
    [FIRST_PAYMENT, 2, '800', '800日元优惠券()'],
    [FIRST_PAYMENT, '3', 500, '500日元优惠券(通用)'],
    [SECOND_PAYMENT, 2, '1000', '1000日元优惠券(国际运费专享)'],
    [SECOND_PAYMENT, 3, '500', '500日元优惠券()'],
    [SECOND_PAYMENT, 9, '5', '5日元优惠券()'],
  ])('%#: scope %j of %j', (scheme, scope, jpy, label) => {
    expect(couponRows(scheme, couponOffers([offer('c', scope, jpy)]))[0]?.label).toBe(label);
  });

  it('reads the face value as the whole-number part of jpy; garbled offers read as empty', () => {
    // '500.9元' gives 500. The null and the 'x' keep their places as empty rows, whereas a value
    // that is no list gives no rows.
    const rows = couponRows(FIRST_PAYMENT, couponOffers([offer('a', 3, '500.9元'), null, 'x']));
    expect(rows.map((r) => [r.id, r.face])).toEqual([['a', 500], ['', 0], ['', 0]]);
    expect(couponRows(FIRST_PAYMENT, couponOffers('not a list'))).toEqual([]);
  });
});

describe('first payment coupons', () => {
  it('a general coupon takes from the item total and removing it gives back exactly', () => {
    // The due sum is 500 more than item plus service (5800), so it must be lowered by the
    // deduction; adding the parts up again would lose that 500.
    const c = checkout(FIRST_PAYMENT, { item: 5000, service: 800, due: 6300, limit: 1000 }, [offer('g', 3, '1000')]);
    expect(c.tap(0)).toBeNull();
    expect(c.view()).toMatchObject({ item: 4000, service: 800, due: 5300 });
    expect(c.state.ids).toEqual(['g']);
    expect(c.tap(0)).toBeNull();
    expect(c.view()).toMatchObject({ item: 5000, service: 800, due: 6300 });
    expect(c.state).toMatchObject({ applied: 0, ids: [] });
  });

  it('with no item total left a general coupon takes the service fee, giving no change', () => {
    const c = checkout(FIRST_PAYMENT, { item: 0, service: 300, due: 300, limit: 1000 }, [offer('g', 3, '500')]);
    c.tap(0);
    expect(c.view()).toMatchObject({ item: 0, service: 0, due: 0 });
    // The row remembers what was really taken, 300 of the 500, and from which fee. Removal relies
    // on this: giving back the face value would raise the fee to 500.
    expect(c.rows[0]).toMatchObject({ deduction: 300, target: 1 });
    c.tap(0);
    expect(c.view()).toMatchObject({ item: 0, service: 300, due: 300 });
  });

  it('a general coupon larger than the item total takes only the item total', () => {
    const c = checkout(FIRST_PAYMENT, { item: 400, service: 800, due: 1700, limit: 1000 }, [offer('g', 3, '500')]);
    c.tap(0);
    expect(c.view()).toMatchObject({ item: 0, service: 800, due: 1300 });
    // `applied` counts the full face value of 500 although only 400 was deducted; the other 100
    // does not move on to the service fee.
    expect(c.state.applied).toBe(500);
    c.tap(0);
    expect(c.view()).toMatchObject({ item: 400, service: 800, due: 1700 });
  });

  it('a service-fee coupon takes from the service fee only', () => {
    const c = checkout(FIRST_PAYMENT, { item: 5000, service: 800, due: 5800, limit: 1000 }, [offer('s', 1, '300')]);
    c.tap(0);
    expect(c.view()).toMatchObject({ item: 5000, service: 500, due: 5500 });
  });

  it.each([
    ['service-fee coupon', offer('s', 1, '300'), { item: 5000, service: 0, due: 5000 }],
    ['general coupon with nothing left', offer('g', 3, '300'), { item: 0, service: 0, due: 0 }],
  ])('%s and no service fee left is refused', (_, o, amounts) => {
    const c = checkout(FIRST_PAYMENT, { ...amounts, limit: 1000 }, [o]);
    expect(c.tap(0)).toBe('您没有可抵扣的服务费金额了！');
    expect(c.rows[0]).toMatchObject({ ticked: false, deduction: 0 });
    // A refusal must leave no trace, neither in the amounts nor in the list of applied ids.
    expect(c.state).toMatchObject({ ...amounts, applied: 0, ids: [] });
  });

  it('a face value equal to the limit is accepted, one yen more is refused', () => {
    const c = checkout(FIRST_PAYMENT, { item: 5000, service: 800, due: 5800, limit: 1000 }, [offer('a', 3, '1000'), offer('b', 3, '1001')]);
    // The refused coupon is tapped first. With the other one already ticked, the one-coupon rule
    // could also refuse it, and the limit would not be what is tested.
    expect(c.tap(1)).toBe(OVER_LIMIT);
    expect(c.rows[1]?.ticked).toBe(false);
    expect(c.view()).toMatchObject({ item: 5000, due: 5800 });
    expect(c.tap(0)).toBeNull();
  });

  it('one coupon per payment: a second is refused until the first is removed', () => {
    // Both faces together make 800, well under the limit of 2000, so only the one-coupon rule can
    // refuse the second tap.
    const c = checkout(FIRST_PAYMENT, { item: 5000, service: 800, due: 5800, limit: 2000 }, [offer('a', 3, '500'), offer('b', 1, '300')]);
    c.tap(0);
    expect(c.tap(1)).toBe(ONE_COUPON_ONLY);
    expect(c.view()).toMatchObject({ item: 4500, service: 800, due: 5300 });
    c.tap(0);
    expect(c.tap(1)).toBeNull();
    expect(c.view()).toMatchObject({ item: 5000, service: 500, due: 5500 });
    expect(c.state.ids).toEqual(['b']);
  });

  it('a coupon of another scope changes no amount but joins the list and holds the one-coupon rule', () => {
    const c = checkout(FIRST_PAYMENT, { item: 5000, service: 800, due: 5800, limit: 2000 }, [offer('x', 2, '700'), offer('a', 3, '500')]);
    expect(c.tap(0)).toBeNull();
    expect(c.view()).toMatchObject({ item: 5000, service: 800, due: 5800 });
    // The face value still counts as applied, so this coupon blocks the next one even though it
    // lowered nothing.
    expect(c.state).toMatchObject({ applied: 700, ids: ['x'] });
    expect(c.tap(1)).toBe(ONE_COUPON_ONLY);
    c.tap(0);
    expect(c.state).toMatchObject({ applied: 0, ids: [] });
  });
});

describe('second payment coupons', () => {
  it('a shipping-fee coupon takes from the shipping fee; over the limit is refused', () => {
    // Face values of 2000 and 2500 against a limit of 2000 test both sides of it; the accepted one
    // brings shipping from 3000 to 1000 and the due sum from 9000 to 7000.
    const c = checkout(SECOND_PAYMENT, { ship: 3000, due: 9000, limit: 2000 }, [offer('a', 2, '2000'), offer('b', 2, '2500')]);
    expect(c.tap(1)).toBe(OVER_LIMIT);
    expect(c.tap(0)).toBeNull();
    expect(c.view()).toMatchObject({ ship: 1000, due: 7000 });
    c.tap(0);
    expect(c.view()).toMatchObject({ ship: 3000, due: 9000 });
  });

  it('a coupon larger than the shipping fee takes only the fee', () => {
    const c = checkout(SECOND_PAYMENT, { ship: 800, due: 5000, limit: 2000 }, [offer('a', 2, '1000')]);
    c.tap(0);
    expect(c.view()).toMatchObject({ ship: 0, due: 4200 });
    // The deduction is capped at the 800 fee, so the due sum falls from 5000 to 4200 and not to
    // 4000.
    expect(c.rows[0]).toMatchObject({ deduction: 800, target: 2 });
  });

  it('no shipping fee left is refused; a general coupon changes nothing here', () => {
    const c = checkout(SECOND_PAYMENT, { ship: 0, service: 500, due: 500, limit: 2000 }, [offer('a', 2, '100'), offer('g', 3, '100')]);
    expect(c.tap(0)).toBe('您没有可抵扣的国际运费金额了！');
    // Accepted right after a refusal, which shows that a refused coupon does not use up the single
    // place. The service fee of 500 stays whole, as the second payment's general coupon has
    // nothing to take from.
    expect(c.tap(1)).toBeNull();
    expect(c.view()).toMatchObject({ ship: 0, service: 500, due: 500 });
  });
});

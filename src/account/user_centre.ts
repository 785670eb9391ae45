import { groupThousands, readInt, sameText } from '../core/numbers';
import { rec, txt } from '../core/reply';

/** What the user centre shows of a `user_info` record. */
export interface UserCentreView {
  signedIn: boolean;
  portrait: string;
  name: string;
  telphone: string;
  leftMoney: string;
  margin: string;
  coupons: string;
  pay1: string;
  pckg: string;
  pay2: string;
  bidStatus: boolean;
  returnDot: boolean;
}

export const EMPTY_VIEW: Readonly<UserCentreView> = Object.freeze({
  signedIn: false,
  portrait: '',
  name: '',
  telphone: '',
  leftMoney: '0',
  margin: '0',
  coupons: '0',
  pay1: '',
  pckg: '',
  pay2: '',
  bidStatus: false,
  returnDot: false,
});

/** The leading whole number grouped in thousands: 12345.6 → "12,345". */
export function wholeGrouped(value: unknown): string {
  const n = readInt(value);
  return n === null ? '0' : groupThousands(n);
}

/** A badge shows its number above 0 and is hidden ('') otherwise. */
export function badge(value: unknown): string {
  const n = readInt(value);
  return n !== null && n > 0 ? txt(value).trim() || String(n) : '';
}

/** The member part of the view from a record that has a `uid`. */
export function memberView(info: unknown): Partial<UserCentreView> {
  const r = rec(info);
  return {
    signedIn: true,
    portrait: txt(r.header_img),
    name: txt(r.TrueName) || '新用户',
    telphone: txt(r.telphone),
    leftMoney: wholeGrouped(r.left_money),
    margin: wholeGrouped(r.MarginAcount),
    coupons: txt(r.coupon_count),
    pay1: badge(r.pay1_count),
    pckg: badge(r.pckg_count),
    pay2: badge(r.pay2_count),
    bidStatus: sameText(r.is_view, '1'),
  };
}

export function hasDot(reply: unknown): boolean {
  const r = rec(reply);
  return sameText(r.status_8, '1') || sameText(r.status_10, '1');
}

import { groupThousands, readInt } from '../core/numbers';
import { txt } from '../core/reply';

/** What the user centre shows of the member. */
export interface UserCentreView {
  signedIn: boolean;
  portrait: string;
  name: string;
  phone: string;
  leftMoney: string;
  margin: string;
  coupons: string;
  /** Badges of the lots waiting for the first payment, for packing and for the second payment. */
  firstPayments: string;
  packing: string;
  secondPayments: string;
  bidStatus: boolean;
  returnDot: boolean;
}

export const EMPTY_VIEW: Readonly<UserCentreView> = Object.freeze({
  signedIn: false,
  portrait: '',
  name: '',
  phone: '',
  leftMoney: '0',
  margin: '0',
  coupons: '0',
  firstPayments: '',
  packing: '',
  secondPayments: '',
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

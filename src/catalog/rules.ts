import { fixed2, readDecimal, readInt, roundHalfAway } from '../core/numbers';

/** The shop-purchase form as the member fills it in: the goods' page, name, unit price in yen, quantity and a note. */
export interface ShopPurchaseForm {
  url: string;
  name: string;
  unitPrice: string;
  quantity: string;
  note: string;
}

export const EMPTY_SHOP_FORM: Readonly<ShopPurchaseForm> = Object.freeze({ url: '', name: '', unitPrice: '', quantity: '', note: '' });

/** The order record: kept under `cartInfo` and handed to the order confirmation as its `formData`. */
export interface ShopOrder {
  item_url: string;
  item_name: string;
  item_price: string;
  quantity: string;
  others: string;
}

export function shopOrder(form: ShopPurchaseForm): ShopOrder {
  return { item_url: form.url, item_name: form.name, item_price: form.unitPrice, quantity: form.quantity, others: form.note };
}

/** Every field but the note is filled in. */
export const shopFormComplete = (form: ShopPurchaseForm): boolean =>
  form.url !== '' && form.name !== '' && form.unitPrice !== '' && form.quantity !== '';

/** The first failed check of either button, or null when it may go on. */
export function shopFormCheck(form: ShopPurchaseForm, memberNo: string): string | null {
  if (!shopFormComplete(form)) return '请填写完整信息！';
  if (memberNo === '') return '请先登录！';
  return null;
}

export interface CartLine {
  key: number;
  goods_id: string;
  seller: string;
  name: string;
  price: string;
  num: string;
  other: string;
  url: string;
  theurl: string;
  check: boolean;
  Amount_type: string;
  uid: string;
}

/** The stored cart as a list of records (anything else reads as an empty cart). */
export function readCart(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((x): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x)) : [];
}

export function newCartLine(cart: readonly Record<string, unknown>[], form: ShopPurchaseForm, goodsId: string, memberNo: string): CartLine {
  const last = cart[cart.length - 1];
  const lastKey = last ? readInt(last.key) ?? 0 : 0;
  return {
    key: lastKey + 1,
    goods_id: goodsId,
    seller: '',
    name: form.name,
    price: form.unitPrice,
    num: form.quantity,
    other: form.note,
    url: form.url,
    theurl: '',
    check: true,
    Amount_type: 'JPY',
    uid: memberNo,
  };
}

/** Yen total of the ticked lines; a price or quantity that is not a number counts as 0. */
export function cartTotal(cart: readonly Record<string, unknown>[]): number {
  return cart.reduce((sum, l) => (l.check === true ? sum + (readDecimal(l.price) ?? 0) * (readInt(l.num) ?? 0) : sum), 0);
}

// ---- order confirmation ----

export const SERVICE_FEE = 0;
export const PREPAID_FEE = 500;

export interface OrderAmounts {
  goods: number;
  tax: number;
  total: number;
  /** Renminbi of the total, two places; '' while the rate is unknown. */
  rmb: string;
}

/** `ratePer100`: renminbi per 100 yen, as `/Index/get_rate` answers. */
export function orderAmounts(unitPrice: unknown, quantity: number, ratePer100: number | null): OrderAmounts {
  const unit = readDecimal(unitPrice) ?? 0;
  const goods = roundHalfAway(unit * quantity);
  const tax = roundHalfAway(goods * 0.1);
  const total = goods + tax + SERVICE_FEE + PREPAID_FEE;
  return { goods, tax, total, rmb: ratePer100 === null ? '' : fixed2((total * ratePer100) / 100) };
}

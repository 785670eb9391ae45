import type { CardLine, PriceLine } from '../core/OrderItemCard.vue';

/** The lines of a won lot's card in the pay, packing, parcel and return lists. */
export const LOT_LINES: readonly CardLine[] = [
  ['拍卖编号：', 'item_id'],
  ['得标时间：', 'win_date'],
  ['卖家账号：', 'seller'],
  ['代拍账号：', 'yahoo_id'],
];

export const LOT_PRICE: PriceLine = { label: '得标价格：', jpy: 'win_price', rmb: 'win_price_rmb' };

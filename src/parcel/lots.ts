import type { LotView } from '../core/OrderItemCard.vue';
import type { WonLot } from './api';

/** "剩余N天，YYYY-MM-DD起收取滞纳金/仓储费" of a lot; '' when the backend did not say. */
export function freeDaysLine(lot: WonLot): string {
  const f = lot.freeDays;
  if (!f) return '';
  const fee = f.fee === 'late' ? '滞纳金' : '仓储费';
  return f.days > 0 ? `剩余${String(f.days)}天，${f.from}起收取${fee}` : `已超期，${f.from}起收取${fee}`;
}

/** The card of a won lot in the pay, packing, parcel and return lists. */
export function lotCard(lot: WonLot): LotView {
  return {
    itemId: lot.itemId,
    img: lot.img,
    title: lot.title,
    lines: [
      { label: '拍卖编号：', value: lot.itemId },
      { label: '得标时间：', value: lot.wonAt },
      { label: '卖家账号：', value: lot.seller },
      { label: '代拍账号：', value: lot.agentAccount },
      ...(lot.freeDays ? [{ label: '免费保管：', value: freeDaysLine(lot) }] : []),
    ],
    price: { label: '得标价格：', jpy: lot.priceJpy, rmb: lot.priceRmb },
  };
}

/** The card of a cart line: what was bought when, and its unit price. */
export function cartCard(lot: WonLot): LotView {
  return {
    itemId: lot.itemId,
    img: lot.img,
    title: lot.title,
    lines: [
      { label: '商品编号：', value: lot.itemId },
      { label: '购物时间：', value: lot.wonAt },
    ],
    price: { label: '单价：', jpy: lot.priceJpy, rmb: lot.priceRmb },
  };
}

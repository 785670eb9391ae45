import type { CouponScope } from './orders/schema';
import type { TestServer } from './testing';

export const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);

export type Row = Record<string, unknown>;
export type Page = { list: Row[]; total_pages: number; total_rows: number };
export type Confirm = { list: Row[]; data_sum: Row; coupon_list: Row[]; maxCouponFreeVal: number; status?: number; msg?: string };

export const DEMO = '13800138000';
export const OTHER = '13900139000';

export const SEIKO = 'SEIKO プレザージュ 自動巻き ストア'; // store: 32000 + tax 3200 + fee 500 + prepay 1000
export const KUTANI = '九谷焼 湯呑 五客 揃い'; // store: 4200 + tax 420, no service fee, prepay 1000
export const BIZEN = '備前焼 花入 窯変'; // store: 12800 + tax 1280, won nine days ago
export const CITIZEN = 'CITIZEN アテッサ 電波ソーラー'; // store 21000, won four days ago
export const ARITA = '有田焼 大皿 染付 直径30cm'; // 6500, free shipping, five days ago

/** The requests and reads of the won-lot tests, on the server `srv` gives at the time. */
export function ordersOf(srv: () => TestServer) {
  const payList = (token: string, filter: Row = {}, page = '1') =>
    srv().postJson<Page>('/User/Payone/index', { token, page, item_id: '', seller: '', win_date: '', ...filter });
  const confirm = (token: string, bids: string[]) => srv().postJson<Confirm>('/User/Payone/ItemPayConfirm', { token, bid_arr: bids });
  // the client sends an empty list as the bare field
  const pay = (token: string, bids: string[], coupons: string[] = [], memo = '') =>
    srv().post('/User/Payone/ItemPayConfirm', { token, bid_arr: bids, pay_type: '1', option: 'toPay', couponarr: coupons.length ? coupons : '', pay_one_memo: memo });
  const userInfo = async (token: string) => srv().postJson<Record<string, string>>('/User/Index/user_index_allmeg', { token });

  function balance(tel = DEMO): number {
    return (srv().ctx.db.prepare('SELECT left_money FROM members WHERE telphone = ?').get(tel) as { left_money: number }).left_money;
  }

  /** The `bid` of a seeded lot, by the title of its auction. */
  function bidOf(title: string): string {
    const row = srv().ctx.db.prepare('SELECT l.id FROM lots l JOIN auctions a ON a.item_id = l.item_id WHERE a.title = ?').get(title) as { id: number } | undefined;
    if (!row) throw new Error(`no seeded lot ${title}`);
    return String(row.id);
  }

  function stage(bid: string): string {
    return (srv().ctx.db.prepare('SELECT status FROM lots WHERE id = ?').get(Number(bid)) as { status: string }).status;
  }

  /** A seeded coupon of a member by scope, face value and state. */
  function couponOf(scope: CouponScope, jpy: number, state: 'unused' | 'used' | 'expired', tel = DEMO): string {
    const cond = state === 'used' ? 'c.used_at IS NOT NULL' : state === 'unused' ? 'c.used_at IS NULL AND c.expires_at > ?' : 'c.used_at IS NULL AND c.expires_at <= ?';
    const params = state === 'used' ? [tel, scope, jpy] : [tel, scope, jpy, srv().ctx.now()];
    const row = srv().ctx.db
      .prepare(`SELECT c.id FROM coupons c JOIN members m ON m.uid = c.uid WHERE m.telphone = ? AND c.scope = ? AND c.jpy = ? AND ${cond}`)
      .get(...params) as { id: number } | undefined;
    if (!row) throw new Error(`no coupon ${scope}/${jpy}/${state}`);
    return String(row.id);
  }

  return { payList, confirm, pay, userInfo, balance, bidOf, stage, couponOf };
}

import type { TestServer } from './testing';

export const T0 = Date.UTC(2026, 11, 22, 12, 0, 0);
export const DAY = 86400_000;
export const DEMO = '13800138000';
export const OTHER = '13900139000';

export type Row = Record<string, unknown>;
export type Page = { list: Row[]; total_pages: number; total_rows: number };

// seeded parcels: 26001 received, 26002 sent, 26003 sending, 26004 waiting for the second
// payment 16 days (insured, unpacked, via Hong Kong), 26005 packing, 26006 waiting since
// yesterday (DHL, split, a lot stored), 26007-26017 received; 26018 is the other member's, sent
export const SENT = '26002';
export const SENDING = '26003';
export const WAITING = '26004';
export const PACKING = '26005';
export const FOREIGN = '26018';

export const SHIRAKI = '信楽焼 ぐい呑み 三点'; // paid, waiting to be packed
export const GS = 'GRAND SEIKO クオーツ SBGX'; // paid, waiting to be packed (a watch)
export const HAKUSHU = '白州 ウイスキー 700ml'; // paid, limited: liquor
export const SEIKO = 'SEIKO プレザージュ 自動巻き ストア'; // won, not paid
export const THEIRS = '清水焼 ぐい呑み 一客'; // the other member's paid lot

/** The packing request as the client sends it: every field, in its order, with the screen's defaults. */
export function packForm(token: string, bids: string[] | '', over: Row = {}): Row {
  return {
    token,
    bid_arr: bids,
    ship_type: '1',
    kaTypeItemId: '1',
    BagMemo: '普通包装',
    insurance_is: '0',
    unpack: '3',
    withdraw: '1',
    user_address_id: '1',
    weight: '1.3',
    is_split_pckg: '0',
    othermemo: '',
    ...over,
  };
}

/** The second payment as the client sends it, recipient and declaration filled as the fee reply gave them. */
export function pay2Form(token: string, postNo: string, over: Row = {}): Row {
  return {
    token,
    post_no: postNo,
    bill_quantity: '2',
    bill_price: '9000',
    bill_content: '茶具',
    other_memo: '',
    couponarr: '',
    yud_senddate: '',
    rec_name: '张三',
    rec_telphone: '13800138000',
    address: '上海市上海市浦东新区世纪大道100号 8楼',
    Zip: '200120',
    ...over,
  };
}

/** The requests and reads of the parcel tests, on the server `srv` gives at the time. */
export function parcelsOf(srv: () => TestServer) {
  const uidOf = (tel: string): number => (srv().ctx.db.prepare('SELECT uid FROM members WHERE telphone = ?').get(tel) as { uid: number }).uid;
  const balance = (tel = DEMO): number => (srv().ctx.db.prepare('SELECT left_money FROM members WHERE telphone = ?').get(tel) as { left_money: number }).left_money;
  const parcel = (postNo: string): Row => srv().ctx.db.prepare('SELECT * FROM parcels WHERE id = ?').get(Number(postNo)) as Row;
  const lotStage = (bid: string): string => (srv().ctx.db.prepare('SELECT status FROM lots WHERE id = ?').get(Number(bid)) as { status: string }).status;
  const countOf = (sql: string, ...params: unknown[]): number => (srv().ctx.db.prepare(sql).get(...params) as { n: number }).n;
  const entries = (): number => countOf('SELECT COUNT(*) AS n FROM ledger');

  function bidOf(title: string): string {
    const row = srv().ctx.db.prepare('SELECT l.id FROM lots l JOIN auctions a ON a.item_id = l.item_id WHERE a.title = ?').get(title) as { id: number } | undefined;
    if (!row) throw new Error(`no seeded lot ${title}`);
    return String(row.id);
  }

  function couponOf(scope: number, jpy: number, used = false, tel = DEMO): string {
    const row = srv().ctx.db
      .prepare(`SELECT c.id FROM coupons c JOIN members m ON m.uid = c.uid WHERE m.telphone = ? AND c.scope = ? AND c.jpy = ? AND c.used_at IS ${used ? 'NOT NULL' : 'NULL'} AND c.expires_at > ?`)
      .get(tel, scope, jpy, srv().ctx.now()) as { id: number } | undefined;
    if (!row) throw new Error(`no coupon ${scope}/${jpy}`);
    return String(row.id);
  }

  const pack = (form: Row) => srv().post('/User/Pckg/to_pack', form);
  const pay2 = (form: Row) => srv().post('/User/Paytwo/fn_pay2_check_submit', form);
  const noid = (token: string, status: number | string, page = 1) => srv().postJson<Page>('/User/Noid/index', { token, status, page });

  return { uidOf, balance, parcel, lotStage, countOf, entries, bidOf, couponOf, pack, pay2, noid };
}

/*
 * Turns one auction row into the flat record a client reads, adding what depends on the viewer:
 * bid status, scheduled bid, proxy account and seller marks. A visitor without a member row goes
 * through the same function and gets neutral values for those fields. Times are compared with
 * ctx.now(), so the answer for an unchanged row still shifts once the clock reaches end_at.
 */
import type { MemberRow } from '../account/schema';
import { hasSellerMark, isWatched } from '../marks/queries';
import { sellerById } from '../catalog/queries';
import type { AuctionRow } from '../catalog/schema';
import type { ServerCtx } from '../context';
import { RATE_PER_100, bidIncrement, toRmb } from '../money';
import { groupYen, jst } from '../shared/format';
import type { SniperRow, SniperStatus } from './schema';
import { minimumBid } from './checks';
import { proxyAccount } from './place';

/** Where the stand-in plays the auction's page on Yahoo! Japan. */
export function yahooPagePath(itemId: string): string {
  return `/yahoo/jp/auction/${encodeURIComponent(itemId)}`;
}

/**
 * The order of the checks decides the answer: winning is tested before the bids are looked up, and
 * only then does a missing bid mean 未出价. With three pieces and two winners, the second-ranked
 * member is not high_bidder_uid but has an auction_winners row, so the result is still 已中标.
 */
function bidStatus(ctx: ServerCtx, member: MemberRow | null, a: AuctionRow): string {
  if (!member) return '未出价';
  const ended = a.end_at <= ctx.now();
  const top = a.high_bidder_uid === member.uid;
  // pieces of a closed auction go down the ranking, so a winner need not be the one on top;
  // a lot the member won (one that came back as a return too) may have no bid of theirs on record
  const won = ended && (top || !!ctx.db.prepare<[string, number]>('SELECT 1 FROM auction_winners WHERE item_id = ? AND uid = ?').get(a.item_id, member.uid));
  if (won) return '已中标';
  const mine = ctx.db.prepare<[number, string]>('SELECT 1 FROM bids WHERE uid = ? AND item_id = ?').get(member.uid, a.item_id);
  if (!mine) return '未出价';
  if (ended) return '未中标';
  return top ? '最高出价者' : '已被超越';
}

/**
 * The Record type makes the compiler demand a text whenever SniperStatus gains a value. The
 * database column is plain TEXT, hence the fallback where this table is read.
 */
const SNIPER_TEXT: Record<SniperStatus, string> = { waiting: '预约中', placed: '已出价', lost: '预约失败' };

/**
 * Malformed JSON and JSON that is not an array both end as an empty object. Non-strings are
 * dropped before numbering, so the keys have no gaps: ["/a.jpg", 5, "/b.jpg"] gives Image1 and
 * Image2.
 */
function pictures(a: AuctionRow, origin: string): Record<string, string> {
  let images: string[] = [];
  try {
    const parsed = JSON.parse(a.images) as unknown;
    if (Array.isArray(parsed)) images = parsed.filter((x): x is string => typeof x === 'string');
  } catch {
    images = [];
  }
  const img: Record<string, string> = {};
  // A path without a scheme is joined to origin as it stands, so it needs its own leading slash.
  images.forEach((p, i) => (img[`Image${i + 1}`] = /^https?:/.test(p) ? p : origin + p));
  return img;
}

/** The Item record as /Bidview/index answers it, for the member (or nobody). */
export function itemRecord(ctx: ServerCtx, a: AuctionRow, member: MemberRow | null, origin: string): Record<string, unknown> {
  const seller = sellerById(ctx, a.seller_id);
  // -1 stands for nobody and lets the lookups below run without a separate branch.
  const uid = member?.uid ?? -1;
  const sniper = ctx.db
    .prepare<[number, string], Pick<SniperRow, 'price' | 'status'>>('SELECT price, status FROM snipers WHERE uid = ? AND item_id = ?')
    .get(uid, a.item_id);
  const next = minimumBid(a);
  const ended = a.end_at <= ctx.now();
  // A view_mode other than '1' on the auction decides alone; the member's is_view counts only
  // after that. Auction '0' with member '1' gives '0', and so does auction '1' with member '0'.
  const isView = a.view_mode !== '1' ? a.view_mode : member && member.is_view !== '1' ? member.is_view : '1';
  // leftSeconds rounds down and turns negative after the end: 1500 ms left gives 1, 500 ms past
  // gives -1. Bidorbuy drops to 0 once the auction is over, while its jpy and rmb texts keep the
  // price.
  const record: Record<string, unknown> = {
    AuctionID: a.item_id,
    CategoryID: a.category_id,
    CategoryIdPath: a.category_path,
    Title: a.title,
    AuctionItemUrl: origin + yahooPagePath(a.item_id),
    sellerid: a.seller_id,
    leftSeconds: Math.floor((a.end_at - ctx.now()) / 1000),
    StartTime: jst(a.start_at),
    EndTime: jst(a.end_at),
    Quantity: a.quantity,
    Price: a.price,
    Price_jpy: groupYen(a.price),
    Price_rmb: toRmb(a.price),
    Bidorbuy: ended ? 0 : a.bidorbuy,
    Bidorbuy_jpy: a.bidorbuy ? groupYen(a.bidorbuy) : '',
    Bidorbuy_rmb: a.bidorbuy ? toRmb(a.bidorbuy) : '',
    Img: pictures(a, origin),
    yahoo_id: member ? proxyAccount(ctx, member.uid, a.item_id) : '',
    is_store: seller?.is_store ?? 0,
    rate: RATE_PER_100,
    IDnumber: member?.id_number ?? '',
    Description: a.description,
    MyBidStatus: bidStatus(ctx, member, a),
    sniperstatus: sniper ? (SNIPER_TEXT[sniper.status] ?? '未预约') : '未预约',
    bid_price2: sniper ? groupYen(sniper.price) : '0',
    Bids: String(a.bids),
    Bidinc: String(bidIncrement(a.price)),
    hightbider: a.high_bidder || '无',
    TotalGoodRating: seller?.good_rating ?? 0,
    Praise: seller?.praise ?? 0,
    Location: a.location,
    IsEarlyClosing: a.early_closing ? '是' : '否',
    IsAutomaticExtension: a.auto_extension ? '是' : '否',
    ChargeForShipping: a.free_shipping ? '卖家承担' : '买家承担',
    tuihuo: a.returns_ok ? '可以' : '不可以',
    watch_seller_uid: hasSellerMark(ctx, 'favourite_sellers', uid, a.seller_id) ? 1 : 0,
    bad_seller_uid: hasSellerMark(ctx, 'bad_sellers', uid, a.seller_id) ? 1 : 0,
    bad_seller_zln: seller?.zln_blacklist ?? 0,
    is_view: isView,
    is_watch: isWatched(ctx, uid, a.item_id) ? 1 : 0,
    bidpriceinc: next,
    bidpriceinc_cn: Number(toRmb(next)),
    tanchuantixing: a.kw_level,
    guanjiancixianzhi: a.kw_text,
  };
  // an auction closed to bidding, or over, sends no footer switch at all
  if (a.show_bid && !ended) record.is_show_bid = 1;
  return record;
}

import type { ServerCtx } from '../context';
import { recordMessage } from '../messages';
import { groupYen, jst } from '../shared/format';
import { onDue } from '../scheduler';
import { onMarketOutcome, type MarketOutcome } from './outcomes';

const itemLink = (itemId: string): string => `#/bidview_win?item_id=${encodeURIComponent(itemId)}`;

/** What the member hears of each outcome; a won lot is told by the orders area, which records it. */
function noteOutcome(ctx: ServerCtx, o: MarketOutcome): void {
  const tag = `item:${o.itemId}`;
  const link = itemLink(o.itemId);
  if (o.kind === 'outbid') {
    recordMessage(ctx, o.uid, {
      kind: 'outbid',
      happening: `outbid:${o.itemId}:${o.at}:${o.price}`,
      title: '被超越',
      text: `您在 ${o.itemId} 的出价已被超越，当前价 ${groupYen(o.price)} 日元，可再次出价`,
      link,
      tag,
    });
  } else if (o.kind === 'lost') {
    recordMessage(ctx, o.uid, { kind: 'lost', happening: `lost:${o.itemId}`, title: '未得标', text: `${o.itemId} 已结束，您未得标（成交价 ${groupYen(o.price)} 日元）`, link, tag });
  } else if (o.kind === 'sniper-placed') {
    recordMessage(ctx, o.uid, {
      kind: 'sniper',
      happening: `sniper:${o.itemId}:${o.at}`,
      title: '预约出价已提交',
      text: `您在 ${o.itemId} 的预约出价 ${groupYen(o.amount)} 日元已提交`,
      link,
      tag,
    });
  } else if (o.kind === 'sniper-failed') {
    recordMessage(ctx, o.uid, { kind: 'sniper', happening: `sniper:${o.itemId}:${o.at}`, title: '预约失败', text: `您在 ${o.itemId} 的预约出价未能提交：${o.reason}`, link, tag });
  }
}

/** The members to tell that an auction ends soon: who watch it, bid on it, or wait with a scheduled bid. */
function followers(ctx: ServerCtx, itemId: string): number[] {
  return ctx.db
    .prepare<[string, string, string], { uid: number }>(
      `SELECT uid FROM watches WHERE item_id = ?
       UNION SELECT uid FROM maxima WHERE item_id = ? AND uid IS NOT NULL
       UNION SELECT uid FROM snipers WHERE item_id = ? AND status = 'waiting'
       ORDER BY uid`,
    )
    .all(itemId, itemId, itemId)
    .map((r) => r.uid);
}

function noteEnding(ctx: ServerCtx, itemId: string): void {
  const a = ctx.db
    .prepare<[string], { title: string; end_at: number }>('SELECT title, end_at FROM auctions WHERE item_id = ? AND item_id NOT IN (SELECT item_id FROM settled_auctions)')
    .get(itemId);
  if (!a || a.end_at <= ctx.now()) return;
  for (const uid of followers(ctx, itemId)) {
    recordMessage(ctx, uid, {
      kind: 'ending',
      happening: `ending:${itemId}`,
      title: '即将结束',
      text: `${itemId}「${a.title}」将于日本时间 ${jst(a.end_at)} 结束`,
      link: itemLink(itemId),
      tag: `item:${itemId}`,
    });
  }
}

/** The market's messages: every outcome as it happens, and the 15-minute notice on the scheduler. */
export function connectItemNotices(ctx: ServerCtx): void {
  onMarketOutcome(ctx, { key: 'messages', told: noteOutcome });
  onDue(ctx, 'ending', (c, itemId) => noteEnding(c, itemId));
}

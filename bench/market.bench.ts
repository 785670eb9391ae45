// The auction market under load: 10,000 running auctions with their rivals, the market's
// clock 30 times faster than real time, while the item view and the listing are asked for
// four at a time. The same requests against the same catalogue with MARKET=off give the bar:
// the p99 of each with the market running stays within 1.5 times that without.
import { startStandIn } from '../scripts/stand-in';

const AUCTIONS = Number(process.env.MARKET_AUCTIONS ?? 10_000);
const REQUESTS = Number(process.env.MARKET_REQUESTS ?? 1500);
const BAR = 1.5;
const QUERIES = ['鉄瓶', 'Canon', 'COACH', 'SEIKO', 'SHIMANO', 'ガンダム', '茶碗', 'レンズ'];

const p = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] as number;
};

async function post(base: string, path: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
  return res.text();
}

interface Run {
  item: number[];
  listing: number[];
  rivalBids: number;
  settled: number;
  /** How far behind its clock the market's work was at the end, in market ms. */
  behind: number;
}

async function run(market: 'on' | 'off'): Promise<Run> {
  const standIn = await startStandIn({ TEST_HOOKS: '1', LIMIT_FACTOR: '1000', MARKET: market, MARKET_SPEED: '30' });
  try {
    const base = standIn.baseUrl;
    const filled = JSON.parse(await post(base, '/__test/market/fill', { n: String(AUCTIONS) })) as { item_ids: string[] };
    const ids = filled.item_ids;
    const stats = async (): Promise<{ rival_bids: number; settled: number; behind_ms: number }> =>
      JSON.parse(await post(base, '/__test/market/stats', {})) as { rival_bids: number; settled: number; behind_ms: number };
    const before = await stats();
    const item: number[] = [];
    const listing: number[] = [];
    let k = 0;
    const one = async (measured: boolean): Promise<void> => {
      const i = k++;
      const t0 = performance.now();
      if (i % 2 === 0) {
        await post(base, '/Bidview/index', { token: '', item_id: ids[(i * 7919) % ids.length] as string });
        if (measured) item.push(performance.now() - t0);
      } else {
        await post(base, '/Yahoo/search_handle', { token: '', query: QUERIES[i % QUERIES.length] as string, type: 'keyword', page: String(1 + (i % 3)) });
        if (measured) listing.push(performance.now() - t0);
      }
    };
    const worker = async (count: number, measured: boolean): Promise<void> => {
      for (let j = 0; j < count; j++) await one(measured);
    };
    await Promise.all([0, 1, 2, 3].map(() => worker(50, false)));
    await Promise.all([0, 1, 2, 3].map(() => worker(Math.ceil((2 * REQUESTS) / 4), true)));
    const after = await stats();
    return { item, listing, rivalBids: after.rival_bids - before.rival_bids, settled: after.settled - before.settled, behind: after.behind_ms };
  } finally {
    await standIn.stop();
  }
}

/** Samples of two runs of a mode put together. */
function pooled(a: Run, b: Run): Run {
  return { item: [...a.item, ...b.item], listing: [...a.listing, ...b.listing], rivalBids: a.rivalBids + b.rivalBids, settled: a.settled + b.settled, behind: Math.max(a.behind, b.behind) };
}

export default async function (): Promise<void> {
  // off, on, on, off: whatever warms up or slows down over the four runs weighs on both alike
  const off1 = await run('off');
  const on1 = await run('on');
  const on = pooled(on1, await run('on'));
  const off = pooled(off1, await run('off'));
  const line = (name: string, a: number[], b: number[]): void => {
    const ratio = p(a, 0.99) / p(b, 0.99);
    console.log(
      `market ${name}: p99 ${p(a, 0.99).toFixed(1)} ms with the market running, ${p(b, 0.99).toFixed(1)} ms with MARKET=off (x${ratio.toFixed(2)}, bar x${BAR}) ${ratio <= BAR ? 'ok' : 'OVER'}; p50 ${p(a, 0.5).toFixed(1)} / ${p(b, 0.5).toFixed(1)} ms`,
    );
  };
  console.log(`market: ${AUCTIONS} running auctions; in two runs each, while measuring, rivals bid ${on.rivalBids} times and ${on.settled} auctions closed (MARKET=off: ${off.rivalBids} bids, ${off.settled} closed); its work lagged at most ${(on.behind / 1000).toFixed(1)} market seconds behind its clock at the end of a run`);
  line('item view', on.item, off.item);
  line('listing', on.listing, off.listing);
}

/**
 * The item listing as the catalogue grows: a stand-in of its own is filled with 1,000 and then
 * with 100,000 more auctions (six in ten of them ended, as a catalogue that has run a while
 * holds), and 50 clients at once ask it for keyword and category listings, unsorted and by
 * each sort tab both ways, pages 1 to 5. Printed: p50, p99 and the slowest reply of each kind,
 * at both sizes, and the ratio of the p99s. Bar: p99 under 150 ms at 100,000 and within 2x of
 * the same at 1,000.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { THEMES } from '../server/catalog/data';
import { SELLERS } from '../server/catalog/seed';
import { seededRandom } from '../server/crypto';
import { startStandIn } from '../scripts/stand-in';

const CLIENTS = 50;
const PER_CLIENT = 20;
const P99_BAR_MS = 150;
const RATIO_BAR = 2;
const KEYWORDS = ['SEIKO', '鉄瓶', 'ガンダム', 'Canon', '腕時計', 'フィギュア', '茶碗', 'リール', '手表', 'COACH'];
const CATEGORIES = THEMES.flatMap((t) => [String(t.cat[0]), ...t.subs.map(([id]) => String(id))]);
const SORTS: [string, string][] = [['bids', 'a'], ['bids', 'd'], ['cbids', 'a'], ['cbids', 'd'], ['end', 'a'], ['end', 'd'], ['bidorbuy', 'a'], ['bidorbuy', 'd']];

/** A database file of the demo catalogue and `extra` more auctions. */
export async function filled(dir: string, extra: number): Promise<string> {
  const file = join(dir, `catalogue-${extra}.db`);
  const now = Date.now();
  const { app, ctx } = await buildApp({ db: file, demo: true, distDir: '/nonexistent', log: () => undefined });
  const rnd = seededRandom(extra);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const add = ctx.db.prepare(`INSERT INTO auctions (item_id, title, keywords, category_id, category_path, seller_id, start_price, price, bidorbuy, bids,
      start_at, end_at, images, description, free_shipping, item_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`);
  ctx.db.transaction(() => {
    for (let i = 0; i < extra; i++) {
      const theme = pick(THEMES);
      const sub = pick(theme.subs);
      const price = 100 + Math.floor(rnd() ** 2 * 300_000);
      const endAt = i % 10 < 6 ? now - Math.round(1 + rnd() * 90 * 86400_000) : now + Math.round(60_000 + rnd() * 7 * 86400_000);
      add.run(`x${3_000_000_000 + i}`, `${pick(theme.words)} ${pick(theme.nouns)} ${pick(['美品', '未使用', '箱付き', 'ジャンク'])} ${i}`, theme.cn, sub[0], `0,${theme.cat[0]},${sub[0]}`,
        pick(SELLERS).seller_id, price, price, rnd() < 0.3 ? price * 2 : 0, Math.floor(rnd() * 60), endAt - 7 * 86400_000, endAt,
        JSON.stringify([`/img/auction/x${i}/1.svg`]), rnd() < 0.3 ? 1 : 0, rnd() < 0.4 ? 1 : 2);
    }
    // a service that has run for months settled these as they ended: none waits on the clock at start
    ctx.db.prepare("INSERT OR IGNORE INTO settled_auctions (item_id, settled_at) SELECT item_id, end_at FROM auctions WHERE item_id LIKE 'x3%' AND end_at <= ?").run(now);
    ctx.db.prepare("DELETE FROM schedule WHERE key IN (SELECT item_id FROM settled_auctions WHERE item_id LIKE 'x3%')").run();
  })();
  await app.close();
  return file;
}

type Ask = () => Record<string, string>;

const FIELDS = { token: '', query: '', type: 'keyword', page: '1', sort: '', order: '', store: '', aucminprice: '', aucmaxprice: '', item_status: '', buynow: '', freeshipping: '' };

function kinds(): [string, Ask][] {
  let n = 0;
  const next = <T>(xs: readonly T[]): T => xs[n++ % xs.length] as T;
  const page = (): string => String(1 + (n % 5));
  const keyword = (): Record<string, string> => ({ ...FIELDS, query: next(KEYWORDS), page: page() });
  const category = (): Record<string, string> => ({ ...FIELDS, type: 'cate', query: next(CATEGORIES), page: page() });
  const out: [string, Ask][] = [['keyword', keyword], ['category', category]];
  for (const [sort, order] of SORTS) {
    out.push([`keyword, sort ${sort} ${order}`, () => ({ ...keyword(), sort, order })]);
    out.push([`category, sort ${sort} ${order}`, () => ({ ...category(), sort, order })]);
  }
  return out;
}

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] as number;
};

async function measure(baseUrl: string): Promise<Map<string, { p50: number; p99: number; max: number; rows: number }>> {
  const out = new Map<string, { p50: number; p99: number; max: number; rows: number }>();
  const all = kinds();
  // warm the service (its code, statements, the file's pages) and open the clients' connections
  // with every kind, as many at once as will be measured, not counted
  let next = 0;
  await Promise.all(Array.from({ length: CLIENTS }, async () => {
    for (let i = 0; i < 6; i++) {
      const ask = all[next++ % all.length]?.[1];
      if (ask) await fetch(`${baseUrl}/Yahoo/search_handle`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(ask()) }).then((r) => r.text());
    }
  }));
  for (const [name, ask] of all) {
    const times: number[] = [];
    let rows = 0;
    const one = async (): Promise<void> => {
      const t0 = performance.now();
      const res = await fetch(`${baseUrl}/Yahoo/search_handle`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(ask()) });
      const reply = (await res.json()) as { list: unknown[] };
      times.push(performance.now() - t0);
      rows += reply.list.length;
    };
    await Promise.all(Array.from({ length: CLIENTS }, async () => {
      for (let i = 0; i < PER_CLIENT; i++) await one();
    }));
    out.set(name, { p50: quantile(times, 0.5), p99: quantile(times, 0.99), max: Math.max(...times), rows });
  }
  return out;
}

export default async function (): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zl-catalogue-'));
  try {
    const results: Map<string, { p50: number; p99: number; max: number; rows: number }>[] = [];
    for (const extra of [1_000, 100_000]) {
      const t0 = performance.now();
      const db = await filled(dir, extra);
      console.log(`catalogue with ${extra.toLocaleString('en')} more auctions: filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
      const standIn = await startStandIn({ DB: db, MARKET: 'off' });
      try {
        // the market settles every auction that ended before it started: wait until the service
        // answers at once again, so the listing is measured and not that backlog
        const settling = performance.now();
        for (let quick = 0; quick < 10 && performance.now() - settling < 180_000; ) {
          const at = performance.now();
          await fetch(`${standIn.baseUrl}/IndexData/checkIsApple`, { method: 'POST' }).then((r) => r.text());
          quick = performance.now() - at < 20 ? quick + 1 : 0;
          await new Promise((r) => setTimeout(r, 100));
        }
        console.log(`  the service worked through its backlog of ended auctions in ${((performance.now() - settling) / 1000).toFixed(1)} s`);
        results.push(await measure(standIn.baseUrl));
      } finally {
        await standIn.stop();
      }
    }
    const [small, large] = results as [typeof results[0], typeof results[0]];
    console.log(`listing replies, ${CLIENTS} clients at once, ${CLIENTS * PER_CLIENT} requests each (ms): 1,000 → 100,000 auctions`);
    let holds = true;
    for (const [name, big] of large) {
      const few = small.get(name);
      if (!few) continue;
      const ratio = big.p99 / few.p99;
      const ok = big.p99 < P99_BAR_MS && ratio <= RATIO_BAR;
      holds &&= ok;
      console.log(`  ${name.padEnd(28)} p50 ${few.p50.toFixed(1)} → ${big.p50.toFixed(1)}, p99 ${few.p99.toFixed(1)} → ${big.p99.toFixed(1)} (×${ratio.toFixed(2)}), slowest ${few.max.toFixed(1)} → ${big.max.toFixed(1)}, rows ${few.rows} → ${big.rows}${ok ? '' : '  MISSED'}`);
    }
    console.log(`  bar: p99 < ${P99_BAR_MS} ms at 100,000 and ≤ ${RATIO_BAR}× the p99 at 1,000: ${holds ? 'holds' : 'MISSED'}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

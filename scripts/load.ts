// Load on the stand-in over loopback: tsx scripts/load.ts [requests=20000] [clients=50]
// (needs the build: npm run build). It starts its own stand-in, signs the demo member in, and
// sends a member's mix of requests from that many clients at once until the count is reached
// or a minute has passed; then it prints the requests, the errors and the latencies.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { startStandIn } from './stand-in';

const DEMO = { user_account: '13800138000', user_pwd: 'demo123456' };
// the logins of the mix are the second member's: each login makes a new session, and a member keeps only the newest few
const OTHER = { user_account: '13900139000', user_pwd: 'other123456' };
const TIME_LIMIT_MS = 60_000;

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  p50: number;
  p99: number;
  max: number;
  /** Errors by what went wrong, for the report. */
  kinds: Record<string, number>;
}

export async function post(base: string, path: string, fields: Record<string, string>, signal?: AbortSignal): Promise<string> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
    signal,
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return await res.text();
}

/** What a member does, weighted as a member does it: mostly reading, some watching, now and then a login. */
function mix(token: string): [path: string, fields: Record<string, string>, weight: number][] {
  const item = 't1000000';
  return [
    ['/IndexData/fn_get_announce', {}, 10],
    ['/IndexData/fn_hot_keywords', {}, 5],
    ['/Yahoo/search_handle', { token, query: '鉄瓶', type: 'keyword', page: '1', sort: '', order: '', store: '', aucminprice: '', aucmaxprice: '', item_status: '', buynow: '', freeshipping: '' }, 15],
    ['/Bidview/index', { token, item_id: item }, 20],
    ['/User/Index/user_index_allmeg', { token }, 10],
    ['/User/Payone/index', { token, page: '1', item_id: '', seller: '', win_date: '' }, 10],
    ['/User/Watch/index', { token, is_bid: '1', page: '1', item_id: '', seller: '', item_edate: '' }, 10],
    ['/User/Noid/index', { token, status: '12', page: '1' }, 5],
    ['/Bidview/set_watch', { token, item_id: item }, 5],
    ['/User/Watch/watch_item_del', { token, item_id: item }, 5],
    ['/User/UserAddr/addr_list', { token }, 4],
    ['/User/Public/login', OTHER, 1],
  ];
}

/** `requests` requests from `clients` clients at once, bounded by the count and by a minute. */
export async function runLoad(base: string, requests: number, clients: number, opts: { stopOnError?: boolean } = {}): Promise<LoadResult> {
  const token = await post(base, '/User/Public/login', DEMO);
  const weighted = mix(token).flatMap(([path, fields, w]) => Array.from({ length: w }, () => [path, fields] as const));
  const times: number[] = [];
  const kinds: Record<string, number> = {};
  let next = 0;
  let errors = 0;
  const started = performance.now();
  const deadline = started + TIME_LIMIT_MS;
  async function client(): Promise<void> {
    while (next < requests && performance.now() < deadline) {
      const [path, fields] = weighted[next++ % weighted.length] as readonly [string, Record<string, string>];
      const t0 = performance.now();
      try {
        const body = await post(base, path, fields, AbortSignal.timeout(20_000));
        // a member's request the service did not take as the member's is a failure too
        if (body === '请先登录' || body.includes('"msg":"请先登录"')) throw new Error('refused as signed out');
      } catch (err) {
        errors++;
        const kind = (err as Error).message || String(err);
        kinds[kind] = (kinds[kind] ?? 0) + 1;
        if (opts.stopOnError) return;
      }
      times.push(performance.now() - t0);
    }
  }
  await Promise.all(Array.from({ length: clients }, client));
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { requests: times.length, errors, seconds, p50: at(0.5), p99: at(0.99), max: times.at(-1) ?? 0, kinds };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const requests = Number(process.argv[2] ?? 20_000);
  const clients = Number(process.argv[3] ?? 50);
  // the second member logs in now and then during the run; the login limit is for attackers, not for this
  const standIn = await startStandIn({ LIMIT_FACTOR: '1000' });
  try {
    const r = await runLoad(standIn.baseUrl, requests, clients);
    const ms = (v: number): string => `${v.toFixed(1)} ms`;
    console.log(
      `load: ${r.requests} requests by ${clients} clients in ${r.seconds.toFixed(1)} s (${Math.round(r.requests / r.seconds)}/s), ` +
        `${r.errors} errors, p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, max ${ms(r.max)}`,
    );
    if (r.errors) console.log('errors:', r.kinds);
    process.exitCode = r.errors ? 1 : 0;
  } finally {
    await standIn.stop();
  }
}

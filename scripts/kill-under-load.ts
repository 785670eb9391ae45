// Crashes under load: tsx scripts/kill-under-load.ts [kills=6] (needs the build: npm run build).
// The stand-in runs on a database file; members read and write through it from many clients,
// and it is killed with SIGKILL at a moment of its own choosing. After each kill: the file passes
// SQLite's integrity check, the stand-in starts again on it, every write it had confirmed is
// there, and the same load then runs without an error.
import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { post, runLoad } from './load';
import { startStandIn } from './stand-in';

const kills = Number(process.argv[2] ?? 6);
const dir = mkdtempSync(join(tmpdir(), 'zelnaro-kill-'));
const file = join(dir, 'stand-in.db');
const env = { DB: file, LIMIT_FACTOR: '1000' };
const DEMO = { user_account: '13800138000', user_pwd: 'demo123456' };

let confirmedTotal = 0;
let lost = 0;
let intact = 0;
const faults: string[] = [];

const addressFields = (token: string, id: string, name: string, addr: string): Record<string, string> => ({
  id,
  'addr_data[recive_country]': '中国', 'addr_data[recive_province]': '上海市', 'addr_data[recive_city]': '上海市',
  'addr_data[recive_district]': '浦东新区', 'addr_data[recive_addr]': addr, 'addr_data[recive_name]': name,
  'addr_data[recive_tel]': '13800138000', 'addr_data[Zip]': '200120', token,
});

/** The address of writer `n`, made on the first round. */
async function addressOf(base: string, token: string, n: number): Promise<string> {
  const find = async (): Promise<string | undefined> =>
    (JSON.parse(await post(base, '/User/UserAddr/addr_list', { token })) as { id: number; recive_name: string }[])
      .find((a) => a.recive_name === `writer-${n}`)?.id?.toString();
  const found = await find();
  if (found) return found;
  await post(base, '/User/UserAddr/addr_add', addressFields(token, '0', `writer-${n}`, 'new'));
  const made = await find();
  if (!made) throw new Error(`no address for writer ${n}`);
  return made;
}

/**
 * A member rewriting one address over and over until the service goes: the step numbers
 * it sent and the last one the service confirmed.
 */
async function writer(base: string, token: string, id: string, round: number, n: number): Promise<{ id: string; sent: number; confirmed: number }> {
  const out = { id, sent: -1, confirmed: -1 };
  for (let i = 0; i < 100_000; i++) {
    out.sent = i;
    try {
      const reply = await post(base, '/User/UserAddr/addr_add', addressFields(token, id, `writer-${n}`, `r${round}-${i}`), AbortSignal.timeout(10_000));
      if (reply !== '操作成功') throw new Error(reply);
      out.confirmed = i;
    } catch {
      return out;
    }
  }
  return out;
}

try {
  for (let round = 1; round <= kills; round++) {
    const before = faults.length;
    const standIn = await startStandIn(env);
    const token = await post(standIn.baseUrl, '/User/Public/login', DEMO);
    const ids = await Promise.all(Array.from({ length: 10 }, (_, n) => addressOf(standIn.baseUrl, token, n)));
    const reads = runLoad(standIn.baseUrl, 1_000_000, 20, { stopOnError: true });
    const writes = Promise.all(ids.map((id, n) => writer(standIn.baseUrl, token, id, round, n)));
    await new Promise((resolve) => setTimeout(resolve, 300 + randomInt(1200)));
    await standIn.kill();
    const [, written] = await Promise.all([reads, writes]);

    const db = new Database(file);
    const check = db.pragma('integrity_check', { simple: true });
    const stored = db.prepare<[string], { recive_addr: string }>('SELECT recive_addr FROM member_addresses WHERE id = ?');
    for (const w of written) {
      confirmedTotal += w.confirmed + 1;
      // what is stored is the last confirmed step or one sent after it, never an older one
      const value = stored.get(w.id)?.recive_addr ?? '';
      const m = /^r(\d+)-(\d+)$/.exec(value);
      const step = m && Number(m[1]) === round ? Number(m[2]) : -1;
      if (w.confirmed >= 0 && !(step >= w.confirmed && step <= w.sent)) {
        lost++;
        faults.push(`round ${round}: address ${w.id} holds "${value}", step ${w.confirmed} was confirmed`);
      }
    }
    db.close();
    if (check !== 'ok') faults.push(`round ${round}: integrity check says ${String(check)}`);

    const again = await startStandIn(env);
    const after = await runLoad(again.baseUrl, 2_000, 20);
    if (after.errors) faults.push(`round ${round}: ${after.errors} errors after the restart: ${JSON.stringify(after.kinds)}`);
    await again.stop();
    if (faults.length === before) intact++;
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log(`kills: ${kills} SIGKILLs under load, ${confirmedTotal} confirmed writes, ${lost} lost; ${intact} of ${kills} restarts intact`);
if (faults.length) {
  console.log(faults.join('\n'));
  process.exitCode = 1;
}

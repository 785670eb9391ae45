import { afterAll, describe, expect, it } from 'vitest';
import { registry } from '../src/registry';
import type { RecordedRequest } from '../src/shell/fake';
import type { ScreenName } from '../src/shell/types';
import { createTestApp } from './harness';
import { GARBAGE, clearPwned, pwned, unsafeNodes, watchUncaught } from './fuzz-kit';

/**
 * Every registered window, opened against a backend that answers garbage: empty,
 * not JSON, JSON of the wrong shape, huge, and markup with scripts in every field.
 * No screen may throw, leave the progress indicator up, or let a script in.
 * New screens are picked up from the registry by themselves.
 */

const WINDOWS = (Object.keys(registry) as ScreenName[]).filter((name) => registry[name]?.kind === 'window').sort();

/** Typical page parameters; each screen reads the ones it knows. */
const PARAMS = {
  item_id: 'x1234567',
  query: '手表',
  type: 'keyword',
  status: '1',
  id: '1',
  mid: '1',
  title: '标题',
  yahoo_title: '分类',
  post_no: 'P100',
  postNo: 'P100',
  noid: '1',
  addr_set_id: '1',
  intelPostCode: 'EX123456789JP',
  url: 'https://page.example/',
  yahoo_url: 'https://shop.example/',
  img_count: 3,
  formData: { item_url: 'https://shop.example/1', item_name: '名', item_price: '100', quantity: '1', others: '' },
};

/** Huge replies are answered once, without asking for more pages on top. */
const HUGE = new Set(['a huge text', 'a 2000-row list']);
const HUGE_REQUESTS = 20;

const { caught, at } = watchUncaught();
let runs = 0;
afterAll(() => {
  // the one line that says how much was tried
  console.log(`opening fuzz: ${WINDOWS.length} windows × ${GARBAGE.length + 2} replies = ${runs} openings`);
});

async function run(
  win: ScreenName,
  label: string,
  reply: (n: number, req: RecordedRequest) => string,
  raiseEvents = true,
): Promise<string[]> {
  at.current = `${win} / ${label}`;
  runs++;
  const faults: string[] = [];
  const before = caught.length;
  const t = await createTestApp({
    token: 'tok',
    onError: (err, info) => faults.push(`Vue error in ${info}: ${String((err as Error)?.stack ?? err).slice(0, 400)}`),
  });
  let n = 0;
  t.backend.onAny((req) => reply(n++, req));
  try {
    await t.open(win, PARAMS);
    if (raiseEvents) {
      t.shell.events.broadcast('scrolltobottom');
      await t.settle();
      t.shell.events.broadcast('reload');
      await t.settle();
      t.shell.events.broadcast('scrolltobottom');
      await t.settle();
    }
    if (t.shell.dialogs.progress.visible) faults.push('progress indicator left up');
    if (pwned()) faults.push('a script from the reply ran');
    for (const node of unsafeNodes(t.wrapper.element as Element)) faults.push(`unsafe markup in the page: ${node}`);
  } catch (err) {
    faults.push(`threw: ${String((err as Error)?.stack ?? err).slice(0, 400)}`);
  } finally {
    t.unmount();
    clearPwned();
  }
  faults.push(...caught.slice(before).map((c) => c.slice(0, 400)));
  return faults.map((f) => `${win} / ${label}: ${f}`);
}

describe('reply fuzz over every registered window', () => {
  it('finds the windows in the registry', () => {
    expect(WINDOWS).toContain('index_win');
  });

  it.each(WINDOWS)('%s survives garbage replies', async (win) => {
    const faults: string[] = [];
    for (const [label, text] of GARBAGE) {
      const t0 = Date.now();
      // a huge reply goes to the screen's own first requests; the pictures a 2000-row page
      // asks for next get nothing, or the test would spend its time parsing replies of its own
      const reply = HUGE.has(label) ? (n: number) => (n < HUGE_REQUESTS ? text : '') : () => text;
      faults.push(...(await run(win, label, reply, !HUGE.has(label))));
      if (process.env.FUZZ_TIMES) console.log(win, label, Date.now() - t0);
    }
    // a different kind of garbage for each request the screen sends
    const mix = GARBAGE.filter(([label]) => !HUGE.has(label));
    for (const offset of [0, 7]) {
      faults.push(...(await run(win, `mixed from ${offset}`, (i) => (mix[(i + offset) % mix.length] as [string, string])[1])));
    }
    expect(faults, faults.join('\n')).toEqual([]);
  }, 120_000);
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registry } from '../src/registry';
import type { RecordedRequest } from '../src/shell/fake';
import type { ScreenName } from '../src/shell/types';
import { createTestApp } from './harness';
import { propertyNames, sourceFiles } from './source-scan';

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

const MARKUP = '<script>window.__pwned=1</script><img src=x onerror="window.__pwned=1"><a href="javascript:window.__pwned=1">链</a>';

const keys = propertyNames();
const topKeys = keys.slice(0, 120);
const flat = (value: unknown, names: string[] = keys): Record<string, unknown> =>
  Object.fromEntries(names.map((k) => [k, value]));

/** Fields the code reads as lists or records (`list(x.a)`, `recs(x.b)`, `rec(x.c)`), plus the usual ones. */
const containers = [...new Set([
  'list', 'data', 'info', 'item', 'items', 'rows', 'result', 'user', 'img', 'imgs', 'banner', 'hot', 'child', 'address',
  ...sourceFiles().flatMap(({ text }) =>
    [...text.matchAll(/\b(?:list|recs|rec|isRec)\(\s*[\w$?.!]*?\.(\w+)\s*\)/g)].map((m) => m[1] as string),
  ),
])];

const withContainers = (base: Record<string, unknown>, inner: unknown): string =>
  JSON.stringify({ ...base, ...flat(inner, containers) });

const GARBAGE: [string, string][] = [
  ['empty', ''],
  ['not json', 'not json'],
  ['{}', '{}'],
  ['[]', '[]'],
  ['null', 'null'],
  ['123', '123'],
  ['a JSON text', '"收藏成功"'],
  ['true', 'true'],
  ['bare markup', MARKUP],
  ['markup in every field, lists of records inside', withContainers(flat(MARKUP), [flat(MARKUP, topKeys), flat(MARKUP, topKeys)])],
  ['markup in every field, records inside', withContainers({ ...flat(MARKUP), status: 1 }, flat(MARKUP, topKeys))],
  ['a list where a record is expected', JSON.stringify([flat(MARKUP, topKeys)])],
  ['lists where texts are expected', JSON.stringify(flat([]))],
  ['records everywhere', JSON.stringify(flat({ a: 1 }))],
  ['numbers as odd texts', withContainers({ ...flat('12abc'), status: '1' }, [flat('-1.5', topKeys)])],
  ['nulls', withContainers({ ...flat(null), status: 1 }, [flat(null, topKeys)])],
  ['huge numbers', withContainers(flat(1e21), [flat(-1e21, topKeys)])],
  ['a huge text', `${MARKUP}${'长'.repeat(700_000)}`], // about 2 MB
  ['a 2000-row list', JSON.stringify({
    status: 1,
    total_pages: '9999',
    total_rows: 2000,
    list: Array.from({ length: 2000 }, (_, i) => flat(`r${i}`, topKeys.slice(0, 40))),
  })],
];

/** Huge replies are answered once, without asking for more pages on top. */
const HUGE = new Set(['a huge text', 'a 2000-row list']);
const HUGE_REQUESTS = 20;

const caught: string[] = [];
let current = '';
const onProcessError = (err: unknown): void => {
  caught.push(`${current}: uncaught ${String((err as Error)?.stack ?? err)}`);
};
const onWindowError = (e: Event): void => {
  const err = (e as ErrorEvent).error ?? (e as PromiseRejectionEvent).reason;
  caught.push(`${current}: window ${String((err as Error)?.stack ?? err)}`);
};
beforeAll(() => {
  process.on('uncaughtException', onProcessError);
  process.on('unhandledRejection', onProcessError);
  window.addEventListener('error', onWindowError);
  window.addEventListener('unhandledrejection', onWindowError);
});
afterAll(() => {
  process.off('uncaughtException', onProcessError);
  process.off('unhandledRejection', onProcessError);
  window.removeEventListener('error', onWindowError);
  window.removeEventListener('unhandledrejection', onWindowError);
});

/** What must never be in the client's DOM, whatever the backend said. */
function unsafeNodes(root: Element): string[] {
  const bad: string[] = [];
  for (const el of [root, ...root.querySelectorAll('*')]) {
    const tag = el.tagName.toLowerCase();
    if (tag === 'script') bad.push(`<script> ${el.textContent?.slice(0, 60)}`);
    for (const attr of [...el.attributes]) {
      if (/^on/i.test(attr.name)) bad.push(`<${tag} ${attr.name}>`);
      if (/^(href|src|action|formaction|xlink:href)$/i.test(attr.name) && /^\s*(javascript|data:text\/html)/i.test(attr.value)) {
        bad.push(`<${tag} ${attr.name}="${attr.value.slice(0, 40)}">`);
      }
    }
  }
  return bad;
}

async function run(
  win: ScreenName,
  label: string,
  reply: (n: number, req: RecordedRequest) => string,
  raiseEvents = true,
): Promise<string[]> {
  current = `${win} / ${label}`;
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
    if ((window as { __pwned?: unknown }).__pwned !== undefined) faults.push('a script from the reply ran');
    for (const node of unsafeNodes(t.wrapper.element as Element)) faults.push(`unsafe markup in the page: ${node}`);
  } catch (err) {
    faults.push(`threw: ${String((err as Error)?.stack ?? err).slice(0, 400)}`);
  } finally {
    t.unmount();
    delete (window as { __pwned?: unknown }).__pwned;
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

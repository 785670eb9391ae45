import { afterAll, beforeAll } from 'vitest';
import { propertyNames, sourceFiles } from './source-scan';

/**
 * What the reply fuzz tests share: the garbage a backend may answer, the watch for errors
 * nobody caught, and the test for markup that must never reach the client's DOM.
 */

export const MARKUP =
  '<script>window.__pwned=1</script><img src=x onerror="window.__pwned=1"><a href="javascript:window.__pwned=1">链</a>';

const keys = propertyNames();
export const topKeys = keys.slice(0, 120);

/** A record with `value` under every name the client's code reads. */
export const flat = (value: unknown, names: string[] = keys): Record<string, unknown> =>
  Object.fromEntries(names.map((k) => [k, value]));

/** Fields the code reads as lists or records (`list(x.a)`, `recs(x.b)`, `rec(x.c)`), plus the usual ones. */
const containers = [...new Set([
  'list', 'data', 'info', 'item', 'items', 'rows', 'result', 'user', 'img', 'imgs', 'banner', 'hot', 'child', 'address',
  ...sourceFiles().flatMap(({ text }) =>
    [...text.matchAll(/\b(?:list|recs|rec|isRec)\(\s*[\w$?.!]*?\.(\w+)\s*\)/g)].map((m) => m[1] as string),
  ),
])];

export const withContainers = (base: Record<string, unknown>, inner: unknown): string =>
  JSON.stringify({ ...base, ...flat(inner, containers) });

/** Replies of every wrong kind; none of them is what a working backend sends. */
export const GARBAGE: [string, string][] = [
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

/** What must never be in the client's DOM, whatever the backend said. */
export function unsafeNodes(root: Element): string[] {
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

/** A script from a reply ran: it sets this flag. */
export const pwned = (): boolean => (window as { __pwned?: unknown }).__pwned !== undefined;
export const clearPwned = (): void => {
  delete (window as { __pwned?: unknown }).__pwned;
};

/**
 * Errors that reach the process or the window without anyone catching them, each tagged
 * with what was being tried (`at.current`). Hooked up for the test file that calls it.
 */
export function watchUncaught(): { caught: string[]; at: { current: string } } {
  const caught: string[] = [];
  const at = { current: '' };
  const onProcessError = (err: unknown): void => {
    caught.push(`${at.current}: uncaught ${String((err as Error)?.stack ?? err)}`);
  };
  const onWindowError = (e: Event): void => {
    const err = (e as ErrorEvent).error ?? (e as PromiseRejectionEvent).reason;
    caught.push(`${at.current}: window ${String((err as Error)?.stack ?? err)}`);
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
  return { caught, at };
}

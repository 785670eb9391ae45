import type { FieldValue, Fields, Http } from './types';

/**
 * PHP-style form encoding: lists and records become `name[0]=…`, `name[key]=…`,
 * nested as deep as they go; an empty list or record is the bare field with an
 * empty value. Field order is kept as given.
 */
export function encodeFields(fields: Fields | undefined): [string, string][] {
  const out: [string, string][] = [];
  const add = (name: string, value: FieldValue): void => {
    if (Array.isArray(value)) {
      if (value.length === 0) out.push([name, '']);
      value.forEach((v: FieldValue, i: number) => add(`${name}[${i}]`, v));
    } else if (value !== null && typeof value === 'object') {
      const entries = Object.entries(value as Record<string, FieldValue>);
      if (entries.length === 0) out.push([name, '']);
      for (const [k, v] of entries) add(`${name}[${k}]`, v);
    } else {
      out.push([name, value === null || value === undefined ? '' : String(value)]);
    }
  };
  for (const [k, v] of Object.entries(fields ?? {})) add(k, v);
  return out;
}

export function formBody(fields: Fields | undefined): URLSearchParams {
  return new URLSearchParams(encodeFields(fields));
}

/** The browser's client: fetch keeps the backend's cookies for every request. */
export function createBrowserHttp(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  async function send(url: string, init: RequestInit): Promise<string> {
    try {
      const res = await fetchFn(url, { credentials: 'include', ...init });
      if (!res.ok) return '';
      return await res.text();
    } catch {
      return '';
    }
  }
  return {
    post: (url, fields) => send(url, { method: 'POST', body: formBody(fields) }),
    get: (url) => send(url, { method: 'GET' }),
  };
}

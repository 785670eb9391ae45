import type { Shell } from '../shell/types';

/**
 * Readers for backend replies. A field that is missing or of the wrong kind reads
 * as the empty value of its type, so a garbled reply never throws in a screen.
 */
export type Rec = Record<string, unknown>;

export function rec(value: unknown): Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

export function isRec(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function recs(value: unknown): Rec[] {
  return list(value).map(rec);
}

/** Text as shown: strings as they are, numbers written out, everything else empty. */
export function txt(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number field; text that is a number counts, anything else is 0. */
export function num(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return 0;
}

/** `status` 1 as a number or a text. */
export function isStatusOk(reply: unknown): boolean {
  const s = rec(reply).status;
  return s === 1 || s === '1';
}

/** Parse a reply as JSON; null for the empty text or anything that does not parse. */
export function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Toast a reply's `msg`, when it has one. */
export function toastMsg(shell: Pick<Shell, 'dialogs'>, reply: unknown): void {
  const msg = txt(rec(reply).msg);
  if (msg !== '') shell.dialogs.toast(msg);
}

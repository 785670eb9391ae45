import type { Body } from '../context';
import { japanDay } from './time';

/**
 * A list field as the client writes it (`bid_arr[0]=…`, read back as an array, or as a
 * record once it is long); the bare empty field is the empty list, a plain text a list of one.
 */
export function listField(b: Body, name: string): string[] {
  const v = b[name];
  if (typeof v === 'string') return v === '' ? [] : [v];
  if (typeof v === 'number') return [String(v)];
  const values = Array.isArray(v) ? v : v !== null && typeof v === 'object' ? Object.values(v) : [];
  return values.map((x) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : ''));
}

/** Record numbers of a list field; null when one of them is no record number. */
export function idsField(b: Body, name: string): number[] | null {
  const ids: number[] = [];
  for (const text of listField(b, name)) {
    if (!/^[1-9]\d{0,14}$/.test(text)) return null;
    ids.push(Number(text));
  }
  return ids;
}

/** The conditions of a filter pane (`item_id`, `seller`, `win_date`) over a list's columns. */
export function filterWhere(b: Body, cols: { item: string; seller?: string; date: string }): { sql: string; params: (string | number)[] } | null {
  const parts: string[] = [];
  const params: (string | number)[] = [];
  const itemId = typeof b.item_id === 'string' ? b.item_id.trim() : '';
  if (itemId) {
    parts.push(`instr(${cols.item}, ?) > 0`);
    params.push(itemId);
  }
  const seller = typeof b.seller === 'string' ? b.seller.trim() : '';
  if (seller && cols.seller) {
    parts.push(`instr(${cols.seller}, ?) > 0`);
    params.push(seller);
  }
  const date = typeof b.win_date === 'string' ? b.win_date.trim() : '';
  if (date) {
    const day = japanDay(date);
    // a date that is none matches nothing
    if (!day) return null;
    parts.push(`${cols.date} >= ? AND ${cols.date} < ?`);
    params.push(...day);
  }
  return { sql: parts.map((p) => ` AND ${p}`).join(''), params };
}

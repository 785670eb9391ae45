import { parseJson, rec, txt } from '../core/reply';
import type { Fields } from '../shell/types';

/** The item view's record, fields in the order the backend takes them; a start by address asks it ahead of the view. */
export function itemRecordRequest(token: string, itemId: string): { path: string; fields: Fields } {
  return { path: '/Bidview/index', fields: { token, item_id: itemId } };
}

/** The first picture the item view's record names ('' when none), as the view's carousel shows it first. */
export function firstPictureOf(reply: string): string {
  for (const v of Object.values(rec(rec(parseJson(reply)).Img))) if (txt(v) !== '') return txt(v);
  return '';
}

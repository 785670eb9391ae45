import type { Fields } from '../shell/types';

/** The item view's record, fields in the order the backend takes them; a start by address asks it ahead of the view. */
export function itemRecordRequest(token: string, itemId: string): { path: string; fields: Fields } {
  return { path: '/Bidview/index', fields: { token, item_id: itemId } };
}

import { field, type Body } from './context';

/** The `page` a list request asks for: a whole number from 1; anything else is page 1. */
export function readPage(b: Body): number {
  const n = Number.parseInt(field(b, 'page'), 10);
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

export interface PagedReply<T> {
  list: T[];
  total_pages: number;
  total_rows: number;
}

/** A `Paged list reply` of `rows` already cut to the page, for a list of `total` rows. */
export function pagedReply<T>(rows: T[], total: number, size: number): PagedReply<T> {
  return { list: rows, total_pages: Math.ceil(total / size), total_rows: total };
}

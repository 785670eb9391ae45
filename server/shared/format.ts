import { JAPAN_OFFSET_MS } from './time';

/** Times as the service shows them: Japan time, "2026-12-23 05:31:14". */
export function jst(ms: number): string {
  return new Date(ms + JAPAN_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export function groupYen(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A proxy account as others see it. */
export function mask(yahooId: string): string {
  return yahooId.length <= 3 ? `${yahooId}***` : `${yahooId.slice(0, 1)}***${yahooId.slice(-2)}`;
}

export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

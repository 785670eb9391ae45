/** The leading whole number of a text (after blanks and an optional sign), or null. */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? Number(m[1]) : null;
}

/** The leading decimal number of a text, or null. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const m = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/.exec(value);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

/** A number or numeric text as a number for comparisons; null when it is not one. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Round half away from zero on the exact value of the double (1.005 is a little
 * below 1.005 and goes down; 0.125 is exact and goes up).
 */
export function roundHalfAway(x: number, digits = 0): number {
  if (!Number.isFinite(x)) return x;
  if (Math.abs(x) >= 1e21) return x;
  // toFixed works on the exact binary value and breaks exact ties away from zero
  const r = Number(x.toFixed(digits));
  return r === 0 ? 0 : r;
}

/** A whole number in plain digits however large it is: 2083333333333333500000, never "2.08e+21". */
export function plainDigits(x: number): string {
  if (!Number.isFinite(x)) return '';
  const text = String(x === 0 ? 0 : x);
  // from 1e21 on String() writes an exponent: spell out its shortest digits with zeros
  const m = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (!m) return text;
  const digits = (m[2] as string) + (m[3] ?? '');
  return m[1] + digits.padEnd(Number(m[4]) + 1, '0');
}

/** Two decimals, as renminbi are shown. */
export function fixed2(x: number): string {
  const r = roundHalfAway(x, 2);
  if (Math.abs(r) >= 1e21) return `${plainDigits(r)}.00`;
  return (r === 0 ? 0 : r).toFixed(2);
}

/** Thousands grouping of a number or numeric text: 1234567 → "1,234,567". Other text is kept. */
export function groupThousands(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const m = /^(-?)(\d+)(\.\d+)?$/.exec(text.trim());
  if (!m) return text;
  return `${m[1]}${(m[2] as string).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${m[3] ?? ''}`;
}

/** A backend flag: present and neither false, 0 nor empty text ("0" counts as set). */
export function isSet(flag: unknown): boolean {
  return flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== '';
}

/** Compare a backend switch as text: the number 1 equals "1". */
export function sameText(value: unknown, text: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === text;
}

/** A picked day as the date fields take it: 2024-12-1, no leading zeros. */
export function formatPickedDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

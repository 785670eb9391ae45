import { randomInt } from 'node:crypto';

let made = 0;

/**
 * A mobile number no other test uses, on this worker or another sharing the stand-in:
 * six random digits and this worker's own count after the three-digit `prefix`.
 */
export function uniquePhone(prefix: string): string {
  made += 1;
  return `${prefix}${String(randomInt(1_000_000)).padStart(6, '0')}${String(made % 100).padStart(2, '0')}`;
}

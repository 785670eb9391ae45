import { hashPassword as hashNow, verifyPassword as verifyNow } from '../crypto';

/**
 * Password hashes take libuv's worker threads, which reading files (the built client) needs
 * too: at most this many run at once, the others wait here in turn, so a burst of logins
 * leaves threads free for everything else.
 */
export const HASHES_AT_ONCE = 2;

let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  // a place is taken at once, or handed over by the hash that ends before
  if (running < HASHES_AT_ONCE) running++;
  else await new Promise<void>((go) => waiting.push(go));
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

export const hashPassword = (password: string): Promise<string> => inTurn(() => hashNow(password));
export const verifyPassword = (password: string, stored: string): Promise<boolean> => inTurn(() => verifyNow(password, stored));

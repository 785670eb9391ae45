import { formBody } from '../shell/http';
import { afterContentPaint, holdIdle } from '../shell/paint';
import type { Fields, Http } from '../shell/types';

/**
 * The first request of a screen opened by address, asked while the client starts (beside the
 * start-up gate and the screen's code), and handed to that screen's own first request when it
 * asks exactly the same. Kept in memory only, and taken once.
 */

/** A start's head start, not a store of replies: an early reply older than this is asked again. */
const FRESH_MS = 10_000;

const early = new Map<string, { at: number; reply: Promise<string>; drawn: () => void }>();
const keyOf = (url: string, fields: Fields | undefined): string => `${url}\n${formBody(fields).toString()}`;

/** Ask now; the reply is also handed back, for what can be readied from it meanwhile. */
export function askEarly(http: Http, url: string, fields: Fields): Promise<string> {
  const reply = http.post(url, fields);
  let drawn = (): void => undefined;
  // what waits for idle waits for this record to be on the page too
  holdIdle(new Promise<void>((go) => {
    drawn = go;
    reply.catch(go);
  }));
  early.set(keyOf(url, fields), { at: Date.now(), reply, drawn });
  return reply;
}

/**
 * The early reply to this very request, once; null when there is none or it is stale. An
 * early request that failed (or answered nothing) is asked again by the screen, as if
 * there had been none, so a failure is told the way the screen's own would be.
 */
export function takeEarly(url: string, fields: Fields | undefined, again: () => Promise<string>): Promise<string> | null {
  if (early.size === 0) return null;
  const key = keyOf(url, fields);
  const found = early.get(key);
  early.delete(key);
  if (!found) return null;
  const { drawn } = found;
  if (Date.now() - found.at > FRESH_MS) {
    drawn();
    return null;
  }
  // handed on in a task of its own, as a reply from the network would be: the screen that asked
  // is drawn first, and its record after, not all in one long task
  const hand = (reply: string): Promise<string> =>
    new Promise<string>((go) =>
      setTimeout(() => {
        go(reply);
        afterContentPaint(drawn);
      }, 0),
    );
  return found.reply.then((reply) => {
    if (reply !== '') return hand(reply);
    drawn();
    return again();
  });
}

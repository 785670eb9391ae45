import type { Fields, Shell } from '../shell/types';
import { takeEarly } from './early';
import { parseJson } from './reply';
import type { Session } from './session';
import type { Settings } from './settings';

/**
 * Every request to the service backend goes through here: base address + path,
 * form fields in the given order, reply as text. A failed request is ''.
 */
export interface Backend {
  url(path: string): string;
  /** The stored login token, read now from the session ('' when none). */
  token(): string;
  text(path: string, fields?: Fields): Promise<string>;
  /** The reply parsed as JSON; null when it is empty or not JSON. */
  json(path: string, fields?: Fields): Promise<unknown>;
  /** JSON when the reply parses as a JSON document, else the bare text. */
  either(path: string, fields?: Fields): Promise<{ json: unknown } | { text: string }>;
  /** A plain GET without fields. */
  getText(path: string): Promise<string>;
  /** POST to an outside service by full address (image proxy). */
  postTo(url: string, fields?: Fields): Promise<string>;
}

export function createBackend(shell: Shell, settings: Settings, session: Pick<Session, 'token'>): Backend {
  const url = (path: string): string => settings.backendBase + path;
  const token = (): string => session.token();
  const text = (path: string, fields?: Fields): Promise<string> => {
    const send = (): Promise<string> => shell.http.post(url(path), fields);
    return takeEarly(url(path), fields, send) ?? send();
  };
  return {
    url,
    token,
    text,
    async json(path, fields) {
      return parseJson(await text(path, fields));
    },
    async either(path, fields) {
      const reply = await text(path, fields);
      if (reply !== '') {
        try {
          return { json: JSON.parse(reply) as unknown };
        } catch {
          /* a bare text */
        }
      }
      return { text: reply };
    },
    getText: (path) => shell.http.get(url(path)),
    postTo: (address, fields) => shell.http.post(address, fields),
  };
}

/** Run `work` with the progress indicator up; it always comes down, whatever happens. */
export async function withProgress<T>(
  shell: Shell,
  work: () => Promise<T>,
  options?: { title?: string; text?: string },
): Promise<T | undefined> {
  shell.dialogs.showProgress(options);
  try {
    return await work();
  } catch (err) {
    reportQuietly(err);
    return undefined;
  } finally {
    shell.dialogs.hideProgress();
  }
}

/** A handler that met a reply it cannot use stops quietly; keep the trace for developers only. */
export function reportQuietly(err: unknown): void {
  if (import.meta.env.DEV) console.debug('reply handler stopped:', err);
}

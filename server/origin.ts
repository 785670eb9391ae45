import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured or listening origin of the stand-in (see `ownOrigin`). */
    zlnOrigin: string;
  }
}

/** The origin as a browser writes it (no default port), or '' when the text makes none. */
export function originOf(text: string): string {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
}

/**
 * The origin a stand-in listening on `host` is reached by from this machine: a wildcard
 * address (0.0.0.0, ::) by the loopback address, an IPv6 address in brackets.
 */
export function listenOrigin(host: string, port: number): string {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const shown = bare === '0.0.0.0' || bare === '::' || bare === '' ? '127.0.0.1' : bare;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Remember the stand-in's own origin for every route of `app`. */
export function setOwnOrigin(app: FastifyInstance, origin: string): void {
  app.decorate('zlnOrigin', originOf(origin));
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The stand-in's own origin, for the addresses it hands out: settings.json, auction pictures,
 * item pages. It is the configured origin (ORIGIN), or the one it listens on; the request's
 * Host is not trusted for it, or anyone could make the service hand out addresses of their
 * choosing (and a cache keep them). The one exception: the loopback names of the very port
 * configured, so a newcomer who opens http://localhost:8080 instead of 127.0.0.1 gets a
 * client that talks to the same place.
 */
export function ownOrigin(req: FastifyRequest): string {
  const configured = req.server.zlnOrigin;
  const asked = originOf(`${req.protocol}://${req.host}`);
  if (!asked || asked === configured) return configured;
  try {
    const want = new URL(configured);
    const got = new URL(asked);
    if (LOOPBACK.has(want.hostname) && LOOPBACK.has(got.hostname) && got.port === want.port && got.protocol === want.protocol) {
      return asked;
    }
  } catch {
    /* no configured origin: the configured '' stands */
  }
  return configured;
}

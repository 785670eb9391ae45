import helmet from '@fastify/helmet';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';

type Directives = Record<string, string[]>;

/**
 * The client's own policy, as its index.html states it, plus what a meta tag cannot say:
 * no other page may frame the client. Inline styles stay allowed (sanitised backend markup
 * keeps its style attributes); inline scripts do not.
 */
export const CLIENT_CSP: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ['*', 'data:', 'blob:'],
  'connect-src': ['*'],
  'frame-src': ['http:', 'https:'],
  'form-action': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The stand-in's own stand-ins for outside pages (payment page, invoice, tracking, bank
 * rate, shops, the auction and translation pages): shown inside the client's web frames,
 * so the client's origin may frame them, and no other. They run no script, whatever a
 * seller wrote into a description.
 */
export const FRAMED_CSP: Directives = {
  'default-src': ["'none'"],
  'img-src': ['*', 'data:'],
  'style-src': ["'unsafe-inline'"],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'self'"],
};

/** Route options of a page the client shows in a web frame: `app.get(path, FRAMED_PAGE, handler)`. */
export const FRAMED_PAGE: RouteShorthandOptions = {
  helmet: {
    contentSecurityPolicy: { useDefaults: false, directives: FRAMED_CSP },
    frameguard: { action: 'sameorigin' },
  },
};

/** The Strict-Transport-Security header for a request made over `protocol`: over https only, where a browser heeds it. */
export function transportSecurity(protocol: string): string | undefined {
  return protocol === 'https' ? 'max-age=31536000; includeSubDomains' : undefined;
}

/**
 * Security headers on every reply: the client's policy, nosniff, no referrer, no framing
 * by other sites. A static server that serves the built client should send the same
 * (the README lists them).
 */
export async function installHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    // helmet's defaults would add upgrade-insecure-requests, which breaks a plain-http stand-in
    contentSecurityPolicy: { useDefaults: false, directives: CLIENT_CSP },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // a client served from another port of the same host (a dev server) may still load pictures
    crossOriginResourcePolicy: { policy: 'same-site' },
    // sent below, over https only: over plain http it is no promise the stand-in keeps
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (req, reply) => {
    const hsts = transportSecurity(req.protocol);
    if (hsts) reply.header('strict-transport-security', hsts);
  });
}

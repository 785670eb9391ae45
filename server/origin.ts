import type { FastifyRequest } from 'fastify';

/**
 * The stand-in's own origin, as a browser writes it (no default port), for the addresses it
 * hands out: settings.json, auction pictures, item pages. Taken from the request's Host, so
 * one process answers under any name it is reached by; '' when the Host makes no origin.
 */
export function ownOrigin(req: FastifyRequest): string {
  try {
    return new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return '';
  }
}

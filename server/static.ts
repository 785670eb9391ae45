import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

/**
 * How long a browser may keep each file of the built client. The build names the files
 * under assets/ after their content, so they never change and are kept for a year; the
 * files that say which build is current are asked again each time; the client's own
 * pictures are not renamed by a build, so they are kept only a day.
 */
export function cacheControlFor(file: string): string {
  if (file.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (file.startsWith('img/')) return 'public, max-age=86400';
  return 'no-cache';
}

/** Every reply of a kind worth compressing leaves in brotli or gzip, as the browser asks. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
}

/** The built client: index.html at /, its hashed files under /assets/, pictures under /img/. */
export async function serveClient(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    // the build leaves a brotli copy beside each of its scripts and styles
    preCompressed: true,
    // the plugin's own header would replace the one set here
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheControlFor(relative(distDir, path).split(sep).join('/')));
      // a cache must not hand the brotli copy to a browser that did not ask for it
      if (/\.(js|css)(\.br)?$/.test(path)) res.setHeader('vary', 'accept-encoding');
    },
  });
}

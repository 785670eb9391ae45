import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The build's hashed scripts and styles never change, so each is compressed once, here, at
 * brotli's smallest (a server compressing as it answers cannot spend that long): a `.br`
 * beside each file, which the server hands to a browser that takes brotli.
 */
export function precompress(dir = 'assets'): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options) {
      const root = join(options.dir ?? 'dist', dir);
      for (const name of readdirSync(root)) {
        if (!/\.(js|css)$/.test(name)) continue;
        const file = join(root, name);
        const packed = brotliCompressSync(readFileSync(file), {
          params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        });
        writeFileSync(`${file}.br`, packed);
      }
    },
  };
}

import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The browser finds a new version only when sw.js itself changes: name its cache
 * after the files of this build, so every build that changes anything ships a
 * different sw.js.
 */
export function swBuildStamp(): Plugin {
  return {
    name: 'sw-build-stamp',
    apply: 'build',
    writeBundle(options, bundle) {
      const file = join(options.dir ?? 'dist', 'sw.js');
      if (!existsSync(file)) return;
      const hash = createHash('sha256');
      for (const name of Object.keys(bundle).sort()) {
        const out = bundle[name];
        hash.update(name);
        if (out?.type === 'asset') hash.update(typeof out.source === 'string' ? out.source : Buffer.from(out.source));
      }
      const stamp = hash.digest('hex').slice(0, 16);
      const text = readFileSync(file, 'utf8').replace(/'zelnaro-client-[\w-]*'/, `'zelnaro-client-${stamp}'`);
      writeFileSync(file, text);
    },
  };
}

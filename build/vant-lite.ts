/*
 * A build plugin that answers the import of Vant's icon stylesheet with a local sheet and returns
 * null for other imports, leaving them to normal resolution.
 */
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const lite = fileURLToPath(new URL('../src/shell/vant-icon-lite.css', import.meta.url));

/** Swap Vant's icon sheet (with its inlined font) for a few glyphs. */
export function vantIconLite(): Plugin {
  return {
    name: 'vant-icon-lite',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer?.includes('vant')) return null;
      // skipSelf keeps this lookup from calling the same hook again.
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && /vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolved.id)) return lite;
      return null;
    },
  };
}

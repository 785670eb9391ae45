import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

/** The app's one icon source; every picture a phone asks for is drawn from it. */
const SOURCE = 'public/img/icon.svg';

interface IconOut {
  file: string;
  size: number;
  /** Full-bleed square: a maskable icon is cropped by the phone, and iOS blackens transparent corners. */
  square: boolean;
}

export const ICONS: readonly IconOut[] = [
  { file: 'img/icon-192.png', size: 192, square: false },
  { file: 'img/icon-512.png', size: 512, square: false },
  { file: 'img/icon-maskable-512.png', size: 512, square: true },
  { file: 'img/apple-touch-icon.png', size: 180, square: true },
];

/** The source with its rounded corners squared off: the rest of the drawing stays where it was. */
export function squareIcon(svg: string): string {
  return svg.replace(/(<rect\b[^>]*?)\s+rx="[^"]*"/, '$1');
}

export function renderIcon(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** Draws the PNG icons of the manifest and the Apple touch icon into the build. */
export function appIcons(): Plugin {
  let root = process.cwd();
  return {
    name: 'app-icons',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle() {
      const svg = readFileSync(join(root, SOURCE), 'utf8');
      for (const icon of ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: renderIcon(icon.square ? squareIcon(svg) : svg, icon.size) });
      }
    },
  };
}

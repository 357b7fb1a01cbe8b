import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

const svgPath = fileURLToPath(new URL('./icon.svg', import.meta.url));

/** The launcher icon sizes the manifest lists. */
export const ICON_SIZES = [192, 512] as const;

export const iconFileName = (size: number) => `icons/icon-${size}.png`;

/** Renders our SVG icon to a PNG of the given side length. */
export function renderIcon(size: number, svg = readFileSync(svgPath, 'utf8')): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  });
  return resvg.render().asPng();
}

/**
 * Emits the PNG icons into the build (so they are precached and listed in
 * the manifest) and serves them in the dev server; nothing generated is kept
 * in the source tree.
 */
export function appIcons(): Plugin {
  return {
    name: 'sudoku-app-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const size = ICON_SIZES.find((s) => req.url?.endsWith(iconFileName(s)));
        if (!size) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(renderIcon(size));
      });
    },
    generateBundle() {
      const svg = readFileSync(svgPath, 'utf8');
      this.emitFile({ type: 'asset', fileName: 'icons/icon.svg', source: svg });
      for (const size of ICON_SIZES) {
        this.emitFile({
          type: 'asset',
          fileName: iconFileName(size),
          source: renderIcon(size, svg),
        });
      }
    },
  };
}

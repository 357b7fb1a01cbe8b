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
 * The icon as a `data:` URL for the page's start screen: drawn with the
 * page's first paint, without a request of its own. It is given its full
 * size, so the browser never takes it for a small image scaled up.
 */
export function startIconUrl(svg = readFileSync(svgPath, 'utf8')): string {
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace('<svg ', '<svg width="512" height="512" ')
    .trim();
  return `data:image/svg+xml,${encodeURIComponent(compact)}`;
}

/**
 * Emits the PNG icons into the build (so they are precached and listed in
 * the manifest) and serves them in the dev server; nothing generated is kept
 * in the source tree. The page's start screen gets the icon inline.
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
    transformIndexHtml(html) {
      return html.replace('%START_ICON%', startIconUrl());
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

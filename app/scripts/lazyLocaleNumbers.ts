import type { Plugin } from 'vite';

/**
 * The toolkit's locale files each build an `Intl.NumberFormat` as they load;
 * the first one in a page costs some 20 ms of the start (the browser sets up
 * its number data), for texts that only a few components we do not show at
 * start ever format. This gives those files a builder that makes the same
 * format on its first use instead.
 */
export function lazyLocaleNumbers(): Plugin {
  const replacement = '\0sudoku-lazy-format-number';
  return {
    name: 'sudoku-lazy-locale-numbers',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './utils/buildFormatNumber.mjs' &&
        importer !== undefined &&
        /[\\/]@mui[\\/]material[\\/]locale[\\/]/.test(importer)
      ) {
        return replacement;
      }
      return null;
    },
    load(id) {
      if (id !== replacement) return null;
      return `export default function buildFormatNumber(locale) {
  let formatter;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      try {
        formatter = typeof Intl !== 'undefined' && Intl.NumberFormat ? new Intl.NumberFormat(locale) : null;
      } catch {
        formatter = null;
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
`;
    },
  };
}

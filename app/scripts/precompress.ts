import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Files worth compressing: text and the SQLite WASM. Images are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|json|webmanifest)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/** Every file below `dir`, as paths relative to it. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) =>
    statSync(path.join(dir, f)).isFile(),
  );
}

/**
 * Writes `x.br` and `x.gz` beside each compressible file of `dir`, at the
 * highest levels (done once per build, so the server only picks a file by
 * the request's Accept-Encoding and never compresses on the fly). A
 * compressed copy that would not be smaller is left out. Returns the files
 * written.
 */
export function precompressDirectory(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesBelow(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const full = path.join(dir, file);
    const raw = readFileSync(full);
    if (raw.length < MIN_BYTES) continue;
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
      ],
      ['.gz', gzipSync(raw, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [ext, data] of copies) {
      if (data.length >= raw.length) continue;
      writeFileSync(full + ext, data);
      written.push(file + ext);
    }
  }
  return written;
}

/**
 * Compresses the finished build, after every other plugin has written its
 * files (the service worker included).
 */
export function precompressedBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'sudoku-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDirectory(path.resolve(config.root, config.build.outDir));
      },
    },
  };
}

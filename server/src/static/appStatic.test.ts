import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { IMMUTABLE, inlineScriptSources, installAppStatic, REVALIDATE } from './appStatic';

// A build as the app's build leaves it: each text file with its .br and .gz beside it.
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>Sudoku</title>${'<p>start</p>'.repeat(200)}`,
  'sw.js': `self.addEventListener('fetch', () => {});${'//'.repeat(800)}`,
  'assets/index-Dr2LX1Qt.js': `export const x = ${JSON.stringify('sudoku '.repeat(500))};`,
  'manifest.webmanifest': '{"name":"Sudoku"}',
};

let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-static-'));
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dist, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    if (name.endsWith('.webmanifest')) continue; // too small: the build leaves it raw
    fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, gzipSync(text));
  }
  app = Fastify();
  await installAppStatic(app, dist);
  await app.ready();
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

describe('the static app', () => {
  it.each([
    // [url, file, Accept-Encoding, encoding sent, cache rule, content type]
    [
      '/app/assets/index-Dr2LX1Qt.js',
      'assets/index-Dr2LX1Qt.js',
      'gzip, deflate, br, zstd',
      'br',
      IMMUTABLE,
      /javascript/,
    ],
    [
      '/app/assets/index-Dr2LX1Qt.js',
      'assets/index-Dr2LX1Qt.js',
      'gzip',
      'gzip',
      IMMUTABLE,
      /javascript/,
    ],
    [
      '/app/assets/index-Dr2LX1Qt.js',
      'assets/index-Dr2LX1Qt.js',
      '',
      'identity',
      IMMUTABLE,
      /javascript/,
    ],
    ['/app/', 'index.html', 'br;q=0.5, gzip', 'gzip', REVALIDATE, /text\/html/],
    ['/app/', 'index.html', 'br', 'br', REVALIDATE, /text\/html/],
    ['/app/sw.js', 'sw.js', 'gzip, br', 'br', REVALIDATE, /javascript/],
    ['/app/sw.js', 'sw.js', 'identity', 'identity', REVALIDATE, /javascript/],
    ['/app/manifest.webmanifest', 'manifest.webmanifest', 'br', 'identity', REVALIDATE, /manifest/],
  ])(
    'answers %s (Accept-Encoding "%s") with %s and its cache rule',
    async (url, file, accept, encoding, cache, type) => {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.headers['content-type']).toMatch(type);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode[encoding](res.rawPayload).toString()).toBe(files[file]);
    },
  );

  it('answers a missing hashed file with 404, not with a compressed copy of something else', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/app/assets/missing-abc.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('inline script sources', () => {
  it('names each inline script of the page by its SHA-256 and no script loaded from a file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-csp-'));
    try {
      const loader = "(function(){document.title='ü'})()";
      fs.writeFileSync(
        path.join(dir, 'index.html'),
        `<head><script type="module" src="/app/a.js"></script></head><body><script>${loader}</script></body>`,
      );
      const digest = createHash('sha256').update(loader, 'utf8').digest('base64');
      expect(inlineScriptSources(dir)).toEqual([`'sha256-${digest}'`]);
      // Without a build there is nothing to allow.
      expect(inlineScriptSources(path.join(dir, 'missing'))).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

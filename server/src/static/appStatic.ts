import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const missingBuildPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sudoku: app not built</title></head>
<body style="font-family: system-ui, sans-serif; margin: 2rem; line-height: 1.5">
<h1>The app has not been built yet</h1>
<p>Run <code>npm run build --workspace app</code> (or simply <code>npm start</code>, which builds it when needed), then restart the server.</p>
</body></html>
`;

/** Hashed bundles never change under their name: browsers keep them for a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is revalidated on each use, so an update reaches players at once. */
export const REVALIDATE = 'no-cache';

/**
 * The Content-Security-Policy sources of the page's inline scripts (its start
 * loader): each allowed by its SHA-256, so no other inline script runs. None
 * while the app is not built.
 */
export function inlineScriptSources(distDir: string): string[] {
  let page: string;
  try {
    page = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

/**
 * Serves the built app at /app/ and sends "/" there. The build writes a
 * brotli and a gzip copy beside each text file (and the WASM); the copy the
 * request's Accept-Encoding prefers is sent, with `Vary: Accept-Encoding`,
 * so nothing is compressed while a player waits. Hashed bundles are kept by
 * browsers for a year; everything else (index.html, the service worker, the
 * manifest) is revalidated.
 */
export async function installAppStatic(app: FastifyInstance, distDir: string): Promise<void> {
  app.get('/', async (_request, reply) => reply.redirect('/app/'));
  app.get('/app', async (_request, reply) => reply.redirect('/app/'));

  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    app.log.warn({ distDir }, 'app build missing: /app/ answers 503 until it is built');
    const answer = async (_request: FastifyRequest, reply: FastifyReply) =>
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('retry-after', '30')
        .send(missingBuildPage);
    app.get('/app/', answer);
    app.get('/app/*', answer);
    return;
  }

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/app/',
    redirect: true,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const relative = path.relative(distDir, filePath).split(path.sep).join('/');
      reply.header('cache-control', relative.startsWith('assets/') ? IMMUTABLE : REVALIDATE);
    },
  });
}

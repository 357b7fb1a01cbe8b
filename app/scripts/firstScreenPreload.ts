import type { Plugin, Rollup } from 'vite';
import { classicFileOf } from './classicShell.ts';

/**
 * The chunks of `modules` (paths ending so, from the app's root) and every
 * chunk they import statically, without the page's own entry: what the first
 * screen needs besides the entry script.
 */
export function chunksOf(bundle: Rollup.OutputBundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name) || entries.has(name)) return;
    found.add(name);
    for (const next of byName.get(name)?.imports ?? []) visit(next);
  };
  for (const module of modules) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
    if (!chunk) throw new Error(`no chunk for ${module}: the preload list is out of date`);
    visit(chunk.fileName);
  }
  return [...found].sort();
}

/**
 * The page's own loader, the only inline script: it puts the start's script
 * and preloads (kept inert in `<template id="start-assets">`) into the page
 * once the start screen is painted, so that screen is drawn from the page
 * alone, before anything else is fetched. Under a service worker nothing
 * comes from the network and it loads at once; without a paint to wait for
 * (a hidden tab), after a short while. The text never changes from one build
 * to the next, so the server's Content-Security-Policy names it by its hash.
 * The file marked `data-start-worker` (the database worker) it starts as a
 * module worker itself and leaves in `window.startedWorker` for the entry
 * script. Under a service worker that happens first: the worker's chain of
 * steps is the longest of a start. On a visit without one (the first), the
 * worker and the other preloads (SQLite's WASM) wait until the classic shell
 * has arrived, and `window.startedWorker` is a promise of the worker until
 * then: on a slow network they would share its bandwidth, and a device's
 * first start draws its first screen before its database is open.
 */
export const START_LOADER =
  '(function(){var done=false,sw=navigator.serviceWorker&&navigator.serviceWorker.controller,late=[],give;' +
  "function start(l){if(l.hasAttribute('data-start-worker')){var w;try{w=new Worker(l.getAttribute('href'),{type:'module'})}catch(e){}" +
  'if(give)give(w);else window.startedWorker=w;return}document.head.appendChild(l.cloneNode())}' +
  'function startLate(){var l=late;late=[];l.forEach(start);if(give)give(undefined)}' +
  'function load(){if(done)return;done=true;' +
  "var t=document.getElementById('start-assets');if(!t)return;" +
  'if(!sw)window.startedWorker=new Promise(function(r){give=function(w){give=null;r(w)}});' +
  't.content.querySelectorAll("link").forEach(function(l){' +
  "if(!sw&&l.rel==='preload')late.push(l);else start(l)});" +
  't.content.querySelectorAll("script").forEach(function(o){' +
  // A classic script is marked once it has loaded or failed: it fires neither event again,
  // so the shell's bridge must not wait on a settled one (see classicShell).
  "var s=document.createElement('script');if(o.type==='module'){s.type='module';s.crossOrigin=''}else{s.onload=s.onerror=function(){s.setAttribute('data-settled','');startLate()}}s.src=o.getAttribute('src');document.head.appendChild(s)});" +
  // No classic script to wait for: nothing is held back.
  "if(!t.content.querySelector('script:not([type])'))startLate()}" +
  'if(sw)return load();' +
  "try{new PerformanceObserver(load).observe({type:'paint'})}catch(e){load()}" +
  'setTimeout(load,300)})()';

/**
 * Names the chunks the first screen needs (`<link rel="modulepreload">`) and
 * the files a worker of the start fetches (`<link rel="preload">`: the
 * database worker and its WASM) in the page, beside the entry script. The
 * entry asks for all of them once it runs; named in the page, they arrive
 * while it is still being fetched and parsed, instead of one level of
 * imports per round trip. A worker's own fetch finds its file in the HTTP
 * cache (or waits for the preload already under way). All of them, the entry
 * script included, wait in a template for `START_LOADER`, and so does the
 * classic script of `classicChunk` (see `classicShell`).
 */
export function firstScreenPreload(
  modules: readonly string[],
  workerFiles: readonly RegExp[],
  /** The one of `workerFiles` the start loader starts as a worker itself. */
  startWorker?: RegExp,
  /** The chunk delivered as a classic script (`classicShell`), loaded first. */
  classicChunk?: string,
): Plugin {
  let base = '/';
  return {
    name: 'sudoku-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const fetched = workerFiles.map((pattern) => {
          const file = Object.keys(ctx.bundle!).find((f) => pattern.test(f));
          if (!file) throw new Error(`no file for ${pattern}: the preload list is out of date`);
          return file;
        });
        // The entry script and the preloads Vite wrote into the page.
        const startTag =
          /\s*<(script type="module" crossorigin src="[^"]+"><\/script|link rel="modulepreload" crossorigin href="[^"]+")>/g;
        const own = html.match(startTag)?.map((tag) => tag.trim()) ?? [];
        if (!own.some((tag) => tag.startsWith('<script'))) {
          throw new Error('no entry script in the page: the start loader has nothing to load');
        }
        const named = (file: string) => own.some((tag) => tag.includes(`${base}${file}"`));
        const classic = Object.values(ctx.bundle).find(
          (o) => o.type === 'chunk' && o.name === classicChunk,
        );
        if (classicChunk && !classic) throw new Error(`no chunk named ${classicChunk}`);
        const tags = [
          // The largest file of the start, so it is asked for first.
          ...(classic ? [`<script src="${base}${classicFileOf(classic.fileName)}"></script>`] : []),
          ...own,
          ...fetched.map(
            (file) =>
              `<link rel="preload" as="fetch" crossorigin href="${base}${file}"${startWorker?.test(file) ? ' data-start-worker' : ''}>`,
          ),
          ...chunksOf(ctx.bundle, modules)
            .filter((file) => !named(file))
            .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
        ];
        const template = `<template id="start-assets">${tags.join('')}</template>`;
        return html
          .replace(startTag, '')
          .replace('</body>', `  ${template}\n    <script>${START_LOADER}</script>\n  </body>`);
      },
    },
  };
}

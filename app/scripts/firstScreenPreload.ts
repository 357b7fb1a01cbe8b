import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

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
 * Adds `<link rel="modulepreload">` for the chunks the first screen needs to
 * the page, and `<link rel="preload">` for the files a worker of the start
 * fetches (the database worker and its WASM). The entry script asks for all
 * of them once it runs; named in the page, they arrive while it is still
 * being fetched and parsed, instead of one level of imports per round trip.
 * A worker's own fetch finds its file in the HTTP cache (or waits for the
 * preload already under way).
 */
export function firstScreenPreload(
  modules: readonly string[],
  workerFiles: readonly RegExp[],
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
        if (!ctx.bundle) return [];
        const named = (file: string) => html.includes(`${base}${file}"`);
        const fetched = workerFiles.map((pattern) => {
          const file = Object.keys(ctx.bundle!).find((f) => pattern.test(f));
          if (!file) throw new Error(`no file for ${pattern}: the preload list is out of date`);
          return file;
        });
        return [
          ...fetched.map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head',
          })),
          ...chunksOf(ctx.bundle, modules)
            .filter((file) => !named(file))
            .map((file): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head',
            })),
        ];
      },
    },
  };
}

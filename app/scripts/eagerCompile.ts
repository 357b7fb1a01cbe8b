import type { Plugin } from 'vite';

/**
 * Marks the named chunk for eager compilation (`//# allFunctionsCalledOnLoad`
 * on its first line). Nearly every function of the shell runs before the
 * first screen is drawn: marked, the browser compiles them while the file
 * arrives, on a background thread, instead of one by one on the main thread
 * while the first screen is built. Browsers without the hint read a comment.
 */
export function eagerCompile(chunkName: string): Plugin {
  return {
    name: 'sudoku-eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.name === chunkName) {
            output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
          }
        }
      },
    },
  };
}

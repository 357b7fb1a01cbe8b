import { defineConfig } from 'vitest/config';

// Each workspace has its own vitest.config.ts (name, environment); this file
// only lists them so that `vitest run` at the root runs every unit suite.
export default defineConfig({
  test: {
    projects: ['packages/engine', 'packages/protocol', 'app', 'server'],
  },
});

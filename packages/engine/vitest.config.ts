import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'engine',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // A bound, not a wait: 16x16 generation takes seconds when the machine is shared with other suites.
    testTimeout: 30_000,
  },
});

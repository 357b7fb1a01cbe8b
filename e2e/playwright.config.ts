import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// The machines here have a closed network: keep Chromium from calling home.
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Each worker runs a browser and a game server of its own; half the cores,
 * at most 4, leaves room on a machine that others share. E2E_WORKERS overrides.
 */
const workers =
  Number(process.env.E2E_WORKERS) || Math.min(4, Math.max(1, availableParallelism() >> 1));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  // Journeys share nothing but their worker's server, so any worker may run any of them.
  fullyParallel: true,
  workers,
  retries: 0,
  // Bounds, not waits: on a machine shared with other work a journey can take three times as long.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  // Runs side by side (E2E_RESULTS names a folder of their own) do not clear each other's results.
  outputDir: path.join(root, 'e2e', process.env.E2E_RESULTS ?? 'test-results'),
  use: {
    locale: 'de-DE',
    launchOptions: { executablePath: chromiumPath, args: chromiumArgs },
    trace: 'retain-on-failure',
  },
});

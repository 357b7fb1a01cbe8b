import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.E2E_PORT ?? 8787);
// Each run gets a fresh server data directory.
const dataDir = mkdtempSync(path.join(tmpdir(), 'sudoku-e2e-'));

// The journeys use the real game server, which serves the built app at /app/.
const serverMain = path.join(root, 'server', 'src', 'main.ts');
const command = `npx tsx ${JSON.stringify(serverMain)}`;

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// The machines here have a closed network: keep Chromium from calling home.
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  // A run on a port of its own keeps its own results, so runs side by side do not clear each other's.
  outputDir: path.join(root, 'e2e', process.env.E2E_PORT ? `test-results-${port}` : 'test-results'),
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'de-DE',
    launchOptions: { executablePath: chromiumPath, args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  webServer: {
    command,
    cwd: root,
    url: `http://127.0.0.1:${port}/app/`,
    reuseExistingServer: false,
    timeout: 120_000,
    // Every journey registers a new device from the same address.
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      REGISTRATIONS_PER_HOUR: '100000',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});

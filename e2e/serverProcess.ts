// The real game server as a process of its own, as `npm start` runs it: a
// port the system picks (read back from its ready line), a fresh data
// directory, the built app at /app/, and the test clock, so journeys move the
// server's time instead of sleeping through its minimum times.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The built app the journeys' servers serve (`npm run test:e2e` builds it first). */
export const appDist = path.join(root, 'app', 'dist');

export interface ServerProcess {
  /** Scheme, host and port, no trailing slash: the app is at `${origin}/app/`. */
  origin: string;
  dataDir: string;
  /** Stops the server (SIGTERM, then SIGKILL if it hangs) and removes its data. */
  stop(): Promise<void>;
}

const READY = /Sudoku server ready: (http:\/\/[^/\s]+)\//;

export function startServerProcess(): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sudoku-e2e-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIST_DIR: appDist,
        // Every journey registers a new device from the same address.
        REGISTRATIONS_PER_HOUR: '100000',
        TEST_CLOCK: '1',
        // Journeys run side by side on a busy machine, where an honest check can wait seconds for a core.
        CHECK_TIMEOUT_MS: '60000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = '';
    let ready = false;
    const fail = (why: string) => {
      void stop().then(() => reject(new Error(`${why}:\n${output}`)));
    };
    const timer = setTimeout(() => fail('the journey server did not start in 60 s'), 60_000);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      // Read to the end, so that a chatty server never blocks on a full pipe.
      if (ready) return;
      output += chunk;
      const match = READY.exec(output);
      if (!match) return;
      ready = true;
      clearTimeout(timer);
      resolve({ origin: match[1], dataDir, stop });
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      // Errors reach the run's output; before the start they also explain a failure.
      process.stderr.write(chunk);
      if (!ready) output += chunk;
    });
    child.once('error', (error) =>
      fail(`the journey server could not be started: ${error.message}`),
    );
    child.once('exit', (code, signal) => {
      if (ready) return;
      clearTimeout(timer);
      fail(`the journey server exited (${code ?? signal}) before it was ready`);
    });
  });
}

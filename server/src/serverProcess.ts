// The real server as `npm start` runs it, in a process of its own: for tests
// and benches that need several processes on one database, or a process that
// outlives what it is put through (a database restart, a kill).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const READY = /Sudoku server ready: (http:\/\/[^/\s]+)/;

export interface ServerProcess {
  /** Scheme, host and port of the server, no trailing slash. */
  base: string;
  child: ChildProcess;
  /** Everything it printed so far, for the message of a failed test. */
  output: string[];
  /** Whether it has exited (or was killed). */
  gone(): boolean;
  /** SIGTERM, then SIGKILL if it hangs; resolves once it has exited. */
  stop(): Promise<void>;
}

/**
 * Starts the server on a port the system picks, with the settings given over
 * the environment, and resolves once it prints its ready line.
 */
export function startServerProcess(
  env: Readonly<Record<string, string>>,
  startTimeoutMs = 30_000,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'warn',
      // Processes of tests run beside other suites, where an honest check can
      // wait seconds for a core; the budget has tests of its own.
      CHECK_TIMEOUT_MS: '60000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const gone = () => child.exitCode !== null || child.signalCode !== null;
  const stop = async () => {
    if (gone()) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(killer);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server did not start:\n${output.join('')}`)),
      startTimeoutMs,
    );
    let ready = false;
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      if (ready) return;
      const match = READY.exec(output.join(''));
      if (!match) return;
      ready = true;
      clearTimeout(timer);
      resolve({ base: match[1], child, output, gone, stop });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      if (ready) return;
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output.join('')}`));
    });
  });
}

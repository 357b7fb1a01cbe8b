import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BUILD_LOCK_MAX_AGE_MS,
  releaseBuildLock,
  tryBuildLock,
  waitForBuildLock,
} from './buildLock';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function scratch(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-build-lock-'));
  folders.push(folder);
  return folder;
}

/** A lock file in a folder not made yet, as on a fresh checkout. */
const lockIn = (folder: string) => path.join(folder, 'cache', 'app-build.lock');

const alive =
  (...pids: number[]) =>
  (pid: number) =>
    pids.includes(pid);

describe('the build lock', () => {
  it('is held by one process at a time and passes on when released', () => {
    const lock = lockIn(scratch());
    expect(tryBuildLock(lock, { pid: 101, alive: alive(101, 102) })).toEqual({ acquired: true });
    expect(fs.readFileSync(lock, 'utf8').trim()).toBe('101');
    expect(tryBuildLock(lock, { pid: 102, alive: alive(101, 102) })).toEqual({
      acquired: false,
      holder: 101,
    });
    // Only the holder gives it up.
    releaseBuildLock(lock, 102);
    expect(fs.existsSync(lock)).toBe(true);
    releaseBuildLock(lock, 101);
    expect(fs.existsSync(lock)).toBe(false);
    expect(tryBuildLock(lock, { pid: 102, alive: alive(101, 102) })).toEqual({ acquired: true });
    // Nothing of the attempts is left beside it.
    expect(fs.readdirSync(path.dirname(lock))).toEqual(['app-build.lock']);
  });

  it.each([
    ['whose holder is dead', '101\n', 0, alive()],
    ['that names no process', 'garbage', 0, alive(101)],
    ['older than a build takes', '101\n', BUILD_LOCK_MAX_AGE_MS + 1000, alive(101)],
  ])('is taken over from a lock %s', async (_, content, age, isAlive) => {
    const lock = lockIn(scratch());
    fs.mkdirSync(path.dirname(lock), { recursive: true });
    fs.writeFileSync(lock, content);
    const now = () => fs.statSync(lock).mtimeMs + age;
    // A waiter does not wait for it either.
    await waitForBuildLock(lock, { alive: isAlive, now, intervalMs: 60_000 });
    expect(tryBuildLock(lock, { pid: 202, alive: isAlive, now })).toEqual({ acquired: true });
    expect(fs.readFileSync(lock, 'utf8').trim()).toBe('202');
  });

  it('lets a waiter go once the holder releases it', async () => {
    const lock = lockIn(scratch());
    tryBuildLock(lock, { pid: 101, alive: alive(101) });
    let done = false;
    const waiting = waitForBuildLock(lock, { alive: alive(101), intervalMs: 5 }).then(() => {
      done = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    releaseBuildLock(lock, 101);
    await waiting;
    expect(done).toBe(true);
  });
});

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');

/**
 * A start in a process of its own: `ensureBuilt` with a build that takes a
 * moment, counts itself and fails when another build runs at the same time.
 */
const startScript = (folder: string) => `
import fs from 'node:fs';
import path from 'node:path';
import { ensureBuilt } from ${JSON.stringify(path.join(here, 'ensureAppBuilt.ts'))};
const folder = ${JSON.stringify(folder)};
const built = path.join(folder, 'index.html');
const status = await ensureBuilt({
  lockFile: path.join(folder, 'cache', 'app-build.lock'),
  needed: () => (fs.existsSync(built) ? undefined : 'missing'),
  build: () => {
    fs.writeFileSync(path.join(folder, 'building'), '', { flag: 'wx' });
    fs.appendFileSync(path.join(folder, 'builds'), process.pid + '\\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1500);
    fs.writeFileSync(built, '');
    fs.rmSync(path.join(folder, 'building'));
    return 0;
  },
  log: (line) => console.log(line),
});
process.exit(status);
`;

function start(folder: string): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', startScript(folder)],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });
}

describe('starts at the same time', () => {
  it('build once: one builds, the others wait and find the build made', async () => {
    const folder = scratch();
    const starts = await Promise.all([1, 2, 3, 4].map(() => start(folder)));
    for (const { status, output } of starts) expect(status, output).toBe(0);
    expect(fs.readFileSync(path.join(folder, 'builds'), 'utf8').trim().split('\n')).toHaveLength(1);
    expect(fs.existsSync(path.join(folder, 'cache', 'app-build.lock'))).toBe(false);
    const outputs = starts.map((s) => s.output).join('');
    expect(outputs).toMatch(/The app was built meanwhile\.|App build is up to date\./);
  }, 60_000);
});

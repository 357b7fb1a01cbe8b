/**
 * Builds the app before the server starts when its build is missing or older
 * than any of its sources, so that `npm start` always serves the current app.
 * Starts at the same time in one checkout take turns (`buildLock.ts`): one
 * builds, the others wait and then find the build current.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { releaseBuildLock, tryBuildLock, waitForBuildLock } from './buildLock';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Everything the app's build reads, relative to the repository root. */
export const appSources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/package.json',
  'app/vite.config.ts',
  'app/tsconfig.json',
  'packages/engine/src',
  'packages/protocol/src',
];

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

/** Why the build under `repoRoot` must be made, or undefined when it is current. */
export function buildNeeded(repoRoot: string): 'missing' | 'stale' | undefined {
  let builtAt: number;
  try {
    builtAt = fs.statSync(path.join(repoRoot, 'app', 'dist', 'index.html')).mtimeMs;
  } catch {
    return 'missing';
  }
  const changed = Math.max(...appSources.map((p) => newestChange(path.join(repoRoot, p))));
  return changed > builtAt ? 'stale' : undefined;
}

/** The build lock of a checkout: beside Vite's own locks, which git and the build leave alone. */
export function buildLockFile(repoRoot: string): string {
  return path.join(repoRoot, 'app', 'node_modules', '.cache', 'app-build.lock');
}

/** Runs the app's build; answers the exit status to end with, 0 when it succeeded. */
function runBuild(need: 'missing' | 'stale'): number {
  console.log(need === 'missing' ? 'Building the app…' : 'App sources changed: rebuilding…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '--workspace', 'app', '--if-present'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(
      'The app build failed; fix it, or run the server alone with `npm run serve -w server`.',
    );
    return result.status ?? 1;
  }
  if (buildNeeded(root) === 'missing') {
    console.warn('The app has no build yet: /app/ will say so until it is built.');
  }
  return 0;
}

export interface BuildSteps {
  lockFile: string;
  /** Why a build is needed now, or undefined when the build is current. */
  needed(): 'missing' | 'stale' | undefined;
  /** Builds; answers the exit status, 0 when it succeeded. */
  build(need: 'missing' | 'stale'): number;
  log(line: string): void;
}

/**
 * Makes the build current, building under the lock: while another process
 * holds it, waits for it and looks again (its build is usually what was
 * needed). Answers the exit status of the build, 0 when none was run.
 */
export async function ensureBuilt(steps: BuildSteps): Promise<number> {
  let waited = false;
  for (;;) {
    if (steps.needed() === undefined) {
      steps.log(waited ? 'The app was built meanwhile.' : 'App build is up to date.');
      return 0;
    }
    const lock = tryBuildLock(steps.lockFile);
    if (lock.acquired) {
      try {
        // Asked again under the lock: a build may have ended just before it was taken.
        const need = steps.needed();
        if (need !== undefined) return steps.build(need);
        steps.log('The app was built meanwhile.');
        return 0;
      } finally {
        releaseBuildLock(steps.lockFile);
      }
    }
    if (!waited) steps.log(`Another start (pid ${lock.holder}) is building the app; waiting…`);
    waited = true;
    await waitForBuildLock(steps.lockFile);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const status = await ensureBuilt({
    lockFile: buildLockFile(root),
    needed: () => buildNeeded(root),
    build: runBuild,
    log: (line) => console.log(line),
  });
  if (status !== 0) process.exit(status);
}

/**
 * Builds the app before the server starts when its build is missing or older
 * than any of its sources, so that `npm start` always serves the current app.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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

function main(): void {
  const need = buildNeeded(root);
  if (need === undefined) {
    console.log('App build is up to date.');
    return;
  }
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
    process.exit(result.status ?? 1);
  }
  if (buildNeeded(root) === 'missing') {
    console.warn('The app has no build yet: /app/ will say so until it is built.');
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main();
}

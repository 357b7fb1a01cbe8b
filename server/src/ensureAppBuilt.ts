/**
 * Builds the app before the server starts when its build is missing or older
 * than any of its sources, so that `npm start` always serves the current app.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const builtIndex = path.join(root, 'app', 'dist', 'index.html');

/** Everything the app's build reads. */
const sources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/package.json',
  'app/vite.config.ts',
  'app/tsconfig.json',
  'packages/engine/src',
  'packages/protocol/src',
].map((p) => path.join(root, p));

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

function builtAt(): number | undefined {
  try {
    return fs.statSync(builtIndex).mtimeMs;
  } catch {
    return undefined;
  }
}

const built = builtAt();
const changed = Math.max(...sources.map(newestChange));
if (built !== undefined && built >= changed) {
  console.log('App build is up to date.');
} else {
  console.log(built === undefined ? 'Building the app…' : 'App sources changed: rebuilding…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '--workspace', 'app', '--if-present'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(
      'The app build failed; fix it or run the server alone with `npm run serve -w server`.',
    );
    process.exit(result.status ?? 1);
  }
  if (builtAt() === undefined) {
    console.warn('The app has no build yet: /app/ will say so until it is built.');
  }
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildNeeded } from './ensureAppBuilt';

describe('buildNeeded', () => {
  const roots: string[] = [];
  afterEach(() => {
    for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
  });

  function repo() {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-build-'));
    roots.push(root);
    fs.mkdirSync(path.join(root, 'app', 'src', 'features'), { recursive: true });
    fs.writeFileSync(path.join(root, 'app', 'src', 'features', 'home.tsx'), 'x');
    return root;
  }
  function touch(file: string, secondsAgo: number) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (!fs.existsSync(file)) fs.writeFileSync(file, '');
    const at = new Date(Date.now() - secondsAgo * 1000);
    fs.utimesSync(file, at, at);
  }

  it('builds when there is no build', () => {
    expect(buildNeeded(repo())).toBe('missing');
  });

  it('keeps a build newer than every source', () => {
    const root = repo();
    touch(path.join(root, 'app', 'src', 'features', 'home.tsx'), 60);
    touch(path.join(root, 'app', 'src', 'features'), 60);
    touch(path.join(root, 'app', 'src'), 60);
    touch(path.join(root, 'app', 'dist', 'index.html'), 10);
    expect(buildNeeded(root)).toBeUndefined();
  });

  it('rebuilds when a nested source or the engine changed after the build', () => {
    const root = repo();
    touch(path.join(root, 'app', 'dist', 'index.html'), 60);
    touch(path.join(root, 'app', 'src', 'features', 'home.tsx'), 60);
    touch(path.join(root, 'app', 'src', 'features'), 60);
    touch(path.join(root, 'app', 'src'), 60);
    touch(path.join(root, 'packages', 'engine', 'src', 'solver.ts'), 5);
    expect(buildNeeded(root)).toBe('stale');
  });
});

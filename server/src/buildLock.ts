/**
 * One app build at a time per checkout. Processes started together (two
 * `npm start`, a start beside a test run) would otherwise each run Vite, and
 * the second dies with "Found another Vite build process". The lock is a file
 * holding the builder's pid; the others wait for it to go and then find the
 * build current.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * A lock older than this is taken over even when its pid is alive: the pid
 * of a builder killed outright may belong to another process by now, and a
 * build takes a minute at most.
 */
export const BUILD_LOCK_MAX_AGE_MS = 15 * 60_000;

/** Whether a process with this pid runs (one of another user's counts as running). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid a lock names: undefined when there is no lock, 0 when it names none. */
function readHolder(file: string): number | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  const pid = Number(text.trim());
  return Number.isInteger(pid) && pid > 0 ? pid : 0;
}

/** Whether the holder of a lock still builds. */
function holding(holder: number, age: number, alive: (pid: number) => boolean): boolean {
  return holder > 0 && age < BUILD_LOCK_MAX_AGE_MS && alive(holder);
}

function lockAge(file: string, now: number): number {
  try {
    return now - fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

export interface BuildLockOptions {
  /** The pid written into the lock (tests stand in for other processes). */
  pid?: number;
  alive?: (pid: number) => boolean;
  now?: () => number;
}

/**
 * Takes the lock for `pid`, or answers the pid of the live process holding it.
 * The file appears with its content at once (hard-linked from a file of our
 * own), so nobody ever reads a half-written lock. A lock whose holder is dead
 * (a builder killed with the terminal) or that is too old is taken over.
 */
export function tryBuildLock(
  lockFile: string,
  { pid = process.pid, alive = processAlive, now = Date.now }: BuildLockOptions = {},
): { acquired: true } | { acquired: false; holder: number } {
  fs.mkdirSync(path.dirname(lockFile), { recursive: true });
  const own = `${lockFile}.${pid}`;
  fs.writeFileSync(own, `${pid}\n`);
  try {
    for (;;) {
      try {
        fs.linkSync(own, lockFile);
        return { acquired: true };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = readHolder(lockFile);
      if (holder === undefined) continue; // released meanwhile
      if (holder !== pid && holding(holder, lockAge(lockFile, now()), alive)) {
        return { acquired: false, holder };
      }
      breakStale(lockFile, holder, pid);
    }
  } finally {
    fs.rmSync(own, { force: true });
  }
}

/**
 * Removes a lock that names `stale`. It is first moved aside, which only one
 * process can do, and removed only when it still names the stale holder; a
 * fresh lock taken meanwhile by another process is put back.
 */
function breakStale(lockFile: string, stale: number, pid: number): void {
  const aside = `${lockFile}.${pid}.stale`;
  try {
    fs.renameSync(lockFile, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return; // someone else did
    throw error;
  }
  try {
    if (readHolder(aside) !== stale) fs.linkSync(aside, lockFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(aside, { force: true });
  }
}

/** Gives the lock up, unless it is no longer ours (taken over as stale). */
export function releaseBuildLock(lockFile: string, pid: number = process.pid): void {
  if (readHolder(lockFile) === pid) fs.rmSync(lockFile, { force: true });
}

/** Resolves once the lock is free or its holder is gone, checking every `intervalMs`. */
export async function waitForBuildLock(
  lockFile: string,
  { alive = processAlive, now = Date.now, intervalMs = 250 } = {},
): Promise<void> {
  for (;;) {
    const holder = readHolder(lockFile);
    if (holder === undefined || !holding(holder, lockAge(lockFile, now()), alive)) return;
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

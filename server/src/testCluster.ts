/**
 * A PostgreSQL cluster of a test's (or a bench's) own, for runs that restart
 * or stop the database: never the shared test server, whose other users would
 * lose their connections. Initialised into a fresh temporary folder and
 * started on a free loopback port, as `.ci/postgres.sh` does; PostgreSQL
 * refuses to run as root, so as root the cluster belongs to the `postgres`
 * system user the Debian package creates.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Folder of `initdb` and `pg_ctl`: Debian's newest, else `pg_config`'s; undefined without one. */
export function postgresBinDir(): string | undefined {
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  if (versions.length > 0) return path.join(debian, versions[versions.length - 1], 'bin');
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    return fs.existsSync(path.join(dir, 'initdb')) ? dir : undefined;
  } catch {
    return undefined;
  }
}

export type ShutdownMode = 'fast' | 'immediate';

export interface ThrowawayCluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  readonly url: string;
  /** Stops the cluster in `mode` and starts it again; resolves once it accepts connections. */
  restart(mode: ShutdownMode): Promise<void>;
  /** Stops it at once and removes its folder. */
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts a new cluster; rejects when no PostgreSQL binaries are installed. */
export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('no PostgreSQL binaries (initdb, pg_ctl) on this machine');
  const asRoot = process.getuid?.() === 0;
  // Commands run as `postgres` when we are root, else as ourselves.
  const as = (command: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args])
      : run(path.join(bin, command), args);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'log');
  try {
    await as('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    let port = 0;
    // A free port can be taken by someone else before the cluster binds it: try another.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
      try {
        await as('pg_ctl', ['-D', data, '-l', log, '-w', '-o', options, 'start']);
        break;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      async restart(mode) {
        // `restart` keeps the options of the first start; the log must be named again,
        // or the new server would write to (and hold open) this process's pipes.
        await as('pg_ctl', ['-D', data, '-l', log, '-w', '-m', mode, 'restart']);
      },
      async stop() {
        try {
          await as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          fs.rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await as('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

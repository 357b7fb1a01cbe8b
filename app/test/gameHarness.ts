// Shared set-up of the game tests: the real container with the app's
// features over an in-memory database and in-memory preferences, the real API
// client against a server of the test's choosing, a recorder in place of the
// vibration motor, and hand-made puzzles whose solutions the tests know.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { BoardSpec, Difficulty, Puzzle } from '@sudoku/engine';
import type { Container } from '../src/core/di/container';
import type { TokenStore } from '../src/data/remote/apiClient';
import type { MemoryDatabase } from './memoryDatabase';
import { openMemoryDatabase } from './memoryDatabase';
import { settingsProvider } from '../src/features/shell/settingsProviders';
import type { GameController } from '../src/features/shell/gameController';
import { gameProvider } from '../src/features/shell/gameProviders';
import type { Haptics } from '../src/features/shell/haptics';
import { testDevice } from './appDevice';

/** A valid complete board of any supported shape: shifted rows, box by box. */
export function patternSolution(spec: BoardSpec): number[] {
  const n = spec.size;
  const { boxRows: r, boxCols: c } = spec;
  const out: number[] = [];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      out.push(((c * (row % r) + Math.trunc(row / r) + col) % n) + 1);
    }
  }
  return out;
}

/** A puzzle whose givens are the pattern solution with the listed cells emptied. */
export function puzzleWithBlanks(spec: BoardSpec, blanks: Iterable<number>, id?: string): Puzzle {
  const solution = patternSolution(spec);
  const givens = solution.slice();
  for (const i of blanks) givens[i] = 0;
  return new Puzzle({ spec, difficulty: Difficulty.easy, givens, solution, id });
}

export const spec9 = BoardSpec.of(3, 3);
export const spec4 = BoardSpec.of(2, 2);

export interface GameHarness {
  container: Container;
  db: MemoryDatabase;
  game: GameController;
  feedback: string[];
  /** Every snapshot the controller published, in order. */
  published: unknown[];
  savedSlots(): Promise<string[]>;
  close(): Promise<void>;
}

/** A token store in memory; `failing` makes every read fail as a broken store would. */
export function memoryTokens(failing = false): TokenStore {
  let token: string | undefined;
  return {
    readToken: async () => {
      if (failing) throw new Error('token store unreadable');
      return token;
    },
    writeToken: async (t) => {
      token = t;
    },
  };
}

export interface HarnessOptions {
  /** The game server's address; by default one where nothing listens (offline). */
  server?: string;
  tokens?: TokenStore;
}

export async function gameHarness(options: HarnessOptions = {}): Promise<GameHarness> {
  const db = await openMemoryDatabase();
  const feedback: string[] = [];
  const haptics: Haptics = {
    lightTick: () => feedback.push('tick'),
    heavyPulse: () => feedback.push('pulse'),
  };
  const { container } = testDevice({
    base: options.server,
    tokens: options.tokens ?? memoryTokens(),
    db,
    haptics,
  });
  const game = container.get(gameProvider);
  const published: unknown[] = [];
  game.subscribe(() => published.push(game.getSnapshot()));
  // Build the settings now so a test can change them before its first move.
  container.get(settingsProvider);
  return {
    container,
    db,
    game,
    feedback,
    published,
    async savedSlots() {
      await game.whenIdle();
      const rows = await db.query('SELECT slot FROM saved_games ORDER BY slot');
      return rows.map((r) => String(r.slot));
    },
    async close() {
      await game.whenIdle();
      container.dispose();
      db.close();
    },
  };
}

/** One scripted answer of a `scriptedServer`. */
export interface ScriptedAnswer {
  status: number;
  body: unknown;
  /** Held back until this promise settles (a slow server). */
  after?: Promise<unknown>;
}

export interface ScriptedServer {
  base: string;
  /** The JSON bodies received, in order, with their paths. */
  received: Array<{ path: string; body: unknown }>;
  close(): Promise<void>;
}

/** A server on a free loopback port that answers each request with the next scripted answer. */
export async function scriptedServer(answers: ScriptedAnswer[]): Promise<ScriptedServer> {
  const received: ScriptedServer['received'] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      received.push({ path: req.url ?? '', body: text ? JSON.parse(text) : undefined });
      const answer = answers.shift() ?? { status: 500, body: { error: 'no scripted answer' } };
      void Promise.resolve(answer.after).finally(() => {
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

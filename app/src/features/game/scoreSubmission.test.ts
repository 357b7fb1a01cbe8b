// The practice score step of the completion flow through the real hooks, the
// real API client and the real server (no scripted answers).
import { testDevice } from '../../../test/appDevice';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startHttpTestServer, type HttpTestServer } from '@sudoku/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Container } from '../../core/di/container';
import { openMemoryDatabase, type MemoryDatabase } from '../../../test/memoryDatabase';
import { gameRepositoryProvider } from '../../data/repositories/gameRepository';
import { userRepositoryProvider } from '../../data/repositories/userRepository';
import { GameState } from '../../domain/sudoku/gameState';
import { CompletionState } from '../../domain/sudoku/completionState';
import { completionProvider, gameProvider } from '../shell/gameProviders';
import { patternSolution, puzzleWithBlanks, spec9 } from '../../../test/gameHarness';

let server: HttpTestServer;
let db: MemoryDatabase;
let container: Container;

/** The server's clock, moved by the tests: a result is sent as long after the registration as it claims. */
let serverNow = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  server = await startHttpTestServer({}, { now: () => serverNow });
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  await container.get(gameProvider).whenIdle();
  container.dispose();
  db.close();
});

async function app(base: string) {
  db = await openMemoryDatabase();
  container = testDevice({
    base,
    db,
    haptics: { lightTick: () => {}, heavyPulse: () => {} },
  }).container;
  return container;
}

const score = (c: Container) => CompletionState.scoreOf(c.get(completionProvider).get());

/**
 * Resumes a saved 9x9 practice game a minute in, with one cell still open on
 * a puzzle of 41 blanks (as many givens as an easy puzzle may have), and solves it.
 */
async function solvePractice(c: Container) {
  const game = c.get(gameProvider);
  const solution = patternSolution(spec9);
  const blanks = Array.from({ length: 41 }, (_, i) => i * 2);
  const puzzle = puzzleWithBlanks(spec9, blanks);
  const open = blanks[20];
  const board = solution.map((v, i) => (i === open ? 0 : v));
  const saved = GameState.fromPuzzle(puzzle).copyWith({ board, elapsedMs: 60_000 });
  await c.get(gameRepositoryProvider).saveProgress('practice', saved);
  game.resume(saved);
  game.selectCell(open);
  game.inputNumber(solution[open]);
  await game.whenIdle();
}

describe('practice score submission', () => {
  it("puts the server's answer into the completion state, records the statistics and deletes the slot", async () => {
    const c = await app(server.base);
    await c.get(userRepositoryProvider).ensureRegistered();
    serverNow += 61_000;
    await solvePractice(c);
    // 9x9 easy earns 10 points and 8 experience points by the server's rules.
    expect(score(c)).toMatchObject({
      pointsAwarded: 10,
      points: 10,
      xp: 8,
      level: 2,
    });
    const [stats] = await c.get(gameRepositoryProvider).allStats();
    expect(stats).toMatchObject({ size: 9, wins: 1 });
    expect(await c.get(gameRepositoryProvider).hasProgress()).toBe(false);
  });

  it('offline, still records the statistics and deletes the slot, with no result', async () => {
    const stopped = await startHttpTestServer();
    await stopped.close();
    const c = await app(stopped.base);
    await solvePractice(c);
    expect(score(c)).toBeUndefined();
    const [stats] = await c.get(gameRepositoryProvider).allStats();
    expect(stats).toMatchObject({ size: 9, wins: 1 });
    expect(await c.get(gameRepositoryProvider).hasProgress()).toBe(false);
  });

  it('without a registration the refusal leaves no result and the game still ends', async () => {
    const c = await app(server.base);
    await solvePractice(c);
    expect(score(c)).toBeUndefined();
    expect(await c.get(gameRepositoryProvider).allStats()).toHaveLength(1);
  });

  it('treats an answer of the wrong shape as a failed submission instead of ending the app', async () => {
    const crafted = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ points_awarded: 'ten' }));
      });
    });
    await new Promise<void>((resolve) => crafted.listen(0, '127.0.0.1', resolve));
    try {
      const c = await app(`http://127.0.0.1:${(crafted.address() as AddressInfo).port}`);
      await solvePractice(c);
      expect(score(c)).toBeUndefined();
      expect(await c.get(gameRepositoryProvider).allStats()).toHaveLength(1);
      expect(await c.get(gameRepositoryProvider).hasProgress()).toBe(false);
    } finally {
      crafted.closeAllConnections();
      await new Promise((resolve) => crafted.close(resolve));
    }
  });
});

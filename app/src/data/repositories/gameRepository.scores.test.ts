import { IDBFactory } from 'fake-indexeddb';
import { BoardSpec, Difficulty, SudokuGenerator } from '@sudoku/engine';
import { startHttpTestServer, type HttpTestServer } from '@sudoku/server/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Container, override } from '../../core/di/container';
import { SolveResult } from '../../domain/models/solveResult';
import { databaseProvider } from '../local/database';
import { openMemoryDatabase } from '../../../test/memoryDatabase';
import { secureTokenStoreProvider, SecureTokenStore } from '../local/secureTokenStore';
import { ApiClient, apiClientProvider } from '../remote/apiClient';
import { ApiException } from '../../core/utils/apiException';
import { gameRepositoryProvider, type GameRepository } from './gameRepository';
import { userRepositoryProvider } from './userRepository';

let server: HttpTestServer;
/** The server's clock: each result is sent as long after the previous one as it claims. */
let serverNow = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  server = await startHttpTestServer({}, { now: () => serverNow });
});

afterAll(async () => {
  await server.close();
});

const generator = new SudokuGenerator(BoardSpec.of(3, 3));
const nineByNine = generator.generate(Difficulty.easy, 5);
// The server credits each puzzle once per account.
const anotherNineByNine = generator.generate(Difficulty.easy, 6);

describe('GameRepository.submitScore', () => {
  let container: Container;
  let repo: GameRepository;

  beforeEach(async () => {
    const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
    container = new Container([
      override(databaseProvider, await openMemoryDatabase()),
      override(secureTokenStoreProvider, tokens),
      override(apiClientProvider, new ApiClient(tokens, { baseUrl: server.base })),
    ]);
    repo = container.get(gameRepositoryProvider);
    await container.get(userRepositoryProvider).ensureRegistered();
  });

  it('sends a practice score and reads the answer into a SolveResult', async () => {
    // Played after the registration, for as long as it claims.
    serverNow += 62_000;
    const first = await repo.submitScore(undefined, nineByNine, 61_000.7);
    expect(first).toBeInstanceOf(SolveResult);
    // The server's rules: 9x9 easy earns 10 points and 8 experience points.
    expect(first).toMatchObject({ pointsAwarded: 10, points: 10, xp: 8, level: 2, levelBefore: 1 });
    expect(first.streak).toBe(0);
    serverNow += 45_000;
    const second = await repo.submitScore(undefined, anotherNineByNine, 45_000);
    expect(second.points).toBe(20);
  });

  it('passes the refusal of an implausible time on as an ApiException', async () => {
    const error = await repo.submitScore(undefined, nineByNine, 1_000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(422);
    expect((error as ApiException).message.toLowerCase()).toContain('implausible time');
  });
});

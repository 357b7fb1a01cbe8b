import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { BoardSpec, Difficulty, SudokuGenerator } from '@sudoku/engine';
import { startHttpTestServer, type HttpTestServer } from '@sudoku/server/testing';
import { Container, override } from '../../core/di/container';
import { ApiException, type JsonMap } from '../../core/utils/apiException';
import { openMemoryDatabase, type MemoryDatabase } from '../../../test/memoryDatabase';
import { DailyCacheDao } from '../local/dailyCacheDao';
import { databaseProvider } from '../local/database';
import { SecureTokenStore, secureTokenStoreProvider } from '../local/secureTokenStore';
import { ApiClient, apiClientProvider } from '../remote/apiClient';
import { DailyRepository, dailyRepositoryProvider } from './dailyRepository';
import { userRepositoryProvider } from './userRepository';

const nine = BoardSpec.of(3, 3);
const puzzleOf = (difficulty: Difficulty, seed: number) =>
  new SudokuGenerator(nine).generate(difficulty, seed);

describe('DailyRepository.dateKey', () => {
  const zone = process.env.TZ;
  // Far from UTC, so that the local day and the UTC day differ near midnight.
  beforeAll(() => {
    process.env.TZ = 'Pacific/Kiritimati';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    { at: [2025, 0, 9, 23, 59], key: '2025-01-09', utc: '2025-01-09' },
    { at: [2025, 0, 10, 0, 1], key: '2025-01-10', utc: '2025-01-09' },
    { at: [2025, 2, 5, 12, 0], key: '2025-03-05', utc: '2025-03-04' },
  ] as const)('names the local day $key (UTC $utc)', ({ at, key, utc }) => {
    const local = new Date(at[0], at[1], at[2], at[3], at[4]);
    expect(local.toISOString().slice(0, 10)).toBe(utc);
    expect(DailyRepository.dateKey(local)).toBe(key);
  });
});

describe('DailyCacheDao', () => {
  let db: MemoryDatabase;
  let dao: DailyCacheDao;
  beforeEach(async () => {
    db = await openMemoryDatabase();
    dao = new DailyCacheDao(db);
  });
  afterEach(() => db.close());

  const rows = () => db.query('SELECT date, size, difficulty, solved, time_ms FROM daily_cache');

  it('keeps the solved mark and time when a combo is fetched again, replacing only the puzzle', async () => {
    await dao.upsertPuzzle('2026-01-02', puzzleOf(Difficulty.hard, 1));
    await dao.markSolved('2026-01-02', 9, Difficulty.hard, 95_000);
    const again = puzzleOf(Difficulty.hard, 2);
    await dao.upsertPuzzle('2026-01-02', again);
    expect(await rows()).toEqual([
      { date: '2026-01-02', size: 9, difficulty: 'hard', solved: 1, time_ms: 95_000 },
    ]);
    const [{ puzzle }] = await db.query('SELECT puzzle FROM daily_cache');
    expect(JSON.parse(String(puzzle))).toEqual(again.toJson());
  });

  it('marks nothing solved for a combo without a row', async () => {
    await dao.markSolved('2026-01-02', 9, Difficulty.easy, 10_000);
    expect(await rows()).toEqual([]);
    expect(await dao.solvedOn('2026-01-02')).toEqual(new Map());
    expect(await dao.anySolvedOn('2026-01-02')).toBe(false);
  });

  it('lists the solved combos of a day by combo key, 0 for a solve without time', async () => {
    await dao.upsertPuzzle('2026-01-02', puzzleOf(Difficulty.easy, 3));
    await dao.upsertPuzzle('2026-01-02', puzzleOf(Difficulty.medium, 4));
    await dao.upsertPuzzle('2026-01-03', puzzleOf(Difficulty.easy, 5));
    await dao.markSolved('2026-01-02', 9, Difficulty.easy, 61_000);
    await db.execute("UPDATE daily_cache SET solved = 1 WHERE difficulty = 'medium'");
    expect(await dao.solvedOn('2026-01-02')).toEqual(
      new Map([
        ['9|easy', 61_000],
        ['9|medium', 0],
      ]),
    );
    expect(await dao.anySolvedOn('2026-01-03')).toBe(false);
    // Removing a solved combo makes it count as open again.
    await dao.deletePuzzle('2026-01-02', 9, Difficulty.easy);
    expect([...(await dao.solvedOn('2026-01-02')).keys()]).toEqual(['9|medium']);
  });
});

describe('DailyRepository against the server', () => {
  let server: HttpTestServer;
  const serverNow = Date.UTC(2026, 6, 1, 12);
  const today = '2026-07-01';
  let container: Container;
  let repo: DailyRepository;
  beforeAll(async () => {
    server = await startHttpTestServer({}, { now: () => serverNow });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
    container = new Container([
      override(databaseProvider, await openMemoryDatabase()),
      override(secureTokenStoreProvider, tokens),
      override(apiClientProvider, new ApiClient(tokens, { baseUrl: server.base })),
    ]);
    repo = container.get(dailyRepositoryProvider);
    await container.get(userRepositoryProvider).ensureRegistered();
  });

  it("fetches the day's puzzle with the date key as its id and caches it", async () => {
    const puzzle = await repo.getDaily(today, Difficulty.medium, BoardSpec.of(2, 3));
    expect(puzzle).toMatchObject({ id: today, size: 6 });
    expect(puzzle.difficulty).toBe(Difficulty.medium);
    const db = container.get(databaseProvider);
    expect(await db.query('SELECT date, size, difficulty, solved FROM daily_cache')).toEqual([
      { date: today, size: 6, difficulty: 'medium', solved: 0 },
    ]);
    expect(await repo.dailyPlayerCount(today, Difficulty.medium, BoardSpec.of(2, 3))).toBe(0);
    expect(await repo.isTodaySolved()).toBe(false);
  });

  it('passes a refusal of getDaily and startAttempt on, and gives no player count for it', async () => {
    const far = '2026-07-09';
    await expect(repo.getDaily(far, Difficulty.easy, nine)).rejects.toBeInstanceOf(ApiException);
    await expect(repo.startAttempt(far, Difficulty.easy, nine)).rejects.toThrow(/unknown daily/);
    expect(await repo.dailyPlayerCount(far, Difficulty.easy, nine)).toBeUndefined();
  });

  it('announces the attempt', async () => {
    const answer = await repo.startAttempt(today, Difficulty.easy, BoardSpec.of(2, 2));
    expect(answer).toMatchObject({ date: today, size: 4, difficulty: 'easy' });
  });
});

describe('DailyRepository reading answers our server never sends', () => {
  /** A client whose daily answer is given, for answers our server never sends. */
  class AnsweringClient extends ApiClient {
    constructor(private readonly answer: JsonMap) {
      super(new SecureTokenStore({ indexedDB: new IDBFactory() }));
    }
    override daily(): Promise<JsonMap> {
      return Promise.resolve(this.answer);
    }
  }

  it('names the puzzle by the date key whatever id the answer carries', async () => {
    const db = await openMemoryDatabase();
    const sent = { ...puzzleOf(Difficulty.expert, 7).toJson(), id: 'server-42' };
    const repo = new DailyRepository(new AnsweringClient(sent), new DailyCacheDao(db));
    const puzzle = await repo.getDaily('2026-01-01', Difficulty.expert, nine);
    expect(puzzle.id).toBe('2026-01-01');
    expect(puzzle.toJson()).toEqual({ ...sent, id: '2026-01-01' });
    db.close();
  });

  it.each([
    { players: 12.7, count: 12 },
    { players: 5, count: 5 },
    { players: '12', count: undefined },
    { players: undefined, count: undefined },
    { players: null, count: undefined },
  ])('reads "players" $players as $count', async ({ players, count }) => {
    const db = await openMemoryDatabase();
    const repo = new DailyRepository(new AnsweringClient({ players }), new DailyCacheDao(db));
    expect(await repo.dailyPlayerCount('2026-01-01', Difficulty.easy, nine)).toBe(count);
    db.close();
  });
});

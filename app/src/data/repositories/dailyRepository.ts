import { Puzzle, type BoardSpec, type Difficulty } from '@sudoku/engine';
import { provider } from '../../core/di/container';
import { ApiException } from '../../core/utils/apiException';
import { dailyCacheDaoProvider, type DailyCacheDao } from '../local/dailyCacheDao';
import { apiClientProvider, type ApiClient } from '../remote/apiClient';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The day's puzzles from the server and the device's record of which were solved. */
export class DailyRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly cache: DailyCacheDao,
  ) {}

  /** Today's date key from the local calendar (not UTC): 2025-03-05. */
  static dateKey(now: Date = new Date()): string {
    return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  }

  /** The day's puzzle of a combo, always asked of the server; the cache keeps the latest copy. */
  async getDaily(date: string, difficulty: Difficulty, spec: BoardSpec): Promise<Puzzle> {
    const answer = await this.api.daily(date, spec.size, difficulty.id);
    const puzzle = Puzzle.fromJson({ ...answer, id: date });
    await this.cache.upsertPuzzle(date, puzzle);
    return puzzle;
  }

  startAttempt(date: string, difficulty: Difficulty, spec: BoardSpec) {
    return this.api.dailyStart(date, spec.size, difficulty.id);
  }

  /** How many players solved the combo that day; none when unknown or unreachable. */
  async dailyPlayerCount(
    date: string,
    difficulty: Difficulty,
    spec: BoardSpec,
  ): Promise<number | undefined> {
    try {
      const players = (await this.api.daily(date, spec.size, difficulty.id)).players;
      if (typeof players !== 'number' || !Number.isFinite(players)) return undefined;
      return Math.trunc(players) || 0;
    } catch (error) {
      if (error instanceof ApiException) return undefined;
      throw error;
    }
  }

  markSolved(date: string, spec: BoardSpec, difficulty: Difficulty, timeMs: number) {
    return this.cache.markSolved(date, spec.size, difficulty, timeMs);
  }

  invalidateCachedPuzzle(date: string, spec: BoardSpec, difficulty: Difficulty) {
    return this.cache.deletePuzzle(date, spec.size, difficulty);
  }

  solvedCombos(date: string): Promise<Map<string, number>> {
    return this.cache.solvedOn(date);
  }

  isTodaySolved(): Promise<boolean> {
    return this.cache.anySolvedOn(DailyRepository.dateKey());
  }
}

export const dailyRepositoryProvider = provider(
  'dailyRepositoryProvider',
  (c) => new DailyRepository(c.get(apiClientProvider), c.get(dailyCacheDaoProvider)),
);

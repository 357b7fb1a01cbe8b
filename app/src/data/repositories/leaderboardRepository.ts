import type { BoardSpec, Difficulty } from '@sudoku/engine';
import { provider } from '../../core/di/container';
import {
  leaderboardFromJson,
  scopeParameter,
  type LeaderboardEntry,
  type LeaderboardScope,
} from '../../domain/models/leaderboardEntry';
import { apiClientProvider, type ApiClient } from '../remote/apiClient';

/** Rankings per size and difficulty, for one day or all time. */
class LeaderboardRepository {
  constructor(private readonly api: ApiClient) {}

  /** The ranking in the server's order; a date only for the daily scope. */
  async fetch(
    date: string | undefined,
    difficulty: Difficulty,
    scope: LeaderboardScope,
    spec: BoardSpec,
  ): Promise<LeaderboardEntry[]> {
    const answer = await this.api.leaderboard({
      scope: scopeParameter[scope],
      size: spec.size,
      difficulty: difficulty.id,
      date,
    });
    return leaderboardFromJson(answer);
  }
}

export const leaderboardRepositoryProvider = provider(
  'leaderboardRepositoryProvider',
  (c) => new LeaderboardRepository(c.get(apiClientProvider)),
);

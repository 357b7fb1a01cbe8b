import { Puzzle } from '@sudoku/engine';
import { provider } from '../../core/di/container';
import { MasterClaimResult } from '../../domain/models/masterClaimResult';
import { apiClientProvider, type ApiClient } from '../remote/apiClient';

/** The server's master puzzle and the claim of its reward. */
export class MasterRepository {
  constructor(private readonly api: ApiClient) {}

  /** The master puzzle, always under the id "master" whatever id the answer carries. */
  async getPuzzle(): Promise<Puzzle> {
    const answer = await this.api.masterGet();
    return Puzzle.fromJson({ ...answer, id: 'master' });
  }

  async claim(puzzle: Puzzle, timeMs: number): Promise<MasterClaimResult> {
    return MasterClaimResult.fromJson(await this.api.masterClaim(puzzle.boardHash, timeMs));
  }
}

export const masterRepositoryProvider = provider(
  'masterRepositoryProvider',
  (c) => new MasterRepository(c.get(apiClientProvider)),
);

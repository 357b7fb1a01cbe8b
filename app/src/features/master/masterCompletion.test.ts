import { startHttpTestServer, type HttpTestServer } from '@sudoku/server/testing';
import { masterRewardItemId } from '@sudoku/protocol/tables';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { queryClientProvider } from '../../core/di/queryClient';
import { masterRepositoryProvider } from '../../data/repositories/masterRepository';
import { UserProfile } from '../../domain/models/userProfile';
import { CompletionState } from '../../domain/sudoku/completionState';
import { GameMode } from '../../domain/sudoku/gameMode';
import { economyProvider } from '../shell/economyQueries';
import { completionProvider } from '../shell/gameProviders';
import { profileProvider } from '../shell/profileQueries';
import { gameHarness, memoryTokens, type GameHarness } from '../../../test/gameHarness';

let server: HttpTestServer;
/** The server's clock: a claim comes long enough after the puzzle's first fetch. */
let serverNow = Date.UTC(2026, 0, 1);
beforeAll(async () => {
  server = await startHttpTestServer({}, { now: () => serverNow });
  // The server makes its master puzzle on the first request (about a second,
  // longer on a busy machine): made here, so the device's request is answered at once.
  await server.app.master.puzzle();
}, 60_000);
afterAll(() => server.close());

let h: GameHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/** A device of a registered account whose profile is already loaded. */
async function device(): Promise<GameHarness> {
  const account = await server.register();
  const tokens = memoryTokens();
  await tokens.writeToken(account.token);
  const harness = await gameHarness({ server: server.base, tokens });
  const profile = harness.container.get(profileProvider);
  harness.container
    .get(queryClientProvider)
    .setQueryData(
      profile.queryOptions.queryKey,
      UserProfile.fromJson({ id: account.id, username: account.username }),
    );
  return harness;
}

/** Fetches the master puzzle, starts it and enters every missing value. */
async function solveMaster(harness: GameHarness) {
  const puzzle = await harness.container.get(masterRepositoryProvider).getPuzzle();
  // A person needs minutes for it; the server times the claim from this fetch.
  serverNow += 30 * 60_000;
  harness.game.start(puzzle, GameMode.master);
  for (let cell = 0; cell < puzzle.givens.length; cell++) {
    if (puzzle.givens[cell] !== 0) continue;
    harness.game.selectCell(cell);
    harness.game.inputNumber(puzzle.solution[cell]);
  }
  await harness.game.whenIdle();
  return puzzle;
}

describe('the master completion', () => {
  it('fetches the 16x16 puzzle as "master", claims the reward once and refreshes the economy', async () => {
    h = await device();
    const economy = h.container.get(economyProvider);
    const puzzle = await solveMaster(h);
    expect(puzzle.id).toBe('master');
    expect(puzzle.size).toBe(16);
    expect(CompletionState.rewardOf(h.container.get(completionProvider).get())).toEqual({
      alreadyOwned: false,
      name: 'Master Earrings',
    });
    expect(economy.current?.owns(masterRewardItemId)).toBe(true);
    expect(await h.savedSlots()).toEqual([]);

    await solveMaster(h);
    expect(CompletionState.rewardOf(h.container.get(completionProvider).get())).toEqual({
      alreadyOwned: true,
      name: 'Master Earrings',
    });
  }, 30_000);
});

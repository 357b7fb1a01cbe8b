import type { Puzzle } from '@sudoku/engine';
import { toPath } from '../../core/router/locations';
import type { DailyRepository } from '../../data/repositories/dailyRepository';
import { GameMode } from '../../domain/sudoku/gameMode';
import { _withLoading, type LaunchDeps } from '../shell/launchers';
import type { PageHost } from '../shell/usePageHost';

/**
 * The daily game of a combo: the attempt is announced first (the server times
 * it from then on); only when that succeeds does the game start. A failed
 * announcement is reported on the page and starts nothing.
 */
export async function startDaily(
  page: PageHost,
  deps: LaunchDeps,
  daily: Pick<DailyRepository, 'startAttempt'>,
  date: string,
  puzzle: Puzzle,
): Promise<void> {
  try {
    await _withLoading(page, () => daily.startAttempt(date, puzzle.difficulty, puzzle.spec));
  } catch (error) {
    if (page.isShown()) page.showMessage({ text: page.describeError(error) });
    return;
  }
  if (!page.isShown()) return;
  deps.controller.start(puzzle, GameMode.daily(date));
  page.goTo(toPath('/game'));
}

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { GameMode } from '../../domain/sudoku/gameMode';
import { CompletionState } from '../../domain/sudoku/completionState';
import { GameState } from '../../domain/sudoku/gameState';
import { SolveResult } from '../../domain/models/solveResult';
import { completionProvider } from '../shell/gameProviders';
import { renderInApp } from '../../../test/renderInApp';
import { gameHarness, puzzleWithBlanks, spec9, type GameHarness } from '../../../test/gameHarness';
import { DailyWinDialog } from './DailyWinDialog';

const DATE = '2026-12-19';
let h: GameHarness;
beforeEach(async () => {
  h = await gameHarness();
});
afterEach(async () => {
  cleanup();
  await h.close();
});

function show(state: CompletionState) {
  h.container.get(completionProvider).set(state);
  const went: string[] = [];
  const closed: number[] = [];
  renderInApp(
    h.container,
    <DailyWinDialog
      open
      state={GameState.fromPuzzle(puzzleWithBlanks(spec9, []))}
      mode={GameMode.daily(DATE)}
      goTo={(to) => went.push(to)}
      onClose={() => closed.push(1)}
    />,
  );
  return { went, closed };
}

const actions = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent)
    .filter((t) => t);

describe('DailyWinDialog', () => {
  it('offers only the reload of the daily challenge after a hash mismatch', () => {
    const { went, closed } = show(
      CompletionState.failed('board hash mismatch', new Map([['server_hash', 'abc']])),
    );
    expect(actions()).toEqual(['Tagesaufgabe neu laden', 'Zum Menü']);
    expect(screen.getByRole('alert').textContent).toContain('server_hash: abc');
    fireEvent.click(screen.getByRole('button', { name: 'Tagesaufgabe neu laden' }));
    expect(went).toEqual(['/daily']);
    expect(closed).toEqual([1]);
  });

  it('offers the resend after another refusal, and follows the status it starts', async () => {
    show(CompletionState.failed('not started', new Map([['date', DATE]])));
    expect(actions()).toEqual(['Ergebnis erneut senden', 'Zum Menü']);
    expect(screen.getByRole('alert').textContent).toContain('Für diesen Versuch war dem Server');
    act(() => h.container.get(completionProvider).set(CompletionState.pending));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByRole('button', { name: 'Bestenliste' })).toHaveProperty('disabled', true);
  });

  it('disables the leaderboard with a spinner while the score is pending, then opens the day', () => {
    const { went } = show(CompletionState.pending);
    const leaderboard = screen.getByRole('button', { name: 'Bestenliste' });
    expect(leaderboard).toHaveProperty('disabled', true);
    expect(leaderboard.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() =>
      h.container
        .get(completionProvider)
        .set(CompletionState.scored(SolveResult.fromJson({ points_awarded: 20 }))),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Bestenliste' }));
    expect(went).toEqual([`/leaderboard?scope=daily&size=9&difficulty=easy&date=${DATE}`]);
    expect(screen.getByTestId('rewards').textContent).toContain('+20 Punkte');
  });
});

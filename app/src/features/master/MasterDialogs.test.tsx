// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { CompletionState } from '../../domain/sudoku/completionState';
import { GameMode } from '../../domain/sudoku/gameMode';
import { GameState } from '../../domain/sudoku/gameState';
import { completionProvider } from '../shell/gameProviders';
import { renderInApp } from '../../../test/renderInApp';
import { gameHarness, puzzleWithBlanks, spec4, type GameHarness } from '../../../test/gameHarness';
import { MasterRewardDialog } from './MasterDialogs';

let h: GameHarness;
beforeEach(async () => {
  h = await gameHarness();
});
afterEach(async () => {
  cleanup();
  await h.close();
});

function show() {
  const went: string[] = [];
  renderInApp(
    h.container,
    <MasterRewardDialog
      open
      state={GameState.fromPuzzle(puzzleWithBlanks(spec4, []))}
      mode={GameMode.master}
      goTo={(to) => went.push(to)}
      onClose={() => {}}
    />,
  );
  return went;
}

const content = () => screen.getByRole('dialog').textContent ?? '';

describe('MasterRewardDialog', () => {
  it('shows the pending text until the claim answers, then the reward by name', () => {
    show();
    expect(content()).toContain('Belohnung wird vergeben…');
    act(() =>
      h.container
        .get(completionProvider)
        .set(CompletionState.rewarded({ alreadyOwned: false, name: 'Meister-Ohrringe' })),
    );
    expect(content()).not.toContain('Belohnung wird vergeben…');
    expect(content()).toContain('Du hast ein exklusives Accessoire freigeschaltet:');
    expect(content()).toContain('Meister-Ohrringe');
  });

  it('says the reward is owned already, and leaves to the menu with the reward cleared', () => {
    const went = show();
    act(() =>
      h.container
        .get(completionProvider)
        .set(CompletionState.rewarded({ alreadyOwned: true, name: 'Meister-Ohrringe' })),
    );
    expect(content()).toContain('Stark gelöst! Das Meister-Accessoire besitzt du bereits.');
    expect(content()).not.toContain('Meister-Ohrringe');
    fireEvent.click(screen.getByRole('button', { name: 'Zum Menü' }));
    expect(went).toEqual(['/']);
    expect(h.container.get(completionProvider).get()).toEqual(CompletionState.idle);
  });
});

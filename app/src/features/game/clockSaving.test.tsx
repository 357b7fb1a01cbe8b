// @vitest-environment jsdom
// The clock is kept across leaving the game: ticks do not save, so the game is
// saved when it is paused, when its screen is left and when the page goes away.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { gameRepositoryProvider } from '../../data/repositories/gameRepository';
import { renderInApp } from '../../../test/renderInApp';
import { gameHarness, puzzleWithBlanks, spec4, type GameHarness } from '../../../test/gameHarness';
import GameScreen from './GameScreen';
import { isRunningProvider } from '../shell/gameProviders';
import { resumePractice, type LaunchPage } from '../shell/launchers';

let h: GameHarness;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  h = await gameHarness();
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await h.close();
});

const saved = async () => {
  await h.game.whenIdle();
  return h.container.get(gameRepositoryProvider).loadSaved();
};

/** A practice game with its first value entered at 2 s, then `seconds` more on the clock. */
function playFor(seconds: number) {
  h.game.start(puzzleWithBlanks(spec4, [0, 5, 10]));
  vi.advanceTimersByTime(2_000);
  h.game.selectCell(0);
  h.game.inputNumber(puzzleWithBlanks(spec4, []).solution[0]);
  vi.advanceTimersByTime(seconds * 1000);
}

const page: LaunchPage = {
  isShown: () => true,
  openLoading: () => {},
  closeLoading: () => {},
  goTo: () => {},
};

describe('the clock of a game left and continued', () => {
  it.each([
    [
      'the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])('keeps the time played when %s', async (_, leave) => {
    playFor(10);
    leave();
    expect((await saved())?.state.elapsedMs).toBe(12_000);
  });

  it('keeps the time played when the game screen is left', async () => {
    playFor(0);
    const { unmount } = renderInApp(h.container, <GameScreen />);
    act(() => vi.advanceTimersByTime(10_000));
    unmount();
    expect((await saved())?.state.elapsedMs).toBe(12_000);
  });

  it('brings a game that was paused back paused, with its time', async () => {
    playFor(4);
    h.game.pause();
    expect(await saved()).toMatchObject({ paused: true, state: { elapsedMs: 6_000 } });
    await resumePractice(page, {
      controller: h.game,
      repository: h.container.get(gameRepositoryProvider),
      generate: () => Promise.reject(new Error('not used')),
    });
    expect(h.container.get(isRunningProvider).get()).toBe(false);
    vi.advanceTimersByTime(5_000);
    expect(h.game.state?.elapsedMs).toBe(6_000);
    h.game.unpause();
    expect((await saved())?.paused).toBe(false);
  });
});

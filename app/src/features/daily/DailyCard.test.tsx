// @vitest-environment jsdom
import { testDevice } from '../../../test/appDevice';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { BoardSpec, Difficulty, SudokuGenerator } from '@sudoku/engine';
import { afterEach, describe, expect, it } from 'vitest';
import { translations } from '../../core/i18n/translations';
import { DailyCacheDao } from '../../data/local/dailyCacheDao';
import { DailyRepository } from '../../data/repositories/dailyRepository';
import { openMemoryDatabase } from '../../../test/memoryDatabase';
import { renderInApp } from '../../../test/renderInApp';
import { DailyCard } from './DailyCard';

const de = translations.de;
afterEach(cleanup);

/** A device whose cache holds today's 9x9 easy, solved or not. */
async function deviceWith(solvedToday: boolean | undefined) {
  const db = await openMemoryDatabase();
  const dao = new DailyCacheDao(db);
  if (solvedToday !== undefined) {
    const today = DailyRepository.dateKey();
    await dao.upsertPuzzle(
      today,
      new SudokuGenerator(BoardSpec.of(3, 3)).generate(Difficulty.easy, 3),
    );
    if (solvedToday) await dao.markSolved(today, 9, Difficulty.easy, 70_000);
  }
  return testDevice({ db }).container;
}

describe('DailyCard', () => {
  it.each([
    { case: 'nothing fetched today', solved: undefined },
    { case: "today's puzzle fetched but open", solved: false },
  ])("invites to today's daily with $case", async ({ solved }) => {
    const { router } = renderInApp(await deviceWith(solved), <DailyCard />);
    const card = await screen.findByTestId('daily-card');
    expect(card.textContent).toBe(`${de.dailyOpenToday}${de.startDaily}`);
    fireEvent.click(screen.getByRole('button'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/daily'));
  });

  it('says today is done once a combo of today is solved', async () => {
    renderInApp(await deviceWith(true), <DailyCard />);
    const card = await screen.findByTestId('daily-card');
    expect(card.textContent).toBe(`${de.dailyDoneToday}${de.dailyMoreCombos}`);
  });

  it('shows nothing until the answer is known', async () => {
    renderInApp(await deviceWith(true), <DailyCard />);
    expect(screen.queryByTestId('daily-card')).toBeNull();
    await screen.findByTestId('daily-card');
  });
});

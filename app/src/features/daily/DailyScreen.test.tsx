// @vitest-environment jsdom
import { testDevice } from '../../../test/appDevice';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BoardSpec, Difficulty, SudokuGenerator } from '@sudoku/engine';
import { describe, expect, it } from 'vitest';
import { translations } from '../../core/i18n/translations';
import { DailyCacheDao } from '../../data/local/dailyCacheDao';
import { ApiClient } from '../../data/remote/apiClient';
import { ApiException, type JsonMap } from '../../core/utils/apiException';
import { DailyRepository } from '../../data/repositories/dailyRepository';
import { userRepositoryProvider } from '../../data/repositories/userRepository';
import { openMemoryDatabase } from '../../../test/memoryDatabase';
import { renderInApp } from '../../../test/renderInApp';
import { gameProvider } from '../shell/gameProviders';
import DailyScreen from './DailyScreen';
import { screenTestServer } from '../../../test/screenTestServer';

const de = translations.de;
const server = screenTestServer();

/** A registered device with its own database, talking to `base`. */
async function device(base = server.base, Client: typeof ApiClient = ApiClient) {
  const db = await openMemoryDatabase();
  const { container } = testDevice({ base, db, Client, connectTimeoutMs: 2_000 });
  if (base === server.base) await container.get(userRepositoryProvider).ensureRegistered();
  return { container, dao: new DailyCacheDao(db) };
}

/** Today's cache row of a combo, solved in `timeMs` (null: solved without a stored time). */
async function solvedToday(
  dao: DailyCacheDao,
  spec: BoardSpec,
  difficulty: Difficulty,
  timeMs: number | null,
) {
  const today = DailyRepository.dateKey();
  await dao.upsertPuzzle(today, new SudokuGenerator(spec).generate(difficulty, 1));
  await dao.markSolved(today, spec.size, difficulty, timeMs ?? 0);
}

describe('DailyScreen', () => {
  it('counts a day with every size-6 difficulty solved as 4/4 there and 4/12 in the header', async () => {
    const { container, dao } = await device();
    for (const d of Difficulty.values) await solvedToday(dao, BoardSpec.of(2, 3), d, 65_000);
    renderInApp(container, <DailyScreen />);
    await waitFor(() => expect(screen.getByText(`4/12 ${de.solvedLabel}`)).toBeTruthy());
    const six = screen.getByTestId('daily-size-6');
    expect(within(six).getByText('4/4')).toBeTruthy();
    expect(within(six).getAllByText('1:05')).toHaveLength(4);
    expect(within(screen.getByTestId('daily-size-9')).getByText('0/4')).toBeTruthy();
    expect(within(screen.getByTestId('daily-size-9')).getAllByText(de.dailyOpen)).toHaveLength(4);
  });

  it('shows a combo solved without a time as done, in its row and its sheet, and starts it again', async () => {
    const { container, dao } = await device();
    await solvedToday(dao, BoardSpec.of(2, 2), Difficulty.easy, null);
    renderInApp(container, <DailyScreen />);
    const four = screen.getByTestId('daily-size-4');
    const row = await within(four).findByRole('button', { name: new RegExp(de.dailyDone) });
    expect(row.textContent).not.toContain('0:00');
    fireEvent.click(row);
    const sheet = await screen.findByTestId('combo-sheet');
    await within(sheet).findByText(new RegExp(de.givens));
    // The server counts no player yet: the count is shown as 0.
    await within(sheet).findByText(`0 ${de.players}`);
    expect(within(sheet).getByText(de.serverClockNote)).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: de.dailyDone }));
    await waitFor(() =>
      expect(container.get(gameProvider).mode).toEqual({
        kind: 'daily',
        dailyDate: DailyRepository.dateKey(),
      }),
    );
  });

  it('offers only a retry in the sheet when the puzzle cannot be fetched', async () => {
    const { container } = await device('http://127.0.0.1:9');
    renderInApp(container, <DailyScreen />);
    fireEvent.click(
      within(screen.getByTestId('daily-size-9')).getByRole('button', { name: new RegExp(de.hard) }),
    );
    const sheet = await screen.findByTestId('combo-sheet');
    await within(sheet).findByRole('button', { name: de.retry });
    expect(within(sheet).getByRole('alert').textContent).toBe(de.noConnection);
    expect(within(sheet).queryByRole('button', { name: de.startDaily })).toBeNull();
    expect(screen.getByText(`0/12 ${de.solvedLabel}`)).toBeTruthy();
  });

  it('shows a refused announcement in place and starts nothing', async () => {
    /** The server refuses the start (the day turned over on its clock, say). */
    class RefusingClient extends ApiClient {
      override dailyStart(): Promise<JsonMap> {
        return Promise.reject(new ApiException('unknown daily: no daily puzzle', 404, {}));
      }
    }
    const { container } = await device(server.base, RefusingClient);
    renderInApp(container, <DailyScreen />);
    fireEvent.click(
      within(screen.getByTestId('daily-size-4')).getByRole('button', { name: new RegExp(de.easy) }),
    );
    const sheet = await screen.findByTestId('combo-sheet');
    fireEvent.click(await within(sheet).findByRole('button', { name: de.startDaily }));
    await screen.findByText(de.scoreUnknownPuzzle);
    expect(container.get(gameProvider).state).toBeUndefined();
    expect(screen.getByText(`0/12 ${de.solvedLabel}`)).toBeTruthy();
  });
});

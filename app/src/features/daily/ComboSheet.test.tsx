// @vitest-environment jsdom
import { testDevice } from '../../../test/appDevice';
import { fireEvent, screen, within } from '@testing-library/react';
import { BoardSpec, Difficulty } from '@sudoku/engine';
import { describe, expect, it } from 'vitest';
import { translations } from '../../core/i18n/translations';
import { ApiException, type JsonMap } from '../../core/utils/apiException';
import { ApiClient } from '../../data/remote/apiClient';
import { DailyRepository } from '../../data/repositories/dailyRepository';
import { userRepositoryProvider } from '../../data/repositories/userRepository';
import { openMemoryDatabase } from '../../../test/memoryDatabase';
import { renderInApp } from '../../../test/renderInApp';
import { screenTestServer } from '../../../test/screenTestServer';
import { ComboSheet } from './ComboSheet';

const de = translations.de;
const server = screenTestServer();

/** Answers the day's puzzles by `mode`: from the server, failing (no connection), or held until `release`. */
class FlakyClient extends ApiClient {
  mode: 'answer' | 'fail' | 'hold' = 'answer';
  /** Requests of "/daily.php" (the puzzle and the player count each send one), counted when sent. */
  started = 0;
  release!: () => void;
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));
  override async daily(date: string, size: number, difficulty: string): Promise<JsonMap> {
    this.started++;
    if (this.mode === 'fail') throw new ApiException('connection refused');
    if (this.mode === 'hold') await this.held;
    return super.daily(date, size, difficulty);
  }
}

async function device() {
  const { container, api } = testDevice({
    base: server.base,
    db: await openMemoryDatabase(),
    Client: FlakyClient,
    connectTimeoutMs: 2_000,
  });
  await container.get(userRepositoryProvider).ensureRegistered();
  return { container, api };
}

describe('ComboSheet', () => {
  it('shows a retry loading instead of the old error, and a second press sends nothing more', async () => {
    const { container, api } = await device();
    api.mode = 'fail';
    const combo = { spec: BoardSpec.of(3, 3), difficulty: Difficulty.hard, solvedMs: undefined };
    renderInApp(
      container,
      <ComboSheet date={DailyRepository.dateKey()} combo={combo} onClose={() => {}} />,
    );
    const sheet = await screen.findByTestId('combo-sheet');
    const retry = await within(sheet).findByRole('button', { name: de.retry });
    expect(within(sheet).getByRole('alert').textContent).toBe(de.noConnection);
    const sent = api.started;
    api.mode = 'hold';
    fireEvent.click(retry);
    fireEvent.click(retry);
    expect(await within(sheet).findByRole('progressbar', { name: de.loading })).toBeTruthy();
    expect(within(sheet).queryByRole('alert')).toBeNull();
    expect(within(sheet).queryByRole('button', { name: de.retry })).toBeNull();
    // One request for the puzzle and one for the player count.
    expect(api.started).toBe(sent + 2);
    api.release();
    expect(await within(sheet).findByText(new RegExp(`\\d+ ${de.givens}`))).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: de.startDaily })).toBeTruthy();
    expect(api.started).toBe(sent + 2);
  });
});

// @vitest-environment jsdom
import { testDevice } from '../../../test/appDevice';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { onlineManager } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { queryClientProvider } from '../../core/di/queryClient';
import { translations } from '../../core/i18n/translations';
import { ApiException, type JsonMap } from '../../core/utils/apiException';
import { ApiClient } from '../../data/remote/apiClient';
import { DailyRepository } from '../../data/repositories/dailyRepository';
import { userRepositoryProvider } from '../../data/repositories/userRepository';
import { renderInApp } from '../../../test/renderInApp';
import LeaderboardScreen from './LeaderboardScreen';
import { ROW_HEIGHT } from './scrollToMe';
import { screenTestServer } from '../../../test/screenTestServer';

const de = translations.de;
const server = screenTestServer();

type BoardQuery = Parameters<ApiClient['leaderboard']>[0];

/** The real client, noting each ranking it asks for. */
class NotingClient extends ApiClient {
  readonly asked: BoardQuery[] = [];
  override leaderboard(query: BoardQuery): Promise<JsonMap> {
    this.asked.push(query);
    return super.leaderboard(query);
  }
}

/** Answers each ranking by `mode`: from the server, failing (no connection), or held until `release`. */
class FlakyClient extends NotingClient {
  mode: 'answer' | 'fail' | 'hold' = 'answer';
  /** Rankings asked for, counted when asked. */
  started = 0;
  release!: () => void;
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));
  override async leaderboard(query: BoardQuery): Promise<JsonMap> {
    this.started++;
    if (this.mode === 'fail') throw new ApiException('connection refused');
    if (this.mode === 'hold') await this.held;
    return super.leaderboard(query);
  }
}

async function device<C extends NotingClient = NotingClient>(
  Client: new (...args: ConstructorParameters<typeof ApiClient>) => C = NotingClient as never,
) {
  const { container, api } = testDevice({ base: server.base, Client, connectTimeoutMs: 2_000 });
  await container.get(userRepositoryProvider).ensureRegistered();
  const me = await server.read<{ id: number }>('SELECT id FROM accounts ORDER BY id DESC LIMIT 1');
  return { container, api, meId: me!.id };
}

describe('LeaderboardScreen', () => {
  it('shows the all-time board of the route with my row highlighted, 56 px a row', async () => {
    const { container, meId } = await device();
    const crowd = await server.app.db
      .insertInto('accounts')
      .values([1, 2, 3].map((i) => ({ username: `Rival${i}`, created_at: 0 })))
      .returning('id')
      .execute();
    await server.app.db
      .insertInto('best_times')
      .values(
        [...crowd.map((c) => c.id), meId].map((id, i) => ({
          account_id: id,
          size: 6,
          difficulty: 'hard',
          time_ms: 60_000 + i * 1_000,
          finished_at: i,
        })),
      )
      .execute();
    renderInApp(container, <LeaderboardScreen scope="alltime" size={6} difficulty="hard" />);
    const list = await screen.findByTestId('leaderboard-list');
    const rows = within(list).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      '1Rival11:00',
      '2Rival21:01',
      '3Rival31:02',
      expect.stringMatching(new RegExp(`^4.*${de.you}1:03$`)),
    ]);
    expect(rows.map((r) => r.style.height || getComputedStyle(r).height)).toEqual(
      rows.map(() => `${ROW_HEIGHT}px`),
    );
    expect(rows[3].dataset.me).toBe('true');
    expect(rows[0].dataset.me).toBeUndefined();
    expect(screen.getByTestId('leaderboard-filter').textContent).toBe(`6x6 · ${de.hard}`);
  });

  it("opens on today's daily 9x9 medium without a query; all time sends no date, and back sends the date again", async () => {
    const { container, api } = await device();
    renderInApp(container, <LeaderboardScreen />);
    await screen.findByText('—');
    const today = DailyRepository.dateKey();
    expect(api.asked).toEqual([{ scope: 'daily', size: 9, difficulty: 'medium', date: today }]);
    fireEvent.click(screen.getByRole('button', { name: de.allTime }));
    await waitFor(() => expect(api.asked).toHaveLength(2));
    expect(api.asked[1]).toEqual({
      scope: 'alltime',
      size: 9,
      difficulty: 'medium',
      date: undefined,
    });
    fireEvent.click(screen.getByRole('button', { name: de.today }));
    await waitFor(() => expect(api.asked).toHaveLength(3));
    expect(api.asked[2]).toEqual(api.asked[0]);
  });

  it("loads at once when a filter chip is chosen, keeping the route's date", async () => {
    const { container, api } = await device();
    renderInApp(
      container,
      <LeaderboardScreen scope="daily" size={4} difficulty="easy" date="2026-01-02" />,
    );
    await screen.findByText('—');
    fireEvent.click(screen.getByRole('button', { name: de.filter }));
    fireEvent.click(await screen.findByRole('button', { name: '16x16' }));
    await waitFor(() => expect(api.asked).toHaveLength(2));
    expect(api.asked[1]).toEqual({
      scope: 'daily',
      size: 16,
      difficulty: 'easy',
      date: '2026-01-02',
    });
    fireEvent.click(screen.getByRole('button', { name: de.expert }));
    await waitFor(() => expect(api.asked).toHaveLength(3));
    expect(api.asked[2]).toMatchObject({ size: 16, difficulty: 'expert' });
  });

  it.each([
    ['the first load', false],
    ['a load again after a board was shown (the network came back)', true],
  ])(
    'shows a retry of %s loading instead of the old error, and a second press starts no other',
    async (_, shownBefore) => {
      const { container, api } = await device(FlakyClient);
      if (!shownBefore) api.mode = 'fail';
      renderInApp(container, <LeaderboardScreen scope="alltime" size={9} difficulty="easy" />);
      if (shownBefore) {
        await screen.findByText('—');
        api.mode = 'fail';
        // Back online, the app's client asks for the shown board again, and that fails.
        const client = container.get(queryClientProvider);
        client.mount();
        onlineManager.setOnline(false);
        onlineManager.setOnline(true);
        client.unmount();
      }
      const retry = await screen.findByRole('button', { name: de.retry });
      expect(screen.getByRole('alert').textContent).toBe(de.noConnection);
      const asked = api.started;
      api.mode = 'hold';
      fireEvent.click(retry);
      fireEvent.click(retry);
      expect(await screen.findByRole('progressbar', { name: de.loading })).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByRole('button', { name: de.retry })).toBeNull();
      expect(api.started).toBe(asked + 1);
      api.release();
      expect(await screen.findByText('—')).toBeTruthy();
      expect(api.started).toBe(asked + 1);
    },
  );
});

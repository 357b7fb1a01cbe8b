import { afterEach, describe, expect, it } from 'vitest';
import { LocalNotifications, reminderIds } from './localNotifications';
import type {
  NotificationPlatform,
  NotificationRequest,
  NotificationResponse,
  ScheduledNotificationRequest,
} from './notificationTypes';

/**
 * A platform that keeps what it is given, like a system scheduler would, and
 * can be told to fail. Node has no notification system of its own.
 */
class RecordingPlatform implements NotificationPlatform {
  initCalls = 0;
  failInit = false;
  failScheduleAfter = Infinity;
  failCancel = false;
  permissionAnswer: unknown = 'granted';
  onTap: ((r: NotificationResponse) => void) | undefined;
  shown: NotificationRequest[] = [];
  scheduled = new Map<number, ScheduledNotificationRequest>();
  cancelled: number[] = [];

  async initialize(settings: { defaultIcon: string; onTap: (r: NotificationResponse) => void }) {
    this.initCalls++;
    if (this.failInit) throw new Error('no service');
    this.onTap = settings.onTap;
  }
  async requestPermission() {
    return this.permissionAnswer;
  }
  async show(n: NotificationRequest) {
    this.shown.push(n);
  }
  async schedule(n: ScheduledNotificationRequest) {
    if (this.scheduled.size >= this.failScheduleAfter) throw new Error('alarm refused');
    this.scheduled.set(n.id, n);
  }
  async cancel(id: number) {
    if (this.failCancel) throw new Error('cancel refused');
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }
}

function setup(now: Date) {
  const platform = new RecordingPlatform();
  const lines: string[] = [];
  const service = new LocalNotifications(platform, { now: () => now, log: (l) => lines.push(l) });
  return { platform, lines, service };
}

const local = (y: number, m: number, d: number, h: number, min = 0) =>
  new Date(y, m - 1, d, h, min, 0, 0);

describe('LocalNotifications', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it.each([
    ['08:00', 8, 27],
    ['20:00', 20, 26],
    ['06:59', 6, 28],
  ])('schedules at %s %i reminders', async (_label, hour, count) => {
    const now = local(2026, 5, 12, hour, hour === 6 ? 59 : 0);
    const { platform, service } = setup(now);
    await service.scheduleDailyReminders(true);
    expect(platform.scheduled.size).toBe(count);
    for (const n of platform.scheduled.values()) expect(n.at).toBeGreaterThan(now.getTime());
  });

  it('sets morning and evening reminders with their ids, times, payloads and channel', async () => {
    const { platform, service } = setup(local(2026, 5, 12, 8));
    await service.scheduleDailyReminders(true);
    const evening = platform.scheduled.get(710000)!;
    expect(new Date(evening.at)).toEqual(local(2026, 5, 12, 19));
    expect(evening).toMatchObject({
      title: 'Sudoku',
      payload: '/battle',
      body: 'Gerade sind viele Spieler online – perfekte Zeit für ein Battle! ⚡',
      channel: { id: 'daily_reminders', name: 'Tägliche Erinnerungen', importance: 'high' },
    });
    expect(platform.scheduled.has(700000)).toBe(false);
    const lastMorning = platform.scheduled.get(700013)!;
    expect(new Date(lastMorning.at)).toEqual(local(2026, 5, 25, 7));
    expect(lastMorning.payload).toBe('/daily');
    expect(lastMorning.body).toBe(
      'Das neue Tagesrätsel ist da! Sichere dir deinen Platz in der Bestenliste 🧩',
    );
  });

  it('uses the English texts when not German, keeping the German channel name', async () => {
    const { platform, service } = setup(local(2026, 5, 12, 5));
    await service.scheduleDailyReminders(false);
    expect(platform.scheduled.get(700000)).toMatchObject({
      body: 'The new daily puzzle is here! Grab your spot on the leaderboard 🧩',
      channel: { name: 'Tägliche Erinnerungen' },
    });
    expect(platform.scheduled.get(710003)?.body).toBe(
      'Lots of players are online right now – perfect time for a battle! ⚡',
    );
  });

  it('sets one reminder per calendar day across the end of summer time', async () => {
    process.env.TZ = 'Europe/Berlin';
    // 25 October 2026 has 25 hours in Berlin.
    expect(local(2026, 10, 25, 12).getTimezoneOffset()).toBe(-60);
    const { platform, service } = setup(local(2026, 10, 25, 0, 30));
    await service.scheduleDailyReminders(true);
    const mornings = [...platform.scheduled.values()]
      .filter((n) => n.payload === '/daily')
      .map((n) => new Date(n.at));
    expect(mornings).toHaveLength(14);
    expect(new Set(mornings.map((d) => d.getDate())).size).toBe(14);
    expect(mornings.every((d) => d.getHours() === 7)).toBe(true);
  });

  it('cancels all previous reminders before scheduling again', async () => {
    const { platform, service } = setup(local(2026, 5, 12, 8));
    await service.scheduleDailyReminders(true);
    platform.cancelled = [];
    await service.scheduleDailyReminders(false);
    expect(platform.cancelled).toEqual(reminderIds());
    expect(platform.scheduled.size).toBe(27);
    expect(platform.scheduled.get(710000)?.body).toMatch(/^Lots of players/);
  });

  it('cancels all 28 ids in order, even those never scheduled', async () => {
    const { platform, service } = setup(local(2026, 5, 12, 8));
    await service.cancelDailyReminders();
    expect(platform.cancelled).toHaveLength(28);
    expect(platform.cancelled.slice(0, 4)).toEqual([700000, 710000, 700001, 710001]);
    expect(platform.cancelled.at(-1)).toBe(710013);
  });

  it('logs a failing scheduling with its prefix and keeps the reminders set before it', async () => {
    const { platform, lines, service } = setup(local(2026, 5, 12, 8));
    platform.failScheduleAfter = 3;
    await service.scheduleDailyReminders(true);
    expect(platform.scheduled.size).toBe(3);
    expect(lines).toEqual(['LocalNotifications schedule failed: Error: alarm refused']);
  });

  it('logs a failing cancel with its prefix and stops the loop', async () => {
    const { platform, lines, service } = setup(local(2026, 5, 12, 8));
    platform.failCancel = true;
    await service.cancelDailyReminders();
    expect(lines).toEqual(['LocalNotifications cancel failed: Error: cancel refused']);
  });

  it('logs a failed init, does nothing, and tries again on the next call', async () => {
    const { platform, lines, service } = setup(local(2026, 5, 12, 8));
    platform.failInit = true;
    await service.scheduleDailyReminders(true);
    await service.show('hi', 5, '/');
    expect(platform.scheduled.size).toBe(0);
    expect(platform.shown).toHaveLength(0);
    expect(lines).toEqual([
      'LocalNotifications init failed: Error: no service',
      'LocalNotifications init failed: Error: no service',
    ]);
    expect(service.initialized).toBe(false);

    platform.failInit = false;
    await service.scheduleDailyReminders(true);
    expect(service.initialized).toBe(true);
    expect(platform.scheduled.size).toBe(27);
    await service.init();
    expect(platform.initCalls).toBe(3);
  });

  it('initializes once when asked twice at the same time', async () => {
    const { platform, service } = setup(local(2026, 5, 12, 8));
    await Promise.all([service.init(), service.init()]);
    expect(platform.initCalls).toBe(1);
  });

  it('shows a server notification at once on the social channel', async () => {
    const { platform, service } = setup(local(2026, 5, 12, 8));
    await service.show('Anna hat dich herausgefordert', 4711, '/duel');
    expect(platform.shown).toEqual([
      expect.objectContaining({
        id: 4711,
        title: 'Sudoku',
        body: 'Anna hat dich herausgefordert',
        payload: '/duel',
        channel: expect.objectContaining({ id: 'social', name: 'Freunde' }),
      }),
    ]);
  });

  it('logs a failing show with its prefix instead of raising', async () => {
    const { platform, lines, service } = setup(local(2026, 5, 12, 8));
    platform.show = async () => {
      throw new Error('denied');
    };
    await expect(service.show('x', 1)).resolves.toBeUndefined();
    expect(lines).toEqual(['LocalNotifications show failed: Error: denied']);
  });

  it('opens the location of a tapped notification and nothing without a payload', async () => {
    const { platform, service } = setup(local(2026, 5, 12, 8));
    const visited: string[] = [];
    service.onNavigate = (location) => visited.push(location);
    await service.init();
    platform.onTap?.({ id: 710002, payload: '/battle' });
    platform.onTap?.({ id: 1, payload: '' });
    platform.onTap?.({ id: 2, payload: null });
    platform.onTap?.({ id: 3 });
    expect(visited).toEqual(['/battle']);
  });
});

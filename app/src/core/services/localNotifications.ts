/**
 * The app's single gateway to system notifications: server notifications
 * shown at once, the two daily reminders for the next 14 days, permission and
 * taps. How notifications reach the system is the platform layer's business
 * (`NotificationPlatform`); on the web that is notificationPlatform.ts, and a
 * native scheduler can take its place without changes here.
 */

import type {
  NotificationChannel,
  NotificationPlatform,
  NotificationResponse,
} from './notificationTypes';

/** Channel names and descriptions are German in every interface language. */
export const DAILY_REMINDERS_CHANNEL: NotificationChannel = {
  id: 'daily_reminders',
  name: 'Tägliche Erinnerungen',
  description: 'Tagesrätsel- und Battle-Erinnerungen',
  importance: 'high',
  priority: 'high',
};

export const SOCIAL_CHANNEL: NotificationChannel = {
  id: 'social',
  name: 'Freunde',
  description: 'Benachrichtigungen von Freunden',
  importance: 'high',
  priority: 'high',
};

const NOTIFICATION_TITLE = 'Sudoku';
const REMINDER_DAYS = 14;

interface Reminder {
  readonly hour: number;
  readonly idBase: number;
  readonly payload: string;
  readonly german: string;
  readonly english: string;
}

const REMINDERS: readonly Reminder[] = [
  {
    hour: 7,
    idBase: 700000,
    payload: '/daily',
    german: 'Das neue Tagesrätsel ist da! Sichere dir deinen Platz in der Bestenliste 🧩',
    english: 'The new daily puzzle is here! Grab your spot on the leaderboard 🧩',
  },
  {
    hour: 19,
    idBase: 710000,
    payload: '/battle',
    german: 'Gerade sind viele Spieler online – perfekte Zeit für ein Battle! ⚡',
    english: 'Lots of players are online right now – perfect time for a battle! ⚡',
  },
];

/** Every reminder id, in cancelling order: 700000 + i, then 710000 + i, for each day. */
export function reminderIds(): number[] {
  const ids: number[] = [];
  for (let i = 0; i < REMINDER_DAYS; i++) for (const r of REMINDERS) ids.push(r.idBase + i);
  return ids;
}

const DEFAULT_ICON = `${import.meta.env.BASE_URL}icons/icon-192.png`;

export interface LocalNotificationsOptions {
  now?: () => Date;
  log?: (line: string) => void;
}

export class LocalNotifications {
  /** The one instance of the app; its web platform is created on the first `init`. */
  static readonly instance: LocalNotifications = new LocalNotifications(async () => {
    const { WebNotificationPlatform } = await import('./notificationPlatform');
    return new WebNotificationPlatform();
  });

  /** Where a tapped notification's location goes; the app shell registers the router here. */
  onNavigate: ((location: string) => void) | undefined;

  private _initialized = false;
  private initializing: Promise<void> | undefined;
  private platform: NotificationPlatform | undefined;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor(
    private readonly platformSource: NotificationPlatform | (() => Promise<NotificationPlatform>),
    options: LocalNotificationsOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((line) => console.error(line));
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Sets the service up once; a failure is logged and the next call tries again. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this.initializing ??= this._initialize().finally(() => (this.initializing = undefined));
    await this.initializing;
  }

  private async _initialize(): Promise<void> {
    try {
      const platform =
        typeof this.platformSource === 'function'
          ? (this.platform ?? (await this.platformSource()))
          : this.platformSource;
      this.platform = platform;
      await platform.initialize({
        defaultIcon: DEFAULT_ICON,
        onTap: (response) => this._onTap(response),
      });
      this._initialized = true;
    } catch (error) {
      this.log(`LocalNotifications init failed: ${String(error)}`);
    }
  }

  async requestPermission(): Promise<void> {
    await this.init();
    try {
      if (!this.platform) throw new Error('No notification service');
      await this.platform.requestPermission();
    } catch (error) {
      this.log(`LocalNotifications permission request failed: ${String(error)}`);
    }
  }

  async show(text: string, id: number, payload?: string): Promise<void> {
    await this.init();
    if (!this._initialized || !this.platform) return;
    try {
      await this.platform.show({
        id,
        title: NOTIFICATION_TITLE,
        body: text,
        channel: SOCIAL_CHANNEL,
        icon: DEFAULT_ICON,
        ...(payload !== undefined ? { payload } : {}),
      });
    } catch (error) {
      this.log(`LocalNotifications show failed: ${String(error)}`);
    }
  }

  /**
   * Replaces the reminders by those of the next 14 days. Each scheduling
   * cancels every reminder id first, so when two overlap the last one wins.
   */
  async scheduleDailyReminders(german: boolean): Promise<void> {
    await this.init();
    const platform = this.platform;
    if (!this._initialized || !platform) return;
    try {
      for (const id of reminderIds()) await platform.cancel(id);
      const now = this.now();
      for (let i = 0; i < REMINDER_DAYS; i++) {
        for (const reminder of REMINDERS) {
          // Calendar days, not 24-hour steps: across a daylight-saving change a
          // 24-hour step can land on the same day twice or skip one.
          const at = new Date(
            now.getFullYear(),
            now.getMonth(),
            now.getDate() + i,
            reminder.hour,
            0,
            0,
            0,
          );
          if (at.getTime() <= now.getTime()) continue;
          await platform.schedule({
            id: reminder.idBase + i,
            title: NOTIFICATION_TITLE,
            body: german ? reminder.german : reminder.english,
            channel: DAILY_REMINDERS_CHANNEL,
            icon: DEFAULT_ICON,
            payload: reminder.payload,
            at: at.getTime(),
          });
        }
      }
    } catch (error) {
      this.log(`LocalNotifications schedule failed: ${String(error)}`);
    }
  }

  /** Cancels all 28 reminder ids, scheduled or not; a failure ends the loop. */
  async cancelDailyReminders(): Promise<void> {
    await this.init();
    const platform = this.platform;
    if (!this._initialized || !platform) return;
    try {
      for (const id of reminderIds()) await platform.cancel(id);
    } catch (error) {
      this.log(`LocalNotifications cancel failed: ${String(error)}`);
    }
  }

  _onTap(response: NotificationResponse): void {
    const payload = response.payload;
    if (typeof payload === 'string' && payload.length > 0) this.onNavigate?.(payload);
  }
}

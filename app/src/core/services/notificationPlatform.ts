/**
 * The web's notification platform for `LocalNotifications`.
 *
 * - Immediate notifications go through the service worker registration's
 *   `showNotification` (tag = id, so a second notification of the same id
 *   replaces the first; data = { id, payload, channel }). Without a service
 *   worker (the dev server) a page notification is shown instead.
 * - The web has no exact background scheduler, so scheduled reminders are
 *   kept on the device (IndexedDB, with their instants) and delivered by the
 *   running app when due. A reminder whose time passed while the app was
 *   closed is dropped, not shown late; one that a sleeping tab delivers late
 *   is shown only within `LATE_LIMIT_MS`.
 * - Taps: the service worker posts { type: 'notification-tap', payload, id }
 *   to the open window (see notificationClick.ts, which also exports the
 *   handler for the worker's "notificationclick"); this layer passes it on as
 *   the tap response.
 */
import type {
  NotificationPlatform,
  NotificationRequest,
  NotificationResponse,
  ScheduledNotificationRequest,
} from './notificationTypes';
import { isNotificationTapMessage } from './notificationClick';
import type { NotificationData } from './notificationClick';

/** A reminder waiting on the device for its instant. */
export interface StoredReminder {
  id: number;
  at: number;
  title: string;
  body: string;
  icon: string;
  channel: string;
  payload?: string;
}

interface ReminderStore {
  all(): Promise<StoredReminder[]>;
  put(entry: StoredReminder): Promise<void>;
  delete(id: number): Promise<void>;
}

const REMINDER_DB = 'sudoku-reminders';
const REMINDER_STORE = 'scheduled';

/** The reminder schedule in IndexedDB, keyed by notification id. */
export class IndexedDbReminderStore implements ReminderStore {
  private db: Promise<IDBDatabase> | undefined;

  /** `factory` defaults to the browser's `indexedDB`, looked up when first used. */
  constructor(private readonly factory?: IDBFactory) {}

  all(): Promise<StoredReminder[]> {
    return this.run('readonly', (s) => s.getAll() as IDBRequest<StoredReminder[]>);
  }

  async put(entry: StoredReminder): Promise<void> {
    await this.run('readwrite', (s) => s.put(entry));
  }

  async delete(id: number): Promise<void> {
    await this.run('readwrite', (s) => s.delete(id));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = (this.factory ?? indexedDB).open(REMINDER_DB, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(REMINDER_STORE, { keyPath: 'id' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Could not open the reminders'));
      request.onblocked = () => reject(new Error('The reminders are blocked by another tab'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(REMINDER_STORE, mode);
      const request = action(tx.objectStore(REMINDER_STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('Reminder store failed'));
      tx.onabort = () => reject(tx.error ?? new Error('Reminder store aborted'));
    });
  }
}

/** How late a reminder may still be shown by a tab that slept through its time. */
export const LATE_LIMIT_MS = 10 * 60_000;
/** Longest single wait; a short cap keeps delivery close after device sleep or clock changes. */
const MAX_WAIT_MS = 60_000;

interface RegistrationLike {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  getNotifications?(filter?: { tag?: string }): Promise<ReadonlyArray<{ close(): void }>>;
}

/** Everything of the browser this layer uses; the defaults are the real globals. */
export interface WebNotificationEnvironment {
  store: ReminderStore;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  /**
   * The app's service worker registration, or undefined when there is none;
   * `wait` allows a short wait for a worker that is still registering.
   */
  registration: (wait: boolean) => Promise<RegistrationLike | undefined>;
  /** The Notification API, or undefined when the browser has none. */
  notificationApi: () =>
    | {
        requestPermission(): Promise<string>;
        show(title: string, options: NotificationOptions, onClick: () => void): void;
      }
    | undefined;
  /** Where the service worker's messages arrive (navigator.serviceWorker). */
  messages?: {
    addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
    removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  };
  /** Fires when the page becomes visible again (a woken tab checks for due reminders). */
  onVisible?: (listener: () => void) => () => void;
}

function browserEnvironment(): WebNotificationEnvironment {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  return {
    store: new IndexedDbReminderStore(),
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    registration: async (wait) => {
      if (!sw) return undefined;
      const current = await sw.getRegistration();
      if (current || !wait) return current;
      // On the very first visit the worker may still be registering.
      return Promise.race([
        sw.ready,
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 3_000)),
      ]);
    },
    notificationApi: () =>
      typeof Notification === 'undefined'
        ? undefined
        : {
            requestPermission: () => Notification.requestPermission(),
            show: (title, options, onClick) => {
              const n = new Notification(title, options);
              n.onclick = () => {
                window.focus();
                n.close();
                onClick();
              };
            },
          },
    ...(sw ? { messages: sw } : {}),
    onVisible: (listener) => {
      if (typeof document === 'undefined') return () => undefined;
      const handler = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
  };
}

export class WebNotificationPlatform implements NotificationPlatform {
  private readonly env: WebNotificationEnvironment;
  private onTap: ((response: NotificationResponse) => void) | undefined;
  private timer: unknown;
  private stopVisible: (() => void) | undefined;
  private readonly onMessage = (event: MessageEvent) => {
    if (isNotificationTapMessage(event.data)) {
      this.onTap?.({
        payload: event.data.payload,
        ...(event.data.id ? { id: event.data.id } : {}),
      });
    }
  };

  constructor(env: Partial<WebNotificationEnvironment> = {}) {
    this.env = { ...browserEnvironment(), ...env };
  }

  async initialize(settings: {
    defaultIcon: string;
    onTap: (response: NotificationResponse) => void;
  }): Promise<void> {
    if (!this.env.notificationApi()) throw new Error('This browser has no notifications');
    // Reminders whose time passed while the app was closed are not shown late.
    const now = this.env.now();
    for (const entry of await this.env.store.all()) {
      if (entry.at <= now) await this.env.store.delete(entry.id);
    }
    this.onTap = settings.onTap;
    this.env.messages?.addEventListener('message', this.onMessage);
    this.stopVisible = this.env.onVisible?.(() => void this.deliverDue().catch(reportDelivery));
    await this.arm();
  }

  async requestPermission(): Promise<unknown> {
    const api = this.env.notificationApi();
    if (!api) throw new Error('This browser has no notifications');
    return api.requestPermission();
  }

  async show(n: NotificationRequest): Promise<void> {
    await this.display(n.id, n.title, n.body, n.icon, n.channel.id, n.payload);
  }

  async schedule(n: ScheduledNotificationRequest): Promise<void> {
    await this.env.store.put({
      id: n.id,
      at: n.at,
      title: n.title,
      body: n.body,
      icon: n.icon,
      channel: n.channel.id,
      ...(n.payload !== undefined ? { payload: n.payload } : {}),
    });
    await this.arm();
  }

  async cancel(id: number): Promise<void> {
    await this.env.store.delete(id);
    const registration = await this.env.registration(false);
    const shown = (await registration?.getNotifications?.({ tag: String(id) })) ?? [];
    for (const n of shown) n.close();
    await this.arm();
  }

  /** Shows every reminder that is due (late ones within the limit) and removes it from the schedule. */
  async deliverDue(): Promise<void> {
    const now = this.env.now();
    const due = (await this.env.store.all()).filter((e) => e.at <= now).sort((a, b) => a.at - b.at);
    for (const entry of due) {
      await this.env.store.delete(entry.id);
      if (now - entry.at <= LATE_LIMIT_MS) {
        await this.display(
          entry.id,
          entry.title,
          entry.body,
          entry.icon,
          entry.channel,
          entry.payload,
        );
      }
    }
    await this.arm();
  }

  dispose(): void {
    if (this.timer !== undefined) this.env.clearTimer(this.timer);
    this.timer = undefined;
    this.env.messages?.removeEventListener('message', this.onMessage);
    this.stopVisible?.();
    this.onTap = undefined;
  }

  /** Waits for the next reminder (at most a minute at a time). */
  private async arm(): Promise<void> {
    if (this.timer !== undefined) this.env.clearTimer(this.timer);
    this.timer = undefined;
    if (!this.onTap) return;
    const entries = await this.env.store.all();
    if (entries.length === 0) return;
    const next = Math.min(...entries.map((e) => e.at));
    const wait = Math.min(Math.max(0, next - this.env.now()), MAX_WAIT_MS);
    this.timer = this.env.setTimer(() => {
      this.timer = undefined;
      void this.deliverDue().catch(reportDelivery);
    }, wait);
  }

  private async display(
    id: number,
    title: string,
    body: string,
    icon: string,
    channel: string,
    payload: string | undefined,
  ): Promise<void> {
    const data: NotificationData = { id, channel, ...(payload !== undefined ? { payload } : {}) };
    const options: NotificationOptions = { body, icon, tag: String(id), data };
    const registration = await this.env.registration(true);
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const api = this.env.notificationApi();
    if (!api) throw new Error('This browser has no notifications');
    api.show(title, options, () => this.onTap?.({ id, payload: payload ?? null }));
  }
}

function reportDelivery(error: unknown): void {
  console.error(`LocalNotifications show failed: ${String(error)}`);
}

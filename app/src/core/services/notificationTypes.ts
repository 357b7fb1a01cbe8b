/**
 * What `LocalNotifications` asks of the platform that shows and schedules
 * notifications, in a file of its own so that a platform names these shapes
 * without importing the gateway that loads it.
 */

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly priority: 'high';
}

export interface NotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  readonly icon: string;
  readonly payload?: string;
}

export interface ScheduledNotificationRequest extends NotificationRequest {
  /** The absolute instant to deliver at, in milliseconds since 1970 UTC. */
  readonly at: number;
}

/** What the platform tells about a tapped notification. */
export interface NotificationResponse {
  readonly id?: number;
  readonly payload?: string | null;
}

export interface NotificationPlatform {
  initialize(settings: {
    defaultIcon: string;
    onTap: (response: NotificationResponse) => void;
  }): Promise<void>;
  /** Asks the player; resolves with the platform's answer. */
  requestPermission(): Promise<unknown>;
  show(notification: NotificationRequest): Promise<void>;
  /** Delivers inexactly but also while the device is idle; replaces any entry of the same id. */
  schedule(notification: ScheduledNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
}

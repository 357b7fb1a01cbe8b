import type { Observable } from '../../core/di/cell';
import { provider } from '../../core/di/container';
import type { AppSettings } from '../../core/settings/appSettings';
import { settingsProvider } from './settingsProviders';

/** Feedback when a value is placed: a light tick, a heavy pulse for a mistake. */
export interface Haptics {
  lightTick(): void;
  heavyPulse(): void;
}

/** The part of `navigator` this needs; absent or without `vibrate` on most desktops and iOS. */
export interface VibrationTarget {
  vibrate?: (pattern: number | number[]) => boolean;
}

// Short enough to feel like a click; the pulse is long and doubled so it is
// told apart from the tick without looking.
const TICK_PATTERN = 10;
const PULSE_PATTERN = [40, 60, 40];

/**
 * Haptic feedback over the Vibration API. Reads the "haptics" setting at each
 * call; does nothing where the browser has no vibration (or refuses it, for
 * example before the first user gesture).
 */
export class WebHaptics implements Haptics {
  constructor(
    private readonly settings: Observable<AppSettings>,
    private readonly target: VibrationTarget | undefined = typeof navigator === 'undefined'
      ? undefined
      : (navigator as VibrationTarget),
  ) {}

  lightTick(): void {
    this.vibrate(TICK_PATTERN);
  }

  heavyPulse(): void {
    this.vibrate(PULSE_PATTERN);
  }

  private vibrate(pattern: number | number[]): void {
    if (!this.settings.getSnapshot().haptics) return;
    const target = this.target;
    if (!target || typeof target.vibrate !== 'function') return;
    try {
      target.vibrate(pattern);
    } catch {
      // Some browsers throw instead of returning false when vibration is
      // blocked; feedback is a nicety and must never break a move.
    }
  }
}

export const hapticsProvider = provider(
  'hapticsProvider',
  (c): Haptics => new WebHaptics(c.get(settingsProvider)),
);

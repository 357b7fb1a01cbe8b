import { describe, expect, it } from 'vitest';
import { Cell } from '../../core/di/cell';
import { AppSettings } from '../../core/settings/appSettings';
import type { VibrationTarget } from './haptics';
import { WebHaptics } from './haptics';

function settings(haptics: boolean) {
  return new Cell(new AppSettings({ ...AppSettings.defaults, haptics }));
}

describe('WebHaptics', () => {
  it('vibrates briefly for a tick and longer for a pulse', () => {
    const patterns: Array<number | number[]> = [];
    const target: VibrationTarget = { vibrate: (p) => (patterns.push(p), true) };
    const haptics = new WebHaptics(settings(true), target);
    haptics.lightTick();
    haptics.heavyPulse();
    expect(patterns).toHaveLength(2);
    const total = (p: number | number[]) => [p].flat().reduce((a, b) => a + b, 0);
    expect(total(patterns[1])).toBeGreaterThan(total(patterns[0]));
  });

  it('stays still when the setting is off, read at each call', () => {
    const patterns: Array<number | number[]> = [];
    const cell = settings(false);
    const haptics = new WebHaptics(cell, { vibrate: (p) => (patterns.push(p), true) });
    haptics.heavyPulse();
    expect(patterns).toEqual([]);
    cell.set(cell.get().copyWith({ haptics: true }));
    haptics.lightTick();
    expect(patterns).toHaveLength(1);
  });

  it.each<[string, VibrationTarget | undefined]>([
    ['no navigator', undefined],
    ['no vibration support', {}],
    [
      'a browser that throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('does nothing with %s', (_, target) => {
    const haptics = new WebHaptics(settings(true), target);
    expect(() => {
      haptics.lightTick();
      haptics.heavyPulse();
    }).not.toThrow();
  });
});

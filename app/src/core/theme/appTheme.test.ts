import { describe, expect, it } from 'vitest';
import { AppTheme } from './appTheme';

describe('AppTheme', () => {
  it.each([
    ['errorContainer', '#fde2e2', '#5c1a1a'],
    ['onErrorContainer', '#8c1d18', '#ffdad6'],
    ['primaryContainer', '#ede4ff', '#3b2a66'],
    ['tertiaryContainer', '#d6f6fb', '#1f4a52'],
    ['streak', '#ff9800', '#ff9800'],
    ['streakContainer', 'rgba(255, 152, 0, 0.2)', 'rgba(255, 152, 0, 0.2)'],
    ['medal', '#ffb300', '#ffb300'],
  ] as const)('gives the role %s the light value %s and the dark value %s', (role, light, dark) => {
    expect(AppTheme.light().palette.surfaces[role]).toBe(light);
    expect(AppTheme.dark().palette.surfaces[role]).toBe(dark);
  });
});

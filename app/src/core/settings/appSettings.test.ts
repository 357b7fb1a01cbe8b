import { describe, expect, it } from 'vitest';
import { AppSettings } from './appSettings';

describe('AppSettings', () => {
  it('changes only the given fields in copyWith and keeps the rest', () => {
    const base = new AppSettings({ paletteId: 'ocean' });
    const next = base.copyWith({ haptics: false, localeCode: undefined });
    expect(next.haptics).toBe(false);
    expect(next.localeCode).toBe('de');
    expect(next.paletteId).toBe('ocean');
    expect(base.haptics).toBe(true);
  });

  it('gives the locale as the language code alone', () => {
    expect(new AppSettings({ localeCode: 'en' }).locale).toBe('en');
  });
});

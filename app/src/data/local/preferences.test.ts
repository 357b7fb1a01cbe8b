// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '../../core/di/container';
import { openPreferences, preferencesProvider } from './preferences';

describe('openPreferences', () => {
  afterEach(() => localStorage.clear());

  it('keeps text and flags in the browser storage across openings', async () => {
    const first = await openPreferences();
    await first.setString('locale', 'en');
    await first.setBool('haptics', false);
    const again = await openPreferences();
    expect(again.getString('locale')).toBe('en');
    expect(again.getBool('haptics')).toBe(false);
    expect(localStorage.getItem('haptics')).toBe('false');
  });

  it('reads a value that is not a flag as missing', async () => {
    localStorage.setItem('haptics', 'yes');
    expect((await openPreferences()).getBool('haptics')).toBeUndefined();
  });

  it('fails to open when the browser refuses storage', async () => {
    const refusing = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    await expect(openPreferences(refusing)).rejects.toThrow('denied');
  });

  it('has no value of its own in the container', () => {
    expect(() => new Container().get(preferencesProvider)).toThrow(/overridden in main/);
  });
});

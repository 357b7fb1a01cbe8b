// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StringsProvider, useStrings } from './StringsContext';

function SettingsTitle() {
  const strings = useStrings();
  return <h1>{strings.get('settings')}</h1>;
}

afterEach(cleanup);

describe('useStrings', () => {
  it('gives German outside any provider', () => {
    render(<SettingsTitle />);
    expect(screen.getByRole('heading').textContent).toBe('Einstellungen');
  });

  it.each([
    ['en', 'Settings'],
    ['de', 'Einstellungen'],
    ['fr', 'Einstellungen'],
    [null, 'Einstellungen'],
  ])('gives the strings of the provider locale %s', (locale, text) => {
    render(
      <StringsProvider locale={locale}>
        <SettingsTitle />
      </StringsProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe(text);
  });

  it('follows a change of the provider locale', () => {
    const { rerender } = render(
      <StringsProvider locale="de">
        <SettingsTitle />
      </StringsProvider>,
    );
    rerender(
      <StringsProvider locale="en">
        <SettingsTitle />
      </StringsProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Settings');
  });
});

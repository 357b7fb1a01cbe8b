// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { translations } from '../../core/i18n/translations';
import { MemoryStorage } from '../../data/local/preferences';
import { userRepositoryProvider } from '../../data/repositories/userRepository';
import { appDevice, OFFLINE } from '../../../test/appDevice';
import { scriptedServer } from '../../../test/gameHarness';
import { renderInApp } from '../../../test/renderInApp';
import { profileProvider } from '../shell/profileQueries';
import SettingsScreen from './SettingsScreen';
import {
  activePaletteProvider,
  activeSymbolSetProvider,
  settingsProvider,
} from '../shell/settingsProviders';
import { screenTestServer } from '../../../test/screenTestServer';

const de = translations.de;
const server = screenTestServer();

async function showSettings(base = server.base, storage = new MemoryStorage()) {
  const d = await appDevice(base, storage);
  renderInApp(d.container, <SettingsScreen />);
  return { ...d, settings: d.container.get(settingsProvider) };
}

const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('SettingsScreen', () => {
  it('shows every section in order, ending with the version line', async () => {
    await showSettings(OFFLINE);
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual([
      de.lightDark,
      de.colorTheme,
      de.symbols,
      de.language,
      de.gameplay,
      de.account,
    ]);
    const switches = screen.getAllByRole('switch').map((s) => s.closest('label')!.textContent);
    expect(switches).toEqual([
      de.highlightPeers,
      de.highlightSameValue,
      de.autoRemoveNotes,
      de.boldGrid,
      de.showTimer,
      de.haptics,
      de.dailyRemindersSetting,
    ]);
    expect(screen.getByTestId('settings-version').textContent).toBe('Version 1.4.1 (45)');
    // The defaults are shown: system theme, the first palette and symbol set, German.
    expect(pressed(de.system)).toBe('true');
    expect(pressed('Neon')).toBe('true');
    expect(pressed('Numbers')).toBe('true');
    expect(pressed('Deutsch')).toBe('true');
  });

  it('selects no language for a stored "fr"; choosing English stores "en"', async () => {
    const storage = new MemoryStorage();
    storage.setItem('locale', 'fr');
    const { settings } = await showSettings(OFFLINE, storage);
    expect(pressed('Deutsch')).toBe('false');
    expect(pressed('English')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(settings.state.localeCode).toBe('en');
    expect(pressed('English')).toBe('true');
    await waitFor(() => expect(storage.getItem('locale')).toBe('en'));
  });

  it('takes a palette, a symbol set and a theme mode at once', async () => {
    const { container, settings, storage } = await showSettings(OFFLINE);
    fireEvent.click(screen.getByRole('button', { name: 'Sunset' }));
    fireEvent.click(screen.getByRole('button', { name: 'Animals' }));
    fireEvent.click(screen.getByRole('button', { name: de.dark }));
    expect(container.get(activePaletteProvider).getSnapshot().id).toBe('sunset');
    expect(container.get(activeSymbolSetProvider).getSnapshot().glyph(1)).toBe('🐶');
    expect(settings.state.themeMode).toBe('dark');
    expect(pressed('Sunset')).toBe('true');
    expect(pressed('Neon')).toBe('false');
    expect(pressed('Animals')).toBe('true');
    expect(pressed(de.dark)).toBe('true');
    await waitFor(() => expect(storage.getItem('palette_id')).toBe('sunset'));
    expect(storage.getItem('symbol_set_id')).toBe('animals');
    expect(storage.getItem('theme_mode')).toBe('dark');
  });

  it.each([
    [de.highlightPeers, 'highlightPeers', 'highlight_peers'],
    [de.highlightSameValue, 'highlightSameValue', 'highlight_same_value'],
    [de.autoRemoveNotes, 'autoRemoveNotes', 'auto_remove_notes'],
    [de.boldGrid, 'boldGrid', 'bold_grid'],
    [de.showTimer, 'showTimer', 'show_timer'],
    [de.haptics, 'haptics', 'haptics'],
  ] as const)('switch "%s" turns %s off at once and stores it', async (label, field, key) => {
    const { settings, storage } = await showSettings(OFFLINE);
    const toggle = screen.getByRole('switch', { name: label }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    expect(settings.state[field]).toBe(false);
    expect(toggle.checked).toBe(false);
    await waitFor(() => expect(storage.getItem(key)).toBe('false'));
  });

  it('turns the daily reminders on with their switch', async () => {
    const { settings, storage } = await showSettings(OFFLINE);
    const toggle = screen.getByRole('switch', {
      name: de.dailyRemindersSetting,
    }) as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    expect(settings.state.dailyReminders).toBe(true);
    await waitFor(() => expect(storage.getItem('daily_reminders')).toBe('true'));
  });
});

describe('LinkCodeDialog', () => {
  it('shows the code of the account with the fixed hint, copies it and says so for a second', async () => {
    let clipboard = '';
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void (clipboard = t) },
    });
    const { container } = await showSettings();
    await container.get(userRepositoryProvider).ensureRegistered();
    fireEvent.click(screen.getByRole('button', { name: de.useOnOtherDevice }));
    const dialog = await screen.findByRole('dialog', { name: de.linkCodeTitle });
    const code = (await within(dialog).findByTestId('link-code')).textContent!;
    expect(code).toMatch(/^[A-Z0-9]{6,}$/);
    expect(within(dialog).getByText(de.linkCodeHint)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: de.copy }));
    expect(within(dialog).getByRole('button', { name: de.copied })).toBeTruthy();
    await waitFor(() => expect(clipboard).toBe(code));
    // The "copied" mark goes after a second; the wait for it has the suites' own limit.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: de.copy })).toBeTruthy());
    fireEvent.click(within(dialog).getByRole('button', { name: de.ok }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the error instead of a code when the request fails, and OK still closes', async () => {
    await showSettings(OFFLINE);
    fireEvent.click(screen.getByRole('button', { name: de.useOnOtherDevice }));
    const dialog = await screen.findByRole('dialog', { name: de.linkCodeTitle });
    expect(await within(dialog).findByText(de.noConnection)).toBeTruthy();
    expect(within(dialog).queryByTestId('link-code')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: de.ok }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks once per opening and drops the answer of a dialog already closed', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    const scripted = await scriptedServer([
      { status: 200, body: { code: 'LATE1111', expires_in: 900 }, after: late },
      { status: 200, body: { code: 'NEXT2222', expires_in: 900 } },
    ]);
    try {
      const { queryClient } = await showSettings(scripted.base);
      const open = () => fireEvent.click(screen.getByRole('button', { name: de.useOnOtherDevice }));
      open();
      await waitFor(() => expect(scripted.received).toHaveLength(1));
      fireEvent.click(screen.getByRole('button', { name: de.ok }));
      open();
      expect((await screen.findByTestId('link-code')).textContent).toBe('NEXT2222');
      await act(async () => {
        release();
        await new Promise((r) => setTimeout(r, 100));
      });
      expect(screen.getByTestId('link-code').textContent).toBe('NEXT2222');
      expect(scripted.received.map((r) => r.body)).toEqual([
        { action: 'create' },
        { action: 'create' },
      ]);
      fireEvent.click(screen.getByRole('button', { name: de.ok }));
      await waitFor(() =>
        expect(queryClient.getQueryCache().findAll({ queryKey: ['linkCode'] })).toEqual([]),
      );
    } finally {
      await scripted.close();
    }
  });
});

describe('RedeemDialog', () => {
  it('sends nothing for a code of spaces and stays open until cancelled', async () => {
    const scripted = await scriptedServer([]);
    try {
      await showSettings(scripted.base);
      fireEvent.click(screen.getByRole('button', { name: de.enterCode }));
      const dialog = await screen.findByRole('dialog', { name: de.enterCode });
      fireEvent.change(within(dialog).getByLabelText(de.enterCodeHint), {
        target: { value: '   ' },
      });
      fireEvent.click(within(dialog).getByRole('button', { name: de.redeemAction }));
      fireEvent.keyDown(within(dialog).getByLabelText(de.enterCodeHint), { key: 'Enter' });
      await new Promise((r) => setTimeout(r, 100));
      expect(scripted.received).toEqual([]);
      expect(screen.getByRole('dialog', { name: de.enterCode })).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: de.cancel }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } finally {
      await scripted.close();
    }
  });

  it("links this device to the code's account with the trimmed code and builds the profile again", async () => {
    const first = await appDevice(server.base);
    const owner = await first.container.get(userRepositoryProvider).ensureRegistered();
    const { code } = await first.container.get(userRepositoryProvider).createLinkCode();
    const { container, queryClient } = await showSettings();
    const profile = container.get(profileProvider);
    const own = await queryClient.fetchQuery(profile.queryOptions);
    expect(own.id).not.toBe(owner.id);
    fireEvent.click(screen.getByRole('button', { name: de.enterCode }));
    const dialog = await screen.findByRole('dialog', { name: de.enterCode });
    fireEvent.change(within(dialog).getByLabelText(de.enterCodeHint), {
      target: { value: `  ${code}  ` },
    });
    fireEvent.keyDown(within(dialog).getByLabelText(de.enterCodeHint), { key: 'Enter' });
    expect(await screen.findByText(de.accountLinked)).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: de.enterCode })).toBeNull();
    // The profile held before is dropped; built again, it is the linked account's.
    expect(profile.current).toBeUndefined();
    expect((await queryClient.fetchQuery(profile.queryOptions)).id).toBe(owner.id);
  });

  it('is busy while a code is sent, then shows the refusal and stays open', async () => {
    let release!: () => void;
    const scripted = await scriptedServer([
      {
        status: 400,
        body: { error: 'invalid or expired code' },
        after: new Promise<void>((r) => (release = r)),
      },
    ]);
    try {
      await showSettings(scripted.base);
      fireEvent.click(screen.getByRole('button', { name: de.enterCode }));
      const dialog = await screen.findByRole('dialog', { name: de.enterCode });
      fireEvent.change(within(dialog).getByLabelText(de.enterCodeHint), {
        target: { value: 'nope0000' },
      });
      const button = (name: string) =>
        within(dialog).getByRole('button', { name }) as HTMLButtonElement;
      fireEvent.click(button(de.redeemAction));
      await waitFor(() => expect(button(de.redeemAction).disabled).toBe(true));
      expect(button(de.cancel).disabled).toBe(true);
      expect(within(dialog).getByRole('progressbar', { hidden: true })).toBeTruthy();
      release();
      expect(await screen.findByText(de.errGeneric)).toBeTruthy();
      expect(button(de.redeemAction).disabled).toBe(false);
      expect(button(de.cancel).disabled).toBe(false);
      expect(screen.getByRole('dialog', { name: de.enterCode })).toBeTruthy();
      // Sent as typed: trimmed, never upper-cased by the app.
      expect(scripted.received.map((r) => r.body)).toEqual([
        { action: 'redeem', code: 'nope0000' },
      ]);
    } finally {
      await scripted.close();
    }
  });
});

// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EconomyState } from '../../domain/models/economyState';
import { profileProvider as profileOf } from '../shell/profileQueries';
import { renderInApp } from '../../../test/renderInApp';
import { serverDevice } from '../../../test/serverDevice';
import AvatarEditorScreen from './AvatarEditorScreen';
import { PointsAndCosmetics } from './PointsAndCosmetics';
import ShopScreen from './ShopScreen';
import { screenTestServer } from '../../../test/screenTestServer';

const server = screenTestServer();

/** A registered device whose account holds `points`, with its record loaded. */
async function deviceWith(points: number) {
  const d = serverDevice(server.base);
  await server.read('UPDATE accounts SET points = ? WHERE id = ?', points, await d.accountId());
  await d.load();
  return d;
}

describe('PointsAndCosmetics', () => {
  it.each([
    [13, 3, '1 / 6 XP', 100 / 6, 'Level 6 schaltet frei Schwer'],
    [6, 2, '0 / 6 XP', 0, 'Level 6 schaltet frei Schwer'],
    [72, 13, '0 / 6 XP', 0, undefined],
  ])('shows xp %i of level %i as %s', (xp, level, progress, bar, unlock) => {
    const d = serverDevice('http://127.0.0.1:9');
    d.economy.apply(EconomyState.fromJson({ xp, level, points: 42 }));
    renderInApp(d.container, <PointsAndCosmetics />);
    const panel = screen.getByTestId('points-and-cosmetics');
    expect(panel.textContent).toContain(`Level ${level}`);
    expect(panel.textContent).toContain('42 Punkte');
    expect(panel.textContent).toContain(progress);
    expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(bar);
    if (unlock) expect(panel.textContent).toContain(unlock);
    else expect(panel.textContent).not.toContain('schaltet frei');
  });
});

// Each test registers a device and talks to the server: room for a busy machine.
describe('ShopScreen', { timeout: 20_000 }, () => {
  it('buys an affordable item with one tap: a notice, the owned chip, the new total', async () => {
    const d = await deviceWith(130);
    renderInApp(d.container, <ShopScreen />);
    const row = await screen.findByTestId('shop-row-glasses:variant02');
    expect(within(row).getByText('Pilot Glasses')).toBeTruthy();
    expect(within(row).getByText('Selten')).toBeTruthy();
    const tooDear = within(screen.getByTestId('shop-row-glasses:variant05')).getByRole('button');
    expect((tooDear as HTMLButtonElement).disabled).toBe(true);
    // The master reward is shown without any action.
    expect(within(screen.getByTestId('shop-row-earrings:variant05')).queryByRole('button')).toBe(
      null,
    );
    fireEvent.click(within(row).getByRole('button', { name: '120' }));
    expect(await screen.findByText('Pilot Glasses ✓')).toBeTruthy();
    await waitFor(() => expect(within(row).getByText('Besitzt')).toBeTruthy());
    expect(screen.getByTestId('points-pill').textContent).toBe('10');
  });

  it('shows a refused purchase as a notice and keeps the record', async () => {
    const d = await deviceWith(120);
    renderInApp(d.container, <ShopScreen />);
    const row = await screen.findByTestId('shop-row-glasses:variant02');
    // Spent elsewhere meanwhile: the server refuses.
    await server.read('UPDATE accounts SET points = 0 WHERE id = ?', await d.accountId());
    fireEvent.click(within(row).getByRole('button', { name: '120' }));
    expect(await screen.findByText('Nicht genug Punkte')).toBeTruthy();
    expect(within(row).getByRole('button', { name: '120' })).toBeTruthy();
    expect(screen.getByTestId('points-pill').textContent).toBe('120');
  });
});

describe('AvatarEditorScreen', { timeout: 20_000 }, () => {
  const preview = () => new URL(screen.getByTestId('avatar-preview').querySelector('img')!.src);

  it('buys an earring from the editor and shows it at once; saving wears it', async () => {
    const d = await deviceWith(100);
    renderInApp(d.container, <AvatarEditorScreen />);
    fireEvent.click(await screen.findByText('Studs · 40'));
    const sheet = await screen.findByRole('button', { name: 'Freischalten für 40' });
    fireEvent.click(sheet);
    expect(await screen.findByText('Studs ✓')).toBeTruthy();
    await waitFor(() => expect(preview().searchParams.get('earrings')).toBe('variant01'));
    expect(d.economy.current!.owns('earrings:variant01')).toBe(true);
    // Not worn until saved.
    expect(d.economy.current!.avatarConfig.get('earrings')).toBeUndefined();
    fireEvent.click(await screen.findByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Gespeichert')).toBeTruthy();
    expect(d.economy.current!.avatarConfig.get('earrings')).toBe('variant01');
  });

  it('offers a priced item it cannot afford with the not-enough-points button', async () => {
    const d = await deviceWith(40);
    renderInApp(d.container, <AvatarEditorScreen />);
    fireEvent.click(await screen.findByText('Freckles · 50'));
    const button = await screen.findByRole('button', { name: 'Nicht genug Punkte' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('starts from the saved configuration and picks free choices and "none"', async () => {
    const d = await deviceWith(0);
    await act(() => d.economy.equip(new Map([['hair', 'long08']])));
    renderInApp(d.container, <AvatarEditorScreen />);
    await waitFor(() => expect(preview().searchParams.get('hair')).toBe('long08'));
    expect(screen.getByRole('radio', { name: 'Lang 2' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: '#ecad80' }));
    const hair = within(screen.getByText('Frisur').parentElement!);
    fireEvent.click(hair.getByRole('radio', { name: 'Ohne' }));
    expect(preview().searchParams.get('skinColor')).toBe('ecad80');
    expect(preview().searchParams.get('hairProbability')).toBe('0');
    expect(preview().searchParams.get('seed')).toBe(d.container.get(profileOf).current!.username);
  });
});

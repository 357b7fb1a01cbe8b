// Steps the journeys share.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { translations } from '../app/src/core/i18n/translations';
import { startTestServer, type TestServer } from '../server/src/testing';

const appDist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');

/**
 * A game server of the journey's own (fresh database) on a free loopback
 * port, serving the built app at /app/ and the API at /api as in production.
 */
export async function startAppServer(): Promise<{ server: TestServer; origin: string }> {
  const server = await startTestServer({ appDistDir: appDist });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return { server, origin: `http://127.0.0.1:${address.port}` };
}

/** Opens the app (at the configured server, or at `origin`) and waits for the home screen. */
export async function openHome(page: Page, origin = '') {
  await page.goto(`${origin}/app/`);
  await expect(
    page.getByRole('heading', { name: translations.de.appTitle, level: 1 }),
  ).toBeVisible();
}

/**
 * Waits until the service worker controls the page: from then on the app
 * (precached on this first visit) also starts without the network.
 */
export async function waitForServiceWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Opens the new-game sheet, picks a size (difficulty stays Easy) and plays. */
export async function newGame(page: Page, size: string) {
  const de = translations.de;
  await page.getByRole('button', { name: de.newGame }).click();
  await page.getByRole('radio', { name: size }).click();
  await page.getByRole('button', { name: de.play }).click();
  await expect(page.getByRole('heading', { name: `${size} · ${de.easy}` })).toBeVisible({
    timeout: 30_000,
  });
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { translations } from './texts';
import { chromiumArgs, chromiumPath } from './playwright.config';
import { expect, openHome, test, waitForHome, waitForServiceWorker } from './support';

const de = translations.de;
const en = translations.en;

/** Texts the home screen shows, in the order it shows them (others, such as the profile, between). */
const homeTexts = (t: typeof de) => [
  t.appTitle,
  t.newGame,
  t.battle,
  t.battleSubtitle,
  t.friends,
  t.friendsSubtitle,
  t.duels,
  t.duelsSubtitle,
  t.daily,
  t.master,
  t.masterSubtitle,
  t.leaderboard,
  t.profile,
];

async function visibleTexts(page: Page): Promise<string[]> {
  const text = await page.locator('#root').innerText();
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
}

/** The texts of `expected` appear among the visible lines in this order. */
async function expectHomeTexts(page: Page, expected: string[]) {
  const lines = await visibleTexts(page);
  const found = lines.filter((l) => expected.includes(l));
  expect(found.filter((l, i) => found.indexOf(l) === i)).toEqual(expected);
}

/** Sets a stored preference the way the settings store keeps it, then starts the app again. */
async function setPreference(page: Page, key: string, value: string) {
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value]);
  await page.reload();
  await waitForHome(page);
}

test('the app opens at /app/ in German', async ({ page }) => {
  await openHome(page);
  await expectHomeTexts(page, homeTexts(de));
  await expect(page.getByRole('button', { name: de.settings })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
  expect(await page.title()).toBe('Sudoku');
});

test('switching to English changes every visible text', async ({ page }) => {
  await openHome(page);
  await setPreference(page, 'locale', 'en');
  await expect(page.getByText(en.leaderboard)).toBeVisible();
  await expectHomeTexts(page, homeTexts(en));
  await expect(page.getByRole('button', { name: en.settings })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  // A screen behind the menu follows the language too.
  await page.getByText(en.leaderboard).click();
  await expect(page.getByRole('heading', { name: en.leaderboard })).toBeVisible();
  await expect(page.getByRole('button', { name: en.back })).toBeVisible();
});

test('an unknown location shows the error page', async ({ page }) => {
  await page.goto('/app/#/no/such/place?x=1');
  await expect(page.getByTestId('unknown-location-page')).toBeVisible();
  await expect(page.getByRole('heading', { name: de.notFoundTitle })).toBeVisible();
  await expect(page.getByText('/no/such/place?x=1')).toBeVisible();
  await page.getByRole('button', { name: de.toHome }).click();
  await expect(page).toHaveURL(/\/app\/#\/$/);
  await expect(page.getByText(de.leaderboard)).toBeVisible();
  await expectHomeTexts(page, homeTexts(de));
});

test('an invitation link opens the battle screen', async ({ page }) => {
  await page.goto('/app/#/battle?code=1234');
  await expect(page.getByRole('heading', { name: de.battle })).toBeVisible();
  await page.getByRole('button', { name: de.back }).click();
  await expect(page).toHaveURL(/\/app\/#\/$/);
});

/**
 * Reads the device database file from the browser's private file system on a
 * page of the app's origin that does not run the app (the app's database
 * worker holds the file while it runs): whether a SQLite database with the
 * app's tables is stored there.
 */
async function storedDatabase(page: Page): Promise<{ sqlite: boolean; tables: string[] }> {
  await page.goto('/app/manifest.webmanifest');
  return page.evaluate(async () => {
    const found = { sqlite: false, tables: [] as string[] };
    const decoder = new TextDecoder('latin1');
    async function walk(dir: FileSystemDirectoryHandle) {
      for await (const handle of (
        dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle);
          continue;
        }
        const text = decoder.decode(
          await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
        );
        if (!text.includes('SQLite format 3')) continue;
        found.sqlite = true;
        for (const m of text.matchAll(/CREATE TABLE (\w+)/g)) found.tables.push(m[1]);
      }
    }
    await walk(await navigator.storage.getDirectory());
    return found;
  });
}

test('the database and the settings survive a reload and a browser restart', async ({
  baseURL,
}) => {
  const profile = mkdtempSync(path.join(tmpdir(), 'sudoku-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      args: chromiumArgs,
      baseURL,
      locale: 'de-DE',
    });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await openHome(page);
    await setPreference(page, 'locale', 'en');
    await expect(page.getByText(en.leaderboard)).toBeVisible();
    await page.reload();
    await waitForHome(page);
    await expect(page.getByText(en.leaderboard)).toBeVisible();
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    const db = await storedDatabase(page);
    expect(db.sqlite).toBe(true);
    expect(db.tables).toEqual(expect.arrayContaining(['saved_games', 'stats', 'daily_cache']));
    await openHome(page);
    await expectHomeTexts(page, homeTexts(en));
    await expect(page.getByTestId('fatal-error-page')).toHaveCount(0);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a first start draws the home screen before SQLite has arrived and keeps the game begun then', async ({
  page,
  context,
}) => {
  // SQLite's WASM is held back until the game has started.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await context.route(/\/app\/assets\/sqlite3-[^/]*\.wasm$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await openHome(page);
  // A new device has no game to continue.
  await expect(page.getByRole('button', { name: de.continueGame })).toHaveCount(0);
  await page.getByRole('button', { name: de.newGame }).click();
  await page.getByRole('radio', { name: '4x4' }).click();
  await page.getByRole('button', { name: de.play }).click();
  await expect(page.getByRole('heading', { name: `4x4 · ${de.easy}` })).toBeVisible();
  await page.getByRole('button', { name: de.hint }).click();
  expect(asked).toBe(true);
  release();
  // Back home, the saved game is read from the file, once its writes have landed.
  await page.goBack();
  await waitForHome(page);
  await expect(page.getByRole('button', { name: de.continueGame })).toBeVisible();
  await page.reload();
  await waitForHome(page);
  await page.getByRole('button', { name: de.continueGame }).click();
  await expect(page.getByRole('heading', { name: `4x4 · ${de.easy}` })).toBeVisible();
});

test('the app starts offline after one online visit', async ({ page, context }) => {
  await openHome(page);
  // The first visit installs the service worker, which precaches the app.
  await waitForServiceWorker(page);
  await context.setOffline(true);
  try {
    await page.reload();
    await waitForHome(page);
    await expectHomeTexts(page, homeTexts(de));
    await page.getByText(de.leaderboard).click();
    await expect(page.getByRole('heading', { name: de.leaderboard })).toBeVisible();
    await expect(page.getByTestId('fatal-error-page')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
});

test('an error that nothing caught replaces the app by the fatal error page', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await openHome(page);
  await page.evaluate(() => {
    void Promise.reject(new Error('background task failed'));
  });
  const fatal = page.getByTestId('fatal-error-page');
  await expect(fatal).toBeVisible();
  await expect(fatal.getByRole('heading', { name: 'Startfehler' })).toBeVisible();
  await expect(fatal).toContainText('Error: background task failed');
  expect(
    logged.some((l) => l.startsWith('Uncaught zone error: Error: background task failed\n')),
  ).toBe(true);
  // Nothing on the page can be tapped.
  await expect(fatal.locator('button, a, [role="button"]')).toHaveCount(0);
});

test('a start whose own scripts cannot be loaded says so on the fatal error page', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  // The connection drops after the page and its entry arrived: the shell never comes.
  await page.route(/\/app\/assets\/shell-[^/]*\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await page.goto('/app/');
  const fatal = page.getByTestId('fatal-error-page');
  await expect(fatal.getByRole('heading', { name: 'Startfehler' })).toBeVisible();
  await expect(fatal).toContainText('Failed to fetch dynamically imported module');
  expect(logged.some((l) => l.startsWith('INIT FAILURE: TypeError: Failed to fetch'))).toBe(true);
  expect(await fatal.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(26, 35, 126)');
});

test('a start that fails shows the fatal error page with an "INIT FAILURE: " log line', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  // A browser that refuses storage (as some private modes do).
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/app/');
  const fatal = page.getByTestId('fatal-error-page');
  await expect(fatal.getByRole('heading', { name: 'Startfehler' })).toBeVisible();
  await expect(fatal).toContainText('SecurityError: The operation is insecure.');
  expect(
    logged.some((l) => l.startsWith('INIT FAILURE: SecurityError: The operation is insecure.\n')),
  ).toBe(true);
  // Its colours: white on indigo.
  expect(await fatal.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(26, 35, 126)');
});

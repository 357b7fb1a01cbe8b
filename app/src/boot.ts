/**
 * The page's entry script, kept to a few lines on purpose: it starts the
 * database worker first, unless the page's start loader did already
 * (loading SQLite is the longest step of a start and needs nothing else),
 * then fetches the rest of the start-up. Everything the start needs is named
 * in the page as a preload, so the two load side by side.
 */
// Nothing else is imported here: whatever this file imports must arrive
// before it can run, and the worker should not wait for the interface.
import { startDatabaseWorker } from './data/local/databaseWorker';

declare global {
  interface Window {
    /**
     * The database worker, when the page's start loader started it already,
     * or its promise, when the loader starts it later (on a first visit, once
     * the shell has arrived: see firstScreenPreload); undefined in it when
     * the loader could not.
     */
    startedWorker?: Worker | Promise<Worker | undefined>;
  }
}

const databaseWorker = Promise.resolve(window.startedWorker).then(
  (worker) => worker ?? startDatabaseWorker(),
);

import('./main')
  .then((m) => m.main(databaseWorker))
  .catch((error: unknown) => {
    // The start-up's own scripts could not be loaded (a lost connection, say),
    // so there is no interface to show the error page with: the page writes it.
    const text = String(error);
    console.error(`INIT FAILURE: ${text}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    showLoadFailure(text);
  });

function showLoadFailure(error: string) {
  const page = document.createElement('main');
  page.setAttribute('role', 'alert');
  page.setAttribute('data-testid', 'fatal-error-page');
  page.style.cssText =
    'min-height:100dvh;box-sizing:border-box;margin:0;padding:48px 20px;background:#1a237e;color:#fff;font-family:system-ui,sans-serif;user-select:text;overflow-wrap:anywhere';
  const title = document.createElement('h1');
  title.style.cssText = 'margin:0 0 16px;font-size:24px;font-weight:700';
  title.textContent = 'Startfehler';
  const text = document.createElement('p');
  text.style.cssText = 'margin:0;font-size:16px;line-height:1.4;white-space:pre-wrap';
  text.textContent = error;
  page.append(title, text);
  document.getElementById('root')?.replaceChildren(page);
}

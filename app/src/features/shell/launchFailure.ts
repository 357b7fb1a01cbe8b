import type { PageHost } from './usePageHost';

/**
 * A launch that failed never leaves the page: the loading dialog is closed
 * by then, and a short message at the bottom says what went wrong. The
 * message may offer a way on (a new game after an unreadable save).
 */
export function reportLaunchFailure(
  page: PageHost,
  error: unknown,
  action?: { label: string; onClick: () => void },
): void {
  console.error('Launch failed: ', error);
  if (!page.isShown()) return;
  page.showMessage({ text: page.describeError(error), action });
}

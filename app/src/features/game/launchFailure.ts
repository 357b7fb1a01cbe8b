import type { Strings } from '../../core/i18n/strings';
import { localizedApiError } from '../../core/utils/localizedApiError';
import type { PageHost } from './usePageHost';

/**
 * A launch that failed never leaves the page: the loading dialog is closed
 * by then, and a short message at the bottom says what went wrong. The
 * message may offer a way on (a new game after an unreadable save).
 */
export function reportLaunchFailure(
  page: PageHost,
  strings: Strings,
  error: unknown,
  action?: { label: string; onClick: () => void },
): void {
  console.error('Launch failed: ', error);
  if (!page.isShown()) return;
  page.showMessage({ text: localizedApiError(strings, error), action });
}

import type { StringKey, Strings } from '../../core/i18n/strings';

const rules: ReadonlyArray<readonly [phrase: string, key: StringKey]> = [
  ['implausible time', 'scoreTooFast'],
  ['hash mismatch', 'scoreBoardMismatch'],
  ['unknown daily', 'scoreUnknownPuzzle'],
  ['not started', 'scoreNotStarted'],
];

/** The player's message for a refused (or unsent) score; the first matching phrase wins. */
export function localizedScoreError(strings: Strings, text?: string): string {
  if (!text) return strings.get('scoreUploadFailed');
  const lower = text.toLowerCase();
  return strings.get(rules.find(([phrase]) => lower.includes(phrase))?.[1] ?? 'scoreUploadFailed');
}

import { ApiException } from '../../data/remote/apiException';
import type { StringKey, Strings } from '../i18n/strings';

/**
 * Phrases of server error texts that get a message of their own, in the order they
 * are tried. Two are German because the server sends those two texts in German.
 */
const matchedPhrases: readonly (readonly [phrase: string, key: StringKey])[] = [
  ['room not found', 'errRoomNotFound'],
  ['already over', 'errBattleOver'],
  ['only the host', 'errHostOnly'],
  ['player not found', 'playerNotFound'],
  ['angegriffen', 'errUnderAttack'],
  ['läuft bereits ein duell', 'errDuelExists'],
];

/** The string key of the message shown for an error raised by a server call. */
export function apiErrorKey(error: unknown): StringKey {
  if (!(error instanceof ApiException)) return 'errGeneric';
  // No answer from the server (or an unusable one): the connection is the problem.
  if (error.statusCode === undefined) return 'noConnection';
  const message = error.message.toLowerCase();
  for (const [phrase, key] of matchedPhrases) {
    if (message.includes(phrase)) return key;
  }
  return error.statusCode === 401 ? 'errSession' : 'errGeneric';
}

/** The message to show the player for any error of a server call, in the current language. */
export function localizedApiError(strings: Strings, error: unknown): string {
  return strings.get(apiErrorKey(error));
}

import { randomBytes, randomInt } from 'node:crypto';

/*
 * Account rules.
 * - A player never picks a name: the server gives a readable one made of an
 *   adjective, an animal and a number ("BraveOtter417"), unique regardless of case.
 * - The bearer token ("verification_id") is 32 random bytes (256 bits) in
 *   base64url; the server stores only its SHA-256 (tokenHash, http/auth.ts), so
 *   a leaked database holds no usable tokens.
 * - An account holds at most MAX_DEVICE_TOKENS tokens (one per linked device);
 *   linking one more withdraws the token unused the longest, so a code that
 *   leaked cannot mint tokens without end. When a token was last used is kept
 *   to within TOKEN_USE_RESOLUTION_MS, so a request rarely writes.
 */

export const MAX_DEVICE_TOKENS = 10;
export const TOKEN_USE_RESOLUTION_MS = 60 * 60 * 1000;

export const TOKEN_BYTES = 32;
/** Names are tried with numbers from NAME_NUMBER_MIN up to NAME_NUMBER_MAX. */
export const NAME_NUMBER_MIN = 10;
export const NAME_NUMBER_MAX = 9999;
/** Random names tried before the number range is widened. */
export const NAME_ATTEMPTS = 25;

// prettier-ignore
export const NAME_ADJECTIVES = [
  'Brave', 'Calm', 'Clever', 'Cosy', 'Curious', 'Daring', 'Eager', 'Fancy', 'Gentle', 'Glad',
  'Golden', 'Happy', 'Humble', 'Jolly', 'Keen', 'Kind', 'Lively', 'Lucky', 'Merry', 'Mighty',
  'Nimble', 'Noble', 'Patient', 'Plucky', 'Proud', 'Quick', 'Quiet', 'Rapid', 'Sharp', 'Shiny',
  'Silent', 'Sleepy', 'Smart', 'Sunny', 'Swift', 'Tidy', 'Witty', 'Wise', 'Zesty', 'Bold',
] as const;

// prettier-ignore
export const NAME_ANIMALS = [
  'Badger', 'Bear', 'Beaver', 'Bison', 'Camel', 'Cat', 'Crane', 'Deer', 'Dolphin', 'Eagle',
  'Falcon', 'Ferret', 'Finch', 'Fox', 'Gecko', 'Heron', 'Ibex', 'Koala', 'Lemur', 'Lion',
  'Llama', 'Lynx', 'Marten', 'Moose', 'Otter', 'Owl', 'Panda', 'Parrot', 'Penguin', 'Puffin',
  'Rabbit', 'Raven', 'Robin', 'Seal', 'Sparrow', 'Squirrel', 'Tiger', 'Turtle', 'Walrus', 'Wolf',
] as const;

type RandomInt = (minInclusive: number, maxExclusive: number) => number;

/** One candidate name; the caller retries when it is taken. */
export function randomUsername(attempt = 0, random: RandomInt = randomInt): string {
  const adjective = NAME_ADJECTIVES[random(0, NAME_ADJECTIVES.length)];
  const animal = NAME_ANIMALS[random(0, NAME_ANIMALS.length)];
  // After many collisions the pool is crowded: widen the number range.
  const max = attempt < NAME_ATTEMPTS ? NAME_NUMBER_MAX : NAME_NUMBER_MAX * 1000 + 999;
  return `${adjective}${animal}${random(NAME_NUMBER_MIN, max + 1)}`;
}

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

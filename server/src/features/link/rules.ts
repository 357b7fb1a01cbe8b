import { createHmac, randomInt } from 'node:crypto';

/*
 * Link code rules.
 * - A code is 8 characters from a 31-character alphabet without look-alikes
 *   (no 0/O, 1/I/L): about 40 random bits, enough for a 15-minute, single-use
 *   secret when guessing is slowed and capped as below.
 * - A code lives 15 minutes (expires_in 900) and is spent by its first
 *   successful redeem. Creating a new code withdraws the account's older ones.
 * - Codes are compared case-insensitively with surrounding space removed; the
 *   server stores only their HMAC-SHA-256 under a key of its own (SERVER_SECRET,
 *   else a random key kept in the database): 40 bits are quickly guessed
 *   against a plain hash, so a leaked table of plain hashes would give the
 *   live codes away.
 * - Wrong codes, counted per client address and per presented token within a
 *   15-minute window: the first 3 are answered at once, each further one waits
 *   REDEEM_DELAY_BASE_MS doubled per failure (capped at REDEEM_DELAY_MAX_MS), and
 *   from the 10th on every redeem from that address or token is refused with
 *   429 until the window has passed. The counts live in the database, so they
 *   hold across server processes and restarts. Every redeem is counted before
 *   its code is looked at (one statement that answers the new count; a right
 *   code is taken back afterwards), so redeems sent all at once, to any number
 *   of processes, still have at most REDEEM_MAX_FAILURES codes looked at.
 */

export const LINK_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const LINK_CODE_LENGTH = 8;
export const LINK_CODE_TTL_SECONDS = 900;
export const REDEEM_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const REDEEM_FREE_FAILURES = 3;
export const REDEEM_MAX_FAILURES = 10;
export const REDEEM_DELAY_BASE_MS = 250;
export const REDEEM_DELAY_MAX_MS = 4000;

export function newLinkCode(random: (max: number) => number = randomInt): string {
  let code = '';
  for (let i = 0; i < LINK_CODE_LENGTH; i++) {
    code += LINK_CODE_ALPHABET[random(LINK_CODE_ALPHABET.length)];
  }
  return code;
}

/** The code as stored and compared, or undefined when it cannot be a code at all. */
export function normalizeLinkCode(typed: string): string | undefined {
  const code = typed.trim().toUpperCase();
  if (code.length !== LINK_CODE_LENGTH) return undefined;
  for (const ch of code) {
    if (!LINK_CODE_ALPHABET.includes(ch)) return undefined;
  }
  return code;
}

export function linkCodeHash(code: string, key: string): string {
  return createHmac('sha256', key).update(`link:${code}`, 'utf8').digest('hex');
}

/** How long to hold back the answer to the `failures`-th wrong code in a window. */
export function redeemDelayMs(failures: number): number {
  if (failures <= REDEEM_FREE_FAILURES) return 0;
  const steps = failures - REDEEM_FREE_FAILURES - 1;
  return Math.min(REDEEM_DELAY_MAX_MS, REDEEM_DELAY_BASE_MS * 2 ** steps);
}

/** True when redeems from a client with `failures` wrong codes are refused outright. */
export function redeemBlocked(failures: number): boolean {
  return failures >= REDEEM_MAX_FAILURES;
}

import { describe, expect, it } from 'vitest';
import {
  LINK_CODE_ALPHABET,
  newLinkCode,
  normalizeLinkCode,
  redeemBlocked,
  redeemDelayMs,
} from './rules';

describe('link codes', () => {
  it('use no characters that look alike', () => {
    for (const ch of '0O1IL') expect(LINK_CODE_ALPHABET).not.toContain(ch);
    expect(new Set(LINK_CODE_ALPHABET).size).toBe(LINK_CODE_ALPHABET.length);
  });

  it('are 8 characters of the alphabet', () => {
    for (let i = 0; i < 50; i++) {
      const code = newLinkCode();
      expect(code).toMatch(new RegExp(`^[${LINK_CODE_ALPHABET}]{8}$`));
    }
  });

  it.each([
    [' abcd2345 ', 'ABCD2345'],
    ['ABCD2345', 'ABCD2345'],
    ['ABCD234', undefined],
    ['ABCD23450', undefined],
    ['ABCD-234', undefined],
    ['ABCDO234', undefined],
  ])('normalize %j to %j', (typed, code) => {
    expect(normalizeLinkCode(typed)).toBe(code);
  });
});

describe('wrong redeems', () => {
  it('are free three times, then slowed with a cap, then blocked from the tenth', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].map(redeemDelayMs)).toEqual([
      0, 0, 0, 250, 500, 1000, 2000, 4000, 4000,
    ]);
    expect(redeemBlocked(9)).toBe(false);
    expect(redeemBlocked(10)).toBe(true);
  });
});

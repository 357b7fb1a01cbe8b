import { describe, expect, it } from 'vitest';
import {
  LINK_CODE_ALPHABET,
  REDEEM_FAILURE_WINDOW_MS,
  RedeemFailures,
  newLinkCode,
  normalizeLinkCode,
  redeemBlocked,
  redeemDelayMs,
} from './linkRules';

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

  it('are counted per key within the window', () => {
    const failures = new RedeemFailures();
    failures.record(['address:a', 'token:t'], 0);
    failures.record(['address:b', 'token:t'], 1000);
    expect(failures.failures(['address:a'], 1000)).toBe(1);
    expect(failures.failures(['address:c', 'token:t'], 1000)).toBe(2);
    expect(failures.failures(['token:t'], REDEEM_FAILURE_WINDOW_MS)).toBe(0);
  });

  it('stay within their size limit', () => {
    const failures = new RedeemFailures(10);
    for (let i = 0; i < 100; i++) failures.record([`address:${i}`], i);
    expect(failures.failures(['address:99'], 100)).toBe(1);
    expect(failures.failures(['address:0'], 100)).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { over } from './color';

describe('over', () => {
  it.each([
    ['an opaque top hides the bottom', 0xff112233, 0xffffffff, 0xff112233],
    ['a clear top shows the bottom', 0x00112233, 0xff445566, 0xff445566],
    ['half white over black is mid grey', 0x80ffffff, 0xff000000, 0xff808080],
    ['a highlight over a light cell', 0x553f51b5, 0xffffffff, 0xffbfc5e6],
    ['two half-clear layers stay partly clear', 0x80ff0000, 0x800000ff, 0xc0aa0055],
    ['nothing over nothing stays clear', 0x00000000, 0x00000000, 0x00000000],
  ])('%s', (_label, top, bottom, expected) => {
    expect(over(top, bottom).toString(16)).toBe(expected.toString(16));
  });
});

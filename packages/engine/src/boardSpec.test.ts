import { describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty, difficultyLabel, formatDuration } from './boardSpec';

describe('BoardSpec', () => {
  it.each([
    [4, 2, 2, 2],
    [6, 2, 3, 2],
    [8, 2, 4, 2],
    [9, 3, 3, 3],
    [12, 3, 4, 3],
    [16, 4, 4, 4],
  ])('fromSize(%i) has boxes %ix%i and %i boxes across', (size, rows, cols, across) => {
    const spec = BoardSpec.fromSize(size)!;
    expect([spec.boxRows, spec.boxCols, spec.boxCountHorizontal]).toEqual([rows, cols, across]);
    expect(spec.size).toBe(size);
    expect(spec.label).toBe(`${size}x${size}`);
  });

  it.each([5, 7, 10, 25, 0, -4, 9.5])('fromSize(%s) is undefined', (size) => {
    expect(BoardSpec.fromSize(size)).toBeUndefined();
  });

  it('lists the six geometries smallest first', () => {
    expect(BoardSpec.all.map((s) => s.label)).toEqual([
      '4x4',
      '6x6',
      '8x8',
      '9x9',
      '12x12',
      '16x16',
    ]);
  });

  it.each([
    [9, 0, 0, 0],
    [9, 4, 4, 4],
    [9, 8, 8, 8],
    [8, 1, 7, 1],
    [8, 2, 0, 2],
    [8, 7, 7, 7],
    [6, 3, 4, 3],
  ])('on a board of side %i, boxIndexOf(%i, %i) is %i', (size, row, col, box) => {
    expect(BoardSpec.fromSize(size)!.boxIndexOf(row, col)).toBe(box);
  });

  it('compares by value and hashes equal specs alike', () => {
    const a = BoardSpec.of(3, 3);
    const b = BoardSpec.of(3, 3);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(BoardSpec.of(2, 3).equals(BoardSpec.of(3, 2))).toBe(false);
    expect(BoardSpec.all.some((s) => s.equals(BoardSpec.of(3, 2)))).toBe(false);
  });

  it('writes its text form for logs', () => {
    expect(String(BoardSpec.fromSize(6))).toBe('BoardSpec(6x6, box 2x3)');
  });
});

describe('Difficulty', () => {
  it.each([
    ['easy', 'easy'],
    ['hard', 'hard'],
    ['expert', 'expert'],
    ['Hard', 'medium'],
    ['', 'medium'],
    ['legendary', 'medium'],
  ])('fromId(%j) is %s', (id, expected) => {
    expect(Difficulty.fromId(id).id).toBe(expected);
  });

  it('keeps the order and the share of givens', () => {
    expect(Difficulty.values.map((d) => [d.id, d.givensRatio])).toEqual([
      ['easy', 0.55],
      ['medium', 0.45],
      ['hard', 0.36],
      ['expert', 0.28],
    ]);
  });

  it('takes its label from the string lookup by id', () => {
    const strings = (key: string) => ({ hard: 'Schwer' })[key] ?? key;
    expect(difficultyLabel(strings, Difficulty.hard)).toBe('Schwer');
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [60_000, '1:00'],
    [65_000, '1:05'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [36_000_000, '10:00:00'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

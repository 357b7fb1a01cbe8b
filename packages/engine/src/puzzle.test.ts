import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty } from './boardSpec';
import {
  FormatError,
  InvalidPuzzleError,
  Puzzle,
  PuzzleTypeError,
  boardHash,
  decode,
  encode,
} from './puzzle';

const solution4 = [1, 2, 3, 4, 3, 4, 1, 2, 2, 1, 4, 3, 4, 3, 2, 1];
const givens4 = [1, 0, 0, 4, 0, 4, 1, 0, 2, 0, 0, 3, 0, 3, 2, 0];
const json4 = {
  size: 4,
  difficulty: 'easy',
  givens: encode(givens4),
  solution: encode(solution4),
};

describe('dotted text form', () => {
  it('writes base 36 with lower-case letters and reads either case', () => {
    expect(encode([10, 11, 16])).toBe('a.b.g');
    expect(decode('A.b.G')).toEqual([10, 11, 16]);
    expect(encode(solution4)).toBe('1.2.3.4.3.4.1.2.2.1.4.3.4.3.2.1');
  });

  it.each(['', '1..2', '.1', '1.', '1.-2', '1.2 ', '1.ä'])('refuses %j', (text) => {
    expect(() => decode(text)).toThrow(FormatError);
  });

  it('reads back what it wrote', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 16 }), { minLength: 1 }), (values) => {
        expect(decode(encode(values))).toEqual(values);
      }),
    );
  });
});

describe('boardHash', () => {
  it('is FNV-1a in 8 lower-case hex digits', () => {
    expect(boardHash('a')).toBe('e40c292c');
    expect(boardHash('1.2.3.4.3.4.1.2.2.1.4.3.4.3.2.1')).toBe('bc2ae109');
    expect(boardHash('')).toBe('811c9dc5');
  });

  it('always has 8 characters, leading zeros included', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(boardHash(text)).toMatch(/^[0-9a-f]{8}$/);
      }),
    );
  });
});

describe('Puzzle', () => {
  it('counts givens and hashes its solution', () => {
    const p = Puzzle.fromJson(json4);
    expect(p.size).toBe(4);
    expect(p.givenCount).toBe(8);
    expect(p.boardHash).toBe('bc2ae109');
  });

  it('writes four keys without an id and five, id last, with one', () => {
    const p = Puzzle.fromJson(json4);
    expect(Object.keys(p.toJson())).toEqual(['size', 'difficulty', 'givens', 'solution']);
    const withId = Puzzle.fromJson({ ...json4, id: 'duel-7' });
    expect(Object.keys(withId.toJson())).toEqual([
      'size',
      'difficulty',
      'givens',
      'solution',
      'id',
    ]);
  });

  it('reads an unknown difficulty as medium and ignores other keys', () => {
    const p = Puzzle.fromJson({ ...json4, difficulty: 'insane', players: 12, id: null });
    expect(p.difficulty).toBe(Difficulty.medium);
    expect(p.id).toBeUndefined();
  });

  it.each<[string, unknown, new (...a: never[]) => Error, string]>([
    ['not an object', [1, 2], PuzzleTypeError, 'must be a JSON object'],
    ['null', null, PuzzleTypeError, 'must be a JSON object'],
    ['size as text', { ...json4, size: '4' }, PuzzleTypeError, '"size" must be an integer'],
    ['size real', { ...json4, size: 4.5 }, PuzzleTypeError, '"size" must be an integer'],
    ['size 5', { ...json4, size: 5 }, InvalidPuzzleError, 'Unsupported board size: 5'],
    ['difficulty 3', { ...json4, difficulty: 3 }, PuzzleTypeError, '"difficulty" must be text'],
    ['givens list', { ...json4, givens: givens4 }, PuzzleTypeError, '"givens" must be text'],
    ['solution missing', { ...json4, solution: undefined }, PuzzleTypeError, '"solution"'],
    ['id number', { ...json4, id: 7 }, PuzzleTypeError, '"id" must be text'],
    ['bad list text', { ...json4, givens: '1..2' }, FormatError, 'Invalid cell value'],
    ['short list', { ...json4, givens: '1.2.3' }, InvalidPuzzleError, 'has 3 cells'],
    [
      'value too high',
      { ...json4, givens: encode([5, ...givens4.slice(1)]) },
      InvalidPuzzleError,
      'value 5 at cell 0',
    ],
    [
      'empty solution cell',
      { ...json4, solution: encode([0, ...solution4.slice(1)]) },
      InvalidPuzzleError,
      'value 0 at cell 0',
    ],
    [
      'given against solution',
      { ...json4, givens: encode([2, ...givens4.slice(1)]) },
      InvalidPuzzleError,
      'Given 2 at cell 0 disagrees with the solution value 1',
    ],
  ])('refuses %s with a message saying what is wrong', (_name, input, type, message) => {
    expect(() => Puzzle.fromJson(input)).toThrow(type);
    expect(() => Puzzle.fromJson(input)).toThrow(message);
  });

  it('reads back every field of what it wrote', () => {
    const arbPuzzle = fc
      .record({
        spec: fc.constantFrom(...BoardSpec.all),
        difficulty: fc.constantFrom(...Difficulty.values),
        id: fc.option(fc.string(), { nil: undefined }),
        seed: fc.array(fc.integer({ min: 1, max: 16 }), { minLength: 256, maxLength: 256 }),
        mask: fc.array(fc.boolean(), { minLength: 256, maxLength: 256 }),
      })
      .map(({ spec, difficulty, id, seed, mask }) => {
        const cells = spec.cellCount;
        const solution = seed.slice(0, cells).map((v) => ((v - 1) % spec.size) + 1);
        const givens = solution.map((v, i) => (mask[i] ? v : 0));
        return new Puzzle({ spec, difficulty, givens, solution, ...(id ? { id } : {}) });
      });
    fc.assert(
      fc.property(arbPuzzle, (p) => {
        const back = Puzzle.fromJson(JSON.parse(JSON.stringify(p.toJson())));
        expect(back.equals(p)).toBe(true);
      }),
      // Up to 16x16 boards: the same draw on every run.
      { seed: 20_261_223 },
    );
  });
});

import { describe, expect, it } from 'vitest';
import { techniques, type GradeStep } from '@sudoku/engine';
import { Strings } from '../../core/i18n/strings';
import { hintLine, techniqueTextKeys } from './hintTexts';
import type { HintNote } from '../shell/techniqueHint';

const note = (step: GradeStep | undefined): HintNote => ({
  step,
  marked: new Set(step?.cells ?? []),
  board: [],
  notes: [],
});

const hiddenSingle: GradeStep = {
  technique: 'hiddenSingle',
  cells: [30],
  digits: [7],
  houses: [{ kind: 'row', index: 3 }],
  placements: [{ index: 30, value: 7 }],
  eliminations: [],
};

const xWing: GradeStep = {
  technique: 'xWing',
  cells: [10, 13, 28, 31],
  digits: [8],
  houses: [
    { kind: 'row', index: 1 },
    { kind: 'row', index: 3 },
  ],
  placements: [],
  eliminations: [{ index: 19, value: 8 }],
};

const digit = (v: number) => String(v);

describe('hintLine', () => {
  it.each([
    ['de', 'Versteckter Einer: nur dieses Feld in Zeile 4 kann die 7 aufnehmen'],
    ['en', 'Hidden single: only this cell of row 4 can hold 7'],
  ])('names the technique, the house and the value in "%s"', (locale, text) => {
    expect(hintLine(new Strings(locale), digit, note(hiddenSingle))).toBe(text);
  });

  it.each([
    [
      'de',
      'X-Wing: in Zeile 2 und Zeile 4 steht die 8 nur in den markierten Feldern, also fällt sie in den kreuzenden Linien sonst weg – aus den Notizen gestrichen',
    ],
    [
      'en',
      'X-wing: in row 2 and row 4 the 8 lies only in the marked cells, so it leaves the crossing lines elsewhere – struck from the notes',
    ],
  ])('says in "%s" that an elimination went to the notes', (locale, text) => {
    expect(hintLine(new Strings(locale), digit, note(xWing))).toBe(text);
  });

  it('writes values in the board symbols and says when a value was only revealed', () => {
    const letters = (v: number) => 'ABCDEFGHI'[v - 1];
    expect(hintLine(new Strings('en'), letters, note(hiddenSingle))).toContain('can hold G');
    expect(hintLine(new Strings('de'), digit, note(undefined))).toBe(
      'Hier hilft keine Technik weiter: der Wert dieses Feldes wird aufgedeckt',
    );
  });

  it.each(['de', 'en'])('has its own filled-in text for every technique in "%s"', (locale) => {
    const t = new Strings(locale);
    const lines = techniques.map(({ id }) =>
      hintLine(t, digit, note({ ...hiddenSingle, technique: id })),
    );
    for (const line of lines) expect(line).not.toMatch(/\{\w+\}/);
    expect(new Set(lines).size).toBe(techniques.length);
    expect(Object.keys(techniqueTextKeys).sort()).toEqual(techniques.map((x) => x.id).sort());
  });
});

import { describe, expect, it } from 'vitest';
import { SymbolSet } from './symbolSet';

describe('SymbolSet', () => {
  it('holds six sets of sixteen glyphs each', () => {
    expect(SymbolSet.all.map((s) => s.id)).toEqual([
      'numbers',
      'hex',
      'letters',
      'animals',
      'fruit',
      'sports',
    ]);
    for (const s of SymbolSet.all) expect(s.glyphs).toHaveLength(16);
  });

  it.each([
    ['hex', 16, 'G'],
    ['hex', 10, 'A'],
    ['hex', 9, '9'],
    ['hex', 17, '17'],
    ['hex', 0, '0'],
    ['hex', -3, '-3'],
    ['numbers', 12, '12'],
    ['letters', 16, 'P'],
    ['animals', 1, '🐶'],
    ['fruit', 14, '🫐'],
    ['sports', 16, '🥅'],
  ])('%s shows the value %i as %j', (id, value, glyph) => {
    expect(SymbolSet.byId(id).glyph(value)).toBe(glyph);
  });

  it('gives "numbers" for an unknown id', () => {
    expect(SymbolSet.byId('emoji').id).toBe('numbers');
  });
});

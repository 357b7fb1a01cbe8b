import { describe, expect, it } from 'vitest';
import { BoardPalette } from './boardPalette';
import { cssColor, lerpColor, WHITE } from './color';

describe('BoardPalette', () => {
  it('holds the ten palettes in table order', () => {
    expect(BoardPalette.all.map((p) => p.id)).toEqual([
      'default',
      'classic',
      'forest',
      'slate',
      'sunset',
      'grape',
      'ocean',
      'rose',
      'mint',
      'amber',
    ]);
  });

  it.each(['neon', '', 'Classic', 'unknown'])(
    'gives the Neon default for the unknown id %j',
    (id) => {
      const p = BoardPalette.byId(id);
      expect(p.id).toBe('default');
      expect(p.name).toBe('Neon');
    },
  );

  it('finds every palette by its own id', () => {
    for (const p of BoardPalette.all) expect(BoardPalette.byId(p.id)).toBe(p);
  });

  it('gives the stored colours in light mode', () => {
    const classic = BoardPalette.byId('classic');
    expect(classic.resolve('light')).toEqual({
      givenText: 0xff1a237e,
      userText: 0xff3f51b5,
      selectedFill: 0x553f51b5,
      peerFill: 0x1a3f51b5,
      sameValueFill: 0x332196f3,
      conflictFill: 0x55e53935,
    });
  });

  it('derives "classic" dark colours from primary because it has no accent', () => {
    const dark = BoardPalette.byId('classic').resolve('dark');
    // 15 % of the way from white to 3F51B5: 255-192*.15, 255-174*.15, 255-74*.15
    expect(dark.givenText).toBe(0xffe2e5f4);
    expect(dark.userText).toBe(lerpColor(WHITE, 0xff3f51b5, 0.62));
    expect(dark.selectedFill).toBe(0x803f51b5);
    expect(dark.peerFill).toBe(0x333f51b5);
    expect(dark.sameValueFill).toBe(0x573f51b5);
    expect(dark.conflictFill).toBe(0x6bff6e6e);
  });

  it('derives the Neon dark colours from its accent where the accent is meant', () => {
    const dark = BoardPalette.byId('default').resolve('dark');
    expect(dark.userText).toBe(lerpColor(WHITE, 0xff22d3ee, 0.62));
    expect(dark.sameValueFill).toBe(0x5722d3ee);
    expect(dark.givenText).toBe(lerpColor(WHITE, 0xff8b5cf6, 0.15));
  });
});

describe('cssColor', () => {
  it.each([
    [0xff1a237e, '#1a237e'],
    [0x803f51b5, 'rgba(63, 81, 181, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as %s', (c, css) => {
    expect(cssColor(c)).toBe(css);
  });
});

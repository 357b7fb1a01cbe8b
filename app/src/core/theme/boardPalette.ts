import { type Argb, lerpColor, withOpacity, WHITE } from './color';

export type Brightness = 'light' | 'dark';

/** The six colours the board draws with (ARGB). */
export interface BoardColors {
  readonly givenText: Argb;
  readonly userText: Argb;
  readonly selectedFill: Argb;
  readonly peerFill: Argb;
  readonly sameValueFill: Argb;
  readonly conflictFill: Argb;
}

const DARK_CONFLICT: Argb = 0xffff6e6e;

export class BoardPalette {
  /** The light-mode board colours, as chosen by the designer. */
  readonly light: BoardColors;

  constructor(
    readonly id: string,
    /** Shown as is in every language. */
    readonly name: string,
    /** The swatch in the palette choice and the base of the dark-mode colours. */
    readonly primary: Argb,
    /** Undefined means `primary`. */
    readonly accent: Argb | undefined,
    light: BoardColors,
  ) {
    this.light = light;
  }

  static readonly all: readonly BoardPalette[] = [];

  /** The palette with that id; any other id gives the first ("default") palette. */
  static byId(id: string): BoardPalette {
    return BoardPalette.all.find((p) => p.id === id) ?? BoardPalette.all[0];
  }

  resolve(brightness: Brightness): BoardColors {
    if (brightness === 'light') return this.light;
    const a = this.accent ?? this.primary;
    return {
      givenText: lerpColor(WHITE, this.primary, 0.15),
      userText: lerpColor(WHITE, a, 0.62),
      selectedFill: withOpacity(this.primary, 0.5),
      peerFill: withOpacity(this.primary, 0.2),
      sameValueFill: withOpacity(a, 0.34),
      conflictFill: withOpacity(DARK_CONFLICT, 0.42),
    };
  }
}

function palette(
  id: string,
  name: string,
  primary: Argb,
  accent: Argb | undefined,
  [givenText, userText, selectedFill, peerFill, sameValueFill, conflictFill]: readonly Argb[],
): BoardPalette {
  return new BoardPalette(id, name, primary, accent, {
    givenText,
    userText,
    selectedFill,
    peerFill,
    sameValueFill,
    conflictFill,
  });
}

(BoardPalette.all as BoardPalette[]).push(
  palette(
    'default',
    'Neon',
    0xff8b5cf6,
    0xff22d3ee,
    [0xff6d28d9, 0xff0e7490, 0x4d8b5cf6, 0x1a8b5cf6, 0x3322d3ee, 0x4dff2ec4],
  ),
  palette(
    'classic',
    'Classic',
    0xff3f51b5,
    undefined,
    [0xff1a237e, 0xff3f51b5, 0x553f51b5, 0x1a3f51b5, 0x332196f3, 0x55e53935],
  ),
  palette(
    'forest',
    'Forest',
    0xff2e7d32,
    undefined,
    [0xff1b5e20, 0xff2e7d32, 0x552e7d32, 0x1a2e7d32, 0x3343a047, 0x55e53935],
  ),
  palette(
    'slate',
    'Slate',
    0xff546e7a,
    undefined,
    [0xff263238, 0xff455a64, 0x55546e7a, 0x1a546e7a, 0x3378909c, 0x55e53935],
  ),
  palette(
    'sunset',
    'Sunset',
    0xffef6c00,
    undefined,
    [0xffbf360c, 0xffef6c00, 0x55ef6c00, 0x1aef6c00, 0x33ff7043, 0x55c62828],
  ),
  palette(
    'grape',
    'Grape',
    0xff6a1b9a,
    undefined,
    [0xff4a148c, 0xff8e24aa, 0x556a1b9a, 0x1a6a1b9a, 0x33ab47bc, 0x55e53935],
  ),
  palette(
    'ocean',
    'Ocean',
    0xff00838f,
    undefined,
    [0xff006064, 0xff00838f, 0x5500838f, 0x1a00838f, 0x3326c6da, 0x55e53935],
  ),
  palette(
    'rose',
    'Rose',
    0xffd81b60,
    undefined,
    [0xff880e4f, 0xffc2185b, 0x55d81b60, 0x1ad81b60, 0x33ec407a, 0x55e53935],
  ),
  palette(
    'mint',
    'Mint',
    0xff00897b,
    undefined,
    [0xff004d40, 0xff00897b, 0x5500897b, 0x1a00897b, 0x3326a69a, 0x55e53935],
  ),
  palette(
    'amber',
    'Amber',
    0xffff8f00,
    undefined,
    [0xffe65100, 0xffff8f00, 0x55ff8f00, 0x1aff8f00, 0x33ffb300, 0x55e53935],
  ),
);

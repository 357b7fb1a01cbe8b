export class SymbolSet {
  constructor(
    readonly id: string,
    /** Shown as is in every language. */
    readonly name: string,
    /** The glyphs for the values 1 to 16, in order. */
    readonly glyphs: readonly string[],
  ) {}

  static readonly all: readonly SymbolSet[] = [];

  /** The set with that id; any other id gives the first ("numbers") set. */
  static byId(id: string): SymbolSet {
    return SymbolSet.all.find((s) => s.id === id) ?? SymbolSet.all[0];
  }

  /** The glyph of a cell value; values outside 1 to 16 show their decimal text. */
  glyph(value: number): string {
    if (Number.isInteger(value) && value >= 1 && value <= 16) return this.glyphs[value - 1];
    return String(value);
  }
}

const digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
// Spread a string into its glyphs by code point so that emoji stay whole.
const split = (text: string) => [...text];

(SymbolSet.all as SymbolSet[]).push(
  new SymbolSet('numbers', 'Numbers', [...digits, '10', '11', '12', '13', '14', '15', '16']),
  new SymbolSet('hex', 'Hex', [...digits, ...split('ABCDEFG')]),
  new SymbolSet('letters', 'Letters', split('ABCDEFGHIJKLMNOP')),
  new SymbolSet('animals', 'Animals', split('🐶🐱🦊🐼🦁🐸🐵🐯🐰🐻🐨🐮🐷🐔🐧🦉')),
  new SymbolSet('fruit', 'Fruit', split('🍎🍊🍋🍉🍇🍓🍑🍐🍒🥝🍍🥭🍌🫐🥥🍈')),
  new SymbolSet('sports', 'Sports', split('⚽🏀🏈⚾🎾🏐🏉🎱🏓🏸🥊⛳🎯🥏🏒🥅')),
);
